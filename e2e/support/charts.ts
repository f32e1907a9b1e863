import { expect, type Page } from '@playwright/test';

/**
 * The app bundles Chart.js, so the page has no global to ask. The DevTools protocol can list
 * every function in the page's heap; the one with Chart.js's static getChart/register/version is
 * the app's Chart class. It is kept on `globalThis[name]`, a name only the caller uses, so the app
 * itself exposes nothing.
 */
export async function findAppChart(page: Page, name: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'Function.prototype' });
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: result.objectId! });
    const { result: found } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      returnByValue: true,
      arguments: [{ value: name }],
      functionDeclaration: `function (name) {
        const Chart = this.find((f) => {
          try { return typeof f.getChart === 'function' && typeof f.register === 'function' && /^4\\./.test(f.version); }
          catch { return false; }
        });
        if (Chart) globalThis[name] = Chart;
        return Boolean(Chart);
      }`,
    });
    if (!found.value) throw new Error("the app's Chart.js is not loaded");
  } finally {
    await cdp.detach();
  }
}

/** Waits until every canvas under `scope` (one at least) holds a chart of the app's Chart.js, found as `name`. */
export async function untilChartsDrawn(page: Page, name: string, scope = 'app-tab2'): Promise<void> {
  await findAppChart(page, name);
  const drawn = () =>
    page.evaluate(
      ([name, scope]) => {
        const Chart = (globalThis as unknown as Record<string, { getChart(c: HTMLCanvasElement): unknown }>)[name]!;
        const canvases = Array.from(document.querySelectorAll<HTMLCanvasElement>(`${scope} canvas`));
        return canvases.length > 0 && canvases.every((canvas) => Chart.getChart(canvas) !== undefined);
      },
      [name, scope] as const,
    );
  await expect.poll(drawn, { message: `charts drawn in ${scope}` }).toBe(true);
}

/** Waits until the canvases under `scope` look the same twice running: the drawing's animation is over. */
export async function untilChartsStill(page: Page, scope = 'app-tab2'): Promise<void> {
  let last: string | undefined;
  const still = async () => {
    const now = await page
      .locator(`${scope} canvas`)
      .evaluateAll((all) => all.map((canvas) => (canvas as HTMLCanvasElement).toDataURL()).join());
    const same = now === last;
    last = now;
    return same;
  };
  await expect.poll(still, { message: `charts at rest in ${scope}` }).toBe(true);
}
