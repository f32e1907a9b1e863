import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cameraArgs } from '../../e2e/support/chromium.mjs';
import { DEMO_ACCOUNT, addVehicle, seedSignIn } from '../../e2e/support/app.ts';
import { BODY_LIMIT } from '../../server/app.ts';
import { worstCases } from '../../server/receipt-worst-cases.ts';
import { pressShutter } from '../../e2e/support/camera.ts';
import {
  CONDITIONS,
  STILL,
  blankPointSlip,
  foreignSlip,
  photoHtml,
  prepayChit,
  sceneHtml,
  shopSlip,
  slipHtml,
  tillSlip,
  volumeSlip,
} from '../receipt-slips.mjs';

// The three slips other sections and tests film; they now live with the generator.
export { FRAME, RECEIPTS, receiptHtml } from '../receipt-slips.mjs';

// Receipt recognition on the phone, through the camera view to the filled form: litres, amount
// and fuel type right of tried, on the real receipt photos beside the repository and on slips of
// our own making in each condition a phone photo has; shutter to filled form, cold and warm.
// One browser films every picture: its camera plays a file, which is rewritten before each shot.

export const title = 'Receipt capture and recognition';

// The build's recogniser: TEXT_RECOGNISER=paddle npm run bench -- receipt measures PaddleOCR.
const RECOGNISER = process.env.TEXT_RECOGNISER === 'paddle' ? 'PaddleOCR PP-OCRv4' : 'tesseract.js';

const FIXTURES = new URL('../../../shared/fixtures/receipts/', import.meta.url);

/**
 * The real photos with their truth (MANIFEST.md), each cut to the slip as an
 * attendant would frame it: two are A4 scans with the slip in a third of the page.
 */
const REAL = [
  {
    file: 'r01_westfalen_paderborn.jpg',
    size: [2552, 3508],
    crop: [0.09, 0, 0.49, 0.95],
    expect: { Litres: 22.68, Amount: 34, FuelType: 'Petrol' },
  },
  {
    file: 'r02_spreves_berlin.jpg',
    size: [2552, 3508],
    crop: [0.1, 0.03, 0.47, 0.96],
    expect: { Litres: 26.97, Amount: 39.35, FuelType: 'Petrol' },
  },
  { file: 'sroie_180.jpg', size: [735, 1889], expect: { Litres: 16.32, Amount: 41.95, FuelType: 'Petrol' } },
  {
    file: 'sroie_288.jpg',
    size: [4961, 7016],
    crop: [0.42, 0.19, 0.73, 0.67],
    expect: { Litres: 22.73, Amount: 50, FuelType: 'Petrol' },
  },
  { file: 'sroie_563.jpg', size: [932, 1718], expect: { Litres: 22.73, Amount: 50, FuelType: 'Petrol' } },
  { file: 'sroie_564.jpg', size: [932, 1795], expect: { Litres: 38.61, Amount: 100, FuelType: 'Petrol' } },
  { file: 'sroie_581.jpg', size: [936, 1749], expect: { Litres: 45.45, Amount: 100, FuelType: 'Petrol' } },
  // Small scans: 447 and 664 px wide.
  { file: 'sroie_019.jpg', size: [447, 915], expect: { Litres: 35.1, Amount: 86, FuelType: 'Petrol' } },
  { file: 'sroie_063.jpg', size: [664, 1664], expect: { Litres: 39.42, Amount: 85.54, FuelType: 'Petrol' } },
];
/** Real slips that sell no fuel but name prices, quantities and volumes: nothing may be filled. */
const NOTHING = { Litres: 0, Amount: 0, FuelType: '' };
const REAL_NO_FUEL = [
  { file: 'nofuel_aldi_paderborn.jpg', size: [896, 2316], expect: NOTHING },
  { file: 'nofuel_hornbach_paderborn.jpg', size: [884, 3044], expect: NOTHING },
  { file: 'nofuel_toom_paderborn.jpg', size: [2552, 3508], crop: [0.64, 0, 1, 0.62], expect: NOTHING },
];
const REAL_CONDITIONS = [
  { name: 'held upright' },
  { name: 'turned 6° and blurred', transform: 'rotate(6deg)', blur: 1.5 },
];

/** `BENCH_RECEIPTS` narrows the accuracy groups to those whose names hold one of its comma-separated words ("none": timing only). */
const chosen = (group) => {
  const words = (process.env.BENCH_RECEIPTS ?? '').split(',').filter(Boolean);
  return words.length === 0 || words.some((w) => group.name.includes(w));
};

/** Slips of our own per condition; the layouts, grades and fonts turn over between them. */
const SLIPS_PER_CONDITION = 8;
const WARM_RUNS = 5;

/** Rounds of each body-limit text, one after another. */
const LIMIT_ROUNDS = 5;

/**
 * "ProcessOcr" with the texts that cost the reader most, each as large as a
 * body may be: the round trip on loopback, median and slowest of a few rounds.
 */
async function timeBodyLimit(ctx) {
  const url = `${ctx.baseUrl}/api/Pellanor/ProcessOcr`;
  const send = async (lines) => {
    const body = JSON.stringify({ LineText: lines, Email: DEMO_ACCOUNT.Username, Password: DEMO_ACCOUNT.Password });
    const started = performance.now();
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    const reply = await res.json();
    if (reply.HttpResponseCode !== 200)
      throw new Error(`ProcessOcr refused a body-limit text: ${reply.ResponseMessage}`);
    return { ms: performance.now() - started, body };
  };
  // Signed in first, as a phone is: a call with a password the service has not yet proven waits
  // for its scrypt check (about 0.1 s), which is no part of reading the text.
  const signIn = await fetch(`${ctx.baseUrl}/api/Pellanor/Authorise`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Email: DEMO_ACCOUNT.Username, Password: DEMO_ACCOUNT.Password }),
  });
  if ((await signIn.json()).HttpResponseCode !== 200) throw new Error('The demo account did not sign in.');
  // The first after a start also compiles the reader's code: said apart from the rounds.
  const [first] = worstCases(BODY_LIMIT);
  ctx.print(
    `ProcessOcr at the body limit, the first after the start: ${first.name}`,
    Math.round((await send(first.lines)).ms),
    'ms',
  );
  for (const worst of worstCases(BODY_LIMIT)) {
    const times = [];
    let body = '';
    for (let round = 0; round < LIMIT_ROUNDS; round++) {
      const sent = await send(worst.lines);
      times.push(sent.ms);
      body = sent.body;
    }
    ctx.print(
      `ProcessOcr at the body limit (${Math.round(Buffer.byteLength(body) / 1024)} KB): ${worst.name}`,
      `median ${Math.round(ctx.median(times))} ms, slowest ${Math.round(Math.max(...times))} ms`,
    );
  }
}

/** What the build lists for the recogniser to fetch: the files every phone needs and the largest one CPU's core adds. */
function readerDownload(staticDir) {
  const { files } = JSON.parse(readFileSync(join(staticDir, 'assets/reader/files.json'), 'utf8'));
  const sum = (list) => list.reduce((total, file) => total + file.sent, 0);
  const shared = sum(files.filter((file) => !file.cpu));
  const cores = ['plain', 'simd', 'relaxed-simd'].map((cpu) => sum(files.filter((file) => file.cpu === cpu)));
  return `${((shared + Math.max(...cores)) / 1e6).toFixed(2)} MB (${files.length} files listed)`;
}

export async function run(ctx) {
  // A timing: it runs with "none" too.
  if (chosen({ name: 'ProcessOcr at the body limit, none' })) await timeBodyLimit(ctx);
  ctx.print('recogniser', RECOGNISER);
  ctx.print("recogniser: its files before a phone's first receipt, as sent", readerDownload(ctx.staticDir));
  const [coldReg, reg] = addVehicles(ctx, 2);
  const groups = [];
  if (existsSync(FIXTURES)) {
    for (const condition of REAL_CONDITIONS) {
      const photos = (list) =>
        list.map((r) => ({
          name: r.file,
          html: sceneHtml(
            photoHtml(readFileSync(new URL(r.file, FIXTURES)), r.crop, { width: r.size[0], height: r.size[1] }),
            condition,
            STILL,
          ),
          expect: r.expect,
        }));
      groups.push({ name: `real photos, ${condition.name}`, items: photos(REAL) });
      groups.push({ name: `real slips without fuel, ${condition.name}`, items: photos(REAL_NO_FUEL) });
    }
  } else {
    ctx.print('real photos (../shared/fixtures/receipts/ not found)', 'skipped');
  }
  const renderer = await ctx.launch();
  // A small scan is the slip printed at `condition.small` pixels wide, then filmed as a photo.
  const scene = (slip, condition) => ({
    name: slip.name,
    html: condition.small
      ? async () => sceneHtml(await smallScan(renderer, slipHtml(slip, condition), condition.small), condition, STILL)
      : sceneHtml(slipHtml(slip, condition), condition, STILL),
    expect: slip.expect,
  });
  for (const condition of CONDITIONS) {
    groups.push({
      name: `own SA slips, ${condition.name}`,
      items: Array.from({ length: SLIPS_PER_CONDITION }, (_, i) =>
        scene(tillSlip(i + CONDITIONS.indexOf(condition)), condition),
      ),
    });
  }
  const upright = CONDITIONS.find((c) => c.name === 'clean');
  const turnedBlurred = CONDITIONS.find((c) => c.name === 'turned 8° and blurred');
  const families = [
    ['shop slips without fuel', shopSlip, 4],
    ['slips that name volumes but sell no fuel', volumeSlip, 8],
    ['prepay chits', prepayChit, 6],
    ['money with blanks for points', blankPointSlip, 6],
    ['slips of other countries', foreignSlip, 8],
  ];
  for (const [name, make, count] of families) {
    for (const condition of [upright, turnedBlurred]) {
      groups.push({
        name: `${name}, ${condition.name}`,
        items: Array.from({ length: count }, (_, i) => scene(make(i), condition)),
      });
    }
  }

  const feed = join(mkdtempSync(join(tmpdir(), 'pellanor-bench-feed-')), 'camera.mjpeg');
  const film = async (html) => {
    const page = await renderer.newPage({ viewport: STILL });
    try {
      await page.setContent(typeof html === 'function' ? await html() : html);
      await page.waitForLoadState('load');
      const jpeg = await page.screenshot({ type: 'jpeg', quality: 92 });
      writeFileSync(feed, Buffer.concat([jpeg, jpeg]));
    } finally {
      await page.close();
    }
  };
  const clean = groups.find((g) => g.name.endsWith(', clean'));
  await film(clean.items[0].html);
  const phone = await ctx.launch(cameraArgs(feed));
  try {
    // Cold: a fresh phone (no cached model), the recogniser starting as the card opens.
    {
      const { page, context } = await openCard(ctx, phone, coldReg);
      const opened = Date.now();
      await page.getByRole('button', { name: 'Continue' }).click();
      const shot = await scan(page);
      const done = await formFilled(page, shot.reply);
      ctx.print('cold: "Continue" to filled form, recogniser start included', done - opened, 'ms');
      ctx.print('cold: shutter to filled form (first scan of a fresh app)', done - shot.at, 'ms');
      await context.close();
    }

    const { page } = await openCard(ctx, phone, reg);
    await page.getByRole('button', { name: 'Continue' }).click();
    const warm = [];
    const stepTimes = [];
    for (const item of clean.items.slice(0, WARM_RUNS)) {
      await film(item.html);
      await clearFigures(page);
      await watchForm(page);
      const shot = await scan(page);
      warm.push((await formFilled(page, shot.reply)) - shot.at);
      stepTimes.push(await steps(page));
    }
    ctx.print(`warm: shutter to filled form, median of ${warm.length}`, ctx.median(warm), 'ms');
    ctx.print('warm: shutter to filled form, slowest', Math.max(...warm), 'ms');
    ctx.print(
      `warm: the same, measured in the page (click to form drawn)`,
      Math.round(ctx.median(stepTimes.map((s) => s.total))),
      'ms',
    );
    for (const [key, label] of STEPS) {
      ctx.print(`warm:   ${label}, median`, Math.round(ctx.median(stepTimes.map((s) => s[key]))), 'ms');
    }

    const totals = { fields: 0, right: 0, filledWrong: 0, unmarked: 0, rightNoted: 0 };
    for (const group of groups.filter(chosen)) {
      const right = { Litres: 0, Amount: 0, FuelType: 0 };
      let filledWrong = 0;
      let unmarked = 0;
      // Right figures the attendant is still asked to compare with the slip: what the check costs.
      let rightNoted = 0;
      const misses = [];
      for (const item of group.items) {
        await film(item.html);
        await clearFigures(page);
        const { reply, sent } = await scan(page);
        const got = { Litres: reply?.Litres ?? 0, Amount: reply?.Amount ?? 0, FuelType: reply?.FuelType ?? '' };
        const notes = await fieldNotes(page, reply);
        const wrong = [];
        const noted = [];
        for (const key of Object.keys(right)) {
          if (got[key] === item.expect[key]) {
            right[key]++;
            if ((key === 'FuelType' ? got[key] !== '' : got[key] > 0) && notes[key]) {
              rightNoted++;
              noted.push(key);
            }
            continue;
          }
          // A figure the form took (a number above 0, a fuel type named) that is not the slip's.
          const filled = key === 'FuelType' ? got[key] !== '' : got[key] > 0;
          if (filled) filledWrong++;
          if (filled && !notes[key]) unmarked++;
          const mark = filled ? (notes[key] ? ' [filled, noted]' : ' [filled, NO NOTE]') : '';
          wrong.push(`${key} ${JSON.stringify(got[key])} (is ${JSON.stringify(item.expect[key])})${mark}`);
        }
        if (wrong.length) misses.push(`${item.name}: ${wrong.join(', ')}`);
        // BENCH_SHOW_TEXT=1: the lines the phone sent, as JSON texts, under each miss.
        if (wrong.length && process.env.BENCH_SHOW_TEXT)
          misses.push(...(sent ?? []).map((line) => `  | ${JSON.stringify(line)}`));
        // BENCH_SHOW_TEXT=noted: also the right figures that carry a note, and the text they were checked on.
        if (noted.length && process.env.BENCH_SHOW_TEXT === 'noted')
          misses.push(
            `${item.name}: right but noted ${noted.join(', ')}`,
            `  | ${(reply?.ReceiptData ?? '').replace(/\n/g, '\n      | ')}`,
          );
      }
      const n = group.items.length;
      ctx.print(
        group.name,
        `litres ${right.Litres}/${n}, amount ${right.Amount}/${n}, fuel type ${right.FuelType}/${n}; ` +
          `wrong filled ${filledWrong}, without a note ${unmarked}; right but noted ${rightNoted}`,
      );
      for (const miss of misses) console.log(`    ${miss}`);
      totals.fields += 3 * n;
      totals.right += right.Litres + right.Amount + right.FuelType;
      totals.filledWrong += filledWrong;
      totals.unmarked += unmarked;
      totals.rightNoted += rightNoted;
    }
    ctx.print(
      'all groups measured',
      `fields right ${totals.right}/${totals.fields}; wrong filled ${totals.filledWrong}, without a note ${totals.unmarked}; ` +
        `right but noted ${totals.rightNoted}`,
    );
    ctx.print('requests to other addresses than the app', elsewhere.size ? [...elsewhere].join(', ') : 'none');
  } finally {
    await phone.close();
    await renderer.close();
  }
}

/** The slip scanned at `width` pixels across, as a JPEG photo for a scene: what a small scan gives a phone. */
async function smallScan(renderer, slip, width) {
  const page = await renderer.newPage({ viewport: { width, height: 400 } });
  try {
    await page.setContent(
      `<body style="margin:0;background:#fff"><div id="slip" style="display:inline-block;transform-origin:0 0">${slip}</div></body>`,
    );
    const height = await page.evaluate((w) => {
      const el = document.getElementById('slip');
      const scale = w / el.getBoundingClientRect().width;
      el.style.transform = `scale(${scale})`;
      return Math.ceil(el.getBoundingClientRect().height);
    }, width);
    await page.setViewportSize({ width, height });
    const jpeg = await page.screenshot({ type: 'jpeg', quality: 75 });
    return photoHtml(jpeg, undefined, { width, height });
  } finally {
    await page.close();
  }
}

/** Requests the phones sent anywhere but the app's own origin: the recogniser must fetch nothing from elsewhere. */
const elsewhere = new Set();

/** A fresh phone signed in, on the vehicle card of `reg`. */
async function openCard(ctx, browser, reg) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const origin = new URL(ctx.baseUrl).origin;
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && url.origin !== origin) elsewhere.add(url.origin);
  });
  const page = await context.newPage();
  await seedSignIn(page, DEMO_ACCOUNT, ctx.baseUrl);
  await page.getByRole('textbox', { name: 'Registration number' }).fill(reg);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('button', { name: 'Continue' }).waitFor();
  return { page, context };
}

/** Litres and amount emptied, so the next reading shows whether it filled them. */
async function clearFigures(page) {
  await page
    .locator('ion-input.litres input')
    .fill('')
    .catch(() => undefined);
  await page
    .locator('ion-input.amount input')
    .fill('')
    .catch(() => undefined);
}

/**
 * One shot: the scan button, the shutter as soon as the camera shows a picture,
 * and the service's reading of the recognised lines (none when no text was found).
 */
async function scan(page) {
  let sent;
  const replied = page
    .waitForResponse((r) => r.url().endsWith('/Pellanor/ProcessOcr'), { timeout: 60_000 })
    .then(async (r) => {
      sent = r.request().postDataJSON()?.LineText;
      return (await r.json()).ResponseObject;
    });
  const noText = page
    .getByText('No receipt text was found')
    .waitFor({ timeout: 60_000 })
    .then(() => undefined);
  await page.getByRole('button', { name: /^(Scan Receipt|Retake Receipt Scan)$/ }).click();
  const at = await pressShutter(page);
  const reply = await Promise.race([replied, noText]);
  replied.catch(() => undefined);
  noText.catch(() => undefined);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  // The message must be gone before the next shot, or it would answer for that one too.
  if (!reply) await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });
  return { at, reply, sent };
}

/** When the form shows what the reply carries (at once where it carries nothing). */
async function formFilled(page, reply) {
  const want = {
    litres: reply?.Litres > 0 ? String(reply.Litres) : '',
    amount: reply?.Amount > 0 ? String(reply.Amount) : '',
  };
  await page.waitForFunction(
    ({ litres, amount }) =>
      document.querySelector('ion-input.litres input')?.value === litres &&
      document.querySelector('ion-input.amount input')?.value === amount,
    want,
    { timeout: 30_000, polling: 10 },
  );
  return Date.now();
}

/**
 * For each figure, whether the form shows a note or a question at its field
 * (the field questioned or refused, or a note in it), once the form shows what
 * the reply carries or a moment has passed.
 */
async function fieldNotes(page, reply) {
  const want = {
    litres: reply?.Litres > 0 ? String(reply.Litres) : '',
    amount: reply?.Amount > 0 ? String(reply.Amount) : '',
  };
  await page
    .waitForFunction(
      ({ litres, amount }) =>
        document.querySelector('ion-input.litres input')?.value === litres &&
        document.querySelector('ion-input.amount input')?.value === amount,
      want,
      { timeout: 3000, polling: 20 },
    )
    .catch(() => undefined);
  return page.evaluate(() => {
    const noted = (selector) => {
      const field = document.querySelector(selector)?.closest('.field');
      return (
        !!field && (field.matches('.questioned, .refused') || !!field.querySelector('.field-note, [role="alert"]'))
      );
    };
    return {
      Litres: noted('ion-input.litres'),
      Amount: noted('ion-input.amount'),
      FuelType: noted('ion-select.fuel-type'),
    };
  });
}

/** Vehicles of the bench's own, stored the way the stand-in stores them. */
function addVehicles(ctx, count) {
  return Array.from({ length: count }, (_, i) => {
    const reg = `BENCH ${String(i + 1).padStart(3, '0')} GP`;
    addVehicle(reg, { association: null }, ctx.dataDir);
    return reg;
  });
}

/** The steps of one warm scan, in the order they run, each as [key, what it covers]. */
const STEPS = [
  ['photo', "shutter to photo (the camera's still, as base64 JPEG)"],
  ['handOver', 'photo to the recogniser (camera closed, page)'],
  ['prepare', 'photo decoded and prepared (in its worker)'],
  ['recognise', `recognition (${RECOGNISER})`],
  ['toRequest', 'recognised to "ProcessOcr" sent'],
  ['request', '"ProcessOcr" round trip'],
  ['toForm', 'reply to the form drawn'],
];

/**
 * Watches, in the page, for the moment the litres and amount entries change from
 * empty (as `clearFigures` leaves them) to what a reading filled in.
 */
async function watchForm(page) {
  await page.evaluate(() => {
    performance.clearMeasures();
    performance.clearResourceTimings();
    const w = window;
    w.__formShown = undefined;
    const value = (name) => document.querySelector(`ion-input.${name} input`)?.value ?? '';
    const look = () => {
      if (value('litres') !== '' || value('amount') !== '') w.__formShown = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** The times of the steps of the scan just made, read from the page's User Timing and Resource Timing. */
async function steps(page) {
  return page.evaluate(() => {
    const one = (name) => performance.getEntriesByName(name).at(-1);
    const photo = one('receipt-photo');
    const prepare = one('receipt-prepare');
    const recognise = one('receipt-recognise');
    const call = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/Pellanor/ProcessOcr'));
    const shown = window.__formShown;
    const end = (e) => e.startTime + e.duration;
    return {
      total: shown - photo.startTime,
      photo: photo.duration,
      handOver: prepare.startTime - end(photo),
      prepare: prepare.duration,
      recognise: recognise.duration,
      toRequest: call.startTime - end(recognise),
      request: call.responseEnd - call.startTime,
      toForm: shown - call.responseEnd,
    };
  });
}
