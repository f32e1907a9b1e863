import { Injectable } from '@angular/core';
import type { BarcodeScanAnswer, BarcodeScanRequest, BarcodeScanner } from './barcode-scanner';
import type { OpenScan } from './scan-session';

/**
 * The phone's rear camera as a PDF417 scanner, in a full-screen view of our
 * own. The view, the camera code and the reader load apart from the app,
 * once the page that scans has been created.
 */
@Injectable()
export class WebBarcodeScanner implements BarcodeScanner {
  private open?: OpenScan;

  constructor() {
    // Created with the page that scans: the reader starts once the page has settled.
    whenIdle(() => void import('./scan-session').then((m) => m.warmUp()).catch(() => undefined));
  }

  async scan(request: BarcodeScanRequest): Promise<BarcodeScanAnswer> {
    // One camera at a time: a new scan ends the one before it.
    this.open?.cancel();
    try {
      const { runScan } = await import('./scan-session');
      let mine: OpenScan | undefined;
      const answer = await runScan(request, (scan) => {
        mine = scan;
        this.open = scan;
      });
      if (this.open === mine) this.open = undefined;
      return answer;
    } catch (error: unknown) {
      return { kind: 'failure', error: error instanceof Error ? error.message : String(error) };
    }
  }
}

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 1000);
}
