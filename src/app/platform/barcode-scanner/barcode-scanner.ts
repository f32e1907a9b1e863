import { InjectionToken } from '@angular/core';

/** What the page asks of the scanner for one scan. */
export interface BarcodeScanRequest {
  /** Offer a button that switches the torch during the scan. */
  showTorchButton: boolean;
  /** The torch when the scanner opens. */
  torchOn: boolean;
  /** Shown over the scan frame. */
  prompt: string;
  /** How long the decoded text stands on screen before the answer, in ms. */
  resultDisplayDuration: number;
  /** Symbologies to look for. */
  formats: readonly 'PDF_417'[];
  orientation: 'portrait';
}

/**
 * The one answer of a scan: a result with the decoded text (perhaps none), or
 * a failure carrying an error value (cancelled, camera refused, ...).
 */
export type BarcodeScanAnswer =
  { readonly kind: 'result'; readonly text?: string } | { readonly kind: 'failure'; readonly error: unknown };

/** Opens the camera scanner for one scan; the promise always resolves, once. */
export interface BarcodeScanner {
  scan(request: BarcodeScanRequest): Promise<BarcodeScanAnswer>;
}

export const BARCODE_SCANNER = new InjectionToken<BarcodeScanner>('BarcodeScanner');
