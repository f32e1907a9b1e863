// Renders the login screen's logo (src/assets/logo.png, and logo.webp beside it for browsers that
// take WebP, which the login screen offers first) from the SVG below with the system's Chromium, so
// it stays crisp on 3x phone screens, and the home-screen
// icons from its badge (src/assets/icons/: 192 and 512 px, and a maskable 512 px whose
// pump keeps inside the safe circle), and the page's own icon at 48 px. Run: node scripts/make-logo.mjs
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium.mjs';

const WIDTH = 560;
const HEIGHT = 180;
// The login screen shows it at most 260 px wide (auth.page.scss), about half its drawn width: 1.5
// gives a 3x phone screen a pixel for each of its own; more only adds bytes to the first download.
const SCALE = 1.5;

const GREEN = '#0b6e4f';
const GREEN_LIGHT = '#15a374';
const INK = '#0a3b2c';
const AMBER = '#f5a524';

const DEFS = `
  <defs>
    <linearGradient id="badge" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${GREEN_LIGHT}"/>
      <stop offset="1" stop-color="${GREEN}"/>
    </linearGradient>
    <linearGradient id="shine" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </linearGradient>
  </defs>`;

const BADGE = `
  <rect x="10" y="10" width="160" height="160" rx="38" fill="url(#badge)"/>
  <path d="M48 10 H132 A38 38 0 0 1 170 48 V78 C120 64 70 70 10 96 V48 A38 38 0 0 1 48 10 Z" fill="url(#shine)"/>`;

/** The pump: body, display with a drop, base, hose and nozzle; it stands in the badge's 180 x 180. */
const PUMP = `
  <g fill="#fff">
    <rect x="46" y="42" width="62" height="98" rx="10"/>
    <rect x="38" y="134" width="78" height="14" rx="5"/>
    <path d="M108 58 h10 a14 14 0 0 1 14 14 v50 a7 7 0 0 0 14 0 v-44 l-12 -14 l6 -6 l16 18 v46 a17 17 0 0 1 -34 0 v-50 a4 4 0 0 0 -4 -4 h-10 z"/>
  </g>
  <rect x="56" y="53" width="42" height="32" rx="5" fill="${GREEN}"/>
  <path d="M77 57 C77 57 68 67.5 68 73 A9 9 0 0 0 86 73 C86 67.5 77 57 77 57 Z" fill="${AMBER}"/>
  <rect x="56" y="95" width="42" height="6" rx="3" fill="${GREEN}" opacity="0.35"/>
  <rect x="56" y="107" width="28" height="6" rx="3" fill="${GREEN}" opacity="0.35"/>`;

const BADGE_ICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="10 10 160 160">${DEFS}${BADGE}${PUMP}</svg>`;

const ICONS = [
  // The badge as it stands, corners clear. The 48 px one is the page's icon, 16 px at a phone's 3x:
  // the browser fetches and decodes it on the page's own thread at every start and again as the
  // address changes, so it is no larger than it is drawn.
  ...[48, 192, 512].map((size) => ({ file: `icon-${size}.png`, size, svg: BADGE_ICON })),
  // Full bleed for the phone's own mask; the pump (x 38..162, y 42..148) centred well inside the safe circle.
  {
    file: 'maskable-512.png',
    size: 512,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 180 180">${DEFS}
      <rect width="180" height="180" fill="url(#badge)"/>
      <g transform="translate(90 90) scale(0.72) translate(-100 -95)">${PUMP}</g></svg>`,
  },
];

const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  ${DEFS}

  <!-- badge -->
  ${BADGE}
  ${PUMP}

  <!-- word mark -->
  <text x="196" y="104" font-family="'DejaVu Sans', 'Liberation Sans', sans-serif" font-weight="700"
        font-size="66" letter-spacing="-1" fill="${INK}" id="word">Pellanor</text>
  <rect x="199" y="124" width="66" height="8" rx="4" fill="${AMBER}"/>
  <rect id="rule" x="273" y="124" width="256" height="8" rx="4" fill="${GREEN}"/>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: SCALE });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // The rule ends where the word ends, whichever font drew it.
  await page.evaluate(() => {
    const word = document.getElementById('word').getBBox();
    const rule = document.getElementById('rule');
    rule.setAttribute('width', String(word.x + word.width - 4 - Number(rule.getAttribute('x'))));
    // Crop the canvas to the drawing, leaving the badge's margin on the right too.
    const svg = document.querySelector('svg');
    const width = Math.ceil(word.x + word.width + 10);
    svg.setAttribute('width', String(width));
    svg.setAttribute('viewBox', `0 0 ${width} ${svg.getAttribute('height')}`);
  });
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  const out = new URL('../src/assets/logo.png', import.meta.url);
  writeFileSync(out, png);
  const box = await page.locator('svg').boundingBox();
  console.log(`${out.pathname}: ${Math.round((box?.width ?? 0) * SCALE)}x${HEIGHT * SCALE}, ${png.length} bytes`);

  // The same pixels as WebP, by the browser's own encoder: lossless and lossy at a high quality, the smaller
  // kept, so the flat colours and the word mark's edges stay as the PNG has them.
  const webp = await page.evaluate(async (pngBase64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${pngBase64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    canvas.getContext('2d').drawImage(image, 0, 0);
    const encode = (quality) =>
      new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/webp', quality)).then(async (blob) => {
        if (!blob || blob.type !== 'image/webp') throw new Error('this Chromium cannot encode WebP');
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      });
    const [lossless, lossy] = await Promise.all([encode(1), encode(0.9)]);
    return lossless.length <= lossy.length ? lossless : lossy;
  }, png.toString('base64'));
  const webpOut = new URL('../src/assets/logo.webp', import.meta.url);
  writeFileSync(webpOut, Buffer.from(webp));
  console.log(`${webpOut.pathname}: ${webp.length} bytes`);

  mkdirSync(new URL('../src/assets/icons/', import.meta.url), { recursive: true });
  for (const icon of ICONS) {
    const square = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await square.setContent(
      `<html><body style="margin:0;background:transparent">${icon.svg.replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `)}</body></html>`,
    );
    const file = new URL(`../src/assets/icons/${icon.file}`, import.meta.url);
    const bytes = await square.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(file, bytes);
    console.log(`${file.pathname}: ${icon.size}x${icon.size}, ${bytes.length} bytes`);
    await square.close();
  }
} finally {
  await browser.close();
}
