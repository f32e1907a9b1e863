// The app's service worker: Angular's, which keeps the app and its chunks for offline
// starts, with three exceptions handled here first:
// - the service's calls (POST) go to the network untouched, so a failed call reaches the
//   app as the browser's own failure and never as a made-up reply;
// - the app's chunks and styles are asked of the network first (on signal: the browser's own
//   cache), the copy kept here answering when that fails, errs or is slow (see appFile);
// - the scanner's and recogniser's files (several MB, fetched on first use) are kept in a
//   cache of their own, each once it has come down whole: a download cut off by a lost
//   signal is simply not kept, where Angular's worker would give up its offline copy.
// The app's chunks, styles and page race this worker from the browser's cache (see install).
const DEVICE_FILES = /\/assets\/(?:paddle|reader|tesseract|zxing)\//;
// The build puts a hash of those files here, so new files replace the kept ones.
const DEVICE_CACHE = 'pellanor-device-files-DEVICE_FILES_HASH';
// The app's own chunks and styles, named by their content, at the top of the app.
const APP_FILE = /^\/[^/]+\.(?:js|css)$/;
// On a weak signal the kept copy answers once the network has had this long.
const NETWORK_GRACE_MS = 500;

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') {
    event.stopImmediatePropagation();
    return;
  }
  const url = new URL(request.url);
  if (url.origin === self.location.origin && APP_FILE.test(url.pathname)) {
    event.stopImmediatePropagation();
    event.respondWith(appFile(request));
    return;
  }
  if (!DEVICE_FILES.test(url.pathname)) return;
  event.stopImmediatePropagation();
  event.respondWith(deviceFile(event));
});

/**
 * A chunk or style: the network's answer, which on signal the browser's cache gives (see install).
 * A script this worker hands over costs the page V8's compile cache of it, made on the main
 * thread as it first runs (tens of ms for a large chunk at a phone's speed), so the kept copy
 * answers only when the network fails, errs or is slow, never by winning the race on signal.
 */
function appFile(request) {
  let timer;
  const fromNetwork = fetch(request).then(
    async (response) => (response.ok ? response : ((await keptAppFile(request)) ?? response)),
    async (error) => {
      const found = await keptAppFile(request);
      if (found) return found;
      throw error;
    },
  );
  const afterGrace = new Promise((resolve) => {
    timer = setTimeout(resolve, NETWORK_GRACE_MS);
  })
    .then(() => keptAppFile(request))
    .then((found) => found ?? fromNetwork);
  return Promise.race([fromNetwork, afterGrace]).finally(() => clearTimeout(timer));
}

// Angular's worker keeps every chunk and style (the shell group): the names hold their content,
// so whichever version's cache holds one holds the same bytes.
function keptAppFile(request) {
  return caches.match(request, { ignoreVary: true });
}

async function deviceFile(event) {
  const cache = await caches.open(DEVICE_CACHE);
  const kept = await cache.match(event.request, { ignoreVary: true });
  if (kept) return kept;
  const response = await fetch(event.request);
  if (response.status === 200) event.waitUntil(cache.put(event.request, response.clone()).catch(() => undefined));
  return response;
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('pellanor-device-files-') && name !== DEVICE_CACHE)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

// The app's chunks and styles are named by their content and kept by the browser's own cache for a
// year: a start on signal takes each from there, racing this worker, which still answers when the
// network cannot (offline). Without it every file of a start waits its turn through the worker.
// The page itself races too: a start after a night finds this worker stopped, and on signal the
// page need not wait for it to boot (about 70 ms at 4x CPU); without signal the worker answers.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    event
      .addRoutes([
        ...['/:file.js', '/:file.css'].map((pathname) => ({
          condition: { urlPattern: new URLPattern({ pathname }) },
          source: 'race-network-and-fetch-handler',
        })),
        { condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' },
      ])
      .catch(() => undefined),
  );
});

importScripts('./ngsw-worker.js');
