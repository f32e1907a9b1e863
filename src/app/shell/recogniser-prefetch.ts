import { DOCUMENT, Injectable, inject } from '@angular/core';

/** What the browser tells of the phone's connection, where it tells anything. */
export interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
  saveData?: boolean;
}

/** Fetch ahead only where it costs the attendant nothing: Wi-Fi or a wire; a fast link when the kind is not told. */
export function isWifiLike(connection: ConnectionInfo | undefined): boolean {
  if (!connection || connection.saveData) return false;
  if (connection.type) return connection.type === 'wifi' || connection.type === 'ethernet';
  return connection.effectiveType === '4g';
}

/** The recogniser's files as its worker picks them: the core built for what the CPU's WebAssembly offers. */
export function recogniserFiles(simd: boolean, relaxedSimd: boolean): string[] {
  const core = relaxedSimd
    ? 'tesseract-core-relaxedsimd-lstm'
    : simd
      ? 'tesseract-core-simd-lstm'
      : 'tesseract-core-lstm';
  return [
    'assets/tesseract/worker.min.js',
    `assets/tesseract/core/${core}.wasm.js`,
    'assets/tesseract/lang/eng.traineddata.gz',
  ];
}

// The smallest modules that use SIMD and relaxed SIMD: they validate only where the CPU has them.
const SIMD_MODULE = [
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11,
];
const RELAXED_SIMD_MODULE = [
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 15, 1, 13, 0, 65, 1, 253, 15, 65, 2, 253, 15,
  253, 128, 2, 11,
];

/** After sign-in, how long the first screen has the network to itself. */
const PREFETCH_DELAY_MS = 3000;

/**
 * Fetches the recogniser's files in the background on Wi-Fi, so the service
 * worker holds them and the first receipt scan does not wait for about 4 MB.
 */
@Injectable({ providedIn: 'root' })
export class RecogniserPrefetch {
  private readonly window = inject(DOCUMENT).defaultView;
  private started = false;

  soon(): void {
    const win = this.window;
    if (this.started || !win) return;
    const connection = (win.navigator as Navigator & { connection?: ConnectionInfo }).connection;
    if (!isWifiLike(connection)) return;
    this.started = true;
    win.setTimeout(() => void this.fetchAll(win), PREFETCH_DELAY_MS);
  }

  private async fetchAll(win: Window): Promise<void> {
    const validate = (bytes: number[]) => {
      try {
        return WebAssembly.validate(new Uint8Array(bytes));
      } catch {
        return false;
      }
    };
    await this.keptByServiceWorker(win);
    const base = win.document.baseURI;
    for (const file of recogniserFiles(validate(SIMD_MODULE), validate(RELAXED_SIMD_MODULE))) {
      // One after another, at low priority; a failure only means the first scan fetches it.
      await win
        .fetch(new URL(file, base).href, { credentials: 'omit', priority: 'low' } as RequestInit)
        .then((response) => response.arrayBuffer())
        .catch(() => undefined);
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
