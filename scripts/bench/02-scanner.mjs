// Licence-disc scanning: per-frame decode time on the real disc photo, time from
// opening the scanner to the vehicle card, and how skewed a disc may be held.
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js';
import { cameraArgs } from '../chromium.mjs';

export const title = 'Licence-disc scanner';

const PHOTO = readFileSync('../shared/fixtures/discs/straight-disc.jpg');
const SAMPLES = readFileSync('../shared/fixtures/discs/samples.txt', 'utf8').split('\n').filter(Boolean);
const SCANS = 12;
const SKEWS = process.env.BENCH_SKEWS ? process.env.BENCH_SKEWS.split(',').map(Number) : [0, 5, 10, 15];
const FRAME = { width: 1280, height: 720 };
const ACCOUNT = { Username: 'attendant@example.com', Password: process.env.DEMO_PASSWORD || 'TopUp-2026' };
/** A skewed disc counts as read when its card shows within this time of opening the scanner. */
const READ_WITHIN_MS = 5000;

/** Generated discs: the sample texts and a few more in the same layout, each with its own plate. */
function generatedDiscs() {
  const more = ['ZZ100AGP', 'ZZ200BGP', 'ZZ300CGP'].map((plate, i) =>
    ['', 'MVL1CC08', '0142', `4046T0B${i}`, '1', `404604${i}ZL6SH`, plate, 'VSX247W', 'Hatch back / Luikrug',
      'FORD', 'FIESTA', 'White / Wit', `WF0XXXGAJX000000${i}`, `ENG000000${i}`, '2030-01-31', ''].join('%'),
  );
  return [...SAMPLES, ...more].map((text) => ({ text, plate: text.split('%')[6] }));
}

export async function run(ctx) {
  const dir = mkdtempSync(join(tmpdir(), 'pellanor-bench-feeds-'));
  try {
    if (!process.env.BENCH_SKEWS) await photoFigures(ctx, await feed(ctx, dir, { image: PHOTO, scale: 1 }));
    await skewFigures(ctx, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function photoFigures(ctx, file) {
  const browser = await ctx.launch(cameraArgs(file));
  try {
    const page = await signedIn(ctx, browser);
    const decode = [];
    const toCard = [];
    for (let i = 0; i < SCANS; i++) {
      toCard.push(await scanToCard(page));
      decode.push(...(await page.evaluate(() => performance.getEntriesByName('pdf417-decode').map((e) => e.duration))));
      await page.click('ion-card.vehicle ion-button.cancel');
    }
    const [first, ...warm] = decode;
    ctx.print(`decode of a 1280x720 frame of the real disc, median of ${warm.length} warm frames`, ctx.median(warm).toFixed(1), 'ms');
    ctx.print('decode of the first frame of the first scan', first.toFixed(0), 'ms');
    ctx.print('open scanner to vehicle card, first scan (reader warmed while idle)', toCard[0], 'ms');
    ctx.print(`open scanner to vehicle card, median of ${SCANS - 1} later scans`, ctx.median(toCard.slice(1)), 'ms');
    ctx.print('  of which the decoded text stands on screen', 500, 'ms');
  } finally {
    await browser.close();
  }
}

async function skewFigures(ctx, dir) {
  const discs = generatedDiscs();
  for (const skew of SKEWS) {
    let read = 0;
    const times = [];
    const missed = [];
    for (const disc of discs) {
      const image = await bwipjs.toBuffer({ bcid: 'pdf417', text: disc.text, scale: 2, backgroundcolor: 'FFFFFF', padding: 20 });
      const browser = await ctx.launch(cameraArgs(await feed(ctx, dir, { image, scale: 0.5, rotate: skew })));
      try {
        const page = await signedIn(ctx, browser);
        const sent = page
          .waitForRequest((r) => r.url().endsWith('/api/Pellanor/SearchVehicle'), { timeout: READ_WITHIN_MS })
          .then((r) => JSON.parse(r.postData() ?? '{}').RegNumber)
          .catch(() => undefined);
        const ms = await scanToCard(page, READ_WITHIN_MS).catch(() => undefined);
        const plate = await sent;
        if (ms !== undefined && plate === disc.plate) {
          read++;
          times.push(ms);
        } else {
          missed.push(plate === undefined ? disc.plate : `${disc.plate} (read as ${plate})`);
        }
      } finally {
        await browser.close();
      }
    }
    const median = times.length ? `, open to card median ${ctx.median(times)} ms` : '';
    ctx.print(`generated discs read at ${String(skew).padStart(2)} degrees of skew`, `${read}/${discs.length}`, `(${Math.round((100 * read) / discs.length)}%${median})`);
    if (missed.length) ctx.print('  missed', missed.join(', '));
  }
}

/**
 * Taps "Scan Disk" and gives the time until the vehicle card is on screen,
 * both taken in the page (the test driver's polling would add its own delay).
 */
async function scanToCard(page, timeout = 15000) {
  await page.waitForSelector('ion-card.scan-disk ion-button', { state: 'visible' });
  await page.evaluate(() => {
    const w = window;
    w.__cardAt = undefined;
    const seen = () => {
      if (!document.querySelector('ion-card.vehicle ion-card-title')) return;
      observer.disconnect();
      // Counted once the card has been painted.
      requestAnimationFrame(() => (w.__cardAt = performance.now()));
    };
    const observer = new MutationObserver(seen);
    observer.observe(document.body, { subtree: true, childList: true });
    w.__openAt = performance.now();
    document.querySelector('ion-card.scan-disk ion-button').click();
  });
  await page.waitForFunction(() => window.__cardAt !== undefined, undefined, { timeout });
  return Math.round(await page.evaluate(() => window.__cardAt - window.__openAt));
}

async function signedIn(ctx, browser) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(ctx.baseUrl + '/auth');
  await page.evaluate((text) => {
    localStorage.setItem('UserAccount', text);
    localStorage.setItem('Authenticated', 'true');
  }, JSON.stringify(ACCOUNT));
  await page.goto(ctx.baseUrl + '/');
  await page.waitForSelector('ion-card.scan-disk ion-button', { state: 'visible' });
  // As an attendant would: the page has been on screen a moment before the first scan.
  await page.waitForTimeout(1500);
  return page;
}

let feeds = 0;

/** One camera frame (an image centred on white, scaled and turned) as an MJPEG file for the fake camera. */
async function feed(ctx, dir, { image, scale, rotate = 0 }) {
  const browser = await ctx.launch();
  try {
    const page = await browser.newPage({ viewport: FRAME });
    const type = image[0] === 0x89 ? 'png' : 'jpeg';
    await page.setContent(
      `<html><body style="margin:0;width:${FRAME.width}px;height:${FRAME.height}px;display:flex;align-items:center;
        justify-content:center;background:#fff;overflow:hidden"><img src="data:image/${type};base64,${image.toString('base64')}"
        style="width:${scale * 100}vw;transform:rotate(${rotate}deg)"></body></html>`,
    );
    await page.waitForLoadState('load');
    const jpeg = await page.screenshot({ type: 'jpeg', quality: 92, clip: { x: 0, y: 0, ...FRAME } });
    const file = join(dir, `feed-${feeds++}.mjpeg`);
    writeFileSync(file, Buffer.concat([jpeg, jpeg]));
    return file;
  } finally {
    await browser.close();
  }
}
