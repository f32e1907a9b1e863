import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ReaderDownload, connectionOf, isWifiLike } from '../platform/text-recognizer/reader-files';

/** After sign-in, how long the first screen has the network to itself. */
const PREFETCH_DELAY_MS = 3000;

/**
 * Fetches the recogniser's files in the background on Wi-Fi, so the service worker holds
 * them and the first receipt scan does not wait for them. On mobile data they come only
 * when the attendant asks for a reading.
 */
@Injectable({ providedIn: 'root' })
export class RecogniserPrefetch {
  private readonly window = inject(DOCUMENT).defaultView;
  private started = false;

  soon(): void {
    const win = this.window;
    if (this.started || !win) return;
    if (!isWifiLike(connectionOf(win.navigator))) return;
    this.started = true;
    win.setTimeout(() => void this.fetchAll(win), PREFETCH_DELAY_MS);
  }

  private async fetchAll(win: Window): Promise<void> {
    await this.keptByServiceWorker(win);
    // At low priority; a failure only means the first scan fetches what is missing.
    await new ReaderDownload(win.document.baseURI, 'low').fetch().catch(() => undefined);
  }

  /** On a first visit the service worker takes the page over a little later; fetched before, nothing would be kept. */
  private keptByServiceWorker(win: Window): Promise<void> {
    const workers = win.navigator.serviceWorker;
    if (!workers || workers.controller) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = win.setTimeout(resolve, 30_000);
      workers.addEventListener('controllerchange', () => (win.clearTimeout(timer), resolve()), { once: true });
    });
  }
}
