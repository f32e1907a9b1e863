import { Injectable } from '@angular/core';
import { BarcodeScanAnswer, BarcodeScanRequest, BarcodeScanner } from './barcode-scanner';
import type { OpenScan } from './scan-session';

/**
 * The phone's rear camera as a PDF417 scanner, in a full-screen view of our
 * own. The view, the camera code and the reader load with the first scan.
 */
@Injectable()
export class WebBarcodeScanner implements BarcodeScanner {
  private open?: OpenScan;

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
