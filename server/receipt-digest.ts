import { createHash } from 'node:crypto';

/**
 * A receipt's text as an attendant compares two slips: line ends, runs of blanks, blank lines,
 * blanks at either end of a line and letter case make no difference.
 */
export function comparableReceipt(text: string): string {
  return text
    .normalize('NFKC')
    .split(/\r\n?|[\n\v\f\u0085\u2028\u2029]/)
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n')
    .toLowerCase();
}

/** What the duplicate rule indexes: 16 bytes of SHA-256 of the comparable text, not the text itself. */
export function receiptDigest(text: string): Buffer {
  return createHash('sha256').update(comparableReceipt(text)).digest().subarray(0, 16);
}
