import { Injector, Provider, inject } from '@angular/core';
import { FirstScreenQuiet } from '../core/first-screen-quiet';
import {
  BARCODE_SCANNER,
  BarcodeScanAnswer,
  BarcodeScanRequest,
  BarcodeScanner,
} from '../platform/barcode-scanner/barcode-scanner';
import { loadOnFirstUse } from '../platform/on-first-use';

export const SCANNER_NOT_LOADED = 'The disc scanner could not be started. Check the connection and try again.';

/**
 * A scanner made only once the first screen has settled, or at the first scan, whichever
 * comes first: making the disc scanner starts its reader (a worker and about a megabyte of
 * WebAssembly), which must not compete with the screen the attendant is waiting for. Its code
 * loads with it; a load that fails is answered as a failed scan and tried again at the next.
 */
export class QuietScanner implements BarcodeScanner {
  private readonly made: () => Promise<BarcodeScanner>;

  constructor(make: () => Promise<BarcodeScanner>, settled: Promise<void>) {
    this.made = loadOnFirstUse(make, SCANNER_NOT_LOADED);
    void settled.then(this.made).catch(() => undefined);
  }

  async scan(request: BarcodeScanRequest): Promise<BarcodeScanAnswer> {
    let scanner: BarcodeScanner;
    try {
      scanner = await this.made();
    } catch {
      return { kind: 'failure', error: SCANNER_NOT_LOADED };
    }
    return scanner.scan(request);
  }
}

/** The disc scanner of the top-up page, made when the first screen has settled. */
export function provideQuietDiscScanner(): Provider {
  return {
    provide: BARCODE_SCANNER,
    useFactory: () => {
      const injector = inject(Injector);
      const make = () =>
        import('../platform/barcode-scanner/web-barcode-scanner').then(({ WebBarcodeScanner }) =>
          Injector.create({ providers: [WebBarcodeScanner], parent: injector }).get(WebBarcodeScanner),
        );
      return new QuietScanner(make, inject(FirstScreenQuiet).settled());
    },
  };
}
