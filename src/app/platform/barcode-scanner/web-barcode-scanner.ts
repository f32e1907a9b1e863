import { Injectable } from '@angular/core';
import { BarcodeScanAnswer, BarcodeScanRequest, BarcodeScanner } from './barcode-scanner';

/** The camera scanner of the web app. */
@Injectable()
export class WebBarcodeScanner implements BarcodeScanner {
  async scan(request: BarcodeScanRequest): Promise<BarcodeScanAnswer> {
    return { kind: "failure", error: `The licence-disc scanner is not available in this version (${request.formats.join(", ")}).` };
  }
}
