// A whole shift in one page: top-up after top-up on the same phone, each with a disc scan and a
// receipt photo, and the page's memory every 25: the page renderer's resident memory and the part
// of it in shared-memory regions, its private footprint and what holds it (the browser's own memory
// dump by allocator: decoded images, discardable, V8, Blink, malloc, …, and the rest, where the
// recogniser's WebAssembly memory is), each worker's JS heap and array buffers, the JS heap after a collection, and the DOM's nodes,
// documents and listeners (a scan that leaves anything behind shows as a rise). One browser; its
// camera plays a file rewritten before each shot. Loopback only, every step bounded in time.
// BENCH_TOPUPS sets the count (200); BENCH_SHIFT_STEPS=disc or receipt keeps only that device step
// (the vehicle typed in, or the receipt text typed in), to tell which one grows.
import { readFileSync, readdirSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, cameraArgs, findChromium } from '../../e2e/support/chromium.mjs';
import { DEMO_ACCOUNT, addVehicle, seedSignIn } from '../../e2e/support/app.ts';
import { discText, pdf417 } from '../../e2e/support/barcode.ts';
import { pressShutter } from '../../e2e/support/camera.ts';
import { FRAME, sceneHtml, slipHtml, tillSlip } from '../receipt-slips.mjs';
import { RENDERER_PARTS, mb, memoryDump, outsideAllocators, renderers, workerHeaps } from '../page-memory.mjs';

export const title = 'A shift in one page';

const TOPUPS = Math.max(1, Math.min(1000, Number(process.env.BENCH_TOPUPS) || 200));
const EVERY = 25;
const STEP_MS = 60_000;
const STEPS = process.env.BENCH_SHIFT_STEPS || 'disc,receipt';
const DISC = STEPS.includes('disc');
const RECEIPT = STEPS.includes('receipt');

/** What each of the page's workers is, told by its script (the build names its own workers by hash). */
function workerNames(staticDir) {
  const names = new Map([['worker.min.js', 'text recogniser (tesseract)']]);
  for (const file of readdirSync(staticDir).filter((f) => /^worker-.*\.js$/.test(f))) {
    const text = readFileSync(join(staticDir, file), 'utf8');
    names.set(file, /zxing|pdf417/i.test(text) ? 'disc reader' : 'photo preparation');
  }
  return (url) => {
    const file = new URL(url).pathname.split('/').pop();
    return names.get(file) ?? file;
  };
}

async function sample(cdp, browser, browserPid) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  // The workers' garbage goes too before the processes are measured.
  const workers = await workerHeaps(cdp);
  const dump = await memoryDump(browser);
  const { page, others } = renderers(browserPid);
  const own = dump.get(page?.pid) ?? { footprint: 0, allocators: {} };
  const footprintOf = (name) => [...dump.values()].find((p) => p.name.startsWith(name))?.footprint ?? 0;
  return {
    rss: page?.rss ?? 0,
    shared: page?.shared ?? 0,
    regions: page?.regions ?? 0,
    footprint: own.footprint,
    parts: [
      ...RENDERER_PARTS.map(([key, words]) => [words, own.allocators[key] ?? 0]),
      ['outside the allocators (wasm memories, stacks)', outsideAllocators(own)],
    ],
    workers,
    othersRss: others.reduce((sum, r) => sum + r.rss, 0),
    gpu: footprintOf('GPU'),
    capture: footprintOf('Service: video_capture'),
    heap: heap.usedSize,
    ...dom,
  };
}

export async function run(ctx) {
  const reg = `SHIFT${Date.now().toString(36).slice(-4).toUpperCase()}`;
  addVehicle(reg, { make: 'TOYOTA', vehicle_model: 'HILUX' }, ctx.dataDir);
  const dir = mkdtempSync(join(tmpdir(), 'pellanor-shift-'));
  const feed = join(dir, 'feed.mjpeg');

  // The frames, drawn once: the disc, and a few slips taken in turn.
  const renderer = await ctx.launch();
  const frames = { receipts: [] };
  try {
    const page = await renderer.newPage({ viewport: { width: 1280, height: 720 } });
    const png = await pdf417(discText({ 6: reg, 9: 'TOYOTA', 10: 'HILUX' }));
    await page.setContent(
      `<html><body style="margin:0;width:1280px;height:720px;display:flex;align-items:center;justify-content:center;background:#fff">
        <img src="data:image/png;base64,${png.toString('base64')}" style="width:50vw"></body></html>`,
    );
    frames.disc = await page.screenshot({ type: 'jpeg', quality: 92 });
    await page.setViewportSize(FRAME);
    for (let n = 0; n < 4; n++) {
      await page.setContent(sceneHtml(slipHtml(tillSlip(n)), {}, FRAME));
      await page.waitForLoadState('load');
      frames.receipts.push(await page.screenshot({ type: 'jpeg', quality: 92 }));
    }
  } finally {
    await renderer.close();
  }
  const film = (jpeg) => writeFileSync(feed, Buffer.concat([jpeg, jpeg]));
  film(frames.disc);

  const server = await chromium.launchServer({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...cameraArgs(feed)],
  });
  const browserPid = server.process().pid;
  const browser = await chromium.connect(server.wsEndpoint());
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, baseURL: ctx.baseUrl });
    await context.grantPermissions(['camera'], { origin: ctx.baseUrl });
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_MS);
    await seedSignIn(page, DEMO_ACCOUNT, ctx.baseUrl);
    const cdp = await context.newCDPSession(page);
    const outcomes = { saved: 0, cancelled: 0 };
    const samples = [];
    const workerName = workerNames(ctx.staticDir);
    const show = (s) => {
      samples.push(s);
      ctx.print(
        `  after ${String(s.at).padStart(4)} top-ups`,
        `page renderer ${mb(s.rss)} MB resident (${mb(s.shared)} MB in ${s.regions} shared regions), ` +
          `footprint ${mb(s.footprint)} MB; JS heap ${mb(s.heap)} MB, ${s.nodes} nodes, ${s.documents} documents, ` +
          `${s.jsEventListeners} listeners${s.ms ? `, ${Math.round(s.ms)} ms a top-up` : ''}`,
      );
      ctx.print(
        '      held in the page renderer',
        s.parts.map(([words, bytes]) => `${words} ${mb(bytes)}`).join(', ') + ' MB',
      );
      ctx.print(
        '      its workers (JS heap + array buffers)',
        s.workers.length
          ? s.workers.map((w) => `${workerName(w.url)} ${mb(w.heap)} + ${mb(w.buffers)}`).join(', ') + ' MB'
          : 'none running',
      );
      ctx.print(
        '      other processes',
        `other renderers ${mb(s.othersRss)} MB resident, GPU ${mb(s.gpu)} MB and video capture ${mb(s.capture)} MB footprint`,
      );
    };
    show({ at: 0, ...(await sample(cdp, browser, browserPid)), ms: 0 });
    let blockStart = Date.now();

    for (let i = 1; i <= TOPUPS; i++) {
      if (DISC) {
        film(frames.disc);
        await page.getByRole('button', { name: 'Scan Disk' }).click();
      } else {
        await page.getByRole('textbox', { name: 'Registration number' }).fill(reg);
        await page.getByRole('button', { name: 'Search' }).click();
      }
      await page.locator('ion-card.vehicle').getByRole('button', { name: 'Continue' }).click();
      if (RECEIPT) {
        film(frames.receipts[i % frames.receipts.length]);
        await page.getByRole('button', { name: /^(Scan Receipt|Retake Receipt Scan)$/ }).click();
        await pressShutter(page, STEP_MS);
        await page.locator('#complete-details').waitFor();
        await page.locator('ion-loading').waitFor({ state: 'detached' });
      }
      // A slip of its own each time, so the service takes it as a new receipt.
      await page.locator('ion-textarea.receipt-text textarea').fill(`LITRES 10.00\nTOTAL R 200.00\nSLIP ${reg} ${i}`);
      await page.locator('#complete-details').waitFor();
      await page.locator('ion-input.litres input:not(.cloned-input)').fill('10.00');
      await page.locator('ion-input.amount input:not(.cloned-input)').fill('200.00');
      await page.getByRole('button', { name: 'Save' }).click();
      const back = await page
        .getByRole('button', { name: 'Scan Disk' })
        .waitFor({ timeout: 15_000 })
        .then(() => true)
        .catch(() => false);
      if (back) outcomes.saved++;
      else {
        outcomes.cancelled++;
        await page.getByRole('button', { name: 'Cancel' }).click();
        await page.getByRole('button', { name: 'Scan Disk' }).waitFor();
      }
      if (i % EVERY === 0 || i === TOPUPS) {
        const ms = (Date.now() - blockStart) / (i - samples.at(-1).at);
        show({ at: i, ...(await sample(cdp, browser, browserPid)), ms });
        blockStart = Date.now();
      }
    }
    ctx.print(
      `steps of each top-up`,
      `${DISC ? 'disc scan' : 'typed vehicle'}, ${RECEIPT ? 'receipt photo' : 'typed receipt'}`,
    );
    ctx.print(`top-ups in one page (saved / cancelled after a refusal)`, `${outcomes.saved} / ${outcomes.cancelled}`);
    const [first, last] = [samples[1] ?? samples[0], samples.at(-1)];
    const per = Math.max(1, last.at - first.at);
    const growth = (name, from, to, unit = 'MB', scale = 1e6) =>
      ctx.print(`growth per top-up after the first ${first.at}: ${name}`, ((to - from) / per / scale).toFixed(2), unit);
    growth('page renderer resident', first.rss, last.rss);
    growth('page renderer footprint', first.footprint, last.footprint);
    growth('page renderer shared regions', first.shared, last.shared);
    ctx.print(
      `growth per top-up after the first ${first.at}: JS heap`,
      ((last.heap - first.heap) / per / 1e3).toFixed(1),
      'kB',
    );
    ctx.print(
      `growth per top-up after the first ${first.at}: DOM nodes`,
      ((last.nodes - first.nodes) / per).toFixed(1),
    );
    ctx.print(
      `growth per top-up after the first ${first.at}: listeners`,
      ((last.jsEventListeners - first.jsEventListeners) / per).toFixed(1),
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
