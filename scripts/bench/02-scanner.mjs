// Licence-disc scanning: per-frame decode time on the real disc photo beside the
// reader's own floor (zxing-wasm alone, in Node, on the same frame), time from
// opening the scanner to the vehicle card, and how discs read under every
// condition a hand-held phone gives, through the app's own scan view.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { cameraArgs } from '../../e2e/support/chromium.mjs';
import { DEMO_ACCOUNT } from '../../e2e/support/app.ts';
import { DISC_READER_OPTIONS } from '../../src/app/platform/barcode-scanner/pdf417-reading.ts';
import { FRAME, conditions, renderDiscFrame } from '../../e2e/support/disc-frames.mjs';

export const title = 'Licence-disc scanner';

const DISCS = '../shared/fixtures/discs';
const PHOTO = readFileSync(`${DISCS}/straight-disc.jpg`);
const SAMPLES = readFileSync(`${DISCS}/samples.txt`, 'utf8').split('\n').filter(Boolean);
/** Rounds of the floor beside the app; each times the floor's reads, then the app's scans. */
const ROUNDS = 5;
const FLOOR_READS = 15;
const SCANS_PER_ROUND = 4;
const ACCOUNT = DEMO_ACCOUNT;
/** A scan not read by then is counted as not read. */
const GIVE_UP_MS = Number(process.env.BENCH_GIVE_UP_MS || 3000);
/** `BENCH_CONDITIONS=turned,glare` runs only the conditions whose names hold one of the words. */
const ONLY = process.env.BENCH_CONDITIONS?.split(',').filter(Boolean);
/** Discs per condition: the sample texts, each drawn under the condition. */
const PER_CONDITION = Number(process.env.BENCH_DISCS || SAMPLES.length);

export async function run(ctx) {
  const dir = mkdtempSync(join(tmpdir(), 'pellanor-bench-feeds-'));
  try {
    const frame = await photoFrame(ctx);
    const floor = await nodeFloor(ctx, frame);
    await photoFigures(ctx, dir, frame, floor);
    await conditionFigures(ctx);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The real photo as the fake camera shows it: scaled to the frame's width, centred, JPEG q92. */
async function photoFrame(ctx) {
  const browser = await ctx.launch();
  try {
    const page = await browser.newPage({ viewport: FRAME });
    await page.setContent(
      `<html><body style="margin:0;width:${FRAME.width}px;height:${FRAME.height}px;display:flex;align-items:center;
        justify-content:center;background:#fff;overflow:hidden"><img src="data:image/jpeg;base64,${PHOTO.toString('base64')}"
        style="width:100vw"></body></html>`,
    );
    await page.waitForLoadState('load');
    return await page.screenshot({ type: 'jpeg', quality: 92, clip: { x: 0, y: 0, ...FRAME } });
  } finally {
    await browser.close();
  }
}

/**
 * zxing-wasm alone on the frame's pixels, in Node: what any reading of this
 * frame costs at least. Gives a function that times `n` reads.
 */
async function nodeFloor(ctx, jpeg) {
  const browser = await ctx.launch();
  let rgba;
  try {
    const page = await browser.newPage();
    const base64 = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = `data:image/jpeg;base64,${src}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const g = canvas.getContext('2d');
      g.drawImage(image, 0, 0);
      const data = g.getImageData(0, 0, image.width, image.height).data;
      let text = '';
      for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return btoa(text);
    }, jpeg.toString('base64'));
    rgba = new Uint8ClampedArray(Buffer.from(base64, 'base64'));
  } finally {
    await browser.close();
  }
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  const image = { data: rgba, width: FRAME.width, height: FRAME.height };
  let read = 0;
  let tried = 0;
  const times = async (n) => {
    const out = [];
    for (let i = 0; i < n; i++) {
      const start = performance.now();
      const results = await readBarcodes(image, DISC_READER_OPTIONS);
      out.push(performance.now() - start);
      tried++;
      if (results.some((r) => r.isValid && r.text === SAMPLES[0])) read++;
    }
    return out;
  };
  // Warm, as the app's reader is by its first timed frame.
  await times(3);
  return { times, reads: () => `${read}/${tried}` };
}

const spread = (ctx, values, digits = 1) =>
  `${ctx.median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

/** The stages of a frame's time, in the order a frame goes through them. */
const STAGES = [
  ['grab', 'camera picture taken (page)'],
  ['transfer', 'handed to the worker'],
  ['pixels', 'brightness out of the frame'],
  ['copies', 'turned and treated copies'],
  ['reader', 'zxing-wasm'],
  ['confirm', '  of which checking a thin reading'],
  ['back', 'answer back to the page'],
];

/**
 * The app's per-frame time beside the floor, round by round: each round times
 * the floor in Node, then scans the same frame through the app, so both meet
 * the same load on the machine. Median and spread over the rounds, and the
 * ratio of each round's pair.
 */
async function photoFigures(ctx, dir, jpeg, floor) {
  const file = join(dir, 'photo.mjpeg');
  writeFileSync(file, Buffer.concat([jpeg, jpeg]));
  const browser = await ctx.launch(cameraArgs(file));
  try {
    const page = await signedIn(ctx, browser);
    const toCard = [];
    const floors = [];
    const apps = [];
    const ratios = [];
    const frames = [];
    let first;
    for (let round = 0; round < ROUNDS; round++) {
      const floorMs = ctx.median(await floor.times(FLOOR_READS));
      const appMs = [];
      for (let i = 0; i < SCANS_PER_ROUND; i++) {
        toCard.push(await scanToCard(page));
        const entries = await page.evaluate(() =>
          performance.getEntriesByName('pdf417-decode').map((e) => ({ ms: e.duration, stages: e.detail })),
        );
        if (first === undefined) first = entries.shift()?.ms;
        appMs.push(...entries.map((e) => e.ms));
        frames.push(...entries);
        await page.click('ion-card.vehicle ion-button.cancel');
      }
      const app = ctx.median(appMs);
      floors.push(floorMs);
      apps.push(app);
      ratios.push(app / floorMs);
    }
    ctx.print(
      `Node floor: zxing-wasm alone on the frame, ms, median (min–max) of ${ROUNDS} rounds`,
      spread(ctx, floors),
      `(${FLOOR_READS} reads a round; read ${floor.reads()})`,
    );
    ctx.print(
      `app: decode of a 1280x720 frame of the real disc, ms, same rounds`,
      spread(ctx, apps),
      `(${frames.length} warm frames)`,
    );
    ctx.print('  ratio app / floor, median (min–max) of the rounds', spread(ctx, ratios, 2), 'x');
    const withStages = frames.filter((f) => f.stages);
    if (withStages.length) {
      ctx.print(`  where a frame's time goes, median of ${withStages.length} frames`, '', '');
      for (const [key, name] of STAGES)
        ctx.print(`    ${name}`, ctx.median(withStages.map((f) => f.stages[key])).toFixed(1), 'ms');
      const parts = ['grab', 'transfer', 'pixels', 'copies', 'reader', 'back'];
      const rest = withStages.map((f) => f.ms - parts.reduce((sum, key) => sum + f.stages[key], 0));
      ctx.print('    the rest (waiting on either thread, the reading rules)', ctx.median(rest).toFixed(1), 'ms');
      ctx.print('    reads a frame', ctx.median(withStages.map((f) => f.stages.reads)), '');
    }
    ctx.print('decode of the first frame of the first scan', first.toFixed(0), 'ms');
    ctx.print('open scanner to vehicle card, first scan (reader warmed while idle)', toCard[0], 'ms');
    ctx.print(
      `open scanner to vehicle card, median of ${toCard.length - 1} later scans`,
      ctx.median(toCard.slice(1)),
      'ms',
    );
    ctx.print('  of which the decoded text stands on screen', 500, 'ms');
  } finally {
    await browser.close();
  }
}

/** The real photo turned as the tester held it, whole and cropped as a phone frames it; and the other real PDF417 photos. */
function realFrames() {
  const frames = [
    { name: 'real disc photo turned 72°', html: photoHtml(72, 1), texts: [SAMPLES[0]] },
    { name: 'real disc photo turned 72°, cropped', html: photoHtml(72, 1.6), texts: [SAMPLES[0]] },
    { name: 'real disc photo turned 180°', html: photoHtml(180, 1), texts: [SAMPLES[0]] },
  ];
  const dir = `${DISCS}/pdf417`;
  let names = [];
  try {
    names = readdirSync(dir);
  } catch {
    return frames;
  }
  for (const name of names.filter((n) => /\.(png|jpg)$/.test(n))) {
    const stem = name.replace(/\.(png|jpg)$/, '');
    let texts;
    if (names.includes(`${stem}.txt`)) texts = [readFileSync(`${dir}/${stem}.txt`, 'utf8')];
    else if (names.includes(`${stem}.gt.json`))
      texts = JSON.parse(readFileSync(`${dir}/${stem}.gt.json`, 'utf8')).barcodes.map((b) => b.text);
    // Binary payloads have no text to compare.
    if (!texts) continue;
    const type = name.endsWith('.png') ? 'png' : 'jpeg';
    const src = `data:image/${type};base64,${readFileSync(`${dir}/${name}`).toString('base64')}`;
    frames.push({ name: `real PDF417 photo ${stem}`, html: fitted(src), texts, real: true });
  }
  return frames;
}

function photoHtml(angle, zoom) {
  const src = `data:image/jpeg;base64,${PHOTO.toString('base64')}`;
  return `<html><body style="margin:0;width:${FRAME.width}px;height:${FRAME.height}px;overflow:hidden;background:#222;
    display:flex;align-items:center;justify-content:center"><img src="${src}" style="height:${FRAME.height * zoom}px;
    transform:rotate(${angle}deg)"></body></html>`;
}

function fitted(src) {
  return `<html><body style="margin:0;width:${FRAME.width}px;height:${FRAME.height}px;overflow:hidden;background:#fff;
    display:flex;align-items:center;justify-content:center"><img src="${src}" style="max-width:100%;max-height:100%"></body></html>`;
}

/**
 * Every condition through the app's scan view: the page's camera is a stream
 * of the drawn frame, so one browser runs every scan. Per condition: discs read
 * in time and exactly, wrong texts, median time from tapping "Scan Disk" to the
 * decoded text on screen, and the median time the reader spent on a frame.
 */
async function conditionFigures(ctx) {
  const browser = await ctx.launch();
  try {
    const painter = await browser.newPage();
    const page = await signedIn(ctx, browser, true);
    const rows = [];
    const wanted = (name) => !ONLY || ONLY.some((word) => name.includes(word));
    for (const condition of conditions()) {
      if (!wanted(condition.name)) continue;
      const frames = [];
      for (const text of SAMPLES.slice(0, PER_CONDITION))
        frames.push({ jpeg: await renderDiscFrame(painter, text, condition), texts: [text] });
      rows.push({ name: condition.name, frames });
    }
    for (const frame of realFrames()) {
      if (!wanted(frame.name)) continue;
      await painter.setViewportSize(FRAME);
      await painter.setContent(frame.html);
      await painter.waitForLoadState('load');
      const jpeg = await painter.screenshot({ type: 'jpeg', quality: 90, clip: { x: 0, y: 0, ...FRAME } });
      rows.push({ name: frame.name, frames: [{ jpeg, texts: frame.texts }], real: frame.real });
    }
    const totals = { read: 0, tried: 0, wrong: 0, within: 0 };
    /** Where the generated discs' frame time went, summed over all their frames. */
    const spent = { ms: 0, copies: 0, reader: 0, confirm: 0, frames: 0, checked: 0 };
    const realTotals = { read: 0, tried: 0, wrong: 0 };
    for (const row of rows) {
      const times = [];
      const frameTimes = [];
      let read = 0;
      let wrong = 0;
      for (const { jpeg, texts } of row.frames) {
        const result = await scanFrame(page, jpeg);
        frameTimes.push(...result.frames.map((f) => f.ms));
        if (!row.real)
          for (const { ms, stages } of result.frames) {
            spent.ms += ms;
            spent.frames++;
            if (!stages) continue;
            spent.copies += stages.copies;
            spent.reader += stages.reader;
            spent.confirm += stages.confirm;
            if (stages.confirm > 0) spent.checked++;
          }
        if (result.text === undefined) continue;
        if (texts.includes(result.text)) {
          read++;
          times.push(result.ms);
        } else wrong++;
      }
      const tried = row.frames.length;
      const within = times.filter((ms) => ms <= 1000).length;
      const t = row.real ? realTotals : totals;
      t.read += read;
      t.tried += tried;
      t.wrong += wrong;
      if (!row.real) totals.within += within;
      const median = times.length ? `first read median ${Math.round(ctx.median(times))} ms` : 'no read';
      const perFrame = frameTimes.length ? `, ${ctx.median(frameTimes).toFixed(0)} ms a frame` : '';
      ctx.print(
        `  ${row.name}`,
        `${read}/${tried} exact`,
        `(${within} within 1 s, ${wrong} wrong; ${median}${perFrame})`,
      );
    }
    ctx.print(
      'generated discs, all conditions',
      `${totals.read}/${totals.tried} exact`,
      `(${totals.within} within 1 s, ${totals.wrong} wrong)`,
    );
    if (spent.frames) {
      const share = (part) => `${Math.round((100 * part) / spent.ms)}%`;
      ctx.print(
        `  of their ${spent.frames} frames' time: zxing-wasm, copies`,
        `${share(spent.reader)}, ${share(spent.copies)}`,
        `(checking thin readings ${share(spent.confirm)}, in ${spent.checked} frames)`,
      );
    }
    if (realTotals.tried)
      ctx.print(
        'real PDF417 photos of other documents',
        `${realTotals.read}/${realTotals.tried} exact`,
        `(${realTotals.wrong} wrong)`,
      );
  } finally {
    await browser.close();
  }
}

/**
 * One scan of one frame: the camera shows it, "Scan Disk" is tapped, and the
 * scan ends with the decoded text on screen or is closed after GIVE_UP_MS.
 */
async function scanFrame(page, jpeg) {
  await page.evaluate((src) => window.__showFrame(src), jpeg.toString('base64'));
  await page.waitForSelector('ion-card.scan-disk .scan-disk-button', { state: 'visible' });
  const result = await page.evaluate(
    (giveUp) =>
      new Promise((resolve) => {
        performance.clearMeasures('pdf417-decode');
        const frames = () =>
          performance.getEntriesByName('pdf417-decode').map((e) => ({ ms: e.duration, stages: e.detail }));
        const start = performance.now();
        const timer = setTimeout(() => {
          observer.disconnect();
          document.querySelector('.app-scan-close')?.click();
          resolve({ frames: frames() });
        }, giveUp);
        const observer = new MutationObserver(() => {
          const shown = document.querySelector('.app-barcode-scanner .app-scan-result');
          if (!shown || shown.style.display === 'none' || !shown.textContent) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve({ text: shown.textContent, ms: performance.now() - start, frames: frames() });
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        document.querySelector('ion-card.scan-disk .scan-disk-button').click();
      }),
    GIVE_UP_MS,
  );
  // Back to the first card: a read disc leads to a vehicle card (or a toast), a closed scan to a toast.
  await page.waitForFunction(() => !document.querySelector('.app-barcode-scanner'), undefined, { timeout: 10_000 });
  const cancel = page.locator('ion-card.vehicle ion-button.cancel');
  if (result.text !== undefined) await cancel.click({ timeout: 10_000 }).catch(() => undefined);
  return result;
}

/**
 * Taps "Scan Disk" and gives the time until the vehicle card is on screen,
 * both taken in the page (the test driver's polling would add its own delay).
 */
async function scanToCard(page, timeout = 15000) {
  await page.waitForSelector('ion-card.scan-disk .scan-disk-button', { state: 'visible' });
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
    document.querySelector('ion-card.scan-disk .scan-disk-button').click();
  });
  await page.waitForFunction(() => window.__cardAt !== undefined, undefined, { timeout });
  return Math.round(await page.evaluate(() => window.__cardAt - window.__openAt));
}

/** A camera that shows whatever `window.__showFrame(base64 JPEG)` was last given, at 30 frames a second. */
function drawnCamera() {
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const g = canvas.getContext('2d');
  let image;
  // From bytes, not a data: address, which the app's own policy may refuse.
  window.__showFrame = async (src) => {
    const bytes = Uint8Array.from(atob(src), (c) => c.charCodeAt(0));
    image = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    g.drawImage(image, 0, 0);
  };
  // The stream only carries a frame when the canvas is drawn.
  setInterval(() => image && g.drawImage(image, 0, 0), 33);
  navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(30);
}

async function signedIn(ctx, browser, drawn = false) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  if (drawn) await page.addInitScript(drawnCamera);
  await page.goto(ctx.baseUrl + '/auth');
  await page.evaluate((text) => {
    localStorage.setItem('UserAccount', text);
    localStorage.setItem('Authenticated', 'true');
  }, JSON.stringify(ACCOUNT));
  await page.goto(ctx.baseUrl + '/');
  await page.waitForSelector('ion-card.scan-disk .scan-disk-button', { state: 'visible' });
  // As an attendant would: the page has been on screen a moment before the first scan.
  await page.waitForTimeout(1500);
  return page;
}
