import type { Page } from '@playwright/test';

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
