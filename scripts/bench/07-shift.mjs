// A whole shift in one page: top-up after top-up on the same phone, each with a disc scan and a
// receipt photo, and the page's memory every 25: the renderer's resident memory, the JS heap after
// a collection, and the DOM's nodes, documents and listeners (a scan that leaves anything behind
// shows as a rise). One browser; its camera plays a file rewritten before each shot. Loopback only,
// every step bounded in time. BENCH_TOPUPS sets the count (200); BENCH_SHIFT_STEPS=disc or receipt
// keeps only that device step (the vehicle typed in, or the receipt text typed in), to tell which one grows.
import { readFileSync, readdirSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, cameraArgs, findChromium } from '../../e2e/support/chromium.mjs';
import { DEMO_ACCOUNT, addVehicle, seedSignIn } from '../../e2e/support/app.ts';
import { discText, pdf417 } from '../../e2e/support/barcode.ts';
import { pressShutter } from '../../e2e/support/camera.ts';
import { FRAME, sceneHtml, slipHtml, tillSlip } from '../receipt-slips.mjs';

export const title = 'A shift in one page';

const TOPUPS = Math.max(1, Math.min(1000, Number(process.env.BENCH_TOPUPS) || 200));
const EVERY = 25;
const STEP_MS = 60_000;
const STEPS = process.env.BENCH_SHIFT_STEPS || 'disc,receipt';
const DISC = STEPS.includes('disc');
const RECEIPT = STEPS.includes('receipt');

/** Resident memory of every renderer the browser started, in bytes, from /proc (Linux). */
function rendererBytes(browserPid) {
  const children = new Map();
  for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(pid));
    } catch {
      // Gone meanwhile.
    }
  }
  let total = 0;
  const walk = (pid) => {
    for (const child of children.get(pid) ?? []) {
      try {
        const cmd = readFileSync(`/proc/${child}/cmdline`, 'utf8');
        if (cmd.includes('--type=renderer') && !cmd.includes('--extension-process')) {
          const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child}/status`, 'utf8'));
          total += rss ? Number(rss[1]) * 1024 : 0;
        }
      } catch {
        // Gone meanwhile.
      }
      walk(child);
    }
  };
  walk(browserPid);
  return total;
}

async function sample(cdp, browserPid) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { rss: rendererBytes(browserPid), heap: heap.usedSize, ...dom };
}

const mb = (bytes) => (bytes / 1e6).toFixed(1);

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
    const show = (s) => {
      samples.push(s);
      ctx.print(
        `  after ${String(s.at).padStart(4)} top-ups`,
        `renderer ${mb(s.rss)} MB, JS heap ${mb(s.heap)} MB, ${s.nodes} nodes, ${s.documents} documents, ` +
          `${s.jsEventListeners} listeners${s.ms ? `, ${Math.round(s.ms)} ms a top-up` : ''}`,
      );
    };
    show({ at: 0, ...(await sample(cdp, browserPid)), ms: 0 });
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
        show({ at: i, ...(await sample(cdp, browserPid)), ms });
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
    ctx.print(
      `growth per top-up after the first ${first.at}: renderer RSS`,
      ((last.rss - first.rss) / per / 1e6).toFixed(2),
      'MB',
    );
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
