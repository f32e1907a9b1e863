// Where a page's memory is, for the shift benchmark: the page's renderer process (Linux /proc), the
// browser's own memory dump of every process by allocator (Chromium's memory-infra, through the
// DevTools protocol), and the JS heap and array buffers of each of the page's workers, each
// collected first. A WebAssembly memory is in no allocator's dump, nor in a worker's array buffers
// (and asking V8 for its objects crashes a worker running tesseract), so it shows as the part of
// the renderer's private footprint outside the allocators.
import { readFileSync, readdirSync } from 'node:fs';
import { collectTrace } from './chrome-trace.mjs';

const MB = 1e6;

function readText(path) {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    // The process went meanwhile.
    return '';
  }
}

/** The processes started by `browserPid`, each with its command line. */
function descendants(browserPid) {
  const children = new Map();
  for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    const stat = readText(`/proc/${pid}/stat`);
    if (!stat) continue;
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (!children.has(ppid)) children.set(ppid, []);
    children.get(ppid).push(Number(pid));
  }
  const found = [];
  const walk = (pid) => {
    for (const child of children.get(pid) ?? []) {
      found.push({ pid: child, cmd: readText(`/proc/${child}/cmdline`) });
      walk(child);
    }
  };
  walk(browserPid);
  return found;
}

/** Resident memory of a process, and the part of it in shared-memory regions (frames, decoded images, bitmaps). */
function resident(pid) {
  const rss = /VmRSS:\s+(\d+) kB/.exec(readText(`/proc/${pid}/status`));
  let shared = 0;
  let regions = 0;
  let inShared = false;
  for (const line of readText(`/proc/${pid}/smaps`).split('\n')) {
    if (/^[0-9a-f]+-[0-9a-f]+ /.test(line)) {
      inShared = line.includes('/memfd:') || line.includes('/dev/shm/');
      if (inShared) regions++;
    } else if (inShared && line.startsWith('Rss:')) {
      shared += Number(line.split(/\s+/)[1]) * 1024;
    }
  }
  return { rss: rss ? Number(rss[1]) * 1024 : 0, shared, regions };
}

function threadNames(pid) {
  const tasks = (() => {
    try {
      return readdirSync(`/proc/${pid}/task`);
    } catch {
      return [];
    }
  })();
  return tasks.map((task) => readText(`/proc/${pid}/task/${task}/comm`).trim());
}

/**
 * The renderers of the browser: the page's own (the one running dedicated workers, else the largest
 * that is not the browser's own user interface) and the others, each with its resident memory.
 */
export function renderers(browserPid) {
  const all = descendants(browserPid)
    .filter(({ cmd }) => cmd.includes('--type=renderer') && !cmd.includes('--extension-process'))
    .map(({ pid, cmd }) => ({
      pid,
      ui: cmd.includes('--top-chrome-webui'),
      workers: threadNames(pid).filter((name) => name.startsWith('DedicatedWorker')).length,
      ...resident(pid),
    }));
  const candidates = all.filter((r) => !r.ui).sort((a, b) => b.workers - a.workers || b.rss - a.rss);
  const page = candidates[0];
  return { page, others: all.filter((r) => r !== page) };
}

/**
 * The browser's memory dump of every process: its private footprint and the size each allocator
 * holds (`cc/image_memory`, `discardable`, `v8`, `partition_alloc`, `malloc`, …), by process id.
 */
export async function memoryDump(browser) {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { events } = await collectTrace(
      cdp,
      {
        includedCategories: ['disabled-by-default-memory-infra', '__metadata'],
        excludedCategories: ['*'],
        memoryDumpConfig: { triggers: [] },
      },
      () => cdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' }),
    );
    const byPid = new Map();
    const names = new Map();
    for (const event of events) {
      if (event.ph === 'M' && event.name === 'process_name') names.set(event.pid, event.args.name);
    }
    for (const event of events) {
      const dumps = event.ph === 'v' ? event.args?.dumps : undefined;
      if (!dumps) continue;
      const entry = byPid.get(event.pid) ?? { name: names.get(event.pid) ?? '', footprint: 0, allocators: {} };
      const footprint = dumps.process_totals?.private_footprint_bytes;
      if (footprint) entry.footprint = parseInt(footprint, 16);
      for (const [name, dump] of Object.entries(dumps.allocators ?? {})) {
        const size = dump.attrs?.size?.value;
        if (size) entry.allocators[name] = parseInt(size, 16);
      }
      byPid.set(event.pid, entry);
    }
    return byPid;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * The JS heap and the array buffers of each of the page's
 * dedicated workers, each collected first, through the page's session: the workers are reached as
 * targets of their own, attached for the measure and let go after.
 */
export async function workerHeaps(cdp) {
  const sessions = new Map();
  const replies = new Map();
  let next = 0;
  const onAttached = (event) => sessions.set(event.sessionId, event.targetInfo);
  const onDetached = (event) => sessions.delete(event.sessionId);
  const onMessage = (event) => {
    const message = JSON.parse(event.message);
    replies.get(message.id)?.(message);
  };
  cdp.on('Target.attachedToTarget', onAttached);
  cdp.on('Target.detachedFromTarget', onDetached);
  cdp.on('Target.receivedMessageFromTarget', onMessage);
  // A worker that ends meanwhile answers nothing: its figures are left out.
  const ask = (sessionId, method, params = {}) =>
    new Promise((resolve) => {
      const id = ++next;
      const timer = setTimeout(() => answer({ error: 'no answer in 10 s' }), 10_000);
      const answer = (message) => {
        clearTimeout(timer);
        replies.delete(id);
        resolve(message);
      };
      replies.set(id, answer);
      cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch((error) => answer({ error: error.message }));
    });
  try {
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
    // The attached events for the workers running now come right after.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const heaps = [];
    for (const [sessionId, info] of [...sessions]) {
      if (info.type !== 'worker') continue;
      await ask(sessionId, 'HeapProfiler.collectGarbage');
      const { result } = await ask(sessionId, 'Runtime.getHeapUsage');
      if (result) heaps.push({ url: info.url, heap: result.usedSize, buffers: result.backingStorageSize ?? 0 });
    }
    return heaps;
  } finally {
    await cdp.send('Target.setAutoAttach', { autoAttach: false, waitForDebuggerOnStart: false, flatten: false });
    for (const sessionId of sessions.keys()) await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => {});
    cdp.off('Target.attachedToTarget', onAttached);
    cdp.off('Target.detachedFromTarget', onDetached);
    cdp.off('Target.receivedMessageFromTarget', onMessage);
  }
}

/** The allocators worth naming in a renderer, with the words the benchmark prints for each. */
/** The allocators that hold a process's private memory, each apart from the others. */
const PRIVATE_ALLOCATORS = ['malloc', 'partition_alloc', 'v8', 'blink_gc'];

/** The part of a process's private footprint no allocator accounts for: WebAssembly memories, thread stacks. */
export function outsideAllocators({ footprint, allocators }) {
  return Math.max(0, footprint - PRIVATE_ALLOCATORS.reduce((sum, name) => sum + (allocators[name] ?? 0), 0));
}

export const RENDERER_PARTS = [
  ['cc/image_memory', 'decoded images'],
  ['discardable', 'discardable'],
  ['v8', 'V8'],
  ['partition_alloc', 'Blink'],
  ['blink_gc', 'Blink GC'],
  ['malloc', 'malloc'],
  ['gpu', 'GPU'],
  ['skia', 'Skia'],
];

export const mb = (bytes) => (bytes / MB).toFixed(1);
