/*
 * Drives the vehicle lookup page in a real browser, by a simulated camera showing a licence disc
 * and by typing a number, and checks the request sent, the card shown and the camera's release.
 * For camera tests the `phone` fixture opens a context on a feed, installs `watchCamera` ahead of
 * the page's scripts and signs in. The test then starts its waits, presses a button and compares
 * what arrives. `watchCamera` and `tracks` meet only in arrays on the page's `window`, so those
 * counts cover one loaded document. The last group uses no camera and delays script files instead.
 */
import type { Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { demoDiscText } from '../server/seed/demo-discs';
import { DEMO_ACCOUNT, DEMO_PASSWORD, DEMO_USER, seedSignIn } from './support/app';
import { discText, pdf417 } from './support/barcode';
import { makeDiscFeed, type DiscCondition, type FeedOptions } from './support/camera';
import { expect, test as kit } from './support/fixtures';

/**
 * A piece of JSON without braces, spliced onto the end of expected bodies. Those bodies are
 * compared as raw text, so the key order and the lack of blanks between keys are part of what is
 * tested.
 */
const CREDENTIALS = `"Email":${JSON.stringify(DEMO_USER)},"Password":${JSON.stringify(DEMO_PASSWORD)}`;
// Real photo and texts from the shared fixtures beside the repository; tests that need them skip without.
const DISC_PHOTO_FILE = '../shared/fixtures/discs/straight-disc.jpg';
const SAMPLES_FILE = '../shared/fixtures/discs/samples.txt';
/**
 * One disc text per line, with empty lines dropped, so an index counts filled lines only. Without
 * the file the list is empty and `SAMPLES[1]` is undefined, which lets the Mercedes case below
 * fall back to a demo text.
 */
const SAMPLES = existsSync(SAMPLES_FILE) ? readFileSync(SAMPLES_FILE, 'utf8').split('\n').filter(Boolean) : [];

/**
 * Handed to the page as the init script's argument, so it can hold plain data only, no functions.
 */
interface CameraWatch {
  torch?: boolean;
  /**
   * The name of the DOMException to reject with, such as 'NotAllowedError'; left out, the camera
   * opens normally.
   */
  refuse?: string;
}

/**
 * Keeps every stream the page's camera hands out, so a test can see that each
 * was stopped, and lets a test give the track a torch.
 */
function watchCamera(options: CameraWatch = {}): void {
  // This function is sent to the page as source text, so its body can use its argument and browser
  // globals but nothing from this module. It runs again for each new document, which empties the
  // three arrays.
  const w = window as unknown as { __streams: MediaStream[]; __torch: unknown[]; __buzzes: unknown[] };
  w.__streams = [];
  w.__torch = [];
  w.__buzzes = [];
  // One entry per call, whatever the pattern, so the array's length is the number of buzzes asked
  // for.
  navigator.vibrate = (pattern) => {
    w.__buzzes.push(pattern);
    return true;
  };
  const media = navigator.mediaDevices;
  // Taken before the replacement below, which would otherwise call itself, and bound because the
  // browser rejects `getUserMedia` when it is called without its MediaDevices object.
  const original = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    // Inside an async function the throw becomes a rejected promise, as a real refusal does. The
    // camera is never asked, so no stream is recorded.
    if (options.refuse) throw new DOMException('refused by the test', options.refuse);
    const stream = await original(constraints);
    // Keeps the very stream the page receives, not a clone, so a track the page stops later reads
    // as ended here too.
    w.__streams.push(stream);
    return stream;
  };
  if (options.torch) {
    // The replacement is a `function`, not an arrow, because it needs the track as `this` to ask
    // for the real capabilities before adding the torch to them.
    const capabilities = MediaStreamTrack.prototype.getCapabilities;
    MediaStreamTrack.prototype.getCapabilities = function () {
      return { ...capabilities.call(this), torch: true } as MediaTrackCapabilities;
    };
    // Records the constraints without applying them, as the simulated camera has no lamp. `{
    // advanced: [{ torch: true }] }` adds `true`; a call without `advanced` adds nothing.
    MediaStreamTrack.prototype.applyConstraints = async function (c?: MediaTrackConstraints) {
      w.__torch.push(...(c?.advanced ?? []).map((a) => (a as { torch?: boolean }).torch));
    };
  }
}

/**
 * `streams` counts successful camera openings since the page loaded, and `live` the tracks still
 * running across all of them. Both matter: `live: 0` alone would also hold if the camera had never
 * opened, while `{ streams: 1, live: 0 }` means opened once and let go.
 */
async function tracks(page: Page): Promise<{ streams: number; live: number }> {
  return page.evaluate(() => {
    const streams = (window as unknown as { __streams: MediaStream[] }).__streams;
    return {
      streams: streams.length,
      live: streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState !== 'ended').length,
    };
  });
}

/** A signed-in page on a phone of the test's own whose camera shows `feed` (options, or a feed file made already). */
const test = kit.extend<{ phone: (feed: FeedOptions | string, camera?: CameraWatch) => Promise<Page> }>({
  // Gives the test a function rather than a page, because the feed has to be known when the
  // context is made and differs from test to test.
  phone: async ({ cameraPhone, baseURL }, use) => {
    await use(async (feed, camera = {}) => {
      const context = await cameraPhone(feed);
      await context.grantPermissions(['camera'], { origin: baseURL });
      // Has to come before the page loads the app, since an init script affects only documents
      // loaded after it is added. The permission above likewise spares the test a prompt.
      await context.addInitScript(watchCamera, camera);
      const page = await context.newPage();
      await seedSignIn(page, DEMO_ACCOUNT);
      return page;
    });
  },
});

/**
 * Options are spread last, so a caller can override the defaults: `{ rotate: 12 }` gives the
 * symbol at scale 0.5 turned by 12, and a `scale` of its own would replace 0.5.
 */
async function discFeed(text: string, options: FeedOptions = {}): Promise<FeedOptions> {
  return { image: await pdf417(text), scale: 0.5, ...options };
}

/**
 * Call it before the click that searches and await it afterwards: it sees only requests sent after
 * the call, so a late call could miss a quick one. A request without a body gives an empty string.
 */
function searchBody(page: Page): Promise<string> {
  return page.waitForRequest((r) => r.url().endsWith('/api/Pellanor/SearchVehicle')).then((r) => r.postData() ?? '');
}

const vehicleCard = (page: Page) => page.locator('ion-card.vehicle');
const toast = (page: Page) => page.locator('ion-toast');
const scanner = (page: Page) => page.locator('.app-barcode-scanner');

/** The decoded text stands for only 500 ms: look every frame, since slower polling can step over it. */
function resultShown(page: Page, text: string): Promise<unknown> {
  // The function runs in the page, so the text travels as an argument. While the result element is
  // absent the expression is undefined, which counts as not yet and keeps the wait going.
  return page.waitForFunction(
    (t) => document.querySelector('.app-barcode-scanner .app-scan-result')?.textContent?.includes(t),
    text,
    { polling: 'raf', timeout: 15_000 },
  );
}

test.describe('licence-disc scanning with the camera', () => {
  test('the photographed disc finds the seeded Honda; the camera is released', async ({ phone }) => {
    // Skips ahead of the read on the next line, which would throw when the photo is missing.
    test.skip(!existsSync(DISC_PHOTO_FILE), `needs ${DISC_PHOTO_FILE} beside the repository`);
    const page = await phone({ image: readFileSync(DISC_PHOTO_FILE), scale: 1 });
    // The worker and its wasm run under the app's Content-Security-Policy.
    const problems: string[] = [];
    page.on('console', (msg) => msg.type() === 'error' && problems.push(msg.text()));
    page.on('pageerror', (err) => problems.push(err.message));
    // Turns each policy violation into a console error, so that it lands in `problems` through the
    // listener above.
    await page.evaluate(() =>
      document.addEventListener('securitypolicyviolation', (e) => console.error(`CSP: ${e.violatedDirective}`)),
    );
    const sent = searchBody(page);
    await page.getByRole('button', { name: 'Scan Disk' }).click();
    // Started before the checks that follow, because the text could come and go while they run; it
    // is awaited after them.
    const shown = resultShown(page, '%MVL1CC08%0142%');
    await expect(scanner(page).getByText('Place license disk inside the scan area')).toBeVisible();
    // No torch on this camera, so no torch button.
    await expect(scanner(page).getByRole('button', { name: 'Close scanner' })).toBeVisible();
    await expect(scanner(page).getByRole('button', { name: 'Torch' })).toHaveCount(0);
    // The decoded text stands for a moment before the answer.
    await shown;
    expect(await sent).toBe(
      '{"RegNumber":"DS19LGGP","VehicleRegistration":"L12B34004104","Description":"Hatch back / Luikrug",' +
        '"Make":"HONDA","VehicleModel":"BRIO","Colour":"White / Wit","Vin":"MAKDD1780FN000309",' +
        `"LicenseExpiryDate":"2016-04-30",${CREDENTIALS}}`,
    );
    const card = vehicleCard(page);
    await expect(card.locator('ion-card-title')).toHaveText('2016 HONDA BRIO');
    await expect(card.locator('ion-card-subtitle')).toHaveText(['Metro Taxi Association']);
    // The list fixes the number and order of rows as well as their texts. The expiry here is
    // 2030-04-30 although the disc sent 2016-04-30, so the card must show the service's record and
    // not the scanned values.
    await expect(card.locator('.vehicle-row')).toHaveText([
      'Sipho Dlamini',
      'Petrol',
      'DS19LGGP',
      'MAKDD1780FN000309',
      'L12B34004104',
      'Hatch back / Luikrug',
      'White / Wit',
      '2030-04-30',
      'Lerato Khumalo',
    ]);
    await expect(card.getByRole('button', { name: 'Continue' })).toBeVisible();
    await expect(scanner(page)).toHaveCount(0);
    expect(await tracks(page)).toEqual({ streams: 1, live: 0 });
    // The phone buzzed once when the disc was read.
    expect(await page.evaluate(() => (window as unknown as { __buzzes: unknown[] }).__buzzes)).toHaveLength(1);

    // Leaving for another tab and coming back finds the same card.
    await page.getByRole('tab', { name: /Fuel Watch/ }).click();
    await page.waitForURL('**/tabs/tab2');
    await page.getByRole('tab', { name: /Top Me Up/ }).click();
    await expect(vehicleCard(page).locator('ion-card-title')).toHaveText('2016 HONDA BRIO');
    await vehicleCard(page).getByRole('button', { name: 'Continue' }).click();
    await expect(page.locator('ion-card.topup ion-card-title')).toHaveText('2016 HONDA BRIO');
    expect(problems).toEqual([]);
  });

  // Each row becomes a test of its own: name, disc text, skew in degrees and the title expected on
  // the card.
  for (const [name, text, skew, title] of [
    ['a disc skewed by 12 degrees', discText({ 6: 'NP900002' }), 12, '2019 DATSUN GO'],
    // Once read with codewords misplaced (its plate came out as "W203").
    ['the Mercedes disc skewed by 5 degrees', SAMPLES[1] ?? demoDiscText('CA900001'), 5, '2007 MERCEDES-BENZ W203'],
  ] as const) {
    test(`${name} reads exactly`, async ({ phone }) => {
      const page = await phone(await discFeed(text, { rotate: skew }));
      const sent = searchBody(page);
      await page.getByRole('button', { name: 'Scan Disk' }).click();
      // Disc texts start with '%', so splitting leaves an empty piece at index 0: in
      // '%MVL1CC08%0142%X%1%Y%KZN 55 321' the number is piece 6. Index 12 holds the VIN.
      expect(JSON.parse(await sent)).toMatchObject({ RegNumber: text.split('%')[6], Vin: text.split('%')[12] });
      await expect(vehicleCard(page).locator('ion-card-title')).toHaveText(title);
      expect(await tracks(page)).toEqual({ streams: 1, live: 0 });
    });
  }

  // Discs on a windscreen as a hand holds them: turned any way, out of focus, under glare.
  for (const [name, text, condition, title] of [
    ['turned 45 degrees', demoDiscText('NP900002'), { angle: 45 }, '2019 DATSUN GO'],
    ['turned 90 degrees', demoDiscText('DS19LGGP'), { angle: 90 }, '2016 HONDA BRIO'],
    ['upside down', demoDiscText('NP900002'), { angle: 180 }, '2019 DATSUN GO'],
    ['blurred (sigma 2)', demoDiscText('DS19LGGP'), { blur: 2 }, '2016 HONDA BRIO'],
    // A large spot saturates in the camera's own conversion, beyond any reading; this one stays faintly printed.
    ['under glare', demoDiscText('NP900002'), { glare: 0.65 }, '2019 DATSUN GO'],
  ] as [string, string, DiscCondition, string][]) {
    test(`a disc ${name} reads exactly and finds its vehicle`, async ({ phone }) => {
      // `phone` takes feed options or a finished feed file, so the result is passed on as it
      // comes.
      const page = await phone(await makeDiscFeed(text, condition));
      const sent = searchBody(page);
      const shown = resultShown(page, text);
      await page.getByRole('button', { name: 'Scan Disk' }).click();
      await shown;
      const fields = text.split('%');
      expect(JSON.parse(await sent)).toMatchObject({
        RegNumber: fields[6],
        Vin: fields[12],
        VehicleRegistration: fields[13],
      });
      await expect(vehicleCard(page).locator('ion-card-title')).toHaveText(title);
      expect(await tracks(page)).toEqual({ streams: 1, live: 0 });
    });
  }

  test('blanks and control characters come through as the symbol holds them', async ({ phone }) => {
    // Two blanks in a row and two control characters: trimming, collapsing or stripping anywhere
    // between symbol and request would change the value. The body is parsed before comparing,
    // which undoes JSON's escapes.
    const make = 'FORD\u001d  MOTOR\u001eCO';
    const page = await phone(await discFeed(discText({ 6: 'ZZ405ZZGP', 9: make })));
    const sent = searchBody(page);
    await page.getByRole('button', { name: 'Scan Disk' }).click();
    expect(JSON.parse(await sent)).toMatchObject({ RegNumber: 'ZZ405ZZGP', Make: make });
  });

  test('a seven-field disc sends the registration number alone', async ({ phone }) => {
    // Seven pieces when split on '%', counting the empty one before the first sign, with the
    // number last. The expected body therefore has no description, make or other vehicle keys at
    // all.
    const page = await phone(await discFeed('%MVL1CC08%0142%X%1%Y%KZN 55 321'));
    const sent = searchBody(page);
    await page.getByRole('button', { name: 'Scan Disk' }).click();
    expect(await sent).toBe(`{"RegNumber":"KZN 55 321",${CREDENTIALS}}`);
    await expect(vehicleCard(page).locator('ion-card-title')).toHaveText('2018 VOLKSWAGEN POLO VIVO');
    await expect(vehicleCard(page).getByRole('button', { name: 'Continue' })).toBeVisible();
  });

  test('an unknown disc shows the toast and the disc card with "Cancel" alone', async ({ phone }) => {
    // The keys are positions in the split text: 6 number, 9 make, 10 model, 12 VIN. Rows expected
    // below but not set here, such as 'ENG0000000', come from the defaults of `discText`.
    const text = discText({ 6: 'ZZ404ZZGP', 9: 'FORD', 10: 'FIESTA', 12: 'WF0XXXGAJX0000404' });
    const page = await phone(await discFeed(text));
    // Puts something in the box beforehand, so that finding it empty at the end means it was
    // cleared.
    await page.getByRole('textbox', { name: 'Registration number' }).fill('typed');
    await page.getByRole('button', { name: 'Scan Disk' }).click();
    await expect(toast(page)).toHaveText(/Vehicle not found/);
    const card = vehicleCard(page);
    await expect(card.locator('ion-card-title')).toHaveText('FORD FIESTA');
    // `toHaveText` normalises white space and would overlook the leading blank. The raw text shows
    // it: the title has no year, but the blank that separates year from make remains.
    expect(await card.locator('ion-card-title').textContent()).toBe(' FORD FIESTA');
    await expect(card.locator('ion-card-subtitle')).toHaveText(['Vehicle not found']);
    await expect(card.locator('.vehicle-row')).toHaveText([
      'ZZ404ZZGP',
      'WF0XXXGAJX0000404',
      'ENG0000000',
      'Hatch back / Luikrug',
      'White / Wit',
      '2030-01-31',
    ]);
    await expect(card.locator('ion-button')).toHaveText(['Cancel']);
    await card.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('textbox', { name: 'Registration number' })).toHaveValue('');
    expect(await tracks(page)).toEqual({ streams: 1, live: 0 });
  });

  test('an empty licence number is an invalid disc; the typed number stays', async ({ phone }) => {
    const page = await phone(await discFeed(discText({ 6: '' })));
    await page.getByRole('textbox', { name: 'Registration number' }).fill('CA 900001');
    await page.getByRole('button', { name: 'Scan Disk' }).click();
    await expect(toast(page)).toHaveText(/invalid license disk barcode/);
    await expect(page.locator('ion-card.scan-disk')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Registration number' })).toHaveValue('CA 900001');
    expect(await tracks(page)).toEqual({ streams: 1, live: 0 });
  });

  test('markup on a disc is shown as text and never runs', async ({ phone }) => {
    // If this were inserted as HTML, the image would fail to load and its handler would set
    // `__ran`. It contains no '%', which would split it over two disc fields.
    const markup = '<img src=x onerror="window.__ran=1">';
    const page = await phone(await discFeed(discText({ 6: 'ZZ1', 9: markup })));
    const shown = resultShown(page, markup);
    await page.getByRole('button', { name: 'Scan Disk' }).click();
    await shown;
    await expect(vehicleCard(page).locator('ion-card-title')).toHaveText(`${markup} FIESTA`);
    expect(await page.locator('img[src=x]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('closing the scanner reports the cancel and releases the camera', async ({ phone }) => {
    // A feed without a symbol keeps the scanner open until the test closes it.
    const page = await phone({ html: '<p style="font:40px sans-serif">no disc here</p>' });
    await page.getByRole('button', { name: 'Scan Disk' }).click();
    await scanner(page).getByRole('button', { name: 'Close scanner' }).click();
    await expect(toast(page)).toHaveText(/The scan was cancelled\./);
    await expect(scanner(page)).toHaveCount(0);
    expect(await tracks(page)).toEqual({ streams: 1, live: 0 });
    // The page is not blocked: a second scan opens.
    await page.getByRole('button', { name: 'Scan Disk' }).click();
    await expect(scanner(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(scanner(page)).toHaveCount(0);
    expect(await tracks(page)).toEqual({ streams: 2, live: 0 });
    // Closed by the view itself, the scanner's history entry goes with it.
    await expect.poll(() => page.evaluate(() => history.state?.appCameraView ?? null)).toBeNull();
    // The phone's back gesture closes only the scanner: the tab stays where it was.
    await page.getByRole('button', { name: 'Scan Disk' }).click();
    await expect(scanner(page)).toBeVisible();
    // Going back has to use up the scanner's own history entry; without one it would leave the
    // tab, which the address check below would show.
    await page.goBack();
    await expect(scanner(page)).toHaveCount(0);
    expect(page.url()).toMatch(/\/tabs\/tab1$/);
    await expect(page.getByRole('button', { name: 'Scan Disk' })).toBeVisible();
    expect(await tracks(page)).toEqual({ streams: 3, live: 0 });
  });

  test('a disc that does not read brings a hint, and a way to type the number instead', async ({ phone }) => {
    const page = await phone({ html: '<p style="font:40px sans-serif">no disc here</p>' });
    await page.getByRole('button', { name: 'Scan Disk' }).click();
    const hint = scanner(page).getByText(
      'Hold the disc flat, fill the frame with it, and tilt it away from any glare.',
    );
    // Checked first, because the hint must come after a while without a reading and not as soon as
    // the scanner opens.
    await expect(hint).toBeHidden();
    await expect(hint).toBeVisible({ timeout: 6000 });
    await scanner(page).getByRole('button', { name: 'Type the registration number' }).click();
    await expect(toast(page)).toHaveText(/Type the registration number in the box below\./);
    await expect(scanner(page)).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Registration number' })).toBeFocused();
    expect(await tracks(page)).toEqual({ streams: 1, live: 0 });
    expect(await page.evaluate(() => (window as unknown as { __buzzes: unknown[] }).__buzzes)).toEqual([]);
  });

  test('a torch is offered where the camera has one, off at the start', async ({ phone }) => {
    const page = await phone({ html: '<p>no disc</p>' }, { torch: true });
    await page.getByRole('button', { name: 'Scan Disk' }).click();
    const torch = scanner(page).getByRole('button', { name: 'Torch' });
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
    await torch.click();
    await expect(torch).toHaveAttribute('aria-pressed', 'true');
    // The first `false` is recorded before any press that switches the torch on, so the scanner
    // itself sets it off at the start; `true` comes from the click.
    expect(await page.evaluate(() => (window as unknown as { __torch: unknown[] }).__torch)).toEqual([false, true]);
    await scanner(page).getByRole('button', { name: 'Close scanner' }).click();
    expect(await tracks(page)).toEqual({ streams: 1, live: 0 });
  });

  test('a refused camera says so and leaves the page usable', async ({ phone }) => {
    const page = await phone({ html: '<p>unused</p>' }, { refuse: 'NotAllowedError' });
    await page.getByRole('button', { name: 'Scan Disk' }).click();
    await expect(toast(page)).toHaveText(/Camera access was refused/);
    await expect(scanner(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Search' })).toBeEnabled();
  });
});

test.describe('typed registration number', () => {
  test.beforeEach(async ({ page }) => {
    await seedSignIn(page, DEMO_ACCOUNT);
  });

  test('a typed number is sent as typed and finds the vehicle; "Cancel" empties the box', async ({ page }) => {
    const box = page.getByRole('textbox', { name: 'Registration number' });
    // The leading blank and small letters must reach the service untouched, yet the record
    // DS19LGGP is found, so the tolerance for both lies behind the request and not in the page.
    await box.fill(' ds19 lggp');
    const sent = searchBody(page);
    await page.getByRole('button', { name: 'Search' }).click();
    expect(await sent).toBe(`{"RegNumber":" ds19 lggp",${CREDENTIALS}}`);
    await expect(vehicleCard(page).locator('ion-card-title')).toHaveText('2016 HONDA BRIO');
    await expect(page.locator('ion-card.scan-disk')).toHaveCount(0);
    await vehicleCard(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(box).toHaveValue('');
    await expect(page.locator('ion-card.scan-disk')).toBeVisible();
  });

  test('an expired licence shows in red without "Continue"; keys sent as null stay hidden', async ({ page }) => {
    const box = page.getByRole('textbox', { name: 'Registration number' });
    await box.fill('CA900001');
    await page.getByRole('button', { name: 'Search' }).click();
    const card = vehicleCard(page);
    await expect(card.locator('ion-card-subtitle.not-known')).toHaveText('Vehicle licence expired', {
      useInnerText: true,
    });
    // Red, dark enough to read outdoors: much red, little green or blue.
    await expect(card.locator('ion-card-subtitle.not-known')).toHaveCSS(
      'color',
      /rgb\((1[2-9]\d|2\d\d), [0-5]?\d, [0-5]?\d\)/,
    );
    await expect(card.locator('ion-button')).toHaveText(['Cancel']);
    // An expired vehicle is still a found one, so the "Vehicle not found" toast must stay away.
    await expect(toast(page)).toHaveCount(0);
    await card.getByRole('button', { name: 'Cancel' }).click();

    await box.fill('nd456789');
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(card.locator('ion-card-title')).toHaveText('TOYOTA HILUX');
    expect(await card.locator('ion-card-title').textContent()).toBe(' TOYOTA HILUX');
    await expect(card.locator('ion-card-subtitle')).toHaveCount(0);
    // Exactly four rows: a key sent as null must leave no row behind, since even an empty one
    // would break the match.
    await expect(card.locator('.vehicle-row')).toHaveText(['Diesel', 'ND 456 789', 'White', '2029-06-30']);
  });

  test('an unknown number shows the toast and keeps the box', async ({ page }) => {
    const box = page.getByRole('textbox', { name: 'Registration number' });
    await box.fill('NOPE 1');
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(toast(page)).toHaveText(/Vehicle not found/);
    await expect(box).toHaveValue('NOPE 1');
    await expect(vehicleCard(page)).toHaveCount(0);
  });
});

test.describe('a card that comes before its code', () => {
  // The grid's and the cards' icons' files are held back in the page's own requests.
  test.use({ serviceWorkers: 'block' });

  test('a vehicle card shown before its grid and icons have come shows neither raw, and both once they have', async ({
    page,
  }) => {
    const problems: string[] = [];
    page.on('console', (msg) => /ionicons/i.test(msg.text()) && problems.push(msg.text()));
    page.on('request', (r) => r.url().endsWith('.svg') && problems.push(`fetched ${r.url()}`));
    // The `!` tells TypeScript that this is set before use: a promise's executor runs at once, so
    // `release` exists as soon as the next statement is done.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const held = new Set<string>();
    // Picks the files to hold by their content, not their names, so every script is fetched and
    // read first. The route is set before sign-in so that the app's first requests pass through it
    // too.
    await page.route('**/*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // The grid's column, or a file of many of the app's icons (the first screen's own chunk holds two);
      // the toolkit's own built-in icons, data URLs in single quotes, are not held.
      if (body.includes('--ion-grid-column-padding') || (body.match(/<svg xmlns="/g) ?? []).length > 5) {
        // Noted before the wait, so the test can see that a file is being held while it is held.
        // After `release()` the promise stays resolved and later matches pass straight through.
        held.add(route.request().url());
        await released;
      }
      await route.fulfill({ response, body });
    });
    await seedSignIn(page, DEMO_ACCOUNT);
    await page.getByRole('textbox', { name: 'Registration number' }).fill('DS19LGGP');
    await page.getByRole('button', { name: 'Search' }).click();
    const card = vehicleCard(page);
    await expect(card.locator('ion-card-title')).toHaveText('2016 HONDA BRIO');
    // Makes sure that at least two files are really being held; without this the checks below
    // could run against a page that had everything.
    await expect.poll(() => held.size).toBeGreaterThanOrEqual(2);
    // The footer stands hidden rather than laid out by elements not yet defined; the rows' icons blank.
    await expect(card.locator('ion-grid')).toBeHidden();
    // Gives an icon's name, with ' blank' added while its shadow root has no drawing inside an
    // svg: 'newspaper blank' before the release, 'newspaper' after. An empty svg element counts as
    // blank.
    const drawn = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('ion-card.vehicle .vehicle-row ion-icon')).map(
          (icon) => icon.getAttribute('name') + (icon.shadowRoot?.querySelector('svg *') ? '' : ' blank'),
        ),
      );
    expect(await drawn()).toContain('newspaper blank');
    release();
    await expect(card.getByRole('button', { name: 'Continue' })).toBeVisible();
    await expect.poll(async () => (await drawn()).filter((name) => name.endsWith(' blank'))).toEqual([]);
    const [cancel, next] = await Promise.all(
      ['Cancel', 'Continue'].map((name) => card.getByRole('button', { name }).boundingBox()),
    );
    // Side by side, as the grid lays them out.
    expect(Math.abs(cancel!.y - next!.y)).toBeLessThan(2);
    // Checked after the release, so that warnings and svg requests set off by the late files count
    // as well.
    expect(problems).toEqual([]);
    // Files fetched after idle (the text reader's, ahead of its first use) may still be in the handler as the page closes.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
