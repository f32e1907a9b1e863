/*
 * Runs the fuel watch page against a fake HTTP backend, chart drawer and clock, and checks which
 * chart ends up on which canvas. A test enters the page, takes the request that this sends,
 * answers it, and then moves the clock past the drawing delay so that the timers draw. The drawer
 * is new for each test and shared by all pages in it, so its records cover drawings, removals and
 * charts still alive. A short second suite checks that loading the module prepares the drawer.
 */
import { Component, ViewChild, ViewContainerRef } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { IonContent } from '../toolkit/content';
import { IonHeader, IonTitle, IonToolbar } from '../toolkit/header';
import { IonProgressBar } from '../toolkit/progress-bar';
import { AppModule } from '../core/app-module.service';
import { CHART_DRAWER } from '../platform/chart-drawer/chart-drawer';
import { FakeChartDrawer } from '../testing/fake-chart-drawer';
import { TestingDeps, makeDeps, provideTesting } from '../testing/fakes';
import { DRAW_DELAY_MS, FuelWatchPage } from './fuelwatch.page';
import { Tab2PageModule } from './tab2.module';

const CALL = 'Pellanor/GetFuelWatchTransactions';

/**
 * The name goes into the chart's label and into each point, so report('B', [5, 6]) has the points
 * B-0 and B-1 and any drawing can be traced to its report.
 */
function report(name: string, values: unknown[] = [1, 2]) {
  return {
    ReportName: name,
    borderColor: '#123456',
    Data: values.map((Value, i) => ({ Name: `${name}-${i}`, Value })),
  };
}

function ok(list: unknown) {
  return { HttpResponseCode: 200, ResponseMessage: 'Success', ResponseObject: list };
}

/**
 * A bare container in which a test creates a page and can then detach, reattach or destroy that
 * page's view by itself.
 */
@Component({ selector: 'app-page-host', template: '<ng-container #pages />' })
class PageHost {
  @ViewChild('pages', { read: ViewContainerRef, static: true }) pages!: ViewContainerRef;
}

describe('FuelWatchPage', () => {
  let deps: TestingDeps;
  let drawer: FakeChartDrawer;
  let http: HttpTestingController;
  let fixture: ComponentFixture<FuelWatchPage>;
  let page: FuelWatchPage;
  let url: string;

  /** Lets promise chains run without firing the drawing timers. */
  const flush = () => vi.advanceTimersByTimeAsync(0);
  const el = (): HTMLElement => fixture.nativeElement;
  const ids = () => Array.from(el().querySelectorAll('canvas')).map((c) => c.id);
  const busyBar = () => el().querySelector('ion-progress-bar');
  // The log of drawings in order, including charts destroyed since. heldNames instead tells what
  // each canvas in the page holds now, with undefined for an empty one.
  const drawnNames = () => drawer.drawn.map((d) => `${d.surfaceId}:${d.chart.series.label}`);
  const heldNames = () =>
    Object.fromEntries(Object.entries(drawer.chartsIn(el())).map(([id, c]) => [id, c?.series.label]));

  // Shows the page and returns its request still unanswered. expectOne throws unless exactly one
  // matching request is open, and it takes that request off the open list, so a later call sees
  // only the new one.
  async function enter(): Promise<TestRequest> {
    await page.ionViewWillEnter();
    await flush();
    fixture.detectChanges();
    return http.expectOne(url + CALL);
  }

  /** Answers a load, then lets the view make its surfaces, as change detection would. */
  async function answer(req: TestRequest, body: unknown): Promise<void> {
    // Sent as JSON text rather than as an object, so the app's own parsing runs too.
    req.flush(JSON.stringify(body));
    await flush();
    fixture.detectChanges();
  }

  beforeEach(async () => {
    // The page's timers only; the toolkit's animation frames (an interval in jsdom) run as they would.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    deps = makeDeps();
    deps.store.values.set('UserAccount', JSON.stringify({ Username: 'att@example.com', Password: 'pw', Role: 'x' }));
    deps.store.values.set('Authenticated', 'true');
    drawer = new FakeChartDrawer();
    TestBed.configureTestingModule({
      imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonProgressBar],
      declarations: [FuelWatchPage],
      providers: [...provideTesting(deps), { provide: CHART_DRAWER, useValue: drawer }],
    });
    http = TestBed.inject(HttpTestingController);
    url = TestBed.inject(AppModule).ApiUrl;
    fixture = TestBed.createComponent(FuelWatchPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await flush();
  });

  afterEach(() => {
    // Fails the test if a request went out that the test did not take.
    http.verify();
    vi.useRealTimers();
  });

  it('loads with the stored credentials only, then draws each report on its own surface a second later', async () => {
    const req = await enter();
    // The stored account also has a Role; this exact body shows that it is not sent along.
    expect(req.request.body).toBe('{"Email":"att@example.com","Password":"pw"}');
    expect(page.ListBusy).toBe(true);
    expect(busyBar()).not.toBeNull();

    await answer(req, ok([report('A'), report('B', ['3 l', null, 'x']), report('C')]));
    expect(page.ListBusy).toBe(false);
    expect(busyBar()).toBeNull();
    expect(ids()).toEqual(['report_0', 'report_1', 'report_2']);
    // All three timers started in the one pass, none drawn yet.
    expect(vi.getTimerCount()).toBe(3);
    // At 999 ms nothing may be drawn; the next millisecond reaches 1000 and fires the three timers
    // in list order.
    await vi.advanceTimersByTimeAsync(DRAW_DELAY_MS - 1);
    expect(drawer.drawn).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawnNames()).toEqual(['report_0:A', 'report_1:B', 'report_2:C']);
    // Of the values '3 l', null and 'x', the first comes out as 3 and the others as null. They are
    // kept as gaps, so three labels still face three entries.
    expect(drawer.drawn[1]?.chart).toMatchObject({ labels: ['B-0', 'B-1', 'B-2'], series: { data: [3, null, null] } });
    expect(deps.toasts.messages).toEqual([]);
  });

  it('a drawing that fails leaves only its own surface empty', async () => {
    // Makes the drawing on report_1 throw. The page catches that inside the one timer's callback,
    // so the timer for report_2 is not affected.
    drawer.failOn.add('report_1');
    await answer(await enter(), ok([report('A'), report('B'), report('C')]));
    await vi.advanceTimersByTimeAsync(DRAW_DELAY_MS);
    expect(heldNames()).toEqual({ report_0: 'A', report_1: undefined, report_2: 'C' });
    expect(deps.toasts.messages).toEqual([]);
  });

  it('reports that cannot be drawn leave their surface empty and the others drawn', async () => {
    const many = Array.from({ length: 10_000 }, (_v, i) => ({ Name: String(i), Value: i }));
    // The first two entries give no chart. The third has a point without a name, which does not
    // stop its drawing, and the last shows that a long series is not cut.
    const list = [
      { ReportName: 'no data' },
      null,
      { ReportName: 'nameless', Data: [{ Value: 4 }] },
      { ReportName: 'big', Data: many },
    ];
    await answer(await enter(), ok(list));
    await vi.advanceTimersByTimeAsync(DRAW_DELAY_MS);
    expect(heldNames()).toEqual({ report_0: undefined, report_1: undefined, report_2: 'nameless', report_3: 'big' });
    expect(drawer.drawn.find((d) => d.surfaceId === 'report_3')?.chart.labels).toHaveLength(10_000);
  });

  it("a timer of an older list draws on the surface that now bears its id; the last list's charts remain", async () => {
    const first = await enter();
    await answer(first, ok([report('old0'), report('old1'), report('old2')]));
    const oldCanvas = el().querySelector('canvas');
    await vi.advanceTimersByTimeAsync(400);

    const second = await enter();
    await answer(second, ok([report('new0'), { ReportName: 'new1 without data' }]));
    expect(ids()).toEqual(['report_0', 'report_1']);
    // The ids repeat from list to list but the surface keys do not, so the element behind report_0
    // is a new one.
    expect(el().querySelector('canvas')).not.toBe(oldCanvas);

    // This reaches 1000 ms, when the first list's timers are due. They look surfaces up by id:
    // old0 and old1 land on the new canvases, while old2 finds no report_2 and draws nothing.
    await vi.advanceTimersByTimeAsync(600);
    expect(drawnNames()).toEqual(['report_0:old0', 'report_1:old1']);
    // This reaches 1400 ms, when the second list's timers are due. new0 replaces old0; the report
    // without data only removes old1 and leaves its surface empty.
    await vi.advanceTimersByTimeAsync(400);
    expect(drawnNames()).toEqual(['report_0:old0', 'report_1:old1', 'report_0:new0']);
    // The page also asks for removal on canvases that are still empty, but the fake lists only
    // those that held a chart.
    expect(drawer.destroyed).toEqual(['report_0', 'report_1']);
    expect(heldNames()).toEqual({ report_0: 'new0', report_1: undefined });
  });

  it('the charts go with their surfaces: on a new list, and when the page goes', async () => {
    await answer(await enter(), ok([report('A'), report('B')]));
    await vi.advanceTimersByTimeAsync(DRAW_DELAY_MS);
    expect(drawer.held.size).toBe(2);
    await answer(await enter(), ok([report('C')]));
    // The old charts are gone as soon as the new list arrives, not a second later when its timers
    // draw.
    expect(drawer.destroyed).toEqual(['report_0', 'report_1']);
    expect(drawer.held.size).toBe(0);
    await vi.advanceTimersByTimeAsync(DRAW_DELAY_MS);
    expect(heldNames()).toEqual({ report_0: 'C' });
    // A page taken down (signed out) before its timers fire draws nowhere.
    await answer(await enter(), ok([report('D')]));
    // Destroying the page does not cancel the timer for D. It still fires, but the page then finds
    // no surface, so D never enters the log below.
    fixture.destroy();
    el().remove(); // as the outlet takes a page's element away
    await vi.advanceTimersByTimeAsync(DRAW_DELAY_MS);
    expect(drawer.held.size).toBe(0);
    expect(drawnNames()).toEqual(['report_0:A', 'report_1:B', 'report_0:C']);
  });

  it('a reply that lands while the tab is hidden draws on the surfaces that show next, and leaves no chart behind', async () => {
    // Kept as the tabs' outlet keeps a page: in a container of its own, its view detached while hidden.
    const host = TestBed.createComponent(PageHost);
    host.detectChanges();
    // The page from beforeEach exists beside this one but is never entered, so the requests and
    // charts here all belong to this page.
    const ref = host.componentInstance.pages.createComponent(FuelWatchPage);
    const hidden = ref.instance;
    const root: HTMLElement = ref.location.nativeElement;
    const held = () =>
      Object.fromEntries(Object.entries(drawer.chartsIn(root)).map(([id, c]) => [id, c?.series.label]));
    ref.changeDetectorRef.detectChanges();
    await flush();
    // Unlike enter and answer, this runs no change detection from outside, so new surfaces appear
    // only if the page renders them itself.
    const load = async (list: unknown[]) => {
      await hidden.ionViewWillEnter();
      await flush();
      http.expectOne(url + CALL).flush(JSON.stringify(ok(list)));
      await flush();
    };
    await load([report('A'), report('B')]);
    await vi.advanceTimersByTimeAsync(DRAW_DELAY_MS);
    expect(held()).toEqual({ report_0: 'A', report_1: 'B' });

    // From here the host's change detection no longer reaches the page, as on a hidden tab.
    ref.changeDetectorRef.detach();
    await load([report('C'), report('D')]);
    await vi.advanceTimersByTimeAsync(DRAW_DELAY_MS);
    const drawnOn = Array.from(root.querySelectorAll('canvas'));

    ref.changeDetectorRef.reattach();
    ref.changeDetectorRef.detectChanges();
    expect(Array.from(root.querySelectorAll('canvas'))).toEqual(drawnOn);
    // held looks at the canvases now under the page's element. Had showing the page again rebuilt
    // them, C and D would sit on removed canvases and the new ones would be empty.
    expect(held()).toEqual({ report_0: 'C', report_1: 'D' });
    // Four charts were drawn in all; two alive means that A and B were destroyed and not just
    // hidden.
    expect(drawer.held.size).toBe(2);
    ref.destroy();
    expect(drawer.held.size).toBe(0);
  });

  it('an empty list shows no surfaces, starts no timers and says nothing', async () => {
    await answer(await enter(), ok([]));
    expect(ids()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(deps.toasts.messages).toEqual([]);
  });

  // None of these payloads is an array, so the service reports a success with undefined reports.
  // That clears the previous list, whereas a refusal keeps it. The last case also has its code as
  // the text '200', which must still count as a success.
  it.each([
    ['an object', ok({ ReportName: 'A', Data: [] })],
    ['a text', ok('[]')],
    ['nothing', { HttpResponseCode: '200', ResponseMessage: 'Success', ResponseObject: null }],
  ])('a success whose payload is %s clears the surfaces silently', async (_name, body) => {
    await answer(await enter(), ok([report('A')]));
    await vi.advanceTimersByTimeAsync(DRAW_DELAY_MS);
    await answer(await enter(), body);
    expect(ids()).toEqual([]);
    expect(page.FuelWatchResults).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    expect(deps.toasts.messages).toEqual([]);
  });

  describe('a refusal or a transport failure after a success keeps the charts and shows the message', () => {
    it.each([
      [
        'a refusal',
        (req: TestRequest) => req.flush('{"HttpResponseCode":401,"ResponseMessage":"Incorrect username or password"}'),
        'Incorrect username or password',
      ],
      [
        'a transport failure',
        (req: TestRequest) => req.error(new ProgressEvent('error')),
        expect.stringMatching(/^No connection to the service/),
      ],
      [
        'an unreadable reply',
        (req: TestRequest) => req.flush('<html>'),
        expect.stringMatching(/^The service sent a reply that could not be read/),
      ],
    ])('%s', async (_name, fail, message) => {
      await answer(await enter(), ok([report('A'), report('B')]));
      await vi.advanceTimersByTimeAsync(DRAW_DELAY_MS);
      const canvases = Array.from(el().querySelectorAll('canvas'));
      // Kept to compare by identity below: the page must leave its list untouched, not set an
      // equal one.
      const results = page.FuelWatchResults;

      const req = await enter();
      // The page returns before it releases any chart unless the outcome holds reports, so nothing
      // is removed or redrawn here.
      fail(req);
      await flush();
      fixture.detectChanges();
      expect(page.ListBusy).toBe(false);
      expect(deps.toasts.messages).toEqual([message]);
      expect(page.FuelWatchResults).toBe(results);
      expect(Array.from(el().querySelectorAll('canvas'))).toEqual(canvases);
      expect(heldNames()).toEqual({ report_0: 'A', report_1: 'B' });
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('overlapping loads keep the busy bar until the last answers, and the later reply wins', async () => {
    await page.ionViewWillEnter();
    await page.ionViewWillEnter();
    await flush();
    // Two requests are open at once, for which expectOne would throw, so match takes both in the
    // order they were sent.
    const [a, b] = http.match(url + CALL);
    await answer(a!, ok([report('first')]));
    // Two calls were started and one has ended, so the page still counts as busy.
    expect(page.ListBusy).toBe(true);
    await answer(b!, ok([report('second'), report('second b')]));
    expect(page.ListBusy).toBe(false);
    // Timers of both lists are due now. The one for 'first' draws on report_0 of the second list,
    // then 'second', set later, replaces it.
    await vi.advanceTimersByTimeAsync(DRAW_DELAY_MS);
    expect(heldNames()).toEqual({ report_0: 'second', report_1: 'second b' });
  });

  it('every showing reads the account afresh before it loads', async () => {
    await answer(await enter(), ok([]));
    // Changed between two showings of the same page; an account remembered from the first would
    // send the old credentials.
    deps.store.values.set('UserAccount', JSON.stringify({ Username: 'next@example.com', Password: 'pw2' }));
    const req = await enter();
    expect(req.request.body).toBe('{"Email":"next@example.com","Password":"pw2"}');
    await answer(req, ok([]));
  });
});

describe('Tab2PageModule', () => {
  it('prepares the chart drawer once as it loads', () => {
    const drawer = new FakeChartDrawer();
    TestBed.configureTestingModule({ imports: [Tab2PageModule], providers: [provideRouter([])] });
    // Replaces the module's own Chart.js drawer. It has to come before the first inject, which
    // builds the module and thereby runs its constructor.
    TestBed.overrideProvider(CHART_DRAWER, { useValue: drawer });
    TestBed.inject(Tab2PageModule);
    expect(drawer.prepared).toBe(1);
  });
});
