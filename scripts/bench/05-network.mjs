import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cameraArgs } from '../../e2e/support/chromium.mjs';
import { discText, pdf417 } from '../../e2e/support/barcode.ts';
import { DEMO_ACCOUNT, addVehicle, seedSignIn } from '../../e2e/support/app.ts';
import { makeFeed, pressShutter } from '../../e2e/support/camera.ts';
import { FRAME, RECEIPTS, receiptHtml } from '../receipt-slips.mjs';

// What the phone's network carries: bytes on the wire (compressed as sent, headers
// included) for a fresh phone's first load and its first receipt scan, and how long
// that scan takes on an emulated Fast 3G connection.

export const title = 'Network: bytes on the wire and the first receipt scan on Fast 3G';

/** The DevTools "Fast 3G" profile: 1.44 Mbit/s down, 675 kbit/s up, 562.5 ms round trip. */
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1000 * 1000 * 0.9) / 8,
  uploadThroughput: (750 * 1000 * 0.9) / 8,
  connectionType: 'cellular3g',
};

export async function run(ctx) {
  const slip = RECEIPTS[0];
  const receipt = readFileSync(await makeFeed({ html: receiptHtml(slip.lines), ...FRAME }));
  const [reg, discReg] = addVehicles(ctx, 2);
  const disc = readFileSync(
    await makeFeed({ image: await pdf417(discText({ 6: discReg, 9: 'TOYOTA', 10: 'COROLLA' })), scale: 0.5 }),
  );
  // One camera feed, filmed anew before each camera opens: the disc, then the slip.
  const feed = join(mkdtempSync(join(tmpdir(), 'pellanor-net-')), 'feed.mjpeg');
  writeFileSync(feed, receipt);
  const browser = await ctx.launch(cameraArgs(feed));
  try {
    // First load: a phone that has never opened the app, to the login screen.
    {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const meter = meterOf(context);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', FAST_3G);
      const t0 = Date.now();
      await page.goto(ctx.baseUrl + '/auth');
      await page.getByRole('button', { name: 'Login' }).waitFor();
      const shown = Date.now() - t0;
      // Whatever the start-up fetches once the screen is up (a service worker's copies) counts too.
      await settled(page, meter);
      ctx.print('first load: login screen on Fast 3G', shown, 'ms');
      ctx.print('first load: bytes on the wire (all requests until quiet)', kb(meter.bytes), 'kB');
      ctx.print('first load: requests', meter.count);
      await context.close();
    }

    // First receipt scan: a phone on Fast 3G from the start (so nothing is fetched ahead), signed in,
    // the recogniser never loaded before; the attendant photographs the slip as soon as the card opens.
    await firstReceipt(ctx, browser, { feed, receipt, slip, reg, label: 'first receipt scan' });
    // The same for an attendant who said so on the Account tab: the reader comes after that word,
    // while a disc is scanned and the vehicle checked at an attendant's pace.
    await firstReceipt(ctx, browser, {
      feed,
      receipt,
      slip,
      reg: discReg,
      disc,
      label: 'said so on the Account tab',
    });
  } finally {
    await browser.close();
  }
}

/** How long the attendant reads a screen before the next tap: the Account tab, then the vehicle card. */
const READING_MS = 3000;
const CHECKING_MS = 5000;

async function firstReceipt(ctx, browser, { feed, receipt, slip, reg, disc, label }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.grantPermissions(['camera'], { origin: ctx.baseUrl });
  const meter = meterOf(context);
  const timeline = timelineOf(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await seedSignIn(page, DEMO_ACCOUNT, ctx.baseUrl);
  await settled(page, meter);
  // What the app's service worker fetches for the page goes over the same slow link.
  const workers = await throttleServiceWorkers(browser, FAST_3G);
  ctx.print(`${label}: service workers throttled with the page`, workers);
  meter.reset();
  let said;
  if (disc) {
    await page.getByRole('tab', { name: /Account/ }).click();
    await page.getByRole('switch', { name: 'Get the text reader ahead on mobile data' }).click();
    said = Date.now();
    timeline.start(said);
    await page.waitForTimeout(READING_MS);
    await page.getByRole('tab', { name: /Top Me Up/ }).click();
    writeFileSync(feed, disc);
    await page.getByRole('button', { name: 'Scan Disk' }).click();
    await page.locator('ion-card.vehicle').getByRole('button', { name: 'Continue' }).waitFor({ timeout: 60_000 });
    timeline.mark('vehicle card shown', Date.now());
    await page.waitForTimeout(CHECKING_MS);
  } else {
    await page.getByRole('textbox', { name: 'Registration number' }).fill(reg);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    await settled(page, meter);
    meter.reset();
  }
  writeFileSync(feed, receipt);
  const opened = Date.now();
  await page.getByRole('button', { name: 'Continue' }).click();
  const tap = Date.now();
  if (!disc) timeline.start(tap);
  timeline.mark('tap on "Scan Receipt"', tap);
  await page.getByRole('button', { name: 'Scan Receipt' }).click();
  const shutter = await pressShutter(page, 60_000);
  timeline.mark('shutter pressed', shutter);
  const progress = await page
    .locator('.reader-download-text')
    .textContent({ timeout: 1000 })
    .catch(() => 'none shown');
  await page.waitForFunction(
    (litres) => document.querySelector('ion-input.litres input')?.value === litres,
    String(slip.expect.Litres),
    { timeout: 240_000, polling: 50 },
  );
  const done = Date.now();
  if (disc) ctx.print(`${label}: the word to "Scan Receipt" (disc scan and vehicle check)`, tap - said, 'ms');
  ctx.print(`${label} on Fast 3G: "Continue" to filled form`, done - opened, 'ms');
  ctx.print(`${label} on Fast 3G: shutter to filled form`, done - shutter, 'ms');
  ctx.print(`${label}: the reader's download after the photo`, progress);
  ctx.print(`${label}: bytes on the wire${disc ? ' from the word' : ''}`, kb(meter.bytes), 'kB');
  if (disc) ctx.print(`${label}: bytes received from the tap on "Scan Receipt"`, kb(timeline.bytesFrom(tap)), 'kB');
  const largest = meter.largest(3).map(([url, bytes]) => `${new URL(url).pathname.split('/').pop()} ${kb(bytes)} kB`);
  ctx.print(`${label}: largest downloads`, largest.join(', '));
  timeline.mark('form filled', done);
  await timeline.pageMarks(page);
  ctx.print(`${label}: timeline (ms) from ${disc ? 'the word' : 'the tap on "Scan Receipt"'}`, '');
  for (const line of timeline.lines()) console.log(`  ${line}`);
  await context.close();
}

/** The page's throttling does not reach its service worker, a target of its own. */
async function throttleServiceWorkers(browser, conditions) {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  let id = 0;
  for (const target of targetInfos.filter((t) => t.type === 'service_worker')) {
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
    for (const [method, params] of [
      ['Network.enable', {}],
      ['Network.emulateNetworkConditions', conditions],
    ]) {
      await cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: ++id, method, params }),
      });
    }
  }
  return targetInfos.filter((t) => t.type === 'service_worker').length;
}

/** Counts every finished request of the context (page, workers, service worker) with its size as sent. */
function meterOf(context) {
  const sizes = new Map();
  let pending = Promise.resolve();
  const meter = {
    bytes: 0,
    count: 0,
    reset() {
      meter.bytes = 0;
      meter.count = 0;
      sizes.clear();
    },
    largest: (n) => [...sizes].sort((a, b) => b[1] - a[1]).slice(0, n),
    /** Waits for the sizes asked for so far. */
    flush: () => pending,
  };
  context.on('requestfinished', (request) => {
    pending = pending.then(async () => {
      const s = await request.sizes().catch(() => undefined);
      if (!s) return;
      const bytes = s.responseBodySize + s.responseHeadersSize + s.requestHeadersSize + s.requestBodySize;
      meter.bytes += bytes;
      meter.count++;
      sizes.set(request.url(), (sizes.get(request.url()) ?? 0) + bytes);
    });
  });
  return meter;
}

/**
 * When each request of the context (page, workers, service worker) began and ended, and the
 * page's own User Timing of the scan, against the bench's clock, from `start`.
 */
function timelineOf(context) {
  let t0 = 0;
  const begun = new Map();
  const rows = [];
  const name = (request) => {
    const path = new URL(request.url()).pathname;
    const where = request.serviceWorker() ? ' (service worker to network)' : '';
    return `${path.split('/').slice(-2).join('/')}${where}`;
  };
  context.on('request', (request) => t0 && begun.set(request, Date.now()));
  context.on('requestfinished', async (request) => {
    const at = begun.get(request);
    if (at === undefined) return;
    const end = Date.now();
    const sizes = await request.sizes().catch(() => undefined);
    const bytes = sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0;
    rows.push({ at: at - t0, end: end - t0, bytes, what: `${name(request)} ${(bytes / 1000).toFixed(0)} kB` });
  });
  return {
    start: (at) => (t0 = at),
    mark: (what, at) => rows.push({ at: at - t0, what }),
    /** User Timing marks and measures, in the page's clock, moved to the bench's. */
    async pageMarks(page) {
      const entries = await page.evaluate(() =>
        [...performance.getEntriesByType('mark'), ...performance.getEntriesByType('measure')].map((e) => ({
          name: e.name,
          at: performance.timeOrigin + e.startTime,
          duration: e.duration,
        })),
      );
      for (const e of entries) {
        if (e.at < t0) continue;
        rows.push({ at: e.at - t0, ...(e.duration ? { end: e.at + e.duration - t0 } : {}), what: `page: ${e.name}` });
      }
    },
    /** Bytes received (bodies and headers) by requests that began at or after `at`. */
    bytesFrom: (at) => rows.filter((r) => r.bytes && r.at >= at - t0).reduce((sum, r) => sum + r.bytes, 0),
    lines: () =>
      rows
        .sort((a, b) => a.at - b.at)
        .map(
          (r) =>
            `${String(Math.round(r.at)).padStart(6)}${r.end === undefined ? '       ' : ` →${String(Math.round(r.end)).padStart(6)}`}  ${r.what}`,
        ),
  };
}

/** Until no request has finished for two seconds. */
async function settled(page, meter) {
  let last = -1;
  while (meter.count !== last) {
    last = meter.count;
    await page.waitForTimeout(2000);
    await meter.flush();
  }
}

const kb = (bytes) => (bytes / 1000).toFixed(0);

/** Vehicles of the bench's own, stored the way the stand-in stores them. */
function addVehicles(ctx, count) {
  return Array.from({ length: count }, (_, i) => {
    const reg = `NET ${String(i + 1).padStart(3, '0')} GP`;
    addVehicle(reg, { association: null }, ctx.dataDir);
    return reg;
  });
}
