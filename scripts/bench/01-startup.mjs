// Cold and warm start on a phone-like CPU, side by side with the toolkit's own tabs starter built
// from the same node_modules and builder settings (scripts/bench/reference/). Rounds are
// interleaved; every run has a fresh browser context and the CPU throttled 4x. Cold: no service
// worker, the cache off. Warm: the second visit, as an attendant opens the app every day: the app
// from its service worker, stopped first as after a night, the starter (which ships none) from the
// browser's cache. "Visible" is
// the moment every element of the first screen is hydrated, has a box and no hidden ancestor;
// "idle" is the start of the first 500 ms without a long task after that. Bytes are what the page
// fetched by then. After the timed rounds, a few more starts of each are traced to show where the
// main thread's time goes until the first screen is visible.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { collectTrace } from '../chrome-trace.mjs';
import { buildReference } from './reference/build.mjs';
import { KINDS, mainThreadTime } from './support/main-thread.mjs';

export const title = 'Start-up';
// Each start's time swings with the machine's load from one second to the next: `BENCH_ROUNDS` takes more.
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 9);
const QUIET_MS = 500;
const CPU_SLOWDOWN = 4;
// Traced starts per target, apart from the timed ones: tracing slows a start.
const TRACED_STARTS = 3;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
  'loading',
  'toplevel',
];
// Set by the page's probe the moment the first screen is visible; the traced time ends there.
const VISIBLE_MARK = 'bench:first-screen-visible';
const RUN_TIMEOUT_MS = 30_000;
// The app registers its worker once the first screen has settled (5 s in at the latest).
const WORKER_WAIT_MS = 30_000;

// The large title, not the toolbar's: in this look the toolbar title stays hidden until the page scrolls.
const LARGE_TITLE = 'ion-header[collapse="condense"] ion-title';

const SHELL_SCREEN = [
  'ion-tab-bar',
  'ion-tab-button',
  `app-tab1 ${LARGE_TITLE}`,
  'app-tab1 ion-card',
  'app-tab1 ion-card-title',
  'app-tab1 .enter-registration input',
  'app-tab1 .scan-disk-button',
  'app-tab1 .search-button',
];
const LOGIN_SCREEN = [
  'app-auth-component ion-content',
  'app-auth-component .logo-panel img',
  'app-auth-component h1',
  'app-auth-component ion-input',
  'app-auth-component ion-button.login',
];
const REFERENCE_SCREEN = [
  'ion-tab-bar',
  'ion-tab-button',
  `app-tab1 ${LARGE_TITLE}`,
  'app-tab1 app-explore-container strong',
];
const STARTS = ['cold', 'warm'];

export async function run(ctx) {
  printInitialBundle(ctx);

  console.log('Building the reference tabs app…');
  const referenceDir = buildReference(join(ctx.outDir, 'reference'));
  const reference = await ctx.serve(referenceDir);
  const apps = [
    { name: 'reference tabs app', url: reference.baseUrl + '/', screen: REFERENCE_SCREEN, tab2: 'app-tab2' },
    { name: 'login screen', url: ctx.baseUrl + '/', screen: LOGIN_SCREEN, worker: true },
    {
      name: 'tab shell, signed in',
      url: ctx.baseUrl + '/',
      screen: SHELL_SCREEN,
      signedIn: true,
      worker: true,
      tab2: 'app-tab2',
    },
  ];
  const targets = STARTS.flatMap((start) =>
    apps.map((app) => ({
      ...app,
      start,
      name: `${app.name}, ${start}`,
      tab2: start === 'cold' ? app.tab2 : undefined,
    })),
  );
  const results = new Map(targets.map((t) => [t.name, []]));
  const traced = new Map(targets.map((t) => [t.name, []]));

  const browser = await ctx.launch();
  try {
    for (const target of interleaved(targets, ROUNDS)) {
      results.get(target.name).push(await startOnce(browser, target));
    }
    for (const target of interleaved(targets, TRACED_STARTS)) {
      traced.get(target.name).push(await startOnce(browser, target, { trace: true }));
    }
  } finally {
    await browser.close();
    reference.stop();
  }

  console.log(`\n${ROUNDS} interleaved rounds, CPU ${CPU_SLOWDOWN}x, cache off, median [min–max]:`);
  const summary = new Map();
  for (const target of targets) {
    const runs = results.get(target.name);
    const s = {
      visible: ctx.median(runs.map((r) => r.visible)),
      idle: ctx.median(runs.map((r) => r.idle)),
      longTasks: ctx.median(runs.map((r) => r.longTaskMs)),
      files: ctx.median(runs.map((r) => r.bytes.files)),
      raw: ctx.median(runs.map((r) => r.bytes.raw)),
      gzip: ctx.median(runs.map((r) => r.bytes.gzip)),
      codeGzip: ctx.median(runs.map((r) => r.bytes.codeGzip)),
      wire: ctx.median(runs.map((r) => r.bytes.wire)),
      tabSwitch: target.tab2 ? ctx.median(runs.map((r) => r.tabSwitch)) : undefined,
    };
    summary.set(target.name, s);
    const spread = (key) => {
      const values = runs.map((r) => r[key]);
      return `[${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}]`;
    };
    console.log(`\n${target.name}`);
    ctx.print('  first screen visible', `${s.visible.toFixed(0)} ${spread('visible')}`, 'ms');
    ctx.print('  first screen visible and idle', `${s.idle.toFixed(0)} ${spread('idle')}`, 'ms');
    ctx.print('  long tasks until then, total', s.longTasks.toFixed(0), 'ms');
    ctx.print('  fetched by then: files', s.files);
    ctx.print('  fetched by then: raw', s.raw, 'bytes');
    ctx.print('  fetched by then: gzip -9 of each file', s.gzip, 'bytes');
    ctx.print('  fetched by then: JS + CSS only, gzip -9', s.codeGzip, 'bytes');
    ctx.print('  fetched by then: on the wire, as served', s.wire, 'bytes');
    if (s.tabSwitch !== undefined) {
      ctx.print(
        '  tab switch to the second tab, once settled',
        `${s.tabSwitch.toFixed(0)} ${spread('tabSwitch')}`,
        'ms',
      );
    }
  }

  console.log(
    `\nwhere the main thread's time goes until the first screen is visible, median of ${TRACED_STARTS} traced starts` +
      ' (tracing slows a start), ms:',
  );
  const mainThread = new Map();
  for (const target of targets) {
    const runs = traced.get(target.name);
    const m = {
      visible: ctx.median(runs.map((r) => r.visible)),
      busy: ctx.median(runs.map((r) => r.mainThread.busy)),
      byKind: Object.fromEntries(KINDS.map((k) => [k, ctx.median(runs.map((r) => r.mainThread.byKind[k]))])),
    };
    mainThread.set(target.name, m);
    ctx.print(
      `  ${target.name}`,
      `busy ${m.busy.toFixed(0)} of ${m.visible.toFixed(0)}: ` +
        KINDS.map((k) => `${k} ${m.byKind[k].toFixed(0)}`).join(', '),
    );
  }

  console.log('\nratios app / reference (1.00 = as fast or as small as the reference):');
  for (const target of targets.filter((t) => t.worker)) {
    const refName = `${apps[0].name}, ${target.start}`;
    const ref = summary.get(refName);
    const s = summary.get(target.name);
    ctx.print(`  ${target.name}: visible and idle`, (s.idle / ref.idle).toFixed(2));
    // The same round's starts ran seconds apart, so their ratio carries less of the machine's swings.
    const paired = results.get(target.name).map((r, round) => r.idle / results.get(refName)[round].idle);
    ctx.print(
      `  ${target.name}: visible and idle, per round, median [quartiles]`,
      `${ctx.median(paired).toFixed(2)} [${quartiles(paired, ctx.median)
        .map((q) => q.toFixed(2))
        .join('–')}]`,
    );
    ctx.print(
      `  ${target.name}: main thread busy until visible (traced)`,
      (mainThread.get(target.name).busy / mainThread.get(refName).busy).toFixed(2),
    );
    ctx.print(`  ${target.name}: JS + CSS fetched, gzip`, (s.codeGzip / ref.codeGzip).toFixed(2));
    ctx.print(`  ${target.name}: everything fetched, gzip`, (s.gzip / ref.gzip).toFixed(2));
    if (s.tabSwitch !== undefined) ctx.print(`  ${target.name}: tab switch`, (s.tabSwitch / ref.tabSwitch).toFixed(2));
  }
}

/** Every target once a round, each round starting with a different one, so drift on the machine spreads over all of them. */
function* interleaved(targets, rounds) {
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < targets.length; i++) yield targets[(round + i) % targets.length];
  }
}

/** The first and third quartiles, each the median of its half. */
function quartiles(values, median) {
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.max(1, Math.floor(sorted.length / 2));
  return [median(sorted.slice(0, half)), median(sorted.slice(-half))];
}

/**
 * The part of the app every start fetches before any route's code: index.html, what it names, and
 * every file those import statically (index.html names only some of them for preloading).
 */
function printInitialBundle(ctx) {
  const html = readFileSync(join(ctx.staticDir, 'index.html'), 'utf8');
  const files = new Set();
  const pending = [...html.matchAll(/<(?:script|link rel="stylesheet")[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  while (pending.length) {
    const file = pending.pop();
    if (files.has(file)) continue;
    files.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(ctx.staticDir, file), 'utf8');
    // Static imports only: import()s are what routes and later steps load.
    for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      pending.push(m[1]);
    }
  }
  let raw = 0;
  let gzip = 0;
  for (const file of ['index.html', ...files]) {
    const bytes = readFileSync(join(ctx.staticDir, file));
    raw += statSync(join(ctx.staticDir, file)).size;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  ctx.print(`initial bundle (index.html + the ${files.size} files a start loads before a route), raw`, raw, 'bytes');
  ctx.print('initial bundle, gzip -9', gzip, 'bytes');
}

/**
 * One start in a fresh context. The context first opens the target once (for the tab shell, to
 * leave a signed-in account in the encrypted store; for a warm start, to let the app's service
 * worker keep the app) and closes that page, so every target's measured page is the second in its
 * context and none reuses a warm tab.
 */
async function startOnce(browser, target, { trace = false } = {}) {
  const warm = target.start === 'warm';
  // A cold start: no service worker that an earlier page of the context could have installed.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: warm ? 'allow' : 'block',
  });
  try {
    const first = await context.newPage();
    if (target.signedIn) {
      await first.goto(new URL('/auth', target.url).href);
      await first.evaluate(() => {
        localStorage.setItem('UserAccount', JSON.stringify({ Username: 'bench@example.com', Password: 'x' }));
        localStorage.setItem('Authenticated', 'true');
      });
      await first.goto(target.url);
      // The app moves the account into its encrypted store at start-up.
      await first.waitForFunction(() => localStorage.getItem('Authenticated') === null);
      await first.waitForSelector('app-tab1');
    } else {
      await first.goto(target.url);
      await first.waitForSelector(target.screen[0]);
    }
    if (warm && target.worker) {
      await first.evaluate(workerKeepsApp, WORKER_WAIT_MS);
      // An attendant's first start of the day finds the worker stopped, not still up from a visit
      // seconds before: it boots on the measured page.
      const session = await context.newCDPSession(first);
      const running = new Map();
      session.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        for (const v of versions) running.set(v.versionId, v.runningStatus !== 'stopped');
      });
      await session.send('ServiceWorker.enable');
      await session.send('ServiceWorker.stopAllWorkers');
      const deadline = Date.now() + 5000;
      while ([...running.values()].some(Boolean) && Date.now() < deadline) await first.waitForTimeout(20);
    } else if (warm) await first.waitForLoadState('load');
    await first.close();

    const page = await context.newPage();
    await page.addInitScript(watchFirstScreen, { selectors: target.screen, mark: VISIBLE_MARK });
    const cdp = await context.newCDPSession(page);
    const requests = new Map();
    let navigationStart;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (requests.has(e.requestId)) return;
      navigationStart ??= e.timestamp;
      // On the page's clock: milliseconds since the document was asked for.
      const at = (e.timestamp - navigationStart) * 1000;
      requests.set(e.requestId, { url: e.request.url, type: e.type, at, wire: 0, done: false });
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.type = e.type;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) Object.assign(r, { wire: e.encodedDataLength, done: true });
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: !warm });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const load = async () => {
      await page.goto(target.url, { waitUntil: 'commit' });
      return waitVisibleAndIdle(page);
    };
    if (trace) {
      const { events, result } = await collectTrace(cdp, { includedCategories: TRACE_CATEGORIES }, load);
      const mainThread = mainThreadTime(events, VISIBLE_MARK);
      if (!mainThread) throw new Error(`The trace of ${target.name} holds no mark of the first screen.`);
      return { visible: result.visible, mainThread };
    }
    const timing = await load();
    // Everything asked for by the moment the first screen was visible and idle.
    const fetched = [...requests.entries()].filter(([, r]) => r.at <= timing.idle);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const bytes = await measureBytes(cdp, fetched);

    let tabSwitch;
    if (target.tab2) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // Background loading (preloading) has had its chance before the attendant's tap.
      await page.waitForTimeout(3000);
      tabSwitch = await page.evaluate(
        (selector) => window.__bench.timeTab('tab2', selector),
        `${target.tab2} ${LARGE_TITLE}`,
      );
    }
    return { ...timing, bytes, tabSwitch };
  } finally {
    await context.close();
  }
}

/** Runs in the page: resolves once the app's service worker is active and holds every file it prefetches. */
async function workerKeepsApp(waitMs) {
  const deadline = performance.now() + waitMs;
  const timeout = new Promise((_, reject) =>
    setTimeout(() => reject(new Error('The service worker did not keep the app in time.')), waitMs),
  );
  await Promise.race([navigator.serviceWorker.ready, timeout]);
  const manifest = await (await fetch('ngsw.json', { cache: 'no-store' })).json();
  const wanted = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls).length;
  while (performance.now() < deadline) {
    let kept = 0;
    for (const name of await caches.keys()) {
      if (name.includes(':assets:')) kept += (await (await caches.open(name)).keys()).length;
    }
    if (kept >= wanted) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('The service worker did not keep the app in time.');
}

async function waitVisibleAndIdle(page) {
  const deadline = Date.now() + RUN_TIMEOUT_MS;
  for (;;) {
    const state = await page.evaluate(() => {
      const b = window.__bench;
      return { visibleAt: b.visibleAt, now: performance.now(), longTasks: b.longTasks };
    });
    if (state.visibleAt !== null) {
      const lastEnd = Math.max(0, ...state.longTasks.map(([, end]) => end));
      const idleAt = Math.max(state.visibleAt, lastEnd);
      if (state.now - idleAt >= QUIET_MS) {
        const longTaskMs = state.longTasks.filter(([start]) => start < idleAt).reduce((sum, [s, e]) => sum + e - s, 0);
        return { visible: state.visibleAt, idle: idleAt, longTaskMs };
      }
    }
    if (Date.now() > deadline) throw new Error(`The first screen of ${page.url()} did not become visible and idle.`);
    await page.waitForTimeout(50);
  }
}

async function measureBytes(cdp, fetched) {
  const out = { files: 0, raw: 0, gzip: 0, codeGzip: 0, wire: 0 };
  for (const [requestId, r] of fetched) {
    if (r.url.startsWith('data:')) continue;
    let body = Buffer.alloc(0);
    try {
      const { body: text, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId });
      body = Buffer.from(text, base64Encoded ? 'base64' : 'utf8');
    } catch {
      // Still in flight when the window closed: its bytes count once they are known.
    }
    const gz = body.length ? gzipSync(body, { level: 9 }).length : 0;
    out.files++;
    out.raw += body.length;
    out.gzip += gz;
    out.wire += r.wire;
    if (r.type === 'Script' || r.type === 'Stylesheet') out.codeGzip += gz;
  }
  return out;
}

/** Runs in the page before any of its scripts: notes long tasks and when the first screen shows. */
function watchFirstScreen({ selectors, mark }) {
  const bench = { visibleAt: null, longTasks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: 'longtask', buffered: true });

  const shown = (el) => {
    if (el.tagName.startsWith('ION-') && !el.classList.contains('hydrated')) return false;
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const allShown = (list) =>
    list.every((selector) => {
      const found = document.querySelectorAll(selector);
      return found.length > 0 && [...found].every(shown);
    });
  const whenShown = (list) =>
    new Promise((resolve) => {
      const check = () => (allShown(list) ? resolve(performance.now()) : requestAnimationFrame(check));
      requestAnimationFrame(check);
    });

  void whenShown(selectors).then((at) => {
    bench.visibleAt = at;
    performance.mark(mark);
  });
  bench.timeTab = async (tab, selector) => {
    const start = performance.now();
    document.querySelector(`ion-tab-button[tab="${tab}"]`).click();
    return (await whenShown([selector])) - start;
  };
}
