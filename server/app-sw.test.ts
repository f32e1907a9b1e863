/*
 * Checks which requests the service worker answers itself, and whether the answer comes from the
 * network or a kept copy. startWorker runs the worker's source against fake globals, collects the
 * listeners it registers and returns a function that sends one request through them. That function
 * reports the promised answer, if there is one, and whether later handlers were cut off. Workers
 * are started afresh for each request, so no state passes between cases.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The app's service worker, run as the browser would start it, with the network and Angular's
// caches played by the test.
const SOURCE = readFileSync(new URL('../src/app-sw.js', import.meta.url), 'utf8');
const ORIGIN = 'https://station.example';
const CHUNK = `${ORIGIN}/chunk-4MTGXULL.js`;

/**
 * Just the parts of the browser's fetch event that the test plays; a worker that used more would
 * need them added here and in the event built below.
 */
interface FetchEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
  stopImmediatePropagation(): void;
  waitUntil(work: Promise<unknown>): void;
}

/** Starts the worker; `kept` is what Angular's caches hold, by path. */
function startWorker(network: (request: Request) => Promise<Response>, kept: Record<string, string> = {}) {
  // Kept in order of registration, since a listener can stop those after it.
  const listeners: Record<string, ((event: FetchEvent) => void)[]> = {};
  const self = {
    location: new URL(`${ORIGIN}/app-sw.js`),
    addEventListener: (type: string, listener: (event: FetchEvent) => void) => {
      (listeners[type] ??= []).push(listener);
    },
  };
  // One object stands for both the cache storage and an opened cache: open returns the object
  // itself, so either way of looking finds the same copies. The lookup goes by path alone, and
  // builds a new Response each time because a body can be read just once.
  const caches = {
    match: async (request: Request) => {
      const body = kept[new URL(request.url).pathname];
      return body === undefined ? undefined : new Response(body);
    },
    open: async () => caches,
    keys: async () => [],
  };
  runInNewContext(SOURCE, {
    self,
    caches,
    fetch: network,
    // Imported scripts are not run, so the listeners collected are those of app-sw.js itself.
    importScripts: () => undefined,
    URL,
    // The wrapper looks up the global timer at the moment of the call, so fake timers installed by
    // a test drive the worker's waiting too.
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
  });

  /** One request through the worker's fetch listeners, in order, as the browser dispatches it. */
  return (url: string, method = 'GET') => {
    // Stays undefined when no listener calls respondWith, which is how a request left to the
    // browser is told apart.
    let answer: Promise<Response> | undefined;
    let stopped = false;
    const event: FetchEvent = {
      request: new Request(url, { method }),
      respondWith: (a) => (answer = a),
      stopImmediatePropagation: () => (stopped = true),
      waitUntil: () => undefined,
    };
    for (const listener of listeners['fetch'] ?? []) {
      listener(event);
      if (stopped) break;
    }
    return { answer, stopped };
  };
}

const answered = (status: number, body: string) => async () => new Response(body, { status });
/**
 * fetch rejects with a TypeError when the network fails; it does not resolve to an error status.
 */
const offline = async () => {
  throw new TypeError('Failed to fetch');
};

describe("the app's chunks and styles", () => {
  // Status and body together tell the source. A 404 gives way to the kept copy with its 200, while
  // a 503 with nothing kept is passed on as it came.
  it.each([
    { case: 'on signal: the network', network: answered(200, 'network'), kept: 'kept', status: 200, body: 'network' },
    { case: 'on signal, none kept', network: answered(200, 'network'), kept: undefined, status: 200, body: 'network' },
    {
      case: 'an error answer: the kept copy',
      network: answered(404, 'missing'),
      kept: 'kept',
      status: 200,
      body: 'kept',
    },
    { case: 'an error answer, none kept', network: answered(503, 'busy'), kept: undefined, status: 503, body: 'busy' },
    { case: 'offline: the kept copy', network: offline, kept: 'kept', status: 200, body: 'kept' },
  ])('$case', async ({ network, kept, status, body }) => {
    const request = startWorker(network, kept === undefined ? {} : { '/chunk-4MTGXULL.js': kept });
    const { answer, stopped } = request(CHUNK);
    expect(stopped).toBe(true);
    const response = await answer!;
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
  });

  it('offline with none kept fails as the network did', async () => {
    const { answer } = startWorker(offline)(`${ORIGIN}/styles-Q5ZA5CST.css`);
    await expect(answer!).rejects.toThrow('Failed to fetch');
  });

  describe('a slow network', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('the kept copy answers after half a second; with none kept, the network when it comes', async () => {
      // Holds the resolver of the latest request; the first request is never answered, so its
      // result can only be the kept copy.
      let arrive: (response: Response) => void = () => undefined;
      const slow = () => new Promise<Response>((resolve) => (arrive = resolve));

      let settled = false;
      const withCopy = startWorker(slow, { '/chunk-4MTGXULL.js': 'kept' })(CHUNK).answer!;
      void withCopy.then(() => (settled = true));
      // 499 ms must not be enough and the next one must be, which pins the wait at exactly 500 ms.
      await vi.advanceTimersByTimeAsync(499);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await (await withCopy).text()).toBe('kept');

      settled = false;
      const withoutCopy = startWorker(slow)(CHUNK).answer!;
      void withoutCopy.then(() => (settled = true));
      // Ten times the wait, to show that without a copy the worker does not give up on the
      // network.
      await vi.advanceTimersByTimeAsync(5000);
      expect(settled).toBe(false);
      arrive(new Response('network'));
      expect(await (await withoutCopy).text()).toBe('network');
    });
  });
});

describe('what the worker leaves to Angular or to the network', () => {
  it.each([
    { case: 'an asset', url: `${ORIGIN}/assets/logo.webp` },
    { case: 'a script below the top', url: `${ORIGIN}/assets/icons/x.js` },
    { case: "another origin's script", url: 'https://cdn.example/chunk-4MTGXULL.js' },
    { case: 'the page', url: `${ORIGIN}/tabs/tab1` },
  ])('$case goes on to the next handler', ({ url }) => {
    // A spy, because leaving a request alone also means not fetching it on the side.
    const network = vi.fn(answered(200, 'network'));
    const { answer, stopped } = startWorker(network)(url);
    expect({ answer, stopped }).toEqual({ answer: undefined, stopped: false });
    expect(network).not.toHaveBeenCalled();
  });

  it("the service's calls go to the network untouched", () => {
    // Stopped but unanswered: later handlers never see the call, and the browser, given no answer,
    // sends it itself.
    const { answer, stopped } = startWorker(answered(200, 'network'))(`${ORIGIN}/api/Pellanor/Authorise`, 'POST');
    expect({ answer, stopped }).toEqual({ answer: undefined, stopped: true });
  });
});
