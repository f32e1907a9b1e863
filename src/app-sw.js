// The app's service worker: Angular's, which keeps the app and its chunks for offline
// starts, with two exceptions handled here first:
// - the service's calls (POST) go to the network untouched, so a failed call reaches the
//   app as the browser's own failure and never as a made-up reply;
// - the scanner's and recogniser's files (several MB, fetched on first use) are kept in a
//   cache of their own, each once it has come down whole: a download cut off by a lost
//   signal is simply not kept, where Angular's worker would give up its offline copy;
// and the app's chunks and styles come from the browser's cache where it holds them (see install).
const DEVICE_FILES = /\/assets\/(?:paddle|reader|tesseract|zxing)\//;
// The build puts a hash of those files here, so new files replace the kept ones.
const DEVICE_CACHE = 'pellanor-device-files-DEVICE_FILES_HASH';

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') {
    event.stopImmediatePropagation();
    return;
  }
  if (!DEVICE_FILES.test(new URL(request.url).pathname)) return;
  event.stopImmediatePropagation();
  event.respondWith(deviceFile(event));
});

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
