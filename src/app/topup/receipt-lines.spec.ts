/*
 * Pins down what happens to a scanned receipt between the recogniser and the top-up form. Table
 * rows feed plain values to the helpers that pick the recognised entries, join them into one text,
 * word a failed scan and merge a reading into the form. The helpers are called directly, with no
 * camera or service behind them. The merge rows share one form object, so the merge has to leave
 * its input unchanged.
 */
import { failureText } from '../core/attendant-text';
import { OcrResult } from '../platform/text-recognizer/text-recognizer';
import {
  NO_RECEIPT_TEXT,
  RECEIPT_SCAN_FAILED,
  mergeReceiptValues,
  receiptLines,
  receiptText,
  scanFailureMessage,
} from './receipt-lines';

describe('receiptLines (GetReceiptLines)', () => {
  // The blank second entry lets the fallback rows also show that blocks are filtered the way lines
  // are.
  const blocks = { blocktext: ['TOTAL R 750.00', '   '] };
  // A linetext with entries decides before the blocks are looked at: [' \t', '', null] gives []
  // although a full block stands beside it. foundText must be exactly true, so leaving it out
  // counts as nothing found.
  it.each<[string, OcrResult | null | undefined, string[]]>([
    ['no answer', undefined, []],
    ['a null answer', null, []],
    ['foundText false, even with lines', { foundText: false, lines: { linetext: ['LITRES 35.20'] } }, []],
    ['foundText absent', { lines: { linetext: ['LITRES 35.20'] } }, []],
    [
      'blank, empty and null lines beside a full block: the blocks are not used',
      { foundText: true, lines: { linetext: [' \t', '', null] }, blocks: { blocktext: ['TOTAL R 750.00'] } },
      [],
    ],
    ['lines absent: the blocks holding text', { foundText: true, blocks }, ['TOTAL R 750.00']],
    ['linetext absent: the blocks', { foundText: true, lines: {}, blocks }, ['TOTAL R 750.00']],
    ['linetext without entries: the blocks', { foundText: true, lines: { linetext: [] }, blocks }, ['TOTAL R 750.00']],
    ['neither lines nor blocks', { foundText: true }, []],
    ['blocks without blocktext', { foundText: true, lines: { linetext: [] }, blocks: {} }, []],
    [
      'entries kept untouched, blanks around them included, in order',
      { foundText: true, lines: { linetext: ['  PELLANOR FUEL', '', 'LITRES  35.20 ', '\u00a0'] } },
      ['  PELLANOR FUEL', 'LITRES  35.20 '],
    ],
  ])('%s', (_name, result, lines) => {
    expect(receiptLines(result)).toEqual(lines);
  });
});

describe('receiptText', () => {
  // Trimming happens once, after the join, so it touches the two ends of the whole text and not
  // the inner line ends. The no-break space and the em space count as white space too, which is
  // why the last row comes out empty.
  it.each([
    [[' ULP 95', 'TOTAL R 750.00 '], 'ULP 95\nTOTAL R 750.00'],
    [['\tLITRES 35.20\r\n', '\n'], 'LITRES 35.20'],
    [['only'], 'only'],
    [[], ''],
    [[' ', '\u00a0\u2003'], ''],
  ])('%j → %j', (lines, text) => {
    expect(receiptText(lines)).toBe(text);
  });
});

describe('scan failures', () => {
  // An expected undefined means the attendant is shown nothing. The match is case-sensitive:
  // "Photo capture was cancelled" contains "cancel" and stays silent, while "Cancelled by system"
  // does not and is reported.
  it.each<[string, unknown, string | undefined]>([
    [
      'an Error with a message',
      new Error('Camera access was refused.'),
      RECEIPT_SCAN_FAILED + 'Camera access was refused.',
    ],
    ['a text', 'worker died', RECEIPT_SCAN_FAILED + 'worker died'],
    ['an Error without a message gives its text form', new Error(''), RECEIPT_SCAN_FAILED + 'Error'],
    ['a record with a message', { message: 'boom', code: 3 }, RECEIPT_SCAN_FAILED + 'boom'],
    ['a record without one', { code: 3 }, RECEIPT_SCAN_FAILED + '{"code":3}'],
    ['nothing at all ends on the blank after "again."', undefined, 'Receipt scan failed. Please try again. '],
    ['"cancel" anywhere is silent', new Error('Photo capture was cancelled'), undefined],
    ['"User cancelled photos app" is silent', 'User cancelled photos app', undefined],
    ['"No Image Selected" is silent', { message: 'No Image Selected' }, undefined],
    [
      '"Cancelled" in another letter case is not',
      new Error('Cancelled by system'),
      RECEIPT_SCAN_FAILED + 'Cancelled by system',
    ],
    [
      '"no image selected" in another letter case is not',
      'no image selected',
      RECEIPT_SCAN_FAILED + 'no image selected',
    ],
  ])('%s', (_name, error, message) => {
    expect(scanFailureMessage(error)).toBe(message);
  });

  it('the fixed texts read as the attendant sees them', () => {
    // The wording is spelled out because a comparison built from the constant would pass whatever
    // it said.
    expect(NO_RECEIPT_TEXT).toBe('No receipt text was found. Please retake the receipt clearly on a flat surface.');
    expect(failureText(null)).toBe('');
  });
});

describe('mergeReceiptValues', () => {
  // These values differ from the ones the rows take over, so an overwritten field can be told from
  // a kept one.
  const form = {
    TransactionDate: '2026-03-14',
    Litres: 20,
    Amount: 300,
    FuelType: 'Diesel',
    ReceiptData: 'typed',
    Odometer: 5,
  };
  // The third column holds just the fields expected to change. With Litres 0 and Amount 350 the
  // form keeps its 20 litres and its amount goes from 300 to 350.
  it.each<[string, unknown, object]>([
    [
      'everything taken',
      { Litres: 35.2, Amount: 750, FuelType: 'Petrol', ReceiptData: 'CLEAN' },
      { Litres: 35.2, Amount: 750, FuelType: 'Petrol', ReceiptData: 'CLEAN' },
    ],
    ['0 litres not taken, amount taken', { Litres: 0, Amount: 350 }, { Amount: 350 }],
    ['negative values not taken', { Litres: -1, Amount: -350 }, {}],
    ['numbers as text not taken', { Litres: '35.20', Amount: '750' }, {}],
    ['empty fuel type and receipt not taken', { FuelType: '', ReceiptData: '' }, {}],
    ['a receipt of blanks from the service is taken', { ReceiptData: '  ' }, { ReceiptData: '  ' }],
    ['a fuel type outside the choices is taken as it came', { FuelType: 'LRP' }, { FuelType: 'LRP' }],
    ['other keys ignored', { Odometer: 99, TransactionDate: '2000-01-01', Extra: 1 }, {}],
    ['no record at all', 'nonsense', {}],
  ])('%s', (_name, values, changes) => {
    // A shallow copy is enough because the form is flat. Without this check a merge that wrote
    // into its argument would also alter the starting form of later rows.
    const before = { ...form };
    expect(mergeReceiptValues(form, values)).toEqual({ ...form, ...changes });
    expect(form).toEqual(before);
  });

  it('fills an empty form', () => {
    expect(mergeReceiptValues({}, { Litres: 35.2, Amount: 0, FuelType: '' })).toEqual({ Litres: 35.2 });
  });
});
