import { BarcodeScanAnswer, BarcodeScanRequest, BarcodeScanner } from '../platform/barcode-scanner/barcode-scanner';

/** A scanner whose answers the test gives, one per scan, whenever it likes. */
export class FakeBarcodeScanner implements BarcodeScanner {
  readonly requests: BarcodeScanRequest[] = [];
  private readonly pending: ((answer: BarcodeScanAnswer) => void)[] = [];

  scan(request: BarcodeScanRequest): Promise<BarcodeScanAnswer> {
    this.requests.push(request);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Scans opened and not yet answered. */
  get open(): number {
    return this.pending.length;
  }

  /** Answers the oldest open scan. */
  answer(answer: BarcodeScanAnswer): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no scan is open');
    next(answer);
  }

  decoded(text: string | undefined): void {
    this.answer({ kind: 'result', text });
  }

  fail(error: unknown): void {
    this.answer({ kind: 'failure', error });
  }
}
