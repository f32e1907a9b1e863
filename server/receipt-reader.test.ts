import { describe, expect, it } from 'vitest';
import { cleanLines, parseFigure, readReceipt } from './receipt-reader';

const receipts: [string, string[], { Litres: number; Amount: number; FuelType: string }][] = [
  [
    'till slip, full stops, VAT and card lines after the total',
    [
      'PELLANOR FUEL CENTRE', 'MIDRAND', 'TEL 011 555 0100', 'VAT NO 4123456789', 'TAX INVOICE',
      'DATE 2026-03-14   TIME 08:42', 'PUMP 04          ATT 117', 'GRADE ULP 95', 'LITRES               35.20',
      'PRICE/L           R 21.31', 'TOTAL            R 750.11', 'VAT 15% INCL      R 97.84', 'CARD             R 750.11',
    ],
    { Litres: 35.2, Amount: 750.11, FuelType: 'Petrol' },
  ],
  [
    'decimal commas, litres with the price per litre on one line',
    ['KAROO TRUCK STOP', '2026/03/14 13:05', 'PUMP 7', 'DIESEL 50PPM', '35,20 L @ R 22,45/L', 'AMOUNT          R 790,24', 'VAT 15%         R 103,07'],
    { Litres: 35.2, Amount: 790.24, FuelType: 'Diesel' },
  ],
  [
    'three-decimal volume, subtotal before VAT, cash and change',
    [
      'HIGHVELD SERVICE STATION', 'INVOICE 000231', 'UNLEADED 93', 'VOLUME        42.118 LTR', 'UNIT PRICE      R 20.95',
      'SUBTOTAL       R 767.28', 'VAT            R 115.09', 'TOTAL DUE      R 882.37', 'CASH           R 900.00', 'CHANGE          R 17.63',
    ],
    { Litres: 42.118, Amount: 882.37, FuelType: 'Petrol' },
  ],
  [
    'labels and figures read as two columns',
    ['ROADSIDE FUELS', 'ULP95', 'LITRES', '46,80', 'PRICE/L', 'R 21,80', 'TOTAL', 'R 1 020,24'],
    { Litres: 46.8, Amount: 1020.24, FuelType: 'Petrol' },
  ],
  [
    'card terminal slip: one fuel line, no total line',
    ['SALE APPROVED', 'FUEL ULP95 35.20L R750.00', 'VAT R97.83', 'THANK YOU'],
    { Litres: 35.2, Amount: 750, FuelType: 'Petrol' },
  ],
  [
    'fleet slip: thousands with a comma, QTY in litres, 500 ppm',
    ['FLEET CARD TRANSACTION', 'PRODUCT DIESEL 500PPM', 'QTY 60.00 L', 'R/L 21.86', 'AMT 1,311.60', 'ODO 81234'],
    { Litres: 60, Amount: 1311.6, FuelType: 'Diesel' },
  ],
  [
    'volume with a comma, amount without a currency',
    ['UNLEADED', 'VOLUME 35,20', 'AMOUNT 750,00'],
    { Litres: 35.2, Amount: 750, FuelType: 'Petrol' },
  ],
  [
    'recogniser slips: an O for a zero, a blank after the decimal sign',
    ['LRP', 'LITRES 35. 20', 'TOTAL R 75O.OO'],
    { Litres: 35.2, Amount: 750, FuelType: 'Petrol' },
  ],
  [
    'grand total in ZAR with a blank between thousands, octane grade, LTRS',
    ['95 OCTANE', 'LTRS: 53.42', 'PRICE PER LITRE 23.41', 'GRAND TOTAL ZAR 1 250,56'],
    { Litres: 53.42, Amount: 1250.56, FuelType: 'Petrol' },
  ],
  [
    'a station that sells both: the grade on the litres line decides',
    ['PETROL & DIESEL SUPPLIES', 'DIESEL 50PPM 40.00 L', 'TOTAL INCL VAT 15% R 874.40'],
    { Litres: 40, Amount: 874.4, FuelType: 'Diesel' },
  ],
  [
    'both grades named, neither on the litres line: no fuel type',
    ['ULP 95 R23.41/L', 'DIESEL 50PPM R21.86/L', 'LITRES 20.00', 'TOTAL R 468.20'],
    { Litres: 20, Amount: 468.2, FuelType: '' },
  ],
  [
    'a shop slip: no litres, no fuel, the total only; "93" in the address is no grade',
    ['93 MAIN ROAD', 'COKE 500ML      R 18.99', 'QTY 1', 'WIPERS          R 89.00', 'TOTAL ITEMS 2', 'TOTAL           R 107.99'],
    { Litres: 0, Amount: 107.99, FuelType: '' },
  ],
  [
    'a dotted zero read as an eight in the litres: the sum with the price per litre mends it',
    ['GRADE ULP 95', 'LITRES 35.28', 'PRICE/L R 21.31', 'TOTAL R 750.11'],
    { Litres: 35.2, Amount: 750.11, FuelType: 'Petrol' },
  ],
  [
    'the same slip in the amount',
    ['DIESEL 50PPM', '35,20 L @ R 22,45/L', 'AMOUNT R 798,24'],
    { Litres: 35.2, Amount: 790.24, FuelType: 'Diesel' },
  ],
  [
    'a prepaid amount: litres rounded, the figures agree and stand',
    ['ULP 93', 'PRICE R 23.41/L', 'LITRES 21.36', 'AMOUNT R 500.00'],
    { Litres: 21.36, Amount: 500, FuelType: 'Petrol' },
  ],
  [
    'figures that disagree with no one look-alike digit to blame stand as read',
    ['LITRES 35.20', 'PRICE/L R 21.31', 'TOTAL R 512.00'],
    { Litres: 35.2, Amount: 512, FuelType: '' },
  ],
  [
    'only a figure in rand',
    ['DIESEL', 'R750.00'],
    { Litres: 0, Amount: 750, FuelType: 'Diesel' },
  ],
  [
    'nothing to read',
    ['~~ .. ,,', 'THANK YOU', '  '],
    { Litres: 0, Amount: 0, FuelType: '' },
  ],
  [
    'a total of 0 and a price per litre alone are not the amount',
    ['PRICE/L R 21.31', 'TOTAL R 0.00'],
    { Litres: 0, Amount: 0, FuelType: '' },
  ],
];

describe('readReceipt', () => {
  it.each(receipts)('%s', (_name, lines, expected) => {
    const reading = readReceipt(lines);
    expect({ Litres: reading.Litres, Amount: reading.Amount, FuelType: reading.FuelType }).toEqual(expected);
  });

  it('gives the receipt back as clean text', () => {
    expect(readReceipt(['  TOTAL \t   R 750.00 ', '', '\u0007THANK\u00a0YOU', ' ']).ReceiptData).toBe('TOTAL R 750.00\nTHANK YOU');
    expect(cleanLines([])).toEqual([]);
  });
});

describe('parseFigure', () => {
  it.each([
    ['750.00', 750],
    ['750,00', 750],
    ['35,20', 35.2],
    ['42.118', 42.118],
    ['1 020,50', 1020.5],
    ['1,020.50', 1020.5],
    ['1.020,50', 1020.5],
    ['1,234,567', 1234567],
    ['35', 35],
  ])('%j → %s', (text, value) => {
    expect(parseFigure(text)).toBe(value);
  });
});
