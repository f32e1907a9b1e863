/*
 * Runs the receipt proof on made-up slips and checks which figures the slip's own print confirms.
 * One table holds readings that must be proven, the next holds plausible misreadings that must not
 * be, and a third settles the fuel type alone. The same slip reader also serves the
 * price-per-litre lookup tested at the end. Loosening a rule to make a row of the first table pass
 * is likely to break one in the second, so the two belong together.
 */
import { proveReceiptFigures, receiptPricePerLitre } from './receipt-proof';

/**
 * The position of an argument is the line number the proof sees, and a grade reaches two lines up
 * or down. Empty strings in the rows are therefore spacers that push a footer out of reach of the
 * sale.
 */
const slip = (...lines: string[]) => lines.join('\n');

describe('proveReceiptFigures', () => {
  // Two roundings are accepted. 41.37 × 23.18 = 958.9566 rounds to the printed 958.96. For the
  // prepaid row 31.71 × 2.050 = 65.0055 would round to 65.01, but 65 is a whole amount and the gap
  // of 0.0055 is within half a hundredth of a litre at that price, about 0.0103.
  it.each([
    [
      'litres × price per litre on their own lines',
      slip('GRADE ULP 95', 'LITRES 41.37', 'PRICE/L R 23.18', 'TOTAL R 958.96'),
      { Litres: 41.37, Amount: 958.96, FuelType: 'Petrol' },
      { Litres: true, Amount: true, FuelType: true },
    ],
    [
      'decimal commas, the price after an @',
      slip('DIESEL 500PPM', '18,40 L @ R 24,07/L', 'AMOUNT R 442,89'),
      { Litres: 18.4, Amount: 442.89, FuelType: 'Diesel' },
      { Litres: true, Amount: true, FuelType: true },
    ],
    [
      'prepaid: the litres rounded, the amount whole',
      slip('31.71 litre Pump # 5', 'Unleaded 95  RM 65.00', '2.050 RM / litre'),
      { Litres: 31.71, Amount: 65, FuelType: 'Petrol' },
      { Litres: true, Amount: true, FuelType: true },
    ],
    [
      'money with a blank for its decimal point',
      slip('Super E10', '23,02 l x 1,477 EUR/l', 'Betrag EUR 34 00'),
      { Litres: 23.02, Amount: 34 },
      { Litres: true, Amount: true, FuelType: false },
    ],
    [
      'the per-litre mark misread by the recogniser',
      slip('12.85 litre Punp # 07', 'V-Power 97 RN 33.79 A', '2.630 RH J litre'),
      { Litres: 12.85, Amount: 33.8 },
      { Litres: true, Amount: true, FuelType: false },
    ],
    [
      'a table under its header',
      slip('Item U/Price Qnty Amount', 'PRIMAX 95  2.050 20.12 41.25', 'TOTAL RM 41.25'),
      { Litres: 20.12, Amount: 41.25, FuelType: 'Petrol' },
      { Litres: true, Amount: true, FuelType: true },
    ],
    [
      'a blurred total: the slip’s own litres and price prove the amount',
      slip('UNLEADED 93', 'VOLUME 27.504 LTR', 'UNIT PRICE R 22.61', 'TOTAL DUE R 62l.8B'),
      { Litres: 27.504, Amount: 621.87 },
      { Litres: true, Amount: true, FuelType: false },
    ],
    [
      'figures split by a blank, as a recogniser gives them',
      slip('V-Pawer 97 RIt 86.00 A', '35.10 litre Punp # 02', '2 450 RM / litre', 'Total R86. 00', 'Visa RM 86 00'),
      { Litres: 35.1, Amount: 86, FuelType: 'Petrol' },
      { Litres: true, Amount: true, FuelType: true },
    ],
    [
      'a table row whose total has a blank after its point',
      slip('DESCRIPTION QTY PRICE AMOUNT', 'ULP 95', '63.50 23.40 1485, 90', 'TOTAL DUE R 1485.90'),
      { Litres: 63.5, Amount: 1485.9 },
      { Litres: true, Amount: true, FuelType: false },
    ],
    [
      'the litre sign read as a one',
      slip('Super bleifrei', '#p 02 22,68 1 1,499 EUR/1', 'Betrag: EUR 34,00'),
      { Litres: 22.68, Amount: 34 },
      { Litres: true, Amount: true, FuelType: false },
    ],
    [
      'a prepay chit: the amount on the total and the card line',
      slip('PREPAY', 'UNLEADED 95 PUMP 3', 'TOTAL R 400.00', 'CARD R 400.00'),
      { Amount: 400 },
      { Litres: false, Amount: true, FuelType: false },
    ],
    [
      'a prepay chit naming its pump, no grade',
      slip('PRE-PAYMENT', 'PUMP   03', 'AMOUNT PAID  R 350.00', 'CASH  R 350.00', 'CHANGE  R 0.00'),
      { Amount: 350 },
      { Litres: false, Amount: true, FuelType: false },
    ],
    [
      'litres printed twice alike',
      slip('DIESEL 50PPM', 'QTY 61.20 L', 'DISPENSED 61.20', 'TOTAL R 1 410,05'),
      { Litres: 61.2, Amount: 1410.05 },
      { Litres: true, Amount: false, FuelType: false },
    ],
  ])('proves %s', (_name, text, figures, proofs) => {
    // Compares all three proofs, so a figure the row leaves out must come back as false.
    expect(proveReceiptFigures(text, figures)).toEqual(proofs);
  });

  // 35.20 × 21.31 = 750.112, printed as "750 11" with a blank for the decimal point. The rows
  // below alter one figure of the reading and leave this slip as it is.
  const sale = slip(
    'GRADE ULP 95',
    'LITRES 35.20',
    'PRICE/L R 21.31',
    'TOTAL R 750 11',
    'VAT 15% R 97.84',
    'CARD R 750 11',
  );
  // A wrong figure must not pull down a right one: litres 35.2 stay proven beside an amount of
  // 97.84 because the printed total of 750.11 is tried as well. An amount that fits the arithmetic
  // can still lose to the printed one: 18.26 × 2.190 = 39.9894 allows 39.99, but the slip prints
  // 40.00, which fits too. In the shop goods row the total stands twice, yet the slip's litres and
  // price give 750.11, so 782.61 is not the fuel.
  it.each([
    [
      'the whole part of money with a blank point',
      sale,
      { Litres: 35.2, Amount: 750 },
      { Litres: true, Amount: false },
    ],
    ['the VAT taken for the amount', sale, { Litres: 35.2, Amount: 97.84 }, { Litres: true, Amount: false }],
    ['a last digit misread', sale, { Litres: 35.2, Amount: 750.17 }, { Litres: true, Amount: false }],
    [
      'the total rounded to 0.05 (not a rounding taken)',
      sale,
      { Litres: 35.2, Amount: 750.1 },
      { Litres: true, Amount: false },
    ],
    ['the price taken for the litres', sale, { Litres: 21.31, Amount: 750.11 }, { Litres: false, Amount: true }],
    ['litres one digit off', sale, { Litres: 35.8, Amount: 750.11 }, { Litres: false, Amount: true }],
    [
      'paint by the litre: no fuel is sold',
      slip('WALL PAINT WHITE 5L', '5.00 L @ R 179.80/L', 'TOTAL R 899.00', 'CARD R 899.00'),
      { Litres: 5, Amount: 899 },
      { Litres: false, Amount: false },
    ],
    [
      'engine oil for diesels, by the litre',
      slip('DIESEL ENGINE OIL 15W40', '5.00 L @ R 99.80/L', 'TOTAL R 499.00', 'CARD R 499.00'),
      { Litres: 5, Amount: 499 },
      { Litres: false, Amount: false },
    ],
    [
      'drinks by their size, a grade only in the footer',
      slip(
        'MINERAL WATER 1.5L   R 12.50',
        'COLA 2.00L  R 24.50',
        'TOTAL R 37.00',
        'CARD R 37.00',
        '',
        '',
        '',
        'DIESEL & PETROL RON 95',
      ),
      { Litres: 1.5, Amount: 37 },
      { Litres: false, Amount: false },
    ],
    [
      'a total printed once, no price',
      slip('UNLEADED 95', 'LITRES 30.00', 'TOTAL R 675.90'),
      { Litres: 30, Amount: 675.9 },
      { Litres: false, Amount: false },
    ],
    [
      'the VAT printed twice',
      slip('UNLEADED 95', 'LITRES 30.00', 'TOTAL R 675.90', 'VAT 15% R 88.16', 'VAT SUMMARY R 88.16'),
      { Litres: 30, Amount: 88.16 },
      { Litres: false, Amount: false },
    ],
    [
      'a date read as litres',
      slip('UNLEADED 95', 'LITRES 30.00', 'PRICE/L R 21.00', 'TOTAL R 630.00', '14.03.2026 20:26'),
      { Litres: 14.03, Amount: 294.63 },
      { Litres: false, Amount: false },
    ],
    [
      'an amount the arithmetic allows but the slip does not print',
      slip('18.26 litre Pump # 4', 'FuelSave 95 RM 40.00', '2.190 RM / litre', 'Total RM 40.00', 'Cash RM 40.00'),
      { Litres: 18.26, Amount: 39.99 },
      { Litres: true, Amount: false },
    ],
    [
      'the total of fuel and shop goods, printed twice',
      slip('ULP 95', '35.20 L @ R 21.31/L   R 750.11', 'PIE STEAK       R 32.50', 'TOTAL  R 782.61', 'CARD   R 782.61'),
      { Litres: 35.2, Amount: 782.61 },
      { Litres: true, Amount: false },
    ],
    [
      'a pump sold at a hardware store',
      slip('GARDEN PUMP 12V', 'R 499.00', 'TOTAL R 499.00', 'CARD R 499.00'),
      { Amount: 499 },
      { Amount: false },
    ],
  ])('does not prove %s', (_name, text, figures, proofs) => {
    // A partial match, since the rows leave out the fuel type and the pump row names the amount
    // alone.
    expect(proveReceiptFigures(text, figures)).toMatchObject(proofs);
  });

  // A grade beside the sale outweighs the rest of the slip, and a line naming both kinds settles
  // nothing. In "V-POWER DIESEL" the brand does not add petrol. "DIESEL500PPM" shows that a digit
  // may follow the grade directly, which a word boundary in the pattern would refuse.
  it.each([
    [
      'the grade on the sold line, both in the footer',
      slip(
        '35.10 litre Pump # 2',
        'V-Power 97 RM 86.00',
        '2.450 RM / litre',
        'Total RM 86.00',
        '',
        '',
        '',
        'Diesel & Petrol RON 95',
      ),
      'Petrol',
      true,
    ],
    [
      'the other kind than the sold line',
      slip(
        '35.10 litre Pump # 2',
        'V-Power 97 RM 86.00',
        '2.450 RM / litre',
        'Total RM 86.00',
        '',
        '',
        '',
        'Diesel & Petrol RON 95',
      ),
      'Diesel',
      false,
    ],
    ['a premium diesel brand', slip('V-POWER DIESEL', '40.00 L @ 1.789 EUR/L', 'TOTAL 71.56 EUR'), 'Diesel', true],
    [
      'a grade run together with its number',
      slip('FUEL DIESEL500PPM', '28.85L R600.00', 'PREPAID R600.00', 'TOTAL R600.00'),
      'Diesel',
      true,
    ],
    ['a sulphur grade', slip('50PPM', '40.00 L @ R 22.45/L', 'TOTAL R 898.00'), 'Diesel', true],
    ['no grade beside a volume', slip('LITRES 40.00', 'PRICE/L R 22.45', 'TOTAL R 898.00'), 'Petrol', false],
    ['a fuel type outside petrol and diesel', slip('UNLEADED 95', 'LITRES 40.00', 'PRICE/L R 22.45'), 'LPG', false],
  ])('fuel type: %s', (_name, text, fuel, proven) => {
    // No amount is passed, so the type can be proven only where a grade stands near a volume or a
    // price per litre.
    expect(proveReceiptFigures(text, { FuelType: fuel }).FuelType).toBe(proven);
  });
});

describe('proveReceiptFigures on a text far longer than any slip', () => {
  it('answers, and proves nothing it cannot', () => {
    // Reading stops after 400 lines, and the lists of prices and volumes are cut as well, which
    // bounds the work. "ITEM 91" to "ITEM 98" look like petrol grades, so a sale is found and the
    // arithmetic does run. Its products stay below 60, far from 750.11.
    const long = Array.from(
      { length: 5000 },
      (_, i) => `ITEM ${i} 1.${String(i % 100).padStart(2, '0')} L @ R 2${i % 10}.50/L TOTAL R ${i}.00`,
    ).join('\n');
    expect(proveReceiptFigures(long, { Litres: 35.2, Amount: 750.11 })).toEqual({
      Litres: false,
      Amount: false,
      FuelType: false,
    });
  });
});

describe('receiptPricePerLitre', () => {
  // A price needs at least two decimals and must lie strictly between 1 and 1000, so 0.50 gives
  // undefined. "1,459 EUR/Liter" is read as 1.459 and not as a thousand-odd. Missing text is
  // treated as an empty slip.
  it.each([
    ['LITRES 35.20\nPRICE/L           R 21.31\nTOTAL R 750.11', 21.31],
    ['DIESEL 50PPM\n35,20 L @ R 22,45/L\nAMOUNT R 790,24', 22.45],
    ['VOLUME 42.118 LTR\nUNIT PRICE      R 20.95\nTOTAL DUE R 882.37', 20.95],
    ['26,97 Liter\n1,459 EUR/Liter', 1.459],
    ['R/L 21.86', 21.86],
    ['LITRES 35.20\nTOTAL R 750.11', undefined],
    ['PRICE/L R 0.50', undefined],
    [undefined, undefined],
  ])('%j: %j', (text, price) => {
    // Exact equality holds because the price is a whole number divided by a power of ten, 2131 /
    // 100, which gives the same number as the literal 21.31.
    expect(receiptPricePerLitre(text)).toBe(price);
  });
});
