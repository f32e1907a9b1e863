// The app's service worker: Angular's, which keeps the app and its chunks for offline
// starts, except for the service's calls (POST): those go to the network untouched, so a
// failed call reaches the app as the browser's own failure and never as a made-up reply.
self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET') event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
