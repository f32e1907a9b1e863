/*
 * Tests the Fuel Watch tab by comparing the service's reply with the charts the app really drew.
 * Opening the tab triggers a call, and its reports are returned to the test; the app draws about a
 * second later, one canvas for a report. The charts are then read out of the app's own Chart.js,
 * which findAppChart must first have put within reach under a global name. From there the tests
 * cover sizes, gaps, reloads, hidden tabs, malformed reports and refusals. Marks set on canvas
 * elements and the count of Chart.js instances show whether surfaces were kept or replaced.
 */
import type { Page, Response } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_PASSWORD, DEMO_USER, expectNoMessage, seedSignIn, withDb } from './support/app';
import { findAppChart, untilChartsStill } from './support/charts';
import { expect, test } from './support/fixtures';

/**
 * Has no leading slash, so it serves both as the ending of a response's address and as the tail of
 * a route pattern.
 */
const CALL = 'Pellanor/GetFuelWatchTransactions';
/** The page draws its charts this long after the reply. */
const DRAW_DELAY_MS = 1000;

/**
 * Both members are unknown because the tests also feed in points with missing or wrongly typed
 * values.
 */
interface Point {
  Name?: unknown;
  Value?: unknown;
}
/**
 * The index signature lets the colours be looked up by the names in COLOUR_KEYS.
 */
interface Report {
  ReportName?: unknown;
  Data?: Point[];
  [colour: string]: unknown;
}

/** What a canvas of the page holds, read from the app's own Chart.js through Chart.getChart. */
interface Drawn {
  id: string;
  top: number;
  boxWidth: number;
  chart: {
    label: unknown;
    labels: unknown[];
    data: unknown[];
    skipped: boolean[];
    /**
     * What the dataset holds besides its label and data: the colours from the report and the fixed
     * line and point styles.
     */
    settings: Record<string, unknown>;
    width: number;
    height: number;
  } | null;
}

/**
 * Settings that a report carries itself. The dataset must hold them unchanged, while the other
 * styles are the same for all reports.
 */
const COLOUR_KEYS = [
  'backgroundColor',
  'borderColor',
  'pointBorderColor',
  'pointBackgroundColor',
  'pointHoverBackgroundColor',
  'pointHoverBorderColor',
];

/**
 * Reads the canvases in document order, empty ones included. The global must already be in place,
 * or the lookup throws inside the page. Only plain values are returned, as a live chart object
 * could not usefully be sent back to the test.
 */
async function drawnCharts(page: Page): Promise<Drawn[]> {
  return page.evaluate(() => {
    interface ChartLike {
      data: { labels: unknown[]; datasets: Record<string, unknown>[] };
      getDatasetMeta(i: number): { data: { skip: boolean }[] };
      width: number;
      height: number;
    }
    const Chart = (
      globalThis as unknown as { __chartForTests: { getChart(c: HTMLCanvasElement): ChartLike | undefined } }
    ).__chartForTests;
    return Array.from(document.querySelectorAll<HTMLCanvasElement>('app-tab2 canvas')).map((canvas) => {
      // Gives undefined for a canvas on which nothing has been drawn; the entry then has a null
      // chart, which is how an empty surface is recognised.
      const chart = Chart.getChart(canvas);
      const box = canvas.parentElement!;
      // clientWidth includes the padding, but a chart can fill only what lies inside it. A box 300
      // wide with 16 on either side leaves 268.
      const padding = parseFloat(getComputedStyle(box).paddingLeft) + parseFloat(getComputedStyle(box).paddingRight);
      const dataset = chart?.data.datasets[0];
      return {
        id: canvas.id,
        top: canvas.getBoundingClientRect().top,
        boxWidth: box.clientWidth - padding,
        chart:
          chart && dataset
            ? {
                label: dataset['label'],
                labels: [...chart.data.labels],
                data: [...(dataset['data'] as unknown[])],
                skipped: chart.getDatasetMeta(0).data.map((p) => p.skip),
                settings: Object.fromEntries(Object.entries(dataset).filter(([k]) => k !== 'data' && k !== 'label')),
                width: chart.width,
                height: chart.height,
              }
            : null,
      };
    });
  });
}

/** The whole number the app draws for a value, by the leading decimal digits. */
function drawnValue(value: unknown): number | null {
  // Cuts towards zero, so 41.5 gives 41. For -0.4 the result is -0, which toEqual tells apart from
  // 0, and the "|| 0" turns it into a plain 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
  // Takes an optional sign and the digits up to the first other character: "4 l" gives 4 and
  // "0x1A" gives 0. Text with no leading digits, and anything that is neither text nor number,
  // gives null.
  const m = typeof value === 'string' ? /^\s*([+-]?)(\d+)/.exec(value) : null;
  return m ? Number(m[1]! + m[2]!) || 0 : null;
}

/**
 * Expects one canvas for each report, numbered from report_0 in the order of the reply, and a
 * chart on all of them. Lists with deliberately bad reports are therefore checked by hand instead.
 */
function expectChartsOf(drawn: Drawn[], reports: Report[]): void {
  expect(drawn.map((d) => d.id)).toEqual(reports.map((_r, i) => `report_${i}`));
  reports.forEach((report, i) => {
    const chart = drawn[i]!.chart;
    expect(chart, `report_${i}`).not.toBeNull();
    expect(chart!.label).toBe(report.ReportName);
    expect(chart!.labels).toEqual((report.Data ?? []).map((p) => p.Name));
    expect(chart!.data).toEqual((report.Data ?? []).map((p) => drawnValue(p.Value)));
    for (const key of COLOUR_KEYS) expect(chart!.settings[key]).toBe(report[key]);
  });
}

/** A top-up saved today through the service, as the top-up page saves it. */
async function saveTopUp(page: Page, litres: number, amount: number): Promise<void> {
  // Any existing vehicle will do, so the lowest id is taken. pluck makes get return the bare value
  // instead of a row.
  const vehicle = withDb((db) => db.prepare('SELECT id FROM vehicles ORDER BY id LIMIT 1').pluck().get() as number);
  const today = new Date();
  // Built from local date parts, since an ISO string would give the UTC day: half past midnight at
  // UTC+2 is still the day before there. Padding turns month 3 and day 7 into 03 and 07.
  const day = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
  const res = await page.request.post('/api/Pellanor/AddTransactionV2', {
    data: {
      Transaction: {
        FKVehicleID: vehicle,
        Odometer: 120500,
        Litres: litres,
        Amount: amount,
        FuelType: 'Petrol',
        DTSTAMP: day,
        ReceiptData: `ULP 95 ${litres} L\nTOTAL R ${amount}`,
      },
      Email: DEMO_USER,
      Password: DEMO_PASSWORD,
    },
  });
  // The service reports its outcome inside the body, so the code there is checked and not the HTTP
  // status.
  expect(await res.json()).toMatchObject({ HttpResponseCode: 200 });
}

/**
 * Must be called from another tab, so that the tap shows the page and causes a call. It returns
 * when the reply has been read, which is before the charts are drawn. For a refusal without a
 * ResponseObject the result is undefined, and that caller ignores it.
 */
async function openFuelWatch(page: Page): Promise<Report[]> {
  const reply = page.waitForResponse((r: Response) => r.url().endsWith(CALL));
  await page.getByRole('tab', { name: /Fuel Watch/ }).click();
  const body = (await (await reply).json()) as { ResponseObject: Report[] };
  return body.ResponseObject;
}

/**
 * Counts drawn charts and not canvases, so for a list with an unusable report the count is lower
 * than the number of surfaces. The list returned still includes the empty ones.
 */
async function whenDrawn(page: Page, count: number): Promise<Drawn[]> {
  await expect.poll(async () => (await drawnCharts(page)).filter((d) => d.chart).length).toBe(count);
  return drawnCharts(page);
}

test.beforeEach(async ({ page }) => {
  await seedSignIn(page, DEMO_ACCOUNT);
});

test("after a saved top-up the tab draws the service's reports, fitted to their containers, with gaps broken", async ({
  page,
}, testInfo) => {
  const problems: string[] = [];
  // Errors are gathered through the whole test, resizes included, and compared with an empty list
  // at the end.
  page.on('console', (msg) => msg.type() === 'error' && problems.push(msg.text()));
  page.on('pageerror', (err) => problems.push(err.message));
  // Saved before the tab is first opened, so the first reply already contains it.
  await saveTopUp(page, 41.5, 971.55);
  const reports = await openFuelWatch(page);
  // The screenshot further down scrolls to report_2, which exists only with three reports or more.
  expect(reports.length).toBeGreaterThanOrEqual(3);
  await findAppChart(page, '__chartForTests');

  const drawn = await whenDrawn(page, reports.length);
  expectChartsOf(drawn, reports);
  // Today's top-up is in the last point of the litres per day.
  expect(drawn[0]!.chart!.data.at(-1)).toBeGreaterThanOrEqual(41);

  const viewport = page.viewportSize()!;
  for (const [i, d] of drawn.entries()) {
    if (i > 0) expect(d.top).toBeGreaterThan(drawn[i - 1]!.top);
    // With 0 digits the two widths may differ by less than half a pixel.
    expect(d.chart!.width).toBeCloseTo(d.boxWidth, 0);
    // The declared box is 20% of the viewport's height by 40% of its width. At one digit the ratio
    // may be off by less than 0.05.
    expect(d.chart!.height / d.chart!.width).toBeCloseTo((0.2 * viewport.height) / (0.4 * viewport.width), 1);
    expect(d.chart!.settings).toMatchObject({
      fill: false,
      borderCapStyle: 'butt',
      borderDash: [],
      borderDashOffset: 0,
      borderJoinStyle: 'miter',
      pointRadius: 1,
      pointBorderWidth: 1,
      pointHoverRadius: 5,
      pointHoverBorderWidth: 2,
      pointHitRadius: 10,
      spanGaps: false,
    });
  }

  // A day without top-ups has no average: null in the dataset, and the line skips it.
  const average = drawn.find((d) => d.chart!.label === 'Litres per top-up')!.chart!;
  const gaps = average.data.flatMap((v, i) => (v === null ? [i] : []));
  // Without at least one gap the loop below would check nothing and still pass.
  expect(gaps.length).toBeGreaterThan(0);
  for (const i of gaps) expect(average.skipped[i]).toBe(true);
  // Together with the loop this shows that the line breaks at the gaps and nowhere else.
  expect(average.skipped.filter(Boolean).length).toBe(gaps.length);

  // A picture taken during the opening animation would show half-drawn lines.
  await untilChartsStill(page);
  await page.screenshot({ path: testInfo.outputPath('fuel-watch.png'), fullPage: false });
  await page.locator('app-tab2 #report_2').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('fuel-watch-lower.png'), fullPage: false });

  // The charts follow their container's width, wider, narrower and turned, keeping the declared proportions.
  for (const size of [
    { width: 700, height: 915 },
    { width: 360, height: 915 },
    { width: 915, height: 412 },
  ]) {
    await page.setViewportSize(size);
    // For 700x915 this is 183 / 280, about 0.65; for 360x915 it is 183 / 144, about 1.27; turned
    // to 915x412 it is 82.4 / 366, about 0.23.
    const declared = (0.2 * size.height) / (0.4 * size.width);
    const fitted = (d: Drawn) =>
      Math.abs(d.chart!.width - d.boxWidth) < 1 && Math.abs(d.chart!.height / d.chart!.width - declared) < 0.01;
    // Charts are resized some time after the viewport changes, so the fit is polled for. The
    // message tells which size was not reached.
    await expect
      .poll(async () => (await drawnCharts(page)).every(fitted), `fitted to ${size.width}x${size.height}`)
      .toBe(true);
  }
  expect(problems).toEqual([]);
});

test('moving to another tab within the first second still draws the charts', async ({ page }) => {
  const reports = await openFuelWatch(page);
  // Taken once the body has been read, so slightly after the app may have started its own timer.
  // The margin of 200 ms allows for that: the charts are expected to be absent only within the
  // first 800 ms.
  const replied = Date.now();
  await page.getByRole('tab', { name: /Account/ }).click();
  await page.waitForURL('**/tabs/tab3');
  await findAppChart(page, '__chartForTests');
  const charts = (await drawnCharts(page)).filter((d) => d.chart);
  // Only told apart while the timers cannot have fired yet (a loaded machine may take longer to get here).
  if (Date.now() - replied < DRAW_DELAY_MS - 200) expect(charts).toEqual([]);
  const drawn = await whenDrawn(page, reports.length);
  // The tab's page stays in the document while hidden, which is why its canvases can be read from
  // the Account tab.
  await expect(page.locator('app-tab2')).toBeHidden();
  expectChartsOf(drawn, reports);
});

test('showing the tab again keeps the charts while it reloads, then replaces them', async ({ page, holdCall }) => {
  const first = await openFuelWatch(page);
  await findAppChart(page, '__chartForTests');
  const before = await whenDrawn(page, first.length);
  // New canvases get the same ids as the old ones, so a mark on the elements themselves is what
  // tells the two loads apart.
  await page.locator('app-tab2 canvas').evaluateAll((all) => all.forEach((c) => c.setAttribute('data-load', 'first')));

  // Changes the data between the loads, so the second set of charts can be told from the first by
  // its values as well.
  await saveTopUp(page, 12, 280.8);
  // Keeps the reply back long enough to look at the tab while it is loading.
  await holdCall('GetFuelWatchTransactions', 1500);
  await page.getByRole('tab', { name: /Account/ }).click();
  await page.waitForURL('**/tabs/tab3');
  const reply = page.waitForResponse((r: Response) => r.url().endsWith(CALL));
  await page.getByRole('tab', { name: /Fuel Watch/ }).click();
  await expect(page.locator('app-tab2 ion-progress-bar')).toBeVisible();
  // Still the first load's surfaces and charts while the reply is on its way (the bar moves them down).
  const withoutTop = (all: Drawn[]) => all.map((d) => ({ ...d, top: 0 }));
  expect(withoutTop(await drawnCharts(page))).toEqual(withoutTop(before));
  await expect(page.locator('app-tab2 canvas[data-load="first"]')).toHaveCount(first.length);

  const second = ((await (await reply).json()) as { ResponseObject: Report[] }).ResponseObject;
  await expect(page.locator('app-tab2 ion-progress-bar')).toHaveCount(0);
  // The marks disappear only if the elements were replaced; new data put into the old charts would
  // leave them.
  await expect(page.locator('app-tab2 canvas[data-load="first"]')).toHaveCount(0);
  const after = await whenDrawn(page, second.length);
  expectChartsOf(after, second);
  // The first load's charts went with their surfaces rather than staying in Chart.js's keeping.
  expect(
    await page.evaluate(
      () =>
        Object.keys((globalThis as unknown as { __chartForTests: { instances: object } }).__chartForTests.instances)
          .length,
    ),
  ).toBe(second.length);
  // Cutting to whole litres keeps a difference of exactly 12. It is "at least" because other
  // top-ups saved today would add to the same point.
  expect(after[0]!.chart!.data.at(-1)).toBeGreaterThanOrEqual((before[0]!.chart!.data.at(-1) as number) + 12);
});

test('a reply that lands while the tab is hidden keeps its charts through the next reload', async ({
  page,
  holdCall,
}) => {
  // Set before the tab is first opened, so there is time to leave it while the call is still open.
  await holdCall('GetFuelWatchTransactions', 1500);
  const reply = page.waitForResponse((r: Response) => r.url().endsWith(CALL));
  await page.getByRole('tab', { name: /Fuel Watch/ }).click();
  await page.getByRole('tab', { name: /Account/ }).click();
  await page.waitForURL('**/tabs/tab3');
  const reports = ((await (await reply).json()) as { ResponseObject: Report[] }).ResponseObject;
  await findAppChart(page, '__chartForTests');
  await whenDrawn(page, reports.length);
  await expect(page.locator('app-tab2')).toBeHidden();

  // Twice the 1500 ms given to the poll below, so the kept charts are examined before the next
  // reply can replace them.
  await holdCall('GetFuelWatchTransactions', 3000);
  await page.getByRole('tab', { name: /Fuel Watch/ }).click();
  await expect(page.locator('app-tab2 ion-progress-bar')).toBeVisible();
  // The hidden reply's charts, fitted to their shown containers, while the next reply is on its way.
  await expect
    .poll(async () => (await drawnCharts(page)).every((d) => d.chart && Math.abs(d.chart.width - d.boxWidth) < 1), {
      timeout: 1500,
    })
    .toBe(true);
  expectChartsOf(await drawnCharts(page), reports);
  // With the bar still showing, the charts just compared belong to the reply that landed while
  // hidden.
  await expect(page.locator('app-tab2 ion-progress-bar')).toBeVisible();
  // No chart left in Chart.js's keeping beside those on screen.
  const instances = () =>
    page.evaluate(
      () =>
        Object.keys((globalThis as unknown as { __chartForTests: { instances: object } }).__chartForTests.instances)
          .length,
    );
  // Chart.js lists a chart among its instances until it is destroyed. More entries than reports
  // would mean that charts of removed canvases were still held in memory.
  expect(await instances()).toBe(reports.length);
  await expect(page.locator('app-tab2 ion-progress-bar')).toHaveCount(0, { timeout: 10_000 });
  await whenDrawn(page, reports.length);
  expect(await instances()).toBe(reports.length);
});

test('bad reports leave their own surface empty and the others drawn', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Spreads the values over 0 to 499 without randomness, so each run draws the same line: point 0
  // is 0, point 1 is 7919 % 500 = 419, point 2 is 338.
  const many = Array.from({ length: 10_000 }, (_v, i) => ({ Name: `p${i}`, Value: (i * 7919) % 500 }));
  const good = {
    ReportName: 'Good',
    borderColor: 'hsl(200, 60%, 40%)',
    Data: [
      { Name: 'a', Value: 3 },
      { Name: 'b', Value: '4 l' },
    ],
  };
  // The sound report stands last on purpose: it is drawn only if none of those before it stopped
  // the work.
  const list = [
    { ReportName: 'No data' },
    {
      ReportName: 'Odd',
      backgroundColor: 'not a colour',
      borderColor: 42,
      pointBorderColor: ['red', 'blue'],
      pointBackgroundColor: { r: 1 },
      pointHoverBackgroundColor: '',
      pointHoverBorderColor: '#12',
      Data: [{ Value: 5 }, { Name: 'no value' }, 'not a point', { Name: 'n', Value: '0x1A' }],
    },
    { ReportName: 'Ten thousand', Data: many },
    good,
  ];
  // One handler throughout, its reply swapped below: with the route taken away and added again, the
  // page's next calls (the other tabs' too) were at times never seen to go out, in about one run of five.
  let reply: unknown = list;
  await page.route(`**/api/${CALL}`, (route) =>
    route.fulfill({ json: { HttpResponseCode: 200, ResponseMessage: 'Success', ResponseObject: reply } }),
  );
  await openFuelWatch(page);
  await findAppChart(page, '__chartForTests');
  // Three of the four: the report without Data gets a canvas but no chart.
  const drawn = await whenDrawn(page, 3);
  expect(drawn.map((d) => d.chart?.label ?? null)).toEqual([null, 'Odd', 'Ten thousand', 'Good']);
  // A missing name becomes an empty label and a missing value a gap. The bare string has neither,
  // yet keeps its place, so the later points do not shift. "0x1A" is read up to the x and gives 0.
  expect(drawn[1]!.chart).toMatchObject({ labels: ['', 'no value', '', 'n'], data: [5, null, null, 0] });
  expect(drawn[2]!.chart!.data).toHaveLength(10_000);
  expect(drawn[3]!.chart).toMatchObject({ labels: ['a', 'b'], data: [3, 4] });
  expect(errors).toEqual([]);

  // A list that is not a list: no surfaces, and nothing said.
  reply = { Data: [] };
  // Leaving the tab first makes the next opening a new showing, which fetches the swapped reply.
  await page.getByRole('tab', { name: /Account/ }).click();
  await openFuelWatch(page);
  // The surfaces go only on the way that says nothing; a message would have come with the same reply.
  await expect(page.locator('app-tab2 canvas')).toHaveCount(0);
  await expect(page.locator('app-tab2 ion-progress-bar')).toHaveCount(0);
  await expectNoMessage(page);
  expect(errors).toEqual([]);
});

test('a refusal keeps the charts on screen and shows the message', async ({ page }) => {
  const reports = await openFuelWatch(page);
  await findAppChart(page, '__chartForTests');
  const before = await whenDrawn(page, reports.length);
  await page.locator('app-tab2 canvas').evaluateAll((all) => all.forEach((c) => c.setAttribute('data-load', 'first')));
  // Added only after the first load has been drawn, so there are charts to keep. The refusal
  // travels in the body, with its code as text, under an ordinary HTTP success.
  await page.route(`**/api/${CALL}`, (route) =>
    route.fulfill({ json: { HttpResponseCode: '503', ResponseMessage: 'Reports are being rebuilt' } }),
  );
  await page.getByRole('tab', { name: /Account/ }).click();
  await openFuelWatch(page);
  await expect(page.locator('ion-toast')).toContainText('Reports are being rebuilt');
  // Still the first load's surfaces: the refusal made none new for a drawing to come to.
  await expect(page.locator('app-tab2 canvas[data-load="first"]')).toHaveCount(reports.length);
  // Positions are compared here too, so the charts must be back where they stood, with the
  // progress bar no longer pushing them down.
  expect(await drawnCharts(page)).toEqual(before);
});
