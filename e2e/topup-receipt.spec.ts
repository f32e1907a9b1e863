/*
 * Drives the top-up card in a real browser and checks the outcome in three places: the form, the
 * network traffic and the transactions table. A test that scans takes `film`, which turns a piece
 * of HTML into the camera's picture, opens a phone through `cameraPhone` and hands it to
 * `watchedPhone`, whose recorders are in place before the page exists. Each test adds its own
 * vehicle before opening its card, and rows are read by that vehicle's id, so top-ups of other
 * tests do not mix in. Hooks set by `addInitScript` return after a reload, while those set by
 * `page.evaluate` belong to the current document only.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { addVehicle, DEMO_ACCOUNT, DEMO_USER, expectNoMessage, seedSignIn, uniqueReg, withDb } from './support/app';
import { expect, test as kit } from './support/fixtures';
import {
  CONDITIONS,
  FRAME,
  RECEIPTS,
  STILL,
  receiptHtml,
  sceneHtml,
  shopSlip,
  slipHtml,
  tillSlip,
} from '../scripts/receipt-slips.mjs';

/**
 * The tests below write this slip's figures out (35.2 litres, R 750.11, petrol), so another slip
 * in first place of `RECEIPTS` would break them.
 */
const PETROL_SLIP = RECEIPTS[0]!;

/**
 * Gives no year, make or model, yet `openTopUpCard` waits for the title "2019 TOYOTA COROLLA":
 * those values are left to `addVehicle`, and the two must agree.
 */
const RECEIPT_FLEET = { association: 'Receipt Test Fleet' };
/**
 * Reads the database directly, so a toast that claims a save is checked against the stored row. A
 * vehicle without top-ups gives an empty array, which the tests use to show that a refused Save
 * stored nothing.
 */
function transactionsOf(vehicleId: number): Record<string, unknown>[] {
  return withDb(
    (db) =>
      db.prepare('SELECT * FROM transactions WHERE vehicle_id = ? ORDER BY id').all(vehicleId) as Record<
        string,
        unknown
      >[],
  );
}

/**
 * Built from the local date parts, because `toISOString` would give the UTC day: at 01:00 on 5
 * March in a UTC+2 zone it would still say 4 March. `getMonth` counts from 0, hence the 1 added.
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The three lists are live: the listeners of `watchedPhone` go on adding to them, so a test reads
 * them after the steps it wants covered.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every URL the app asked for, from the page and from its workers. */
  requests: string[];
  /** Requests that would have left this machine; they are refused. */
  blocked: string[];
  /** Console errors, page errors and CSP violations. */
  problems: string[];
}

/** The phone of `context`, with every request off this machine refused. */
async function watchedPhone(context: BrowserContext): Promise<Phone> {
  const requests: string[] = [];
  const blocked: string[] = [];
  const problems: string[] = [];
  // Set on the context rather than the page, and before any page opens, so the first load is
  // recorded too. Playwright asks the route registered last first, so a route a test adds later
  // sees its requests before this one.
  await context.route('**/*', (route) => {
    const url = route.request().url();
    requests.push(url);
    // Compares the host name only, so any port of this machine passes here. A refused address
    // stands in both `requests` and `blocked`.
    if (!['localhost', '127.0.0.1'].includes(new URL(url).hostname)) {
      blocked.push(url);
      return route.abort('blockedbyclient');
    }
    return route.continue();
  });
  // Keeps a hand on every camera stream, to see that the app stops it.
  await context.addInitScript(() => {
    const streams: MediaStream[] = [];
    // Puts the list on `window`, where `liveCameraTracks` can reach it from a later `evaluate`.
    // The script runs again for each new document, so a reload starts with an empty list.
    (window as unknown as { __streams: MediaStream[] }).__streams = streams;
    // Without `bind` the saved function would lose its `MediaDevices` object, and the browser
    // would reject the call as an illegal invocation.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      // Recorded only once the camera is granted, and the app gets the same stream object back, so
      // a track the app stops shows as ended in this list too.
      streams.push(stream);
      return stream;
    };
  });
  // A policy violation is an event inside the page that the test process does not hear. Writing it
  // as a console error carries it to the console listener below, and so into `problems`.
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`CSP: ${e.violatedDirective} ${e.blockedURI}`),
    ),
  );
  // Opened last, because init scripts act only on documents loaded after they are added.
  const page = await context.newPage();
  page.on('console', (msg) => msg.type() === 'error' && problems.push(msg.text()));
  page.on('pageerror', (err) => problems.push(err.message));
  return { context, page, requests, blocked, problems };
}

/** A phone of the test's own whose camera films `html`; its browser is closed when the test ends, however it ends. */
const test = kit.extend<{ film: (html: string, frame?: { width: number; height: number }) => Promise<Phone> }>({
  film: async ({ cameraPhone }, use) => {
    // Spreads the frame's width and height beside `html` to form the feed options. Closing the
    // browser is left to `cameraPhone`, so there is nothing to clean up after `use`.
    await use(async (html, frame = FRAME) => watchedPhone(await cameraPhone({ html, ...frame })));
  },
});

/**
 * Counts tracks not yet ended over all streams the page was given since it loaded. It needs a page
 * from `watchedPhone`, as `__streams` does not exist elsewhere, and it also gives 0 if no camera
 * was opened, so it says something only after a scan has started.
 */
async function liveCameraTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );
}

/** Signs in, finds the vehicle by its registration number and opens its top-up card. */
async function openTopUpCard(page: Page, reg: string): Promise<void> {
  // The vehicle must be in the database before this runs, or the search has nothing to find. The
  // title check at the end also makes callers wait until the card is really open.
  await seedSignIn(page, DEMO_ACCOUNT);
  await page.getByRole('textbox', { name: 'Registration number' }).fill(reg);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('ion-card.topup ion-card-title')).toHaveText('2019 TOYOTA COROLLA');
}

/**
 * Ionic can place a copy of an input, with the class `cloned-input`, beside the real one while the
 * keyboard moves the page. Leaving it out keeps the locator at one element, which Playwright's
 * strict mode demands.
 */
const litres = (page: Page) => page.locator('ion-input.litres input:not(.cloned-input)');
const amount = (page: Page) => page.locator('ion-input.amount input:not(.cloned-input)');
const receiptText = (page: Page) => page.locator('ion-textarea.receipt-text textarea');

test('a till slip photographed on the phone fills litres, amount and fuel type, and "Save" stores the top-up', async ({
  baseURL,
  film,
}) => {
  test.setTimeout(90_000);
  const reg = uniqueReg('RCT 001');
  const vehicleId = addVehicle(reg, RECEIPT_FLEET);
  const phone = await film(receiptHtml(PETROL_SLIP.lines));
  const { page } = phone;
  await openTopUpCard(page, reg);
  await expect(
    page.getByText('Scan the receipt first. Amount and litres will be filled in where recognised.'),
  ).toBeVisible();

  // Starts listening before the tap and is awaited only after the photo. Started later, it could
  // miss a request that had already gone out and would then wait until it timed out.
  const reading = page.waitForRequest('**/api/Pellanor/ProcessOcr');
  await page.getByRole('button', { name: 'Scan Receipt' }).click();
  const shutter = page.getByRole('button', { name: 'Take photo' });
  await expect(shutter).toBeEnabled();
  // The camera is the only source: there is nothing to pick a stored picture with.
  await expect(page.locator('.app-camera-capture input[type=file]')).toHaveCount(0);
  await shutter.click();
  await expect(page.locator('.app-camera-capture')).toHaveCount(0);

  // Only text leaves the phone: the recognised lines, no photo.
  const sent = (await reading).postDataJSON() as { LineText: string[]; Email: string };
  expect(sent.Email).toBe(DEMO_USER);
  expect(sent.LineText.join('\n')).toMatch(/TOTAL\s+R 750\.11/);
  // Backs up the check of the lines: a picture tucked into some other field of the body would take
  // it far beyond 2000 characters.
  expect((await reading).postData()!.length).toBeLessThan(2000);

  // The recogniser has to load and read the photo before a field fills, so this first wait is
  // longer than the default; the checks after it build on it.
  await expect(litres(page)).toHaveValue('35.2', { timeout: 20_000 });
  await expect(amount(page)).toHaveValue('750.11');
  // `ion-select` is a custom element that holds its choice in a property, so there is no native
  // input value to read.
  await expect(page.locator('ion-select.fuel-type')).toHaveJSProperty('value', 'Petrol');
  await expect(receiptText(page)).toHaveValue(/PELLANOR FUEL CENTRE[\s\S]*TOTAL R 750\.11/);
  await expect(page.locator('.receipt-panel.scanned')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retake Receipt Scan' })).toBeVisible();
  expect(await liveCameraTracks(page)).toBe(0);

  // Litres × price per litre is the total, and the grade names petrol: nothing to check by eye...
  await expect(page.locator('.receipt-note')).toHaveCount(0);
  // ...but the slip is dated in March, so Save asks once before it keeps it.
  await expect(page.locator('.slip-note')).toHaveText(
    "This slip is dated 2026-03-14, more than a day before the top-up: check that it is this top-up's slip.",
  );
  await page.locator('ion-input.odometer input:not(.cloned-input)').fill('81234');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/Please check the notes under the receipt text/);
  expect(transactionsOf(vehicleId)).toEqual([]);
  // The same button with nothing changed in between: the first tap only raised the warning and
  // stored no row, the second counts as the answer to it.
  await page.getByRole('button', { name: 'Save' }).click();
  // The warning's toast may still be on screen beside the new one, so the newest is picked.
  await expect(page.locator('ion-toast').last()).toHaveText(/Transaction saved/);
  await expect(page.locator('ion-card.scan-disk')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Registration number' })).toHaveValue('');

  const rows = transactionsOf(vehicleId);
  expect(rows).toHaveLength(1);
  // Compares only the columns named here; id, vehicle and the long receipt text may hold anything,
  // and the text is matched on its own below.
  expect(rows[0]).toMatchObject({
    litres: 35.2,
    amount: 750.11,
    fuel_type: 'Petrol',
    odometer: 81234,
    dtstamp: today(),
  });
  expect(rows[0]!['receipt_data']).toMatch(/TOTAL R 750\.11/);

  // The recogniser came from the app's own assets, and nothing tried to leave the machine.
  expect(phone.requests.some((u) => u.endsWith('/assets/tesseract/lang/eng.traineddata'))).toBe(true);
  // Which build of the core is loaded depends on the WebAssembly features of the browser, so the
  // middle of the name is left open.
  expect(phone.requests.some((u) => /\/assets\/tesseract\/tesseract-core.*-lstm\.wasm$/.test(u))).toBe(true);
  expect(phone.blocked).toEqual([]);
  // Stricter than the `blocked` check: a request to another port of this machine passes the
  // route's filter but has a different origin and fails here.
  expect(phone.requests.every((u) => new URL(u).origin === new URL(baseURL!).origin)).toBe(true);
  expect(phone.problems).toEqual([]);
});

test('a slip held at a turn and out of focus, filmed as a full still, fills the form', async ({ film }) => {
  test.setTimeout(90_000);
  const reg = uniqueReg('RCT 005');
  addVehicle(reg, RECEIPT_FLEET);
  // A diesel slip in decimal commas, turned 8° and blurred, on a counter.
  const slip = tillSlip(9);
  // Looked up by its exact name; if the name changes in the slips module, `find` gives undefined
  // and the `!` hides that from the type checker.
  const condition = CONDITIONS.find((c) => c.name === 'turned 8° and blurred')!;
  // `STILL` goes in twice, as the size the scene is laid out for and as the size the camera films,
  // so that the two match.
  const phone = await film(sceneHtml(slipHtml(slip), condition, STILL), STILL);
  const { page } = phone;
  await openTopUpCard(page, reg);
  await page.evaluate(() => {
    // Counts the stills the camera view takes: this camera's still is no larger than its frame, so the frame is read.
    const proto = ImageCapture.prototype;
    // The original is kept and called with the same `this` and arguments, so the app would still
    // get its photo. Patching the prototype covers an `ImageCapture` the app creates later, as
    // long as the page is not reloaded.
    const take = proto.takePhoto;
    (window as unknown as { __stills: number }).__stills = 0;
    proto.takePhoto = function (this: ImageCapture, ...args: Parameters<ImageCapture['takePhoto']>) {
      (window as unknown as { __stills: number }).__stills++;
      return take.apply(this, args);
    };
  });
  await page.getByRole('button', { name: 'Scan Receipt' }).click();
  await page.getByRole('button', { name: 'Take photo' }).click();
  // `String` drops trailing zeros, the way the number stands in the field: 40.00 is compared as
  // "40".
  await expect(litres(page)).toHaveValue(String(slip.expect.Litres), { timeout: 30_000 });
  await expect(amount(page)).toHaveValue(String(slip.expect.Amount));
  await expect(page.locator('ion-select.fuel-type')).toHaveJSProperty('value', slip.expect.FuelType);
  expect(await page.evaluate(() => (window as unknown as { __stills: number }).__stills)).toBe(0);
  expect(await liveCameraTracks(page)).toBe(0);
  expect(phone.blocked).toEqual([]);
  expect(phone.problems).toEqual([]);
});

/** Fails every chunk of the app's code whose text one of `cuts` marks while it says so; each cut lists what it failed. */
async function cutCode(context: BrowserContext, cuts: { marks: RegExp; now: () => boolean; failed: string[] }[]) {
  // Registered after the route of `watchedPhone`, so it answers chunk requests first and does not
  // pass them on: they no longer appear in `phone.requests`.
  await context.route('**/chunk-*.js', async (route) => {
    // The chunk is fetched even when it will be failed, since only its text, not its file name,
    // tells which code it holds.
    const response = await route.fetch();
    const text = await response.text();
    // `now` is asked anew for every chunk, so a test can lift a cut midway by flipping a variable.
    // The first cut that matches takes the chunk and records its address.
    const cut = cuts.find((c) => c.now() && c.marks.test(text));
    if (!cut) return route.fulfill({ response });
    cut.failed.push(route.request().url());
    return route.abort('internetdisconnected');
  });
}

test("an overlay whose code does not load holds no scan; a recogniser's code that does not load is said in the app's words, and the next tap reads", async ({
  film,
}) => {
  test.setTimeout(90_000);
  const reg = uniqueReg('RCT 006');
  addVehicle(reg, RECEIPT_FLEET);
  const phone = await film(receiptHtml(PETROL_SLIP.lines));
  const { page, context } = phone;
  let recogniserCut = true;
  // The overlay's element, never to come; the recogniser's code, until the signal is back.
  const overlay = { marks: /["`]ion-loading["`],\{overlayIndex/, now: () => true, failed: [] as string[] };
  const recogniser = { marks: /workerBlobURL/, now: () => recogniserCut, failed: [] as string[] };
  // Has to stand before the card is opened, because a chunk the page has already loaded is not
  // requested again and could not be failed.
  await cutCode(context, [overlay, recogniser]);
  await openTopUpCard(page, reg);
  await page.getByRole('button', { name: 'Scan Receipt' }).click();
  await page.getByRole('button', { name: 'Take photo' }).click();
  const toast = page.locator('ion-toast');
  await expect(toast).toHaveText(/could not be started\. Check the connection and try again\./, { timeout: 20_000 });
  // The browser's own wording for a failed import, with the chunk's file name in it, must not
  // reach the attendant.
  await expect(toast).not.toHaveText(/chunk-|dynamically imported/);
  // Shows that the cuts took hold. If a new build changed the text that `marks` looks for, nothing
  // would be failed and the test would otherwise pass without testing anything.
  expect(overlay.failed.length).toBeGreaterThan(0);
  expect(recogniser.failed.length).toBeGreaterThan(0);
  await expect(page.getByRole('button', { name: 'Scan Receipt' })).toBeEnabled();

  // Lifts only the recogniser's cut; the overlay's code goes on failing, so the second scan has to
  // finish without it.
  recogniserCut = false;
  await page.getByRole('button', { name: 'Scan Receipt' }).click();
  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect(litres(page)).toHaveValue('35.2', { timeout: 30_000 });
  await expect(amount(page)).toHaveValue('750.11');
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('the first receipt on a slow link shows the text reader coming down all the way, and "Cancel download" stops it', async ({
  film,
}) => {
  test.setTimeout(120_000);
  const reg = uniqueReg('RCT 007');
  addVehicle(reg, RECEIPT_FLEET);
  const phone = await film(receiptHtml(PETROL_SLIP.lines));
  const { page, context } = phone;
  // A phone on mobile data on its first visit: nothing of the reader comes ahead of the attendant's tap,
  // and no service worker yet (its requests would not be slowed with the page's).
  await context.addInitScript(() => {
    // `navigator.connection` is read-only, so a plain assignment would not change it; defining the
    // property on the object itself hides the built-in one.
    Object.defineProperty(navigator, 'connection', { value: { type: 'cellular', effectiveType: '3g' } });
    // A promise that stays pending, rather than one that rejects, so the app sees neither a
    // registration nor an error.
    ServiceWorkerContainer.prototype.register = () => new Promise(() => undefined);
  });
  await openTopUpCard(page, reg);
  // About 500 kB/s: slow enough to watch the bar, quick enough for a test.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Set after the card has opened, so the app itself loads at full speed. Throughput is in bytes
  // per second: a reader of 2.5 MB takes about 5 seconds.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 500_000,
    uploadThroughput: 500_000,
  });
  const status = page.locator('.reader-download-text');
  // Bounded: the panel may go between a look for it and the read of its text, and an unbounded read would wait for good.
  const shown = async () => {
    // A panel that has gone gives null, then an empty text that does not match, and so undefined.
    // The text "Getting the text reader: 1.2 of 2.5 MB" gives [1.2, 2.5].
    const text = await status.textContent({ timeout: 1000 }).catch(() => null);
    const match = /^Getting the text reader: (\d+\.\d) of (\d+\.\d) MB$/.exec(text ?? '');
    return match ? [Number(match[1]), Number(match[2])] : undefined;
  };

  await page.getByRole('button', { name: 'Scan Receipt' }).click();
  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect(status).toHaveText(/Getting the text reader: \d+\.\d of \d+\.\d MB/);
  const first = (await shown())!;
  // A missing panel counts as 0, so the poll passes only on a figure really shown and larger than
  // the first, not because the panel vanished.
  await expect.poll(async () => (await shown())?.[0] ?? 0).toBeGreaterThan(first[0]);
  await page.getByRole('button', { name: 'Cancel download' }).click();
  await expect(status).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Scan Receipt' })).toBeEnabled();
  await expectNoMessage(page);
  await expect(receiptText(page)).toHaveValue('');

  // Asked again, it comes down to the end and the slip is read.
  const seen: number[] = [];
  await page.getByRole('button', { name: 'Scan Receipt' }).click();
  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect(status).toBeVisible();
  const total = (await shown())![1];
  // The whole reader, as sent, is well under the 4.1 MB it once was.
  expect(total).toBeLessThan(2.6);
  // Samples the figure about five times a second until the panel leaves the page; should it stay,
  // the test's own time limit ends the loop.
  while ((await status.count()) > 0) {
    const now = await shown().catch(() => undefined);
    if (now) seen.push(now[0]);
    await page.waitForTimeout(200);
  }
  expect(seen.length).toBeGreaterThan(3);
  // Compared with a sorted copy, so the figure may stand still between two looks but may not fall.
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
  // The panel can go between two looks, so the last sample need not be the full size. With a total
  // of 2.5 MB it must be above 2.0.
  expect(seen.at(-1)!).toBeGreaterThan(total * 0.8);
  await expect(litres(page)).toHaveValue('35.2', { timeout: 30_000 });
  await expect(amount(page)).toHaveValue('750.11');
  expect(phone.problems).toEqual([]);
});

test('on mobile data the text reader comes ahead only once the attendant says so on the Account tab; the first scan then waits for no download', async ({
  film,
}) => {
  test.setTimeout(120_000);
  const reg = uniqueReg('RCT 008');
  addVehicle(reg, RECEIPT_FLEET);
  const phone = await film(receiptHtml(PETROL_SLIP.lines));
  const { page, context } = phone;
  await context.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', { value: { type: 'cellular', effectiveType: '4g' } });
  });
  const reader = () => phone.requests.filter((u) => u.includes('/assets/tesseract/'));
  // Looks into the browser's Cache Storage and gives the sorted paths of what is stored, or an
  // empty list while no cache with that prefix exists. It shows what is kept, where `reader` shows
  // what was asked for.
  const kept = () =>
    page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.startsWith('pellanor-device-files-'));
      return name ? (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname).sort() : [];
    });
  await seedSignIn(page, DEMO_ACCOUNT);
  await page.getByRole('tab', { name: /Account/ }).click();
  const toggle = page.locator('ion-toggle.reader-ahead');
  await expect(toggle).toHaveText('Get the text reader ahead on mobile data');
  await expect(page.getByRole('switch', { name: 'Get the text reader ahead on mobile data' })).not.toBeChecked();
  // Past the moment it would come on Wi-Fi, nothing of the reader has.
  await page.waitForTimeout(4000);
  expect(reader()).toEqual([]);
  expect((await kept()).filter((path) => path.startsWith('/assets/tesseract/'))).toEqual([]);

  await page.getByRole('switch', { name: 'Get the text reader ahead on mobile data' }).click();
  // The download runs in the background, so the cache is polled until all three files are in it;
  // other files beside them are allowed.
  await expect
    .poll(kept, { timeout: 60_000 })
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\/assets\/tesseract\/tesseract-core.*-lstm\.wasm$/),
        '/assets/tesseract/lang/eng.traineddata',
        '/assets/tesseract/worker.min.js',
      ]),
    );
  // Kept on the phone: said once, it holds at the next start.
  await page.reload();
  await page.getByRole('tab', { name: /Account/ }).click();
  await expect(page.getByRole('switch', { name: 'Get the text reader ahead on mobile data' })).toBeChecked();

  // The steps of `openTopUpCard` without its sign-in, because this page is signed in already.
  await page.getByRole('tab', { name: /Top Me Up/ }).click();
  await page.getByRole('textbox', { name: 'Registration number' }).fill(reg);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.evaluate(() => {
    // Watches every change to the page, so even a panel shown for a moment leaves its mark, which
    // a look now and then could miss. It is set after the reload, which would have wiped it.
    const seen = new MutationObserver(() => {
      if (document.querySelector('.reader-download'))
        (window as unknown as { __downloadShown: boolean }).__downloadShown = true;
    });
    seen.observe(document.body, { subtree: true, childList: true });
  });
  await page.getByRole('button', { name: 'Scan Receipt' }).click();
  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect(litres(page)).toHaveValue('35.2', { timeout: 30_000 });
  // The flag is written only when the panel is seen, so undefined means it was not shown during
  // the scan.
  expect(
    await page.evaluate(() => (window as unknown as { __downloadShown?: boolean }).__downloadShown),
  ).toBeUndefined();
  expect(phone.problems).toEqual([]);
});

test('closing the camera without a photo shows nothing and changes nothing', async ({ film }) => {
  const reg = uniqueReg('RCT 002');
  addVehicle(reg, RECEIPT_FLEET);
  const phone = await film(receiptHtml(PETROL_SLIP.lines));
  const { page } = phone;
  let readings = 0;
  page.on('request', (r) => r.url().includes('ProcessOcr') && readings++);
  await openTopUpCard(page, reg);
  await page.getByRole('button', { name: 'Scan Receipt' }).click();
  // Waits until the shutter can be used, so that the camera is running when it is closed and the
  // later count of 0 live tracks shows it was stopped.
  await expect(page.getByRole('button', { name: 'Take photo' })).toBeEnabled();
  await page.getByRole('button', { name: 'Close camera' }).click();
  await expect(page.locator('.app-camera-capture')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Scan Receipt' })).toBeEnabled();
  await expect(receiptText(page)).toHaveValue('');
  await expect(page.locator('.details')).toHaveCount(0);
  await expectNoMessage(page);
  expect(readings).toBe(0);
  expect(await liveCameraTracks(page)).toBe(0);
  // The phone's back gesture closes only the camera: the top-up card stays, with its vehicle.
  await page.getByRole('button', { name: 'Scan Receipt' }).click();
  await expect(page.getByRole('button', { name: 'Take photo' })).toBeEnabled();
  await page.goBack();
  await expect(page.locator('.app-camera-capture')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Scan Receipt' })).toBeEnabled();
  // The back step was used up by the camera view: the address is still that of the top-up tab.
  expect(page.url()).toMatch(/\/tabs\/tab1$/);
  expect(await liveCameraTracks(page)).toBe(0);
});

test('a black frame is no receipt: the no-text message, and nothing is sent', async ({ film }) => {
  const reg = uniqueReg('RCT 003');
  addVehicle(reg, RECEIPT_FLEET);
  const phone = await film('<div style="position:fixed;inset:0;background:#000"></div>');
  const { page } = phone;
  let readings = 0;
  page.on('request', (r) => r.url().includes('ProcessOcr') && readings++);
  await openTopUpCard(page, reg);
  await page.getByRole('button', { name: 'Scan Receipt' }).click();
  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect(page.locator('ion-toast')).toHaveText(
    /No receipt text was found\. Please retake the receipt clearly on a flat surface\./,
    {
      timeout: 20_000,
    },
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(receiptText(page)).toHaveValue('');
  // Checked after the no-text message, when the reading on the phone is over, so a request still
  // to come is not overlooked.
  expect(readings).toBe(0);
});

// Takes the plain `page`, with no camera and no recorders, so `liveCameraTracks` cannot be used
// here.
test('receipt text typed by hand, with no scan, is saved as typed', async ({ page }) => {
  const reg = uniqueReg('RCT 004');
  const vehicleId = addVehicle(reg, RECEIPT_FLEET);
  let readings = 0;
  page.on('request', (r) => r.url().includes('ProcessOcr') && readings++);
  await openTopUpCard(page, reg);
  await receiptText(page).fill('KAROO TRUCK STOP\nDIESEL 50PPM\nAMOUNT R 900,50');
  await expect(page.getByText('Complete Details')).toBeVisible();
  await litres(page).fill('40');
  await amount(page).fill('900.5');
  await page.locator('ion-select.fuel-type').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Fuel Type');
  await dialog.getByRole('radio', { name: 'Diesel' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-select.fuel-type')).toHaveJSProperty('value', 'Diesel');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/Transaction saved/);
  await expect(page.locator('ion-card.scan-disk')).toBeVisible();
  // The list must hold exactly this one row. The odometer was left empty and is stored as null,
  // and the receipt text keeps its comma although the amount was typed with a point.
  expect(transactionsOf(vehicleId)).toEqual([
    expect.objectContaining({
      litres: 40,
      amount: 900.5,
      odometer: null,
      fuel_type: 'Diesel',
      dtstamp: today(),
      receipt_data: 'KAROO TRUCK STOP\nDIESEL 50PPM\nAMOUNT R 900,50',
    }),
  ]);
  expect(readings).toBe(0);
});

/** Lines a till prints above and below the sale, enough to push the form a long scroll down. */
const LONG_HEAD = Array.from({ length: 20 }, (_, i) => `LOYALTY CLUB MESSAGE LINE ${i + 1}`);

test('a slip that sells no fuel fills nothing and says so under the receipt text', async ({ film }) => {
  test.setTimeout(90_000);
  const reg = uniqueReg('RCT 006');
  const vehicleId = addVehicle(reg, RECEIPT_FLEET);
  const phone = await film(receiptHtml(shopSlip(0).lines));
  const { page } = phone;
  await openTopUpCard(page, reg);
  // Waits for the reply, not just the request. The empty-field checks below would pass at once on
  // an untouched form, so they mean something only after the answer and its message have arrived.
  const reading = page.waitForResponse('**/api/Pellanor/ProcessOcr');
  await page.getByRole('button', { name: 'Scan Receipt' }).click();
  await page.getByRole('button', { name: 'Take photo' }).click();
  await reading;
  const said = page.locator('.receipt-panel .receipt-no-sale');
  await expect(said).toHaveText('No fuel sale was found on this receipt: enter the figures from the slip');
  await expect(said).toBeInViewport();
  await expect(receiptText(page)).toHaveValue(/TOTAL/);
  await expect(litres(page)).toHaveValue('');
  await expect(amount(page)).toHaveValue('');
  await expect(page.locator('ion-select.fuel-type')).toHaveJSProperty('value', 'Fuel');
  await expect(page.locator('.receipt-note')).toHaveCount(0);
  expect(transactionsOf(vehicleId)).toEqual([]);
  expect(phone.problems).toEqual([]);
});

test('a figure the slip does not prove shows its note at its field, scrolled into view, and Save asks first', async ({
  film,
}) => {
  test.setTimeout(90_000);
  const reg = uniqueReg('RCT 007');
  const vehicleId = addVehicle(reg, RECEIPT_FLEET);
  // No price per litre and the total printed once: nothing on the slip proves litres or amount.
  const lines = [
    ...LONG_HEAD,
    'KAROO TRUCK STOP',
    'DIESEL 50PPM',
    'LITRES        40.00',
    'TOTAL      R 898.00',
    ...LONG_HEAD,
  ];
  const phone = await film(receiptHtml(lines), STILL);
  const { page } = phone;
  await openTopUpCard(page, reg);
  await page.getByRole('button', { name: 'Scan Receipt' }).click();
  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect(litres(page)).toHaveValue('40', { timeout: 30_000 });
  await expect(amount(page)).toHaveValue('898');
  await expect(receiptText(page)).toHaveValue(/LINE 20[\s\S]*LINE 20/);

  const note = (field: string) => page.locator(`.field[data-field="${field}"] .receipt-note`);
  await expect(note('Litres')).toHaveText(/^Read from the receipt, not checked: compare it with the slip/);
  await expect(note('Amount')).toHaveText(/^Read from the receipt, not checked: compare it with the slip/);
  // The line "DIESEL 50PPM" names the fuel, so unlike the two figures it needs no comparing.
  await expect(note('FuelType')).toHaveCount(0);
  // Some forty lines of receipt text above, the first figure is brought into view.
  await expect(litres(page)).toBeInViewport({ ratio: 1 });
  const confirm = page.getByRole('button', { name: 'Litres: Matches slip' });
  expect((await confirm.boundingBox())!.height).toBeGreaterThanOrEqual(48);

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/Please check the figures marked below/);
  expect(transactionsOf(vehicleId)).toEqual([]);

  // Compared with the slip: the litres confirmed, the amount typed again.
  await confirm.click();
  // Typing the figure again counts as checking it, even when the value stays the same: 898 becomes
  // 898.00, its note goes, and 898 is stored.
  await amount(page).fill('898.00');
  await expect(page.locator('.receipt-note')).toHaveCount(0);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-toast').last()).toHaveText(/Transaction saved/);
  expect(transactionsOf(vehicleId)).toEqual([
    expect.objectContaining({ litres: 40, amount: 898, fuel_type: 'Diesel' }),
  ]);
});
