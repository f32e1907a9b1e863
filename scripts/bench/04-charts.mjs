// Fuel Watch: from the reports reply to every chart drawn, beyond the page's fixed
// 1000 ms wait, for 3 reports of 60 points. The reply is served by the browser so
// the figure is the app's own work: making the surfaces, then Chart.js drawing.
import { DEMO_ACCOUNT, seedSignIn } from '../../e2e/support/app.ts';
import { findAppChart } from '../../e2e/support/charts.ts';

export const title = 'Fuel Watch charts';

const RUNS = 9;
const REPORTS = 3;
const POINTS = 60;
const DRAW_DELAY_MS = 1000;
const CALL = '**/api/Pellanor/GetFuelWatchTransactions';

function reply() {
  const colours = ['#0b6e4f', 'rgb(230, 145, 0)', 'hsl(213, 74%, 47%)'];
  return {
    HttpResponseCode: 200,
    ResponseMessage: 'Success',
    ResponseObject: Array.from({ length: REPORTS }, (_r, i) => ({
      ReportName: `Report ${i + 1}`,
      backgroundColor: 'rgba(0, 0, 0, 0.1)',
      borderColor: colours[i],
      pointBorderColor: colours[i],
      pointBackgroundColor: 'white',
      pointHoverBackgroundColor: colours[i],
      pointHoverBorderColor: 'black',
      Data: Array.from({ length: POINTS }, (_p, k) => ({
        Name: `Day ${k + 1}`,
        Value: k % 17 === 5 ? null : Math.round(400 + 300 * Math.sin((k + i * 7) / 6) + k * 3),
      })),
    })),
  };
}

export async function run(ctx) {
  const browser = await ctx.launch();
  try {
    for (const throttle of [1, 4]) {
      const { drawn, settled } = await measure(ctx, browser, throttle);
      const cpu = throttle === 1 ? 'CPU 1x' : `CPU ${throttle}x`;
      ctx.print(
        `reply -> ${REPORTS}x${POINTS}-point charts first drawn, beyond the 1000 ms, median of ${RUNS}, ${cpu}`,
        ctx.median(drawn).toFixed(0),
        'ms',
      );
      ctx.print(
        `reply -> drawing animations finished, beyond the 1000 ms, median of ${RUNS}, ${cpu}`,
        ctx.median(settled).toFixed(0),
        'ms',
      );
    }
  } finally {
    await browser.close();
  }
}

async function measure(ctx, browser, throttle) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const body = reply();
  // Answered a little later, as a real service would, so the tab switch has settled
  // and the figure starts from the reply rather than from the tap.
  await page.route(CALL, async (route) => {
    await new Promise((r) => setTimeout(r, 300 * throttle));
    await route.fulfill({ json: body });
  });
  await seedSignIn(page, DEMO_ACCOUNT, ctx.baseUrl);
  await page.waitForSelector('ion-tab-bar');
  // A first showing loads the page's module and with it Chart.js.
  await page.getByRole('tab', { name: /Fuel Watch/ }).click();
  await page.waitForSelector('app-tab2 canvas#report_0');
  await installRenderLog(page);
  await page.waitForTimeout(DRAW_DELAY_MS + 1500);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const drawn = [];
  const settled = [];
  for (let i = 0; i < RUNS; i++) {
    await page.getByRole('tab', { name: /Top Me Up/ }).click();
    await page.waitForURL('**/tabs/tab1');
    await page.evaluate(() => {
      performance.clearResourceTimings();
      globalThis.__benchRenders.clear();
    });
    await page.getByRole('tab', { name: /Fuel Watch/ }).click();
    // Long enough for the timers, the drawing and Chart.js's default animation.
    await page.waitForTimeout(DRAW_DELAY_MS + 2500 * throttle);
    const t = await page.evaluate((n) => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('GetFuelWatchTransactions'));
      const renders = [...globalThis.__benchRenders.values()];
      if (!entry || renders.length !== n || renders.some((r) => r.first === undefined || r.last === undefined))
        return null;
      return {
        reply: entry.responseEnd,
        first: Math.max(...renders.map((r) => r.first)),
        last: Math.max(...renders.map((r) => r.last)),
      };
    }, REPORTS);
    if (!t) throw new Error('the charts were not all drawn');
    drawn.push(t.first - t.reply - DRAW_DELAY_MS);
    settled.push(t.last - t.reply - DRAW_DELAY_MS);
  }
  await context.close();
  return { drawn, settled };
}

/**
 * Finds the app's bundled Chart class (the app exposes nothing) and registers a plugin that notes
 * each chart's first frame and the end of its animation.
 */
async function installRenderLog(page) {
  await findAppChart(page, '__benchChart');
  await page.evaluate(() => {
    const renders = (globalThis.__benchRenders = new Map());
    const note = (chart, key) => {
      const now = performance.now();
      const seen = renders.get(chart.id) ?? { first: undefined, last: undefined };
      seen[key] ??= now;
      if (key === 'last') seen.last = now;
      renders.set(chart.id, seen);
    };
    // afterDraw: every frame drawn; afterRender: the drawing animation has finished.
    globalThis.__benchChart.register({
      id: 'benchRenderLog',
      afterDraw: (c) => note(c, 'first'),
      afterRender: (c) => note(c, 'last'),
    });
  });
}
