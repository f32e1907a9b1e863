import { test as base, devices, type BrowserContext } from '@playwright/test';
import { launchWithCamera, makeFeed, type FeedOptions } from './camera';

export { expect } from '@playwright/test';

interface Kit {
  /**
   * A phone (a Pixel 7 on the app's address) in a browser of its own whose camera plays `feed`:
   * feed options, or a feed file made already. Its browser is closed when the test ends, however it ends.
   */
  cameraPhone: (feed: FeedOptions | string) => Promise<BrowserContext>;
  /**
   * Holds back every reply of one call by `ms` (0 lifts it), or with `match` only requests whose body
   * holds that text. The service is shared by every test, so a hold still set when the test ends is lifted.
   */
  holdCall: (call: string, ms: number, match?: string) => Promise<void>;
  /** How many requests of one call (with `match`, of that hold) the service has read in full and holds back now. */
  callsHeld: (call: string, match?: string) => Promise<number>;
}

export const test = base.extend<Kit>({
  cameraPhone: async ({ baseURL }, use) => {
    const browsers: Awaited<ReturnType<typeof launchWithCamera>>[] = [];
    const contexts: BrowserContext[] = [];
    await use(async (feed) => {
      const browser = await launchWithCamera(typeof feed === 'string' ? feed : await makeFeed(feed));
      browsers.push(browser);
      const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
      contexts.push(context);
      return context;
    });
    // A route still handling a request the page made as the test ended (a chunk loading in the background)
    // would fail the test once its browser is gone.
    await Promise.all(contexts.map((context) => context.unrouteAll({ behavior: 'ignoreErrors' })));
    await Promise.all(browsers.map((browser) => browser.close()));
  },

  holdCall: async ({ request }, use) => {
    const held = new Map<string, { call: string; match?: string }>();
    const hold = async (call: string, ms: number, match?: string) => {
      const res = await request.post('/__test/delay', { data: { call, ms, ...(match ? { match } : {}) } });
      if (!res.ok()) throw new Error(`delay hook refused: ${res.status()}`);
      const key = JSON.stringify([call, match ?? null]);
      if (ms > 0) held.set(key, { call, match });
      else held.delete(key);
    };
    await use(hold);
    for (const { call, match } of [...held.values()]) await hold(call, 0, match);
  },

  callsHeld: async ({ request }, use) => {
    await use(async (call, match) => {
      const res = await request.get(`/__test/held/${call}`, { params: match ? { match } : {} });
      if (!res.ok()) throw new Error(`held hook refused: ${res.status()}`);
      return ((await res.json()) as { held: number }).held;
    });
  },
});
