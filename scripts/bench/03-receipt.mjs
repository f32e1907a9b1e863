import Database from 'better-sqlite3';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cameraArgs } from '../chromium.mjs';

// Receipt recognition on the phone: shutter to filled form with a warm recogniser,
// and the first recognition of a fresh app including the recogniser's start.
// The receipts are rendered here (and by the browser test) as narrow till slips.

export const title = 'Receipt capture and recognition';

/** Till slips as printed, line by line; `expect` is what the form should show after the scan. */
export const RECEIPTS = [
  {
    name: 'petrol, full stops',
    lines: [
      'PELLANOR FUEL CENTRE',
      'MIDRAND',
      '14 NEW ROAD, MIDRAND',
      'TEL 011 555 0100',
      'VAT NO 4123456789',
      '----------------------------',
      'TAX INVOICE',
      'DATE 2026-03-14   TIME 08:42',
      'PUMP 04          ATT 117',
      '----------------------------',
      'GRADE ULP 95',
      'LITRES               35.20',
      'PRICE/L           R 21.31',
      '----------------------------',
      'TOTAL            R 750.11',
      'VAT 15% INCL      R 97.84',
      'CARD             R 750.11',
      '----------------------------',
      'THANK YOU - DRIVE SAFELY',
    ],
    expect: { Litres: 35.2, Amount: 750.11, FuelType: 'Petrol' },
  },
  {
    name: 'diesel, decimal commas',
    lines: [
      'KAROO TRUCK STOP',
      'N1 BEAUFORT WEST',
      '2026/03/14 13:05',
      'PUMP 7',
      '----------------------------',
      'DIESEL 50PPM',
      '35,20 L @ R 22,45/L',
      'AMOUNT          R 790,24',
      'VAT 15%         R 103,07',
      'DEBIT CARD **** 4417',
      '----------------------------',
      'KEEP THIS SLIP',
    ],
    expect: { Litres: 35.2, Amount: 790.24, FuelType: 'Diesel' },
  },
  {
    name: 'petrol 93, total due',
    lines: [
      'HIGHVELD SERVICE STATION',
      'SHOP 3, MAIN ROAD',
      'INVOICE 000231',
      '14 MAR 2026 17:20',
      '----------------------------',
      'UNLEADED 93',
      'VOLUME        42.118 LTR',
      'UNIT PRICE      R 20.95',
      'SUBTOTAL       R 767.28',
      'VAT            R 115.09',
      'TOTAL DUE      R 882.37',
      '----------------------------',
      'CASH           R 900.00',
      'CHANGE          R 17.63',
    ],
    expect: { Litres: 42.118, Amount: 882.37, FuelType: 'Petrol' },
  },
];

/** A till slip on a counter, as the camera would see it held upright. */
export function receiptHtml(lines) {
  const text = lines.map((line) => line.replace(/&/g, '&amp;').replace(/</g, '&lt;')).join('\n');
  return `<div style="position:fixed;inset:0;background:#8d8a84"></div>
    <pre style="position:relative;margin:0;padding:28px 26px;background:#fbfbf8;color:#222;
      font:21px/1.45 'DejaVu Sans Mono',monospace;box-shadow:0 4px 18px rgba(0,0,0,.35)">${text}</pre>`;
}

/** The frame the camera sees: a phone held upright. */
export const FRAME = { width: 720, height: 1280 };

const WARM_RUNS = 5;

/** The slip as filmed: upright in good light (timed), and in poor light (read only). */
const LIGHTS = [
  { name: 'good light', wrap: (html) => html, timed: true },
  { name: 'dim light', wrap: (html) => `<div style="filter:brightness(0.62) contrast(0.7)">${html}</div>` },
  {
    name: 'shadow across the slip',
    wrap: (html) =>
      `<div style="position:relative">${html}<div style="position:absolute;inset:0;pointer-events:none;
        background:linear-gradient(100deg,rgba(0,0,0,0) 20%,rgba(0,0,0,.55) 85%)"></div></div>`,
  },
];

export async function run(ctx) {
  const vehicles = addVehicles(ctx, RECEIPTS.length * LIGHTS.length);
  const warm = [];
  for (const light of LIGHTS) {
    let errors = 0;
    let characters = 0;
    let filledRight = 0;
    for (const receipt of RECEIPTS) {
      const feed = await renderFeed(ctx, light.wrap(receiptHtml(receipt.lines)));
      const browser = await ctx.launch(cameraArgs(feed));
      try {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
        const page = await context.newPage();
        const sent = [];
        page.on('request', (r) => r.url().endsWith('/Pellanor/ProcessOcr') && sent.push(r.postDataJSON().LineText));
        await signIn(ctx, page);
        await page.getByRole('textbox', { name: 'Registration number' }).fill(vehicles.shift());
        await page.getByRole('button', { name: 'Search' }).click();
        await page.getByRole('button', { name: 'Continue' }).waitFor();

        // Cold: a fresh phone (no cached model), the recogniser starting as the card opens.
        const opened = Date.now();
        await page.getByRole('button', { name: 'Continue' }).click();
        await page.getByRole('button', { name: 'Scan Receipt' }).click();
        const shutter = await takePhoto(page);
        const right = await filled(page, receipt.expect, !light.timed);
        const done = Date.now();
        if (right) filledRight++;
        if (light.timed && receipt === RECEIPTS[0]) {
          ctx.print('cold: "Continue" to filled form, recogniser start included', done - opened, 'ms');
          ctx.print('cold: shutter to filled form (first scan of a fresh app)', done - shutter, 'ms');
        }
        for (let run = 0; light.timed && run < WARM_RUNS; run++) {
          await page.locator('ion-input.litres input').fill('');
          await page.locator('ion-input.amount input').fill('');
          await page.getByRole('button', { name: 'Retake Receipt Scan' }).click();
          const t0 = await takePhoto(page);
          await filled(page, receipt.expect);
          warm.push(Date.now() - t0);
        }

        const truth = normalise(receipt.lines.filter((line) => !/^-+$/.test(line)).join('\n'));
        const read = normalise((sent[0] ?? []).join('\n'));
        errors += Math.min(truth.length, levenshtein(read, truth));
        characters += truth.length;
        await context.close();
      } finally {
        await browser.close();
      }
    }
    ctx.print(
      `character accuracy, ${light.name}, ${RECEIPTS.length} slips of ${characters / RECEIPTS.length} chars`,
      (100 - (100 * errors) / characters).toFixed(1),
      '%',
    );
    ctx.print(`litres and amount right in the form, ${light.name}`, `${filledRight} of ${RECEIPTS.length}`);
  }
  ctx.print(`warm: shutter to filled form, median of ${warm.length} (${RECEIPTS.length} receipts)`, ctx.median(warm), 'ms');
  ctx.print('warm: shutter to filled form, slowest', Math.max(...warm), 'ms');
}

/** Clicks the shutter as soon as the camera shows a picture; gives the moment of the click. */
async function takePhoto(page) {
  const shutter = page.getByRole('button', { name: 'Take photo' });
  await page.waitForFunction(() => {
    const button = document.querySelector('.app-camera-shutter');
    return button && !button.disabled;
  });
  const at = Date.now();
  await shutter.click();
  return at;
}

/** Waits for litres and amount to show the expected values; in poor light a wrong reading only counts against it. */
async function filled(page, expected, lenient = false) {
  const want = { litres: String(expected.Litres), amount: String(expected.Amount) };
  const right = () =>
    page.waitForFunction(
      ({ litres, amount }) =>
        document.querySelector('ion-input.litres input')?.value === litres &&
        document.querySelector('ion-input.amount input')?.value === amount,
      want,
      { timeout: lenient ? 8_000 : 30_000, polling: 10 },
    );
  try {
    await right();
    return true;
  } catch (error) {
    if (lenient) return false;
    const shown = await page.evaluate(() => ({
      litres: document.querySelector('ion-input.litres input')?.value,
      amount: document.querySelector('ion-input.amount input')?.value,
      receipt: document.querySelector('ion-textarea textarea')?.value,
    }));
    throw new Error(`The form was not filled as expected (${JSON.stringify(want)}); it shows ${JSON.stringify(shown)}`, {
      cause: error,
    });
  }
}

async function signIn(ctx, page) {
  await page.goto(ctx.baseUrl + '/auth');
  await page.evaluate((password) => {
    localStorage.setItem('UserAccount', JSON.stringify({ Username: 'attendant@example.com', Password: password }));
    localStorage.setItem('Authenticated', 'true');
  }, process.env.DEMO_PASSWORD || 'TopUp-2026');
  await page.goto(ctx.baseUrl + '/');
  await page.waitForURL('**/tabs/tab1');
}

function addVehicles(ctx, count) {
  const db = new Database(join(ctx.dataDir, 'pellanor.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      `INSERT INTO vehicles (year, make, vehicle_model, reg_number, license_expiry_date)
       VALUES (2019, 'TOYOTA', 'COROLLA', ?, '2099-12-31')`,
    );
    return Array.from({ length: count }, (_, i) => {
      const reg = `BENCH ${String(i + 1).padStart(3, '0')} GP`;
      insert.run(reg);
      return reg;
    });
  } finally {
    db.close();
  }
}

/** The receipt as the phone's camera would film it: one frame, as an MJPEG file. */
async function renderFeed(ctx, html) {
  const browser = await ctx.launch();
  try {
    const page = await browser.newPage({ viewport: FRAME });
    await page.setContent(
      `<html><body style="margin:0;width:${FRAME.width}px;height:${FRAME.height}px;display:flex;align-items:center;
        justify-content:center;background:#fff;overflow:hidden">${html}</body></html>`,
    );
    const jpeg = await page.screenshot({ type: 'jpeg', quality: 92 });
    const dir = mkdtempSync(join(tmpdir(), 'pellanor-bench-feed-'));
    const file = join(dir, 'receipt.mjpeg');
    writeFileSync(file, Buffer.concat([jpeg, jpeg]));
    return file;
  } finally {
    await browser.close();
  }
}

function normalise(text) {
  return text
    .split('\n')
    .map((line) => line.trim().replace(/\s+/g, ' '))
    .filter(Boolean)
    .join('\n');
}

function levenshtein(a, b) {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[b.length];
}
