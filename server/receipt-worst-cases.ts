/**
 * Receipt texts as large as a request may carry, each built to cost the
 * reader the most of one kind of work: many figures of each kind, look-alike
 * digits to mend, long lines, thousands groups, line breaks inside entries.
 * Used by the reader's tests (what each reads as) and the receipt bench (how
 * long each takes).
 */

export interface WorstCase {
  name: string;
  /** Entries of "LineText", at most 500 of at most 1000 characters, as the call's schema allows. */
  lines: string[];
  expect: { Litres: number; Amount: number; FuelType: string };
}

/** Room in a body for the credentials and the JSON around the lines. */
const ENVELOPE = 200;

/** Entries made by `entry` until the next would take the body past `limit` bytes. */
function toLimit(limit: number, entry: (i: number) => string): string[] {
  const lines: string[] = [];
  let size = ENVELOPE;
  for (let i = 0; i < 500; i++) {
    const text = entry(i).slice(0, 1000);
    const bytes = Buffer.byteLength(JSON.stringify(text)) + 1;
    if (size + bytes > limit) break;
    lines.push(text);
    size += bytes;
  }
  return lines;
}

const repeat = (text: string, length: number) => text.repeat(Math.ceil(length / text.length)).slice(0, length);

const SLIP = [
  'PELLANOR FUEL CENTRE',
  'PUMP 04 ATT 117',
  'GRADE ULP 95',
  'LITRES 35.20',
  'PRICE/L R 21.31',
  'TOTAL R 750.11',
  'VAT 15% INCL R 97.84',
  'CARD R 750.11',
];
const SALE = { Litres: 35.2, Amount: 750.11, FuelType: 'Petrol' };
const NOTHING = { Litres: 0, Amount: 0, FuelType: '' };

export function worstCases(limit: number): WorstCase[] {
  return [
    {
      name: 'a slip, its lines repeated and padded with blanks',
      lines: toLimit(limit, (i) => SLIP[i % SLIP.length]!.padEnd(520)),
      expect: SALE,
    },
    {
      name: 'a slip on every line, lines of 520 characters',
      lines: toLimit(limit, () => repeat(`${SLIP.slice(2, 6).join(' ')} `, 520)),
      expect: SALE,
    },
    {
      name: 'a different figure on every line',
      // Litres of 40 to 50 at 20 to 22 a litre make no amount of 5,000 or more, however misread:
      // nothing proves a sum, and an amount beside those litres would be too dear for fuel.
      lines: toLimit(limit, (i) =>
        [
          'GRADE ULP 95',
          `LITRES ${(40 + i / 100).toFixed(2)}`,
          `PRICE/L R ${(20 + i / 400).toFixed(2)}`,
          `TOTAL R ${(5000 + i * 1.37).toFixed(2)}`,
        ][i % 4]!.padEnd(520, ' 9.68'),
      ),
      expect: { Litres: 40.01, Amount: 0, FuelType: 'Petrol' },
    },
    {
      name: 'look-alike digits in every figure',
      lines: toLimit(limit, () => repeat('8888.88 888.88 8.888 ', 1000)),
      expect: NOTHING,
    },
    { name: 'thousands groups', lines: toLimit(limit, () => repeat('1 234 567 ', 1000)), expect: NOTHING },
    { name: 'a line break in every entry', lines: toLimit(limit, () => repeat('9.99\n', 1000)), expect: NOTHING },
    {
      name: 'letters O among the figures',
      lines: toLimit(limit, () => repeat('O.O O,O OO0O ', 1000)),
      expect: NOTHING,
    },
    {
      name: 'labels without figures',
      lines: toLimit(limit, () => repeat('LITRE PRICE PER / VOL QTY (L) ', 1000)),
      expect: NOTHING,
    },
    { name: 'one figure of a thousand digits', lines: toLimit(limit, () => '9'.repeat(1000)), expect: NOTHING },
    {
      name: 'figures with a letter for a digit',
      lines: toLimit(limit, () => repeat('TOTAL R 1E6A,3B ', 520)),
      expect: NOTHING,
    },
  ];
}
