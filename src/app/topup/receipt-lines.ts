import { failureText, isCodeLoadFailure } from '../core/attendant-text';
import { isRecord } from '../core/service-envelope';
import { OcrResult } from '../platform/text-recognizer/text-recognizer';
import { TopUpRequest } from './topup-request';

export const NO_RECEIPT_IMAGE = 'No receipt image was captured. Please try again.';
export const NO_RECEIPT_TEXT = 'No receipt text was found. Please retake the receipt clearly on a flat surface.';
export const RECEIPT_SCAN_FAILED = 'Receipt scan failed. Please try again. ';
export const SCAN_NOT_LOADED = 'The receipt scan could not be started. Check the connection and try again.';

/**
 * The recogniser's lines, or its blocks when it gave no lines, without the
 * blank entries. A line list with entries wins even when all of them are
 * blank. The entries that stay are returned exactly as recognised.
 */
export function receiptLines(result: OcrResult | null | undefined): string[] {
  if (!result || result.foundText !== true) return [];
  const lines = result.lines?.linetext;
  if (Array.isArray(lines) && lines.length > 0) return withoutBlanks(lines);
  const blocks = result.blocks?.blocktext;
  if (Array.isArray(blocks)) return withoutBlanks(blocks);
  return [];
}

function withoutBlanks(entries: readonly unknown[]): string[] {
  return entries.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '');
}

/** The receipt text: the lines one under the other, white space trimmed from both ends. */
export function receiptText(lines: readonly string[]): string {
  return lines.join('\n').trim();
}

/** The attendant closed the camera: nothing to report. */
function isCancelledScan(text: string): boolean {
  return text.includes('cancel') || text.includes('No Image Selected');
}

/**
 * What a failed scan shows, or none when the attendant closed the camera. A file of the
 * app's code that did not come is said in the app's words, not the browser's file name.
 */
export function scanFailureMessage(error: unknown): string | undefined {
  const text = failureText(error);
  if (isCancelledScan(text)) return undefined;
  return isCodeLoadFailure(text) ? SCAN_NOT_LOADED : RECEIPT_SCAN_FAILED + text;
}

export const RECEIPT_FIELDS = ['Litres', 'FuelType', 'Amount'] as const;
export type ReceiptField = (typeof RECEIPT_FIELDS)[number];

/**
 * The fields a reading fills: litres and amount only when greater than 0,
 * fuel type only when not empty, in the form's order.
 */
export function takenReceiptFields(values: unknown): ReceiptField[] {
  if (!isRecord(values)) return [];
  const { Litres, Amount, FuelType } = values;
  return RECEIPT_FIELDS.filter((field) =>
    field === 'FuelType'
      ? typeof FuelType === 'string' && FuelType !== ''
      : isPositiveNumber(field === 'Litres' ? Litres : Amount),
  );
}

/**
 * The service's reading merged into the form: the fields it fills, and its
 * receipt text when not empty. What is taken overwrites the form's value;
 * everything else stays.
 */
export function mergeReceiptValues(request: TopUpRequest, values: unknown): TopUpRequest {
  if (!isRecord(values)) return request;
  const merged: TopUpRequest = { ...request };
  for (const field of takenReceiptFields(values)) {
    if (field === 'FuelType') merged.FuelType = values['FuelType'] as string;
    else merged[field] = values[field] as number;
  }
  const { ReceiptData } = values;
  if (typeof ReceiptData === 'string' && ReceiptData !== '') merged.ReceiptData = ReceiptData;
  return merged;
}

function isPositiveNumber(value: unknown): value is number {
  return typeof value === 'number' && value > 0 && Number.isFinite(value);
}
