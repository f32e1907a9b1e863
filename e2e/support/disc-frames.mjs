// Camera frames of a licence disc, rendered in Chromium: the disc (a round paper
// with printing around its PDF417 symbol) on a dark windscreen, turned, tilted,
// blurred, under glare, near or far, saved as JPEG at a chosen quality.
import bwipjs from 'bwip-js';

export const FRAME = { width: 1280, height: 720 };

/**
 * Straight, sharp, the symbol a third of the frame wide, JPEG q85: what each
 * condition changes. A tilt turns the disc about `axis` (x, y in the picture;
 * oblique by default), seen from twice its width away, as a phone held close.
 */
export const PLAIN = { angle: 0, tilt: 0, axis: [1, 0.6], blur: 0, glare: 0, size: 0.36, quality: 85 };

/**
 * The conditions a disc is tried under, by name: every 15 degrees round, tilted,
 * blurred, glared, far and near, low JPEG quality.
 */
export function conditions() {
  const list = [];
  for (let angle = 0; angle < 360; angle += 15) list.push({ name: `turned ${angle}°`, ...PLAIN, angle });
  list.push(
    { name: 'tilt 35° back', ...PLAIN, tilt: 35, axis: [1, 0] },
    { name: 'tilt 35° sideways', ...PLAIN, tilt: 35, axis: [0, 1] },
    { name: 'tilt 35° back, turned 30°', ...PLAIN, tilt: 35, axis: [1, 0], angle: 30 },
    { name: 'tilt 20° oblique', ...PLAIN, tilt: 20 },
    { name: 'tilt 35° oblique', ...PLAIN, tilt: 35 },
    { name: 'blur sigma 2', ...PLAIN, blur: 2 },
    { name: 'blur sigma 3', ...PLAIN, blur: 3 },
    { name: 'small glare', ...PLAIN, glare: 0.5 },
    { name: 'large glare', ...PLAIN, glare: 1 },
    { name: 'disc 30% of the frame', ...PLAIN, size: 0.3 },
    { name: 'disc 90% of the frame', ...PLAIN, size: 0.9 },
    { name: 'JPEG q30, contrast 40%', ...PLAIN, quality: 30, contrast: 0.4 },
  );
  return list;
}

/** The symbol as a PNG data URL, drawn the way disc printers lay it out (five columns, a quarter of it error correction, as measured on the real disc). */
async function symbol(text) {
  const png = await bwipjs.toBuffer({
    bcid: 'pdf417',
    text,
    scale: 3,
    columns: 5,
    eclevel: 4,
    backgroundcolor: 'FFFFFF',
  });
  return `data:image/png;base64,${png.toString('base64')}`;
}

function escape(text) {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page that draws one frame; `condition` as in `conditions()`. */
export async function sceneHtml(text, condition) {
  const c = { ...PLAIN, ...condition };
  const fields = text.split('%');
  const symbolWidth = c.size * FRAME.width;
  const disc = symbolWidth * 1.55;
  const font = disc / 24;
  const glare =
    c.glare > 0
      ? `<div style="position:absolute;left:50%;top:50%;width:${symbolWidth * 0.9 * c.glare}px;height:${symbolWidth * 0.6 * c.glare}px;
          transform:translate(-30%,-45%);border-radius:50%;background:radial-gradient(closest-side,rgba(255,255,255,0.97) 35%,
          rgba(255,255,255,0.75) 60%,rgba(255,255,255,0) 100%)"></div>`
      : '';
  const line = (t, size = 1, weight = 400) =>
    `<div style="font:${weight} ${font * size}px/1.25 'DejaVu Sans',sans-serif;white-space:nowrap">${escape(t)}</div>`;
  return `<html><body style="margin:0;width:${FRAME.width}px;height:${FRAME.height}px;overflow:hidden;
      background:linear-gradient(160deg,#4a5058 0%,#23272b 55%,#383c40 100%)">
    <div style="position:absolute;inset:0;filter:${c.blur ? `blur(${c.blur}px)` : 'none'} contrast(${c.contrast ?? 1});perspective:${disc * 2}px">
      <div style="position:absolute;left:50%;top:50%;width:${disc}px;height:${disc}px;margin:${-disc / 2}px 0 0 ${-disc / 2}px;
          border-radius:50%;background:radial-gradient(#eef3ea,#d5dfd0);color:#1d1f1d;display:flex;flex-direction:column;
          align-items:center;justify-content:center;gap:${font * 0.2}px;transform:rotate(${c.angle}deg) rotate3d(${c.axis.join(',')},0,${c.tilt}deg)">
        ${line('RSA', 1.6, 700)}${line(`NO. ${fields[5] ?? ''} NR.`)}${line(`Licence no. ${fields[6] ?? ''}  ${fields[7] ?? ''}`, 0.8)}
        ${line(`VIN ${fields[12] ?? ''}`, 0.8)}${line(`${fields[9] ?? ''}  ${fields[8] ?? ''}`, 0.8)}
        <img src="${await symbol(text)}" style="width:${symbolWidth}px;image-rendering:auto;margin:${font * 0.4}px 0">
        ${line('Date of expiry/Vervaldatum', 0.7)}${line(fields[14] ?? '', 1.4, 700)}${line('LICENCE DISC', 0.8)}
      </div>
      ${glare}
    </div></body></html>`;
}

/** One 1280x720 JPEG frame of the disc holding `text`, drawn on `page` (a Playwright page). */
export async function renderDiscFrame(page, text, condition) {
  await page.setViewportSize(FRAME);
  await page.setContent(await sceneHtml(text, condition));
  await page.waitForLoadState('load');
  return page.screenshot({ type: 'jpeg', quality: condition.quality ?? PLAIN.quality, clip: { x: 0, y: 0, ...FRAME } });
}
