import { Injector, Provider, inject } from '@angular/core';
import { FirstScreenQuiet } from '../core/first-screen-quiet';
import {
  BARCODE_SCANNER,
  BarcodeScanAnswer,
  BarcodeScanRequest,
  BarcodeScanner,
} from '../platform/barcode-scanner/barcode-scanner';
import { WebBarcodeScanner } from '../platform/barcode-scanner/web-barcode-scanner';

/**
 * A scanner made only once the first screen has settled, or at the first scan, whichever
 * comes first: making the disc scanner starts its reader (a worker and about a megabyte of
 * WebAssembly), which must not compete with the screen the attendant is waiting for.
 */
export class QuietScanner implements BarcodeScanner {
  private scanner?: BarcodeScanner;

  constructor(
    private readonly make: () => BarcodeScanner,
    settled: Promise<void>,
  ) {
    void settled.then(() => this.made());
  }

  scan(request: BarcodeScanRequest): Promise<BarcodeScanAnswer> {
    return this.made().scan(request);
  }

  private made(): BarcodeScanner {
    this.scanner ??= this.make();
    return this.scanner;
  }
}

/** The disc scanner of the top-up page, made when the first screen has settled. */
export function provideQuietDiscScanner(): Provider {
  return {
    provide: BARCODE_SCANNER,
    useFactory: () => {
      const injector = inject(Injector);
      const make = () => Injector.create({ providers: [WebBarcodeScanner], parent: injector }).get(WebBarcodeScanner);
      return new QuietScanner(make, inject(FirstScreenQuiet).settled());
    },
  };
}
