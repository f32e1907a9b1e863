import { DOCUMENT, Injectable, inject } from '@angular/core';
import { AppModule } from '../core/app-module.service';
import { connectionOf, isWifiLike, sharedReaderDownload } from '../platform/text-recognizer/reader-files';

/** After sign-in, how long the first screen has the network to itself. */
const PREFETCH_DELAY_MS = 3000;

/**
 * Fetches the recogniser's files in the background after sign-in, so the service worker holds
 * them and the first receipt scan does not wait for them: on Wi-Fi, and on mobile data where
 * the attendant said so on the Account tab. Otherwise they come only when the attendant asks
 * for a reading. A scan started meanwhile joins this download, with its progress and cancel.
 */
@Injectable({ providedIn: 'root' })
export class RecogniserPrefetch {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly appModule = inject(AppModule);
  private started = false;

  soon(delayMs = PREFETCH_DELAY_MS): void {
    void this.start(delayMs);
  }

  private async start(delayMs: number): Promise<void> {
    const win = this.window;
    if (this.started || !win) return;
    const asked = isWifiLike(connectionOf(win.navigator)) || (await this.appModule.readerAhead());
    if (this.started || !asked) return;
    this.started = true;
    win.setTimeout(() => void this.fetchAll(win), delayMs);
  }

  private async fetchAll(win: Window): Promise<void> {
    await this.keptByServiceWorker(win);
    try {
      await sharedReaderDownload(win.document.baseURI).fetch();
    } catch {
      // Failed or cancelled: the first scan fetches what is missing, and a later sign-in or word tries again.
      this.started = false;
    }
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
