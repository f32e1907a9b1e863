/*
 * Browser tests of the app as a phone keeps it: whether it can be installed, whether its files
 * match the service worker's manifest, what it says with no connection, and where its scripts and
 * receipt recogniser are loaded from. Tests that rely on the worker wait in keptOffline before
 * they cut, slow or watch the network, since a half-filled cache would give results that depend on
 * timing. The expected size of that cache is read from the built ngsw.json while this module
 * loads, so the build must exist first. Tests that open a vehicle card add a vehicle of their own,
 * then reach it through openCard.
 */
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS } from './support/chromium.mjs';
import { addVehicle, DEMO_ACCOUNT, seedSignIn, uniqueReg } from './support/app';
import { expect, test as kit } from './support/fixtures';
import { FRAME, RECEIPTS, receiptHtml } from '../scripts/receipt-slips.mjs';

/** Chromium checks installability only outside a private window: a profile of the test's own, gone when the test ends. */
const test = kit.extend<{ profileContext: BrowserContext }>({
  // What stands before `use` is set-up and what follows is clean-up. The context closes before its
  // directory is removed, because a running browser still writes to its profile.
  profileContext: async ({ baseURL }, use) => {
    // A fresh directory each time, so no worker, cache or stored sign-in from another run is there
    // at the start.
    const profile = mkdtempSync(join(tmpdir(), 'pellanor-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...devices['Pixel 7'],
      baseURL,
      executablePath: process.env['CHROME_BIN'],
      args: CHROMIUM_ARGS,
    });
    await use(context);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  },
});
/**
 * Read once, before any test runs. With no manifest or no group called "shell" the load itself
 * throws, so no test can run against an expected count of nothing.
 */
const SHELL_FILES = (
  JSON.parse(readFileSync(`${process.env['E2E_STATIC_DIR']}/ngsw.json`, 'utf8')) as {
    assetGroups: { name: string; urls: string[] }[];
  }
).assetGroups.find((group) => group.name === 'shell')!.urls;

/**
 * Returns the registration the vehicle was stored under, so a test types and later compares the
 * very same text.
 */
function ownVehicle(prefix: string): string {
  const reg = uniqueReg(prefix);
  addVehicle(reg, { year: 2020, make: 'NISSAN', vehicle_model: 'NP200', association: 'Offline Fleet' });
  return reg;
}
/** Until the service worker controls the page and holds every file of the app's shell. */
async function keptOffline(page: Page): Promise<void> {
  // The app registers its worker once it is stable. Activating, the worker claims the pages open by then;
  // a page that began loading before may miss that, and is taken over at its next load, as on the phone.
  const controlled = await page.evaluate(async () => {
    // `ready` resolves as soon as there is an active worker, which may still be in the state
    // "activating".
    const worker = (await navigator.serviceWorker.ready).active;
    // A statechange event says only that something changed, so the state is read again after each
    // one. The loop ends on any state but "activating", and is skipped if there is no worker.
    while (worker?.state === 'activating') {
      await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
    }
    // Compared inside the page because a ServiceWorker object cannot be passed back to the test; a
    // boolean can.
    return navigator.serviceWorker.controller !== null;
  });
  if (!controlled) await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  // Control of the page does not mean the downloads are over, so the cached entries are counted
  // until there are at least as many as the manifest's shell group lists.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          for (const name of await caches.keys()) {
            // Matched by its ending, so the part of the name before it may change from build to
            // build.
            if (name.endsWith(':assets:shell:cache')) return (await (await caches.open(name)).keys()).length;
          }
          // Until the cache has been created the count is 0, which keeps the poll going instead of
          // failing it.
          return 0;
        }),
      { timeout: 30_000 },
    )
    .toBeGreaterThanOrEqual(SHELL_FILES.length);
}

/**
 * Needs the vehicle search on screen and a connection. Clicking Continue also waits for the
 * search's answer, as Playwright holds a click until its button is there and enabled.
 */
async function openCard(page: Page, reg: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Registration number' }).fill(reg);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
}

test('the service worker takes the app over, and the browser finds the app installable', async ({
  profileContext: context,
}) => {
  const page = await context.newPage();
  await page.goto('/auth');
  await keptOffline(page);
  const cdp = await context.newCDPSession(page);
  // Asked over the DevTools protocol, which returns the browser's reasons against installing; an
  // empty list means it has none.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  // If the browser returns no manifest text, the empty object fails the comparison below with a
  // readable difference, before `icons` is touched.
  const parsed = JSON.parse(manifest.data ?? '{}') as {
    name: string;
    display: string;
    icons: { sizes: string; purpose?: string }[];
  };
  expect(parsed).toMatchObject({
    name: 'Pellanor fuel station portal',
    short_name: 'Pellanor',
    display: 'standalone',
  });
  // Compared in order and in full. An icon without a purpose would read "192x192 undefined" and
  // fail.
  expect(parsed.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  // The worker comes from the app's own origin, under the app's Content-Security-Policy.
  const worker = await page.request.get('/app-sw.js');
  expect(worker.headers()['content-security-policy']).toContain("worker-src 'self'");
});

test("the page's icons and the home screen's are images of the sizes they say", async ({ page }) => {
  await page.goto('/auth');
  const icons = await page.evaluate(async () => {
    const manifestHref = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '';
    const manifest = (await (await fetch(manifestHref)).json()) as { icons: { src: string; sizes: string }[] };
    // The page's own icons come first, so icons[0] below is the first icon link. A link's `href`
    // is already absolute, while a manifest's `src` is relative to the manifest's address, not the
    // page's.
    const named = [
      ...[...document.querySelectorAll<HTMLLinkElement>('link[rel="icon"]')].map((l) => ({
        src: l.href,
        sizes: l.getAttribute('sizes') ?? '',
      })),
      ...manifest.icons.map((icon) => ({ src: new URL(icon.src, manifestHref).href, sizes: icon.sizes })),
    ];
    return Promise.all(
      named.map(async ({ src, sizes }) => {
        const image = new Image();
        image.src = src;
        // The natural size is known once the image is decoded. A failed decode becomes a text
        // rather than a rejection, which would end Promise.all and hide the results of the other
        // icons.
        const drawn = await image.decode().then(
          () => `${image.naturalWidth}x${image.naturalHeight}`,
          () => 'not an image',
        );
        return { src: new URL(src).pathname, sizes, drawn };
      }),
    );
  });
  // Keeps the loop below from passing on an empty or nearly empty list.
  expect(icons.length).toBeGreaterThan(3);
  for (const icon of icons) expect(icon.drawn, icon.src).toBe(icon.sizes);
  // The browser fetches and decodes the page's icon at each start and address change: no larger than drawn.
  expect(icons[0]).toMatchObject({ src: '/assets/icons/icon-48.png', drawn: '48x48' });
});

test('the worker keeps what the app sends: every file as served matches its hash in the manifest', async ({
  request,
}) => {
  const manifest = (await (await request.get('/ngsw.json')).json()) as { hashTable: Record<string, string> };
  const files = Object.entries(manifest.hashTable);
  expect(files.length).toBeGreaterThan(10);
  // As a browser asks for them, so the Brotli copies are the ones checked.
  const headers = { 'accept-encoding': 'br, gzip' };
  const wrong: string[] = [];
  for (const [path, hash] of files) {
    // Playwright hands back the body already decompressed, so the hash is of the file's real
    // content. An outdated compressed copy or an error page hashes differently and is listed.
    const body = await (await request.get(path, { headers })).body();
    if (createHash('sha1').update(body).digest('hex') !== hash) wrong.push(path);
  }
  expect(wrong).toEqual([]);
  // The device files' cache is named by their hash, in the copy the browser is sent too.
  const worker = await (await request.get('/app-sw.js', { headers })).text();
  expect(worker).toMatch(/'pellanor-device-files-[0-9a-f]{16}'/);
});

test("on signal, a start takes every chunk and style from the browser's cache, none from the worker's copy", async ({
  page,
  context,
}) => {
  await page.goto('/auth');
  await keptOffline(page);
  const cdp = await context.newCDPSession(page);
  // Filled by the listener, which is attached before Network.enable so that the first reload is
  // recorded from its first response.
  const sources = new Map<string, string>();
  cdp.on('Network.responseReceived', ({ response }) => {
    const path = new URL(response.url).pathname;
    // Takes only scripts and styles at the root: "/main.js" matches,
    // "/assets/tesseract/worker.min.js" does not.
    if (/^\/[^/]+\.(?:js|css)$/.test(path)) {
      // "network" here means that the worker's static routes sent the request past its fetch
      // handler, where the browser's HTTP cache can answer. A response without routing details is
      // kept as "no route" and fails the check below.
      sources.set(path, response.serviceWorkerRouterInfo?.actualSourceType ?? 'no route');
    }
  });
  await cdp.send('Network.enable');
  // A phone's speed, at which a running worker's copy came first for several chunks of each start.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let start = 0; start < 3; start++) {
    await page.reload();
    // Waiting for the login button lets each start load its screen's chunks before the next reload
    // would cancel them.
    await expect(page.locator('app-auth-component ion-button.login')).toBeVisible();
  }
  // The style, the polyfills, main and its chunks, and the login screen's chunks.
  expect(sources.size).toBeGreaterThan(5);
  expect([...sources].filter(([, source]) => source !== 'network')).toEqual([]);
});

test('offline, a save says nothing was saved and keeps the form; a reload opens the app, whose calls say there is no connection', async ({
  page,
  context,
}) => {
  // The card has to be opened while there is a connection, because the search needs the server;
  // only the save is tried without one.
  const reg = ownVehicle('OFF 001');
  await seedSignIn(page, DEMO_ACCOUNT);
  await keptOffline(page);
  await openCard(page, reg);
  await page.locator('ion-textarea.receipt-text textarea').fill('LITRES 30,00\nTOTAL R 639,00');
  // Ionic can place a temporary clone beside an input. Leaving it out keeps the locator to one
  // element, as Playwright requires.
  await page.locator('ion-input.litres input:not(.cloned-input)').fill('30');

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Save' }).click();
  // The toolkit's toast itself: its code was kept on the phone with the rest of the app.
  await expect(page.locator('ion-toast')).toHaveText(
    /Nothing was saved: no connection to the service\. Check the signal and tap Save again\./,
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-input.litres input:not(.cloned-input)')).toHaveValue('30');
  await expect(page.locator('ion-card.topup ion-card-subtitle.reg-number')).toHaveText(reg);

  // With the network off, only what the worker has kept can answer this load.
  await page.reload();
  await page.waitForURL('**/tabs/tab1');
  await expect(page.getByRole('button', { name: 'Scan Disk' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Registration number' }).fill(reg);
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.locator('ion-toast').last()).toHaveText(
    /No connection to the service\. Check the signal and try again\./,
  );
  await page.getByRole('tab', { name: /Account/ }).click();
  await expect(page.locator('app-tab3')).toBeVisible();
  await context.setOffline(false);
});

test('after sign-in on a fast connection the recogniser comes down in the background, before any scan', async ({
  page,
}) => {
  // Listening starts before the sign-in, since the download may begin as soon as the app opens.
  const asked: string[] = [];
  page.on('request', (r) => r.url().includes('/assets/tesseract/') && asked.push(new URL(r.url()).pathname));
  await seedSignIn(page, DEMO_ACCOUNT);
  await keptOffline(page);
  const kept = () =>
    page.evaluate(async () => {
      // Found by its prefix because the rest of the name is a hash. Before the cache exists the
      // result is an empty list, and the poll tries again.
      const name = (await caches.keys()).find((n) => n.startsWith('pellanor-device-files-'));
      return name ? (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname).sort() : [];
    });
  await expect
    .poll(kept, { timeout: 60_000 })
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\/assets\/tesseract\/tesseract-core.*-lstm\.js$/),
        expect.stringMatching(/^\/assets\/tesseract\/tesseract-core.*-lstm\.wasm$/),
        '/assets/tesseract/lang/eng.traineddata',
        '/assets/tesseract/worker.min.js',
      ]),
    );
  // Only the one core this phone's CPU uses, not all three.
  expect(new Set(asked.filter((path) => path.includes('/tesseract-core')))).toEqual(
    new Set([expect.stringMatching(/-lstm\.js$/), expect.stringMatching(/-lstm\.wasm$/)]),
  );
});

test('a receipt scan after a reload on a slow network does not fetch the recogniser again', async ({
  baseURL,
  cameraPhone,
}) => {
  // Two scans, each allowed up to 60 seconds for the reading alone, do not fit in the default test
  // time of 60 seconds.
  test.setTimeout(150_000);
  const slip = RECEIPTS[0]!;
  const context = await cameraPhone({ html: receiptHtml(slip.lines), ...FRAME });
  await context.grantPermissions(['camera'], { origin: baseURL });
  const page = await context.newPage();
  await seedSignIn(page, DEMO_ACCOUNT);
  await keptOffline(page);
  const scan = async (reg: string) => {
    await openCard(page, reg);
    await page.getByRole('button', { name: 'Scan Receipt' }).click();
    await expect(page.getByRole('button', { name: 'Take photo' })).toBeEnabled({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Take photo' }).click();
    // The litres appear only once the photo has been read, so this value marks the end of a whole
    // scan.
    await expect(page.locator('ion-input.litres input:not(.cloned-input)')).toHaveValue(String(slip.expect.Litres), {
      timeout: 60_000,
    });
  };
  // Runs before the request listener is attached, so nothing this first scan downloads is counted.
  await scan(ownVehicle('OFF 002'));

  const fromNetwork: string[] = [];
  const fromWorker: string[] = [];
  // Listened for on the context, because requests made by a service worker are reported there and
  // not on the page.
  context.on('requestfinished', async (request) => {
    if (!request.url().includes('/assets/tesseract/')) return;
    const response = await request.response();
    // Asked by the service worker of the network, or by the page and not answered by the worker.
    if (request.serviceWorker() || !response?.fromServiceWorker()) fromNetwork.push(request.url());
    else fromWorker.push(new URL(request.url()).pathname);
  });
  // Reloading discards the recogniser running in the page, so the second scan has to load it anew.
  await page.reload();
  await page.waitForURL('**/tabs/tab1');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Latency is in milliseconds and throughput in bytes per second: 1.6 Mbit/s at 90% is 180,000
  // bytes down, and 750 kbit/s at 90% is 84,375 up.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1.6 * 1000 * 1000 * 0.9) / 8,
    uploadThroughput: (750 * 1000 * 0.9) / 8,
  });
  await scan(ownVehicle('OFF 003'));
  expect(fromNetwork).toEqual([]);
  // The recogniser did start again: its core came from the phone's own copy.
  expect(fromWorker).toContainEqual(expect.stringMatching(/\/assets\/tesseract\/tesseract-core.*-lstm\.wasm$/));
});
