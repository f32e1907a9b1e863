/*
 * Pins down what `readReceipt` makes of a slip: litres, amount and fuel type, or 0 and an empty
 * text where the lines do not give them. Tables of slips hold the rules, and small loops run each
 * row through the reader and compare those three fields. `receipts` and `misses` have loops of
 * their own; the other tables share one that puts the rule in the test title. Further tests cover
 * the largest texts, independence between calls, the cleaned text and `parseFigure`. After
 * changing a rule, run all the tables, since one slip's mend can be another's mistake.
 */
import { describe, expect, it } from 'vitest';
import { BODY_LIMIT } from './app';
import { cleanLines, parseFigure, readReceipt } from './receipt-reader';
import { worstCases } from './receipt-worst-cases';

/**
 * Each row is a title, the lines as read and the reading expected. The sums inside a slip show why
 * a figure is right: in the first, 35.20 × 21.31 = 750.112, printed as 750.11, and 97.84 is the
 * 15% VAT within it. In the slip with a subtotal, 767.28 + 115.09 = 882.37, and 900.00 − 882.37 =
 * 17.63 is change; of those five sums only 882.37 is the amount. Keep such sums true when editing
 * a row, or the reader may mend what was meant to stand.
 */
const receipts: [string, string[], { Litres: number; Amount: number; FuelType: string }][] = [
  [
    'till slip, full stops, VAT and card lines after the total',
    [
      'PELLANOR FUEL CENTRE',
      'MIDRAND',
      'TEL 011 555 0100',
      'VAT NO 4123456789',
      'TAX INVOICE',
      'DATE 2026-03-14   TIME 08:42',
      'PUMP 04          ATT 117',
      'GRADE ULP 95',
      'LITRES               35.20',
      'PRICE/L           R 21.31',
      'TOTAL            R 750.11',
      'VAT 15% INCL      R 97.84',
      'CARD             R 750.11',
    ],
    { Litres: 35.2, Amount: 750.11, FuelType: 'Petrol' },
  ],
  [
    'decimal commas, litres with the price per litre on one line',
    [
      'KAROO TRUCK STOP',
      '2026/03/14 13:05',
      'PUMP 7',
      'DIESEL 50PPM',
      '35,20 L @ R 22,45/L',
      'AMOUNT          R 790,24',
      'VAT 15%         R 103,07',
    ],
    { Litres: 35.2, Amount: 790.24, FuelType: 'Diesel' },
  ],
  [
    'three-decimal volume, subtotal before VAT, cash and change',
    [
      'HIGHVELD SERVICE STATION',
      'INVOICE 000231',
      'UNLEADED 93',
      'VOLUME        42.118 LTR',
      'UNIT PRICE      R 20.95',
      'SUBTOTAL       R 767.28',
      'VAT            R 115.09',
      'TOTAL DUE      R 882.37',
      'CASH           R 900.00',
      'CHANGE          R 17.63',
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
    'both grades priced, neither on the litres line: the price that makes the total names the grade',
    ['ULP 95 R23.41/L', 'DIESEL 50PPM R21.86/L', 'LITRES 20.00', 'TOTAL R 468.20'],
    { Litres: 20, Amount: 468.2, FuelType: 'Petrol' },
  ],
  [
    'both grades named, neither on the litres line nor proved by a price: no fuel type',
    ['ULP 95', 'DIESEL 50PPM', 'LITRES 20.00', 'TOTAL R 468.20'],
    { Litres: 20, Amount: 468.2, FuelType: '' },
  ],
  [
    'a shop slip: no fuel line, so no litres and no amount; "93" in the address is no grade',
    [
      '93 MAIN ROAD',
      'COKE 500ML      R 18.99',
      'QTY 1',
      'WIPERS          R 89.00',
      'TOTAL ITEMS 2',
      'TOTAL           R 107.99',
    ],
    { Litres: 0, Amount: 0, FuelType: '' },
  ],
  [
    'a café slip with a small total: nothing invented',
    ['THE DAILY GRIND', 'FLAT WHITE 1 x 32.00', 'MUFFIN 2 @ 18.50', 'TOTAL 69.00', 'CARD 69.00', 'TABLE 2'],
    { Litres: 0, Amount: 0, FuelType: '' },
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
  ['only a figure in rand', ['DIESEL', 'R750.00'], { Litres: 0, Amount: 750, FuelType: 'Diesel' }],
  ['nothing to read', ['~~ .. ,,', 'THANK YOU', '  '], { Litres: 0, Amount: 0, FuelType: '' }],
  [
    'a total of 0 and a price per litre alone are not the amount',
    ['PRICE/L R 21.31', 'TOTAL R 0.00'],
    { Litres: 0, Amount: 0, FuelType: '' },
  ],
];

/** Slips the reader once got wrong, as printed or as a recogniser gives them back. */
const misses: [string, string[], { Litres: number; Amount: number; FuelType: string }][] = [
  [
    'LITRES SOLD with a decimal comma',
    ['ENGEN NORTHCLIFF', 'UNLEADED 95', 'LITRES SOLD 44,33', 'PRICE PER LITRE 22,56', 'TOTAL R 1 000,08'],
    { Litres: 44.33, Amount: 1000.08, FuelType: 'Petrol' },
  ],
  [
    'an item table: product, grade, litres, price, amount on one row',
    ['TAX INVOICE', 'DESCRIPTION QTY PRICE AMOUNT', 'DIESEL 500 45.12 21.96 990.84', 'VAT 15% 129.24'],
    { Litres: 45.12, Amount: 990.84, FuelType: 'Diesel' },
  ],
  [
    'an item table whose header puts the price before the quantity',
    ['ITEM U\\PRICE QNTY AMOUNT', 'INFINITI 97 2.570 16.32 41.95', 'TOTAL (RM) 41.95', 'CASH 50.00', 'CHANGE 8.05'],
    { Litres: 16.32, Amount: 41.95, FuelType: 'Petrol' },
  ],
  [
    'an item table whose header was not read: the figure under five is the price per litre',
    ['Tten UPrlce Onty Arount', 'infiniti 97 E43 2.570 16.32 41.95', 'TOTAL SALES RM 41.95'],
    { Litres: 16.32, Amount: 41.95, FuelType: 'Petrol' },
  ],
  [
    'V-POWER 97 with a footer that names both diesel and petrol',
    [
      'SHELL SDN BHD',
      'V-POWER 97 38.61 L',
      'RM 2.590 / LITRE',
      'TOTAL RM 100.00',
      'GST 0%',
      'DIESEL & PETROL RON95 ARE GIVEN RELIEF UNDER SECTION 56',
    ],
    { Litres: 38.61, Amount: 100, FuelType: 'Petrol' },
  ],
  [
    'FUELSAVE 95 in an item table, footer naming both kinds',
    ['FUELSAVE 95', 'QTY 22.73 L', 'PRICE RM 2.200 / LITRE', 'TOTAL AMOUNT 50.00', 'DIESEL & PETROL RON95 SUPPLY'],
    { Litres: 22.73, Amount: 50, FuelType: 'Petrol' },
  ],
  ['ULP 95 on the litres line', ['ULP 95 30.00 L', 'TOTAL R 660.00'], { Litres: 30, Amount: 660, FuelType: 'Petrol' }],
  [
    'SP98 and TOT TTC in euros',
    ['SP98', '18,42 L x 1,180 EUR/L', 'TOT TTC € 21.74'],
    { Litres: 18.42, Amount: 21.74, FuelType: 'Petrol' },
  ],
  [
    'GAZOLE',
    ['GAZOLE', 'VOLUME 40,00 L', 'PRIX/L 1,689', 'MONTANT 67,56 EUR'],
    { Litres: 40, Amount: 67.56, FuelType: 'Diesel' },
  ],
  [
    'German slip: Liter, EUR/l, Gesamtbetrag',
    ['Super bleifrei', '22,68 l x 1,499 EUR/l', 'Gesamtbetrag 34,00 EUR', 'Netto 28,57', 'MwSt 19% 5,43'],
    { Litres: 22.68, Amount: 34, FuelType: 'Petrol' },
  ],
  [
    'an invoice number read as a figure is never the amount',
    ['Invoice numb=r 60000053668', 'PRIMAX 95', 'QTY 12.50 L', 'TOTAL R 281.25'],
    { Litres: 12.5, Amount: 281.25, FuelType: 'Petrol' },
  ],
  [
    'an invoice number with no amount beside it gives no amount',
    ['Invoice numb=r 60000053668', 'ULP 93 12.50 L'],
    { Litres: 12.5, Amount: 0, FuelType: 'Petrol' },
  ],
  [
    'spaced decimals, mended because litres × price proves it',
    ['PETROL RON95', '38.61 L @ RM 2.215', 'TOTAL RM 85 52'],
    { Litres: 38.61, Amount: 85.52, FuelType: 'Petrol' },
  ],
  [
    'a lost decimal sign, mended because litres × price proves it',
    ['DIESEL 50PPM', 'LITRES 35.20', 'PRICE/L R 22.45', 'TOTAL R 79024'],
    { Litres: 35.2, Amount: 790.24, FuelType: 'Diesel' },
  ],
  [
    'a lost decimal sign with nothing to prove a mend: a sum no fuel sale reaches is no amount',
    ['DIESEL 50PPM', 'LITRES 35.20', 'TOTAL R 79024'],
    { Litres: 35.2, Amount: 0, FuelType: 'Diesel' },
  ],
  [
    'lost decimal signs in both litres and amount, mended together because the sum proves it',
    ['DIESEL 50PPM', 'LITRES 4104', 'PRICE/L R 21.69', 'TOTAL R 89016'],
    { Litres: 41.04, Amount: 890.16, FuelType: 'Diesel' },
  ],
  [
    'litres with their "l" read as a one, proved by the price per litre and the total',
    ['Super bleifrei', '*Zp 02 22,68 1 1,499 EUR/1', 'Gesamtbetrag 34,00 EUR'],
    { Litres: 22.68, Amount: 34, FuelType: 'Petrol' },
  ],
  [
    'litres unreadable beside the pump, price per litre printed: still a fuel sale, so its total stands',
    ['90 19 litre Punp # 07', 'cuelSave 99 FM 50.00 C', '2 200 RM / litre', 'Total pi 50.00'],
    { Litres: 0, Amount: 50, FuelType: '' },
  ],
  [
    'a shop bottle of oil by the litre is no fuel line',
    ['OIL 5W30 1L R 145.00', 'WIPERS R 61.50', 'TOTAL R 206.50'],
    { Litres: 0, Amount: 0, FuelType: '' },
  ],
  [
    'a pre-authorised slip: litres beside the pump number, RM misread as KM, a footer naming both kinds',
    [
      'Invoice number: 01000339450',
      '22.73 litre Pump # 06',
      'Fuel Save 95 RM 50.00 C',
      '2.200 RM / litre',
      'Total KM 50.00',
      'Cash RM 50.00',
      'Relief GST C RM 0.00',
      'Total Gross C RM 50.00',
      'Diesel & Petrol RON95 given relief',
    ],
    { Litres: 22.73, Amount: 50, FuelType: 'Petrol' },
  ],
  [
    'a faded card slip: only the payment line is legible, its label half read',
    ['Super bleifrei', '1,494 EUR/ I', 'getrag: EUR 34,00'],
    { Litres: 0, Amount: 34, FuelType: 'Petrol' },
  ],
  [
    'a total half read ("R 9p3,93"): a price per litre no fuel is sold at, so the card line gives the amount',
    ['GRADE LRP 93', 'LITRES 40.95', 'TOTAL R 9p3,93', 'CARD R 903.93'],
    { Litres: 40.95, Amount: 903.93, FuelType: 'Petrol' },
  ],
  [
    'a total half read and nothing else to give it: no amount',
    ['GRADE LRP 93', 'LITRES 40.95', 'TOTAL R 9p3,93', 'CARD **** 4417'],
    { Litres: 40.95, Amount: 0, FuelType: 'Petrol' },
  ],
  [
    'an amount read with a third decimal is no amount; the card line gives it',
    ['DIESEL 500PPM', '35,93 L @ R 21,17/L', 'AMOUNT R 760,664', 'CARD R 760,64'],
    { Litres: 35.93, Amount: 760.64, FuelType: 'Diesel' },
  ],
  [
    'litres whose l was read as a one or an I',
    ['45.45 1itre Pump # 12', 'FuelSave 95 RM 100.00 C', '2.200 RM ! litre', 'Total RM 100.00'],
    { Litres: 45.45, Amount: 100, FuelType: 'Petrol' },
  ],
  [
    'a prepaid slip prints its sum three times, each misread its own way: none twice alike proves a mend, the total stands',
    ['SALE', 'FUEL ULP95', '33.66L R800.00', 'PREPAID R800.60', 'TOTAL R860.00'],
    { Litres: 33.66, Amount: 860, FuelType: 'Petrol' },
  ],
  [
    'R1000 read as R1600 in one print of three, with no price to mend it',
    ['FUEL ULP95', '43.92L R1000.00', 'PREPAID R1000.00', 'TOTAL R1600.00'],
    { Litres: 43.92, Amount: 1000, FuelType: 'Petrol' },
  ],
  [
    'two prints that differ decide nothing: the total stands',
    ['FUEL ULP95', '33.66L R800.00', 'TOTAL R860.00'],
    { Litres: 33.66, Amount: 860, FuelType: 'Petrol' },
  ],
  [
    'fuel and a shop item: the total holds the pie too, so the fuel line gives what the fuel cost',
    ['ULP 95', '33.66L R800.00', 'PIE R60.00', 'TOTAL R860.00', 'CARD R860.00'],
    { Litres: 33.66, Amount: 800, FuelType: 'Petrol' },
  ],
  [
    'an amount that litres × price proves is never outvoted',
    ['ULP 95', 'LITRES 35.20', 'PRICE/L R 21.31', 'TOTAL R 750.11', 'CARD R 750.71', 'PREPAID R 750.71'],
    { Litres: 35.2, Amount: 750.11, FuelType: 'Petrol' },
  ],
  [
    'a VAT line with its label misread is no amount; the price with its point lost proves the total, mended',
    ['DIESEL 500PPM', '35,93 L @R 2117/1', 'AMOUNT R 760,064', 'NAT 15% R 99,21', 'DEBIT CARD Hx 4333'],
    { Litres: 35.93, Amount: 760.64, FuelType: 'Diesel' },
  ],
  [
    'a VAT line with its label misread is no amount, and nothing proves the total: none',
    ['DIESEL 500PPM', '35,93 L', 'AMOUNT R 760,064', 'NAT 15% R 99,21', 'DEBIT CARD Hx 4333'],
    { Litres: 35.93, Amount: 0, FuelType: 'Diesel' },
  ],
  [
    'a digit of the total read as a letter: the digit litres × price proves',
    ['DIESEL 50PPM', '52,21 L @R 20,31,', 'AMOUNT R 1e60,39', 'VAT 15% R 133,31'],
    { Litres: 52.21, Amount: 1060.39, FuelType: 'Diesel' },
  ],
  [
    'a digit of the total read as a letter, and no price to prove one: no amount',
    ['DIESEL 50PPM', 'LITRES 52.21', 'AMOUNT R 1E60,39'],
    { Litres: 52.21, Amount: 0, FuelType: 'Diesel' },
  ],
  [
    'a digit too many in the amount (a crease), no card line: the sum mends it',
    ['DIESEL 560PPM', '35,93 L @R 21.17/10', 'AMOUNT R 760,064', 'NAT 15% R 99,21'],
    { Litres: 35.93, Amount: 760.64, FuelType: 'Diesel' },
  ],
  [
    'an I read as "!" in the grade on the item row',
    ['Ites U\\Price Onty Amount', 'Infinit! 97 £3 2.570 16.32 41.95 S$', 'TOTAL SALES RM 41.95'],
    { Litres: 16.32, Amount: 41.95, FuelType: 'Petrol' },
  ],
  [
    'an exclamation mark after a label stays a mark: "TOTAL!" is still the total',
    ['ULP 95', '30.00 L', 'TOTAL! R 660.00'],
    { Litres: 30, Amount: 660, FuelType: 'Petrol' },
  ],
  [
    'the L against the litres read as a one, the money after it',
    ['SALE', 'FUEL UNLEADED93', '35.121 R800.00', 'PREPAID R800.00', 'TOTAL R800.00'],
    { Litres: 35.12, Amount: 800, FuelType: 'Petrol' },
  ],
  [
    'a 9 read as a 5 in small print, mended because litres × price proves it',
    ['Super E5', '26.57 Liter', '1,459 EUR/Liter', 'TOTAL 39,35 EUR'],
    { Litres: 26.97, Amount: 39.35, FuelType: 'Petrol' },
  ],
  [
    'the slash of "RM / litre" read as a J, and a 7 of the litres read as a 1: the price still proves them',
    [
      'Invoice nunber: 60000437782',
      '22.13 litre Pump # 02',
      'FuelSave 95 RM 50.00 C',
      '; 2.200 RM J litre',
      'Total RM 50.00',
    ],
    { Litres: 22.73, Amount: 50, FuelType: 'Petrol' },
  ],
  [
    'a blotted total and a misread volume: the mend the card line confirms as printed wins over a chance one',
    ['GRADE LRP 03', 'LITRES 40.95', 'PRICE/L R 22.57', 'TOTAL R 9p3,93', 'VAT 159 INCL R 117,90', 'CARD R 903.93'],
    { Litres: 40.05, Amount: 903.93, FuelType: 'Petrol' },
  ],
  [
    'junk after the total, and a blank after the decimal sign',
    ['ULP 95', 'LITRES 40.62', 'PRICE/L R 21.80', 'TOTAL R 885.50 |', 'CARD R 885. 50'],
    { Litres: 40.62, Amount: 885.5, FuelType: 'Petrol' },
  ],
];

/**
 * The loops take a row by position: title, lines, expected reading. `receipts` and `misses` write
 * the same tuple out in full. The rows that `grades` makes from a list of names are given this
 * type too; they share one slip, a pump line with the grade, 30.00 L and a total of 45.00, which
 * is 1.50 per litre. The pump line already marks the litres as fuel, so what such a row mainly
 * tests is the fuel type.
 */
type Row = [string, string[], { Litres: number; Amount: number; FuelType: string }];
/**
 * The reading of a slip that sells no fuel, even where its own figures are plain and agree. The
 * paint slip has 5.00 × 84.00 = 420.00 and a matching total, and still its amount must be 0:
 * litres and a total are not enough without a sign of fuel. One object serves many rows, so a test
 * may compare it but must not change it.
 */
const NOTHING = { Litres: 0, Amount: 0, FuelType: '' };

/** A volume is fuel only where the slip sells fuel: a grade, a pump or a fuel price beside it. */
const volumes: Row[] = [
  [
    'paint by the litre with its price per litre',
    ['HARDWARE CITY', 'WALL PAINT WHITE', '5.00 L @ R 84.00/L R 420.00', 'TOTAL R 420.00'],
    NOTHING,
  ],
  ['motor oil by the litre', ['ENGINE OIL 15W40 4.00 L R 356.00', 'TOTAL R 356.00', 'CARD R 356.00'], NOTHING],
  [
    'a drum of AdBlue, its quantity and price per litre on the lines under it',
    ['ADBLUE DRUM', 'QTY 20.00 LTR R 240.00', 'PRICE PER LITRE R 12.00', 'TOTAL DUE R 240.00'],
    NOTHING,
  ],
  ['drinks by their size', ['STILL WATER 1.50 L R 14.99', 'COLA 2.00 L R 24.99', 'TOTAL R 39.98'], NOTHING],
  [
    'wine by its "% VOL" and a base price per litre',
    ['Rotwein 0,75 l 5,99', '12,5 % VOL', '1 l = 7,99 EUR', 'SUMME EUR 5,99'],
    NOTHING,
  ],
  ['a petrol can is no petrol', ['PETROL CAN 5.00 L R 129.00', 'TOTAL R 129.00'], NOTHING],
  ['an address with "PUMP" is no pump', ['PUMP ROAD 14', 'WATER 5.00 L R 22.00', 'TOTAL R 22.00'], NOTHING],
  [
    'potting soil by the litre with a base price below any fuel',
    ['GARTENCENTER', 'Blumenerde 40,00 l', '0,12 EUR/l', 'SUMME EUR 4,99'],
    NOTHING,
  ],
  [
    'a bicycle pump is no pump, nor is a bottle beside a weight to the gram a fill',
    ['BICYCLE PUMP 2X R 199.00', 'EISTEE 1,50 L 1,29', 'BANANEN 0,750 KG 1,49', 'SUMME EUR 201,78'],
    NOTHING,
  ],
  [
    'litres under a pump number with no grade are fuel',
    ['PUMP 07', '38.20 L', 'TOTAL R 829.32'],
    { Litres: 38.2, Amount: 829.32, FuelType: '' },
  ],
  [
    'litres beside a price to a tenth of a cent are fuel',
    ['42,57 Liter', '1,689', 'Summe 71,90 EUR'],
    { Litres: 42.57, Amount: 71.9, FuelType: '' },
  ],
  [
    'and that price proves a mend of a misread digit in the litres',
    ['31,43 Liter', '1,529 EUR', 'TOTAL 48,13 EUR'],
    { Litres: 31.48, Amount: 48.13, FuelType: '' },
  ],
  [
    'fuel and oil on one slip: the fuel line is the sale',
    ['ULP 95', '30.00 L R 660.00', 'ENGINE OIL 1.00 L R 98.00', 'PRICE/L R 22.00', 'TOTAL R 758.00'],
    { Litres: 30, Amount: 660, FuelType: 'Petrol' },
  ],
];

/** Money with a blank where its point stands, and figures split by a blank or a speck. */
const blanks: Row[] = [
  [
    'a speck read as a mark between the litres and their unit',
    ['PUMP # 05', '41.26 0 LITRE', 'FUELSAVE 95 RM 90.77', '2.200 RM / LITRE', 'TOTAL RM 90.77'],
    { Litres: 41.26, Amount: 90.77, FuelType: 'Petrol' },
  ],
  [
    'a stray L between the currency and the amount is no volume',
    ['PUMP 2', 'DIESEL', '30,00 L @ R 21,00/L', 'AMOUNT R L 630,00'],
    { Litres: 30, Amount: 630, FuelType: 'Diesel' },
  ],
  [
    'a total in rand',
    ['ULP 95', 'LITRES 35.20', 'TOTAL R 750 11'],
    { Litres: 35.2, Amount: 750.11, FuelType: 'Petrol' },
  ],
  [
    'a total in euro after its label',
    ['Diesel', '22,10 l', 'Betrag 34 00 EUR'],
    { Litres: 22.1, Amount: 34, FuelType: 'Diesel' },
  ],
  [
    'ringgit, the price per litre with a blank too',
    ['FUELSAVE 95', '38.61 LITRE PUMP # 03', '2 215 RM / LITRE', 'TOTAL RM 85 52'],
    { Litres: 38.61, Amount: 85.52, FuelType: 'Petrol' },
  ],
  [
    'litres with a blank for the point, proved by the sum',
    ['DIESEL 50PPM', 'LITRES 41 04', 'PRICE/L R 21 69', 'TOTAL R 890 16'],
    { Litres: 41.04, Amount: 890.16, FuelType: 'Diesel' },
  ],
  [
    'litres split by a blank that the sum disproves are not taken',
    ['PUMP 04', '90 19 LITRE', '2.200 RM / LITRE', 'TOTAL RM 50.00'],
    { Litres: 0, Amount: 50, FuelType: '' },
  ],
  [
    'a thousands group is no decimal',
    ['ULP 95', 'LITRES 47.10', 'TOTAL R 1 020,24'],
    { Litres: 47.1, Amount: 1020.24, FuelType: 'Petrol' },
  ],
];

/** A look-alike digit is mended only where the slip's own sum proves it. */
const mends: Row[] = [
  [
    'the sum proves a mend of the amount',
    ['ULP 95', 'LITRES 40.00', 'PRICE/L R 21.50', 'TOTAL R 869.00'],
    { Litres: 40, Amount: 860, FuelType: 'Petrol' },
  ],
  [
    'no price per litre: the amount stands as read',
    ['ULP 95', 'LITRES 40.00', 'TOTAL R 869.00'],
    { Litres: 40, Amount: 869, FuelType: 'Petrol' },
  ],
  [
    'a price that proves no reading, however mended: as read',
    ['ULP 95', 'LITRES 40.00', 'PRICE/L R 21.50', 'TOTAL R 812.00'],
    { Litres: 40, Amount: 812, FuelType: 'Petrol' },
  ],
  [
    'every point lost: the sum puts them back in litres, price and amount',
    ['ULP 93', '3815L@R2204L', 'AMOUNT R84083'],
    { Litres: 38.15, Amount: 840.83, FuelType: 'Petrol' },
  ],
  [
    'every point lost and no price: nothing proves where they go',
    ['ULP 93', '3815L', 'AMOUNT R84083'],
    { Litres: 0, Amount: 0, FuelType: 'Petrol' },
  ],
  [
    'two prints alike outvote a third',
    ['ULP 95', '40.00L R860.00', 'PREPAID R860.00', 'TOTAL R869.00'],
    { Litres: 40, Amount: 860, FuelType: 'Petrol' },
  ],
];

/** What was paid for the fuel, never VAT, change, cash tendered, rounding or points. */
const paid: Row[] = [
  [
    'VAT printed before the total',
    ['ULP 95', '30.00 L', 'VAT 15% R 86.09', 'TOTAL R 660.00'],
    { Litres: 30, Amount: 660, FuelType: 'Petrol' },
  ],
  [
    'cash tendered and change after the total',
    ['DIESEL', '30.00 L', 'TOTAL R 630.00', 'CASH TENDERED R 700.00', 'CHANGE R 70.00'],
    { Litres: 30, Amount: 630, FuelType: 'Diesel' },
  ],
  [
    'a rounding line and points',
    ['UNLEADED', '20.00 L', 'ROUNDING -0.02', 'TOTAL £29.98', 'POINTS EARNED 30', 'NECTAR POINTS 1250'],
    { Litres: 20, Amount: 29.98, FuelType: 'Petrol' },
  ],
  [
    'the net before VAT',
    ['Super E10', '20,00 l', 'Netto 28,57', 'MwSt 19% 5,43', 'Gesamtbetrag 34,00 EUR'],
    { Litres: 20, Amount: 34, FuelType: 'Petrol' },
  ],
  [
    'French change',
    ['GAZOLE', 'VOLUME 30,00 L', 'MONTANT 54,00 EUR', 'ESPECES 60,00', 'RENDU 6,00'],
    { Litres: 30, Amount: 54, FuelType: 'Diesel' },
  ],
];

/** Grades of many countries, as printed and as misread, on the sold line or beside it. */
const grades: Row[] = [
  ...(
    [
      ['ULP 9S', 'Petrol'],
      ['RON 9S', 'Petrol'],
      ['R0N 97', 'Petrol'],
      ['SUPER E10', 'Petrol'],
      ['SP95-E10', 'Petrol'],
      ['Super bleifrei', 'Petrol'],
      ['SUPER PLUS 98', 'Petrol'],
      ['UNLEADED', 'Petrol'],
      ['V-POWER', 'Petrol'],
      ['V-Pawer 97', 'Petrol'],
      ['PRIMAX 95', 'Petrol'],
      ['D1ESEL', 'Diesel'],
      ['DIESEL 50PPM', 'Diesel'],
      ['500PPM', 'Diesel'],
      ['GASOIL', 'Diesel'],
      ['ULSD', 'Diesel'],
      ['V-POWER DIESEL', 'Diesel'],
      ['DIESELSOPPM', 'Diesel'],
      ['5P95', 'Petrol'],
    ] as const
  ).map(([grade, fuel]): Row => [
    `${grade} on the sold line`,
    [`PUMP 3 ${grade}`, '30.00 L', 'TOTAL 45.00'],
    { Litres: 30, Amount: 45, FuelType: fuel },
  ]),
  [
    'a grade on the line under the sold quantity',
    ['PUMP # 02', '35.10 LITRE', 'V-POWER 97 RM 86.00', '2.450 RM / LITRE', 'TOTAL RM 86.00'],
    { Litres: 35.1, Amount: 86, FuelType: 'Petrol' },
  ],
  [
    "a footer naming grades in general is no sale: the sold line's grade stands",
    ['DIESEL 500PPM 40.00 L', 'TOTAL R 840.00', 'DIESEL & PETROL RON95 GIVEN RELIEF UNDER SECTION 56'],
    { Litres: 40, Amount: 840, FuelType: 'Diesel' },
  ],
  [
    'a footer sentence naming one grade is no sale either',
    ['FORECOURT CAFE', 'PIE R 32.50', 'TOTAL R 32.50', 'ASK ABOUT OUR PETROL RON95 REWARDS AT THE TILL TODAY'],
    NOTHING,
  ],
  ['a supermarket named SUPER is no petrol', ['SUPER SPAR', 'BREAD R 18.99', 'TOTAL R 18.99'], NOTHING],
];

/** Slips of other countries, in their words, currencies and prices. */
const countries: Row[] = [
  [
    'British: a price in pence per litre',
    ['PUMP 4 UNLEADED', '35.21L @ 145.9P/L', 'TOTAL £51.37', 'VAT 20% INCL £8.56'],
    { Litres: 35.21, Amount: 51.37, FuelType: 'Petrol' },
  ],
  [
    'Spanish: litros, precio por litro, importe',
    ['SURTIDOR 3', 'GASOLEO A', '40,12 LITROS', 'PRECIO/L 1,499', 'IMPORTE 60,14 EUR', 'IVA 21% 10,44'],
    { Litres: 40.12, Amount: 60.14, FuelType: 'Diesel' },
  ],
  [
    'Dutch: Euro 95, totaal and BTW',
    ['POMP 2 EURO 95', '28,40 L x 1,989 EUR/L', 'TOTAAL EUR 56,49', 'BTW 21% 9,80'],
    { Litres: 28.4, Amount: 56.49, FuelType: 'Petrol' },
  ],
  [
    'Italian: senza piombo, importo',
    ['SENZA PIOMBO', 'LITRI 30,00', 'PREZZO AL LITRO 1,850', 'IMPORTO 55,50 EUR'],
    { Litres: 30, Amount: 55.5, FuelType: 'Petrol' },
  ],
  [
    'Indian: rupees after "Rs."',
    ['PETROL', 'VOLUME(L) 20.50', 'RATE/L 102.86', 'AMOUNT Rs. 2108.63'],
    { Litres: 20.5, Amount: 2108.63, FuelType: 'Petrol' },
  ],
];

/** Prepay chits: the amount paid, no litres, and only where the chit is for fuel. */
const chits: Row[] = [
  [
    'a prepay chit for a pump',
    ['PREPAY FUEL', 'PUMP 05', 'PREPAID R 500.00', 'CASH R 500.00', 'CHANGE R 0.00'],
    { Litres: 0, Amount: 500, FuelType: '' },
  ],
  [
    'a prepay chit with its grade',
    ['PRE-PAYMENT', 'PUMP 11', 'GRADE DIESEL 50PPM', 'AMOUNT PAID R 300.00'],
    { Litres: 0, Amount: 300, FuelType: 'Diesel' },
  ],
  ['a prepaid voucher that is no fuel', ['PREPAID AIRTIME', 'AMOUNT PAID R 100.00'], NOTHING],
];

// The mends show an idea that runs through the tables: a figure is changed only when the slip
// itself backs the change. 40.00 × 21.50 = 860.00, so a total of 869.00 becomes 860.00, its 9
// taken as a misread 0. Without the price per litre 869.00 stands, and so does 812.00 with the
// price, since no mend the reader accepts makes it 860.00. Two equal prints of 860.00 also outvote
// one of 869.00, with no price at all.
describe('readReceipt: the rules, each on slips of its own', () => {
  // Each row gets its rule in front, which fills the first `%s` of the title; the slip's own title
  // fills the second. The spread keeps the order of the tuple, so the callback sees rule, title,
  // lines, expected. `as const` keeps it a tuple: without it TypeScript would infer an array of
  // mixed types, and the callback's parameters would lose their own types. A new table has to be
  // added here, or its rows are not run.
  it.each([
    ...volumes.map((row) => ['volumes', ...row] as const),
    ...blanks.map((row) => ['blanks', ...row] as const),
    ...mends.map((row) => ['mends', ...row] as const),
    ...paid.map((row) => ['what was paid', ...row] as const),
    ...grades.map((row) => ['grades', ...row] as const),
    ...countries.map((row) => ['countries', ...row] as const),
    ...chits.map((row) => ['prepay chits', ...row] as const),
  ])('%s: %s', (_rule, _name, lines, expected) => {
    // A blank may stand where a decimal sign was lost or may part thousands, and the `blanks` rows
    // tell these apart: 'R 750 11' is 750.11, while 'R 1 020,24' is 1020.24. For litres the sum
    // decides. 41 04 at 21 69 gives 41.04 × 21.69 = 890.158, the 890 16 of the total, so it is
    // taken. 90 19 at 2.200 would cost 198.42, not 50.00, so the litres are 0 and the total
    // stands.
    const reading = readReceipt(lines);
    // The reading also holds `ReceiptData`, and `toEqual` would fail on a field the row does not
    // list, so the three are picked out. Numbers are compared exactly, with no tolerance: where
    // litres × price proves an amount, the result must be the rounded sum, as 38.15 × 22.04 =
    // 840.826 has to appear as 840.83.
    expect({ Litres: reading.Litres, Amount: reading.Amount, FuelType: reading.FuelType }).toEqual(expected);
  });
});

describe('readReceipt', () => {
  // Several signs may be lost at once: litres 4104 and total 89016 at a price of 21.69 are mended
  // together to 41.04 and 890.16, since 41.04 × 21.69 = 890.158. Without a price nothing is
  // guessed: 79024 for 35.20 litres would be 2245 per litre, so the amount is 0 while the litres
  // are kept. The slip with the pie bounds the total from the other side: 800.00 + 60.00 = 860.00
  // is right as printed, and yet the fuel line gives the amount.
  it.each(misses)('%s', (_name, lines, expected) => {
    const reading = readReceipt(lines);
    // Litres are mended as well as amounts. 26.57 × 1.459 = 38.77 misses the printed 39.35, while
    // 26.97 × 1.459 = 39.349 meets it, so the 5 becomes a 9. Where more than one mend might fit, a
    // figure printed elsewhere decides: CARD R 903.93 confirms that amount, and as 40.05 × 22.57 =
    // 903.929, the litres move from 40.95 to 40.05.
    expect({ Litres: reading.Litres, Amount: reading.Amount, FuelType: reading.FuelType }).toEqual(expected);
  });

  // A sum need not be exact for its figures to stand: the prepaid slip has 21.36 × 23.41 = 500.04
  // against 500.00, a difference that rounded litres explain, so neither is touched. Beyond that a
  // mend is tried: 35.28 × 21.31 = 751.82 is too far from 750.11, and 35.20 fits. A total of
  // 512.00 where the sum makes 750.11 fits no mend and comes back as read.
  it.each(receipts)('%s', (_name, lines, expected) => {
    const reading = readReceipt(lines);
    // With two grades on a slip the price can settle the fuel: 20.00 × 23.41 = 468.20 is the total
    // and 20.00 × 21.86 = 437.20 is not, so it is petrol. Without prices the fuel type is an empty
    // text, while litres and amount are still given: one field left open does not empty the
    // others.
    expect({ Litres: reading.Litres, Amount: reading.Amount, FuelType: reading.FuelType }).toEqual(expected);
  });

  // The texts that cost the reader most, at the size of the largest body a call takes.
  it.each(worstCases(BODY_LIMIT).map((c) => [c.name, c] as const))('reads %s at the body limit', (_name, c) => {
    // Calls the reader directly, with no JSON or HTTP around it; the ProcessOcr tests send a text
    // of this kind through the service. The figures are checked too, so a shortcut for long texts
    // may save time but must not change the reading the case expects.
    const reading = readReceipt(c.lines);
    expect({ Litres: reading.Litres, Amount: reading.Amount, FuelType: reading.FuelType }).toEqual(c.expect);
    // The text comes back whole, however much of it the rules read.
    expect(reading.ReceiptData).toBe(cleanLines(c.lines).join('\n'));
  });

  // State kept in a module can leak from one slip to the next: a shared regular expression with
  // the `g` or `y` flag, for one, keeps its `lastIndex` and may begin the next search far into a
  // line. A service reads many slips in one process, so a reading must depend on its own lines
  // only.
  it('reads a slip alike whatever was read before it', () => {
    const slip = ['ULP 95', '35.20 L', 'TOTAL R 750.11'];
    const fresh = readReceipt(slip);
    // Texts whose volumes stand far into a line, read between.
    readReceipt(['PUMP 3 DIESEL', 'TOTAL AMOUNT DUE FOR THE FUEL R 900.00 FOR 41.26 L']);
    // The volume comes twice here, at the start and near the end of a long line. The figures
    // agree, 12.10 × 1.459 = 17.654, so no mend is called for.
    readReceipt(['LITRES 12.10', '1.459 EUR/L', 'SUMME EUR 17,65 FUER ZAPFSAEULE 3 MIT 12,10 L']);
    // Compares the whole reading, text included.
    expect(readReceipt(slip)).toEqual(fresh);
    // Needed besides the comparison: two readings wrong in the same way would be equal too.
    expect(fresh).toMatchObject({ Litres: 35.2, Amount: 750.11, FuelType: 'Petrol' });
  });

  // One entry may hold a whole slip, split at `\n` and `\r\n` alike, here into four lines. The
  // breaks count, because labels and figures are matched by the line they stand on: the price per
  // litre and the total must not run together.
  it('reads an entry that holds line breaks as its lines', () => {
    expect(readReceipt(['GRADE ULP 95\nLITRES 35.20\r\nPRICE/L R 21.31\nTOTAL R 750.11'])).toMatchObject({
      Litres: 35.2,
      Amount: 750.11,
      FuelType: 'Petrol',
    });
  });

  it('gives the receipt back as clean text', () => {
    // Runs of blanks and tabs become one blank, the control character goes, the no-break space
    // turns into a plain one, and lines left empty are dropped, so four entries give two lines.
    // The text is only cleaned: a mend of a figure does not show in `ReceiptData`, which equals
    // the joined `cleanLines` in the test of the largest texts.
    expect(readReceipt(['  TOTAL \t   R 750.00 ', '', '\u0007THANK\u00a0YOU', ' ']).ReceiptData).toBe(
      'TOTAL R 750.00\nTHANK YOU',
    );
    // No lines at all is valid input and gives an empty list, not an error.
    expect(cleanLines([])).toEqual([]);
  });
});

describe('parseFigure', () => {
  // The same sign can group digits or mark the decimals, and its place tells which. With two kinds
  // of sign the last is the decimal one: 1,020.50 and 1.020,50 are both 1020.5. One kind used
  // twice can only group, so 1,234,567 is a whole number. A single sign with two digits after it
  // is decimal, and so is the full stop in 42.118, a volume to three places, which a plain rule of
  // three digits for thousands would turn into 42118. A blank groups, as in 1 020,50.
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
    // Exact equality with no rounding tolerance, so parsing has to end in the same number as the
    // literal, as `Number('42.118')` does.
    expect(parseFigure(text)).toBe(value);
  });
});
