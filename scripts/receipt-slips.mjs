/*
 * Builds imitation receipts as lists of text lines and turns them into HTML for a browser to draw.
 * The slip generators take an index `n` and return a name, the printed lines, a font and, in
 * `expect`, the values the form should show. `slipHtml` renders such a slip, `photoHtml` does the
 * same job for a photo, and `sceneHtml` places either one in a frame under one of the
 * `CONDITIONS`. The plain `RECEIPTS` carry no font and suit `receiptHtml` instead. Where figures
 * vary at random, they come from a generator seeded with a base number plus `n`, so adding,
 * removing or reordering a draw changes the figures after it.
 */
import { seededRandom } from '../server/seed/random.ts';

// South African till slips of our own making, and the scenes a phone camera films them in:
// used by the receipt benchmark and the receipt browser tests.

/** Three till slips as printed, line by line; `expect` is what the form should show after the scan. */
export const RECEIPTS = [
  {
    name: 'petrol, full stops',
    lines: [
      'PELLANOR FUEL CENTRE',
      'MIDRAND',
      '14 NEW ROAD, MIDRAND',
      'TEL 011 555 0100',
      'VAT NO 4123456789',
      '----------------------------',
      'TAX INVOICE',
      'DATE 2026-03-14   TIME 08:42',
      'PUMP 04          ATT 117',
      '----------------------------',
      'GRADE ULP 95',
      'LITRES               35.20',
      'PRICE/L           R 21.31',
      '----------------------------',
      'TOTAL            R 750.11',
      'VAT 15% INCL      R 97.84',
      'CARD             R 750.11',
      '----------------------------',
      'THANK YOU - DRIVE SAFELY',
    ],
    expect: { Litres: 35.2, Amount: 750.11, FuelType: 'Petrol' },
  },
  {
    name: 'diesel, decimal commas',
    lines: [
      'KAROO TRUCK STOP',
      'N1 BEAUFORT WEST',
      '2026/03/14 13:05',
      'PUMP 7',
      '----------------------------',
      'DIESEL 50PPM',
      '35,20 L @ R 22,45/L',
      'AMOUNT          R 790,24',
      'VAT 15%         R 103,07',
      'DEBIT CARD **** 4417',
      '----------------------------',
      'KEEP THIS SLIP',
    ],
    expect: { Litres: 35.2, Amount: 790.24, FuelType: 'Diesel' },
  },
  {
    name: 'petrol 93, total due',
    lines: [
      'HIGHVELD SERVICE STATION',
      'SHOP 3, MAIN ROAD',
      'INVOICE 000231',
      '14 MAR 2026 17:20',
      '----------------------------',
      'UNLEADED 93',
      'VOLUME        42.118 LTR',
      'UNIT PRICE      R 20.95',
      'SUBTOTAL       R 767.28',
      'VAT            R 115.09',
      'TOTAL DUE      R 882.37',
      '----------------------------',
      'CASH           R 900.00',
      'CHANGE          R 17.63',
    ],
    expect: { Litres: 42.118, Amount: 882.37, FuelType: 'Petrol' },
  },
];

/** A till slip on a counter, as the camera would see it held upright. */
export function receiptHtml(lines) {
  // The ampersand goes first: in the other order the `&` of a fresh `&lt;` would be escaped again
  // and the slip would show `&lt;` as text.
  const text = lines.map((line) => line.replace(/&/g, '&amp;').replace(/</g, '&lt;')).join('\n');
  // The `pre` needs `position:relative` to paint above the fixed backdrop, which would otherwise
  // cover it. Being a `pre`, it also keeps the line breaks and the runs of spaces that align the
  // figures.
  return `<div style="position:fixed;inset:0;background:#8d8a84"></div>
    <pre style="position:relative;margin:0;padding:28px 26px;background:#fbfbf8;color:#222;
      font:21px/1.45 'DejaVu Sans Mono',monospace;box-shadow:0 4px 18px rgba(0,0,0,.35)">${text}</pre>`;
}

/** The frame the camera sees: a phone held upright. */
export const FRAME = { width: 720, height: 1280 };

/** The camera's still: a phone's 4:3 photo, upright, within the width the app keeps. */
export const STILL = { width: 1200, height: 1600 };

/**
 * Station and town pairs. `tillSlip` draws one at random, while `shopSlip` and `prepayChit` step
 * through them by `n`, so a slip without fuel can carry the same station name as one with fuel.
 */
const STATIONS = [
  ['PELLANOR FUEL CENTRE', 'MIDRAND'],
  ['KAROO TRUCK STOP', 'BEAUFORT WEST'],
  ['HIGHVELD SERVICE STATION', 'EMALAHLENI'],
  ['ROADSIDE FUELS', 'POLOKWANE'],
  ['MAGALIES 1-STOP', 'HARTBEESPOORT'],
  ['N3 TOLL PLAZA FUELS', 'HARRISMITH'],
  ['GARDEN ROUTE FORECOURT', 'GEORGE'],
];
/**
 * Grade as printed, the `FuelType` expected for it, and the lowest and highest price per litre in
 * rand. Five grades, four layouts and three fonts share no common factor, so 60 consecutive values
 * of `n` give `tillSlip` every combination once.
 */
const GRADES = [
  ['ULP 95', 'Petrol', [21.4, 23.9]],
  ['UNLEADED 93', 'Petrol', [21.1, 23.6]],
  ['LRP 93', 'Petrol', [21.2, 23.7]],
  ['DIESEL 50PPM', 'Diesel', [19.8, 22.4]],
  ['DIESEL 500PPM', 'Diesel', [19.6, 22.1]],
];
/** Fonts of thermal printers, as near as this machine has them: monospaced and narrow proportional. */
const FONTS = [
  { family: "'DejaVu Sans Mono', monospace", mono: true },
  { family: "'Liberation Mono', monospace", mono: true, weight: 'bold' },
  { family: "'DejaVu Sans Condensed', 'DejaVu Sans', sans-serif", mono: false },
];
/**
 * Characters in a printed line. `row` pads to this width but keeps at least two spaces, so a long
 * label and figure overrun it rather than touch; `slipHtml` relies on those two spaces to find the
 * figure.
 */
const WIDTH = 30;

const money = (v) => v.toFixed(2);
/**
 * Replaces the first point only, which is enough for a single formatted number: 35.20 becomes
 * 35,20. Apply it before joining numbers into a line.
 */
const comma = (text) => text.replace('.', ',');
/** Label on the left, figure on the right, as a till pads them. */
const row = (label, value) => `${label}${' '.repeat(Math.max(2, WIDTH - label.length - value.length))}${value}`;
const rule = '-'.repeat(WIDTH);

/**
 * One fuel slip: its lines as printed, the font it is printed in, and what the
 * form should show once it is read. `n` picks the layout, grade and font.
 */
export function tillSlip(n) {
  const rnd = seededRandom(1000 + n);
  // Uses up one draw per call, so its place among the other `rnd()` calls matters.
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const [station, town] = pick(STATIONS);
  const [grade, fuel, [low, high]] = GRADES[n % GRADES.length];
  // Rounded to whole cents before anything is worked out from it. For ULP 95 a draw of 0.5 gives
  // 21.40 + 0.5 × 2.50 = 22.65.
  const price = Math.round((low + rnd() * (high - low)) * 100) / 100;
  // The same remainder that selects the last layout below, the one that prints PREPAID, so the two
  // conditions must change together.
  const prepaid = n % 4 === 3;
  let litres = Math.round((12 + rnd() * 58) * 100) / 100;
  // Worked out from the rounded litres and price, so the printed figures agree to the cent: 35.20
  // × 22.45 = 790.24.
  let amount = Math.round(litres * price * 100) / 100;
  // A prepaid sale runs the other way: a round amount is drawn and the litres follow from it. R
  // 500 at 22.50 gives 22.22 litres, and multiplying back gives 499.95, so litres times price may
  // miss the total by a few cents here. The litres drawn above are discarded, but that draw has
  // still moved the generator on.
  if (prepaid) {
    amount = [200, 300, 400, 500, 600, 800, 1000][Math.floor(rnd() * 7)];
    litres = Math.round((amount / price) * 100) / 100;
  }
  // The amount includes 15% VAT, so the tax is 15 parts of 115, not 15% of the total: 750.11 gives
  // 97.84.
  const vat = Math.round(((amount * 15) / 115) * 100) / 100;
  // Days stop at 28, which keeps the date valid in any month should the fixed month be changed.
  const day = 1 + Math.floor(rnd() * 28);
  const date = `2026-03-${String(day).padStart(2, '0')}`;
  // Hours run from 06 to 19 and minutes from 00 to 59.
  const time = `${String(6 + Math.floor(rnd() * 14)).padStart(2, '0')}:${String(Math.floor(rnd() * 60)).padStart(2, '0')}`;
  // Kept as a padded string, 01 to 12; the second layout turns it back into a number to print it
  // without the zero.
  const pump = String(1 + Math.floor(rnd() * 12)).padStart(2, '0');
  const layout = n % 4;
  let lines;
  if (layout === 0) {
    // Every figure has its own label and line, with decimal points. The amount appears twice, as
    // TOTAL and as CARD.
    lines = [
      station,
      town,
      `TEL 0${11 + n} 555 0${100 + n}`,
      `VAT NO 4${String(123456789 + n * 7919).slice(0, 9)}`,
      rule,
      'TAX INVOICE',
      `DATE ${date}  TIME ${time}`,
      row(`PUMP ${pump}`, `ATT ${100 + n}`),
      rule,
      `GRADE ${grade}`,
      row('LITRES', money(litres)),
      row('PRICE/L', `R ${money(price)}`),
      rule,
      row('TOTAL', `R ${money(amount)}`),
      row('VAT 15% INCL', `R ${money(vat)}`),
      row('CARD', `R ${money(amount)}`),
      rule,
      'THANK YOU - DRIVE SAFELY',
    ];
  } else if (layout === 1) {
    // Decimal commas and a slashed date. Litres and unit price share one line, as in "35,20 L @ R
    // 22,45/L", so neither has a label of its own.
    lines = [
      station,
      town,
      `${date.replace(/-/g, '/')} ${time}`,
      `PUMP ${Number(pump)}`,
      rule,
      grade,
      `${comma(money(litres))} L @ R ${comma(money(price))}/L`,
      row('AMOUNT', `R ${comma(money(amount))}`),
      row('VAT 15%', `R ${comma(money(vat))}`),
      row('DEBIT CARD', `**** ${4000 + n * 37}`),
      rule,
      'KEEP THIS SLIP',
    ];
  } else if (layout === 2) {
    // Litres, price and amount stand unlabelled under a table heading, with no unit beside the
    // litres. The subtotal is the amount less VAT, so subtotal and VAT add up to the total. Cash
    // is rounded up to the next R 50, so 790.24 is paid with 800.00 and gets 9.76 change; the
    // largest figure on the slip is therefore often not the total.
    lines = [
      station,
      `SHOP ${(n % 9) + 1}, MAIN ROAD, ${town}`,
      `INVOICE ${String(231 + n * 13).padStart(6, '0')}`,
      `${date} ${time}`,
      rule,
      'DESCRIPTION  QTY   PRICE  AMOUNT',
      `${grade}`,
      `  ${money(litres)} ${money(price)} ${money(amount)}`,
      row('SUBTOTAL EXCL', `R ${money(amount - vat)}`),
      row('VAT', `R ${money(vat)}`),
      row('TOTAL DUE', `R ${money(amount)}`),
      rule,
      row('CASH', `R ${money(Math.ceil(amount / 50) * 50)}`),
      row('CHANGE', `R ${money(Math.ceil(amount / 50) * 50 - amount)}`),
    ];
  } else {
    // The prepaid layout prints no unit price and no VAT. Its text is run together, as in "ULP95",
    // "22.22L" and "R500.00", so a reader cannot count on a space between a figure and its unit or
    // currency.
    lines = [
      'SALE',
      station,
      town,
      `MERCHANT ${String(70012300 + n * 11)}`,
      `TID ${String(90000 + n * 3)}`,
      rule,
      `FUEL ${grade.replace(' ', '')}`,
      row(`${money(litres)}L`, `R${money(amount)}`),
      row('PREPAID', `R${money(amount)}`),
      rule,
      row('TOTAL', `R${money(amount)}`),
      'APPROVED 00',
      `${date} ${time}`,
    ];
  }
  // `expect` holds the very numbers the lines were formatted from, so print and expectation cannot
  // drift apart.
  return {
    name: `slip ${n + 1}`,
    lines,
    font: FONTS[n % FONTS.length],
    expect: { Litres: litres, Amount: amount, FuelType: fuel },
  };
}

/** A shop slip with no fuel on it: nothing may be filled from it. */
export function shopSlip(n) {
  const [station, town] = STATIONS[n % STATIONS.length];
  // A window of three items that slides with `n`: remainder 0 takes the first three, 2 takes the
  // last three. Several names contain numbers or sizes, such as "OIL 5W30 1L", that could be
  // mistaken for litres or a price.
  const items = [
    ['COKE 500ML', 18.99],
    ['WIPER BLADES', 189.0],
    ['PIE STEAK', 32.5],
    ['AIRTIME 29', 29.0],
    ['OIL 5W30 1L', 145.0],
  ].slice(n % 3, (n % 3) + 3);
  const total = items.reduce((sum, [, price]) => sum + price, 0);
  // Zeros and an empty string stand for fields left unfilled.
  return {
    name: `shop slip ${n + 1}`,
    lines: [
      station + ' SHOP',
      town,
      rule,
      ...items.map(([item, price]) => row(item, `R ${money(price)}`)),
      `QTY 1  ITEMS ${items.length}`,
      rule,
      row('TOTAL', `R ${money(total)}`),
      row('CARD', `R ${money(total)}`),
      'THANK YOU',
    ],
    font: FONTS[n % FONTS.length],
    expect: { Litres: 0, Amount: 0, FuelType: '' },
  };
}

/**
 * Slips that name a volume but sell no fuel: paint and motor oil by the litre,
 * drinks by their size, wine by its "% VOL", a base price per litre beside an
 * item. Nothing may be filled from any of them.
 */
export function volumeSlip(n) {
  const rnd = seededRandom(3000 + n);
  // A random price in whole cents between the two bounds; each call takes one draw.
  const cents = (low, high) => Math.round((low + rnd() * (high - low)) * 100) / 100;
  // These are functions so that only the chosen kind runs and draws from `rnd`. Each `n` therefore
  // uses its first draw for its own price, and editing one kind leaves the figures of the others
  // alone.
  const kinds = [
    () => {
      const litres = [1, 2.5, 5, 20][n % 4];
      const price = cents(60, 95);
      const amount = Math.round(litres * price * 100) / 100;
      // The paint line has the same "L @ R …/L" form that `tillSlip` prints for fuel, so the form
      // of the line alone does not prove a fuel sale. The brush's 34.99 is included in the total
      // and in the VAT.
      return [
        'BUILDIT HARDWARE',
        'ROOIHUISKRAAL',
        rule,
        `PLASCON WALL PAINT WHITE`,
        row(`${money(litres)} L @ R ${money(price)}/L`, `R ${money(amount)}`),
        row('BRUSH 50MM', 'R 34.99'),
        rule,
        row('TOTAL', `R ${money(amount + 34.99)}`),
        row('VAT 15% INCL', `R ${money(((amount + 34.99) * 15) / 115)}`),
        row('CARD', `R ${money(amount + 34.99)}`),
      ];
    },
    () => {
      // The other items come to 143.48, so the total is at most 563.48 and the fixed R 600.00 in
      // cash leaves positive change. Raising the upper bound past 456.52 would break that.
      const price = cents(320, 420);
      return [
        'FORECOURT SHOP',
        'PUMP ROAD, CENTURION',
        rule,
        row('CASTROL GTX 15W40 5L', `R ${money(price)}`),
        row('ENGINE OIL 1.00 L', 'R 98.50'),
        row('WATER STILL 1.5L', 'R 16.99'),
        row('COKE 2L', 'R 27.99'),
        rule,
        row('TOTAL', `R ${money(price + 98.5 + 16.99 + 27.99)}`),
        row('CASH', 'R 600.00'),
        row('CHANGE', `R ${money(600 - (price + 98.5 + 16.99 + 27.99))}`),
      ];
    },
    () => {
      const price = cents(3, 9);
      // The base price per litre follows from the 0.75 l bottle: 6,00 gives 8,00. The tax is 19
      // parts of 119 because the prices include it. With wine at 9,00 or less the total stays
      // under the 20,00 handed over.
      return [
        'FRISCHMARKT GMBH',
        'Paderborn',
        rule,
        row('Rotwein trocken 0,75 l', `${comma(money(price))} A`),
        row('  13,5 % VOL', ''),
        row('  1 l = ' + comma(money(price / 0.75)) + ' EUR', ''),
        row('Mineralwasser 1,5 l', '0,49 A'),
        row('Apfelsaft 1,00 l', '1,29 A'),
        rule,
        row('SUMME EUR', comma(money(price + 0.49 + 1.29))),
        row('GEGEBEN BAR', '20,00'),
        row('RUECKGELD', comma(money(20 - (price + 0.49 + 1.29)))),
        row('MWST 19%', comma(money(((price + 0.49 + 1.29) * 19) / 119))),
      ];
    },
    () => {
      const litres = [5, 10, 20][n % 3];
      const price = cents(9, 16);
      const amount = Math.round(litres * price * 100) / 100;
      // Names litres, a quantity and a price per litre much as a fuel slip does, but for a product
      // in drums. The coolant's 145.00 is added only in the total.
      return [
        'AGRI SUPPLY CO-OP',
        'SENEKAL',
        rule,
        'ADBLUE 20L DRUM',
        row(`QTY ${money(litres)} LTR`, `R ${money(amount)}`),
        row('PRICE PER LITRE', `R ${money(price)}`),
        row('COOLANT 5 LITRE', 'R 145.00'),
        rule,
        row('TOTAL DUE', `R ${money(amount + 145)}`),
        row('ACCOUNT 40117', ''),
      ];
    },
  ];
  // Rows with an empty figure end in padding, which `trimEnd` removes.
  return {
    name: `volume slip ${n + 1}`,
    lines: kinds[n % kinds.length]().map((line) => line.trimEnd()),
    font: FONTS[n % FONTS.length],
    expect: { Litres: 0, Amount: 0, FuelType: '' },
  };
}

/** A prepay chit: an amount paid at the till for a pump, before the fuel is drawn; no litres. */
export function prepayChit(n) {
  const rnd = seededRandom(4000 + n);
  const [station, town] = STATIONS[n % STATIONS.length];
  const amount = [100, 200, 250, 300, 500, 800][Math.floor(rnd() * 6)];
  const pump = 1 + Math.floor(rnd() * 12);
  // Every third chit names no grade; its GRADE row is then left out and no fuel type is expected.
  const [grade, fuel] = [
    ['ULP 95', 'Petrol'],
    ['DIESEL 50PPM', 'Diesel'],
    [null, ''],
  ][n % 3];
  // The wording alternates with `n % 2` and the grade with `n % 3`, so six consecutive values of
  // `n` cover each pairing.
  const lines = [
    station,
    town,
    rule,
    n % 2 ? 'PREPAY FUEL' : 'PRE-PAYMENT',
    row('PUMP', String(pump).padStart(2, '0')),
    ...(grade ? [row('GRADE', grade)] : []),
    row(n % 2 ? 'PREPAID' : 'AMOUNT PAID', `R ${money(amount)}`),
    row('CASH', `R ${money(amount)}`),
    row('CHANGE', 'R 0.00'),
    rule,
    'FILL UP TO THE AMOUNT PAID',
  ];
  // The amount is expected while litres stay at zero, which sets a chit apart from the shop and
  // volume slips, where nothing is filled.
  return {
    name: `prepay chit ${n + 1}`,
    lines,
    font: FONTS[n % FONTS.length],
    expect: { Litres: 0, Amount: amount, FuelType: fuel },
  };
}

/**
 * Slips of other countries' stations, each in its own layout, currency and
 * grade names: Germany, France, Malaysia, the United Kingdom.
 */
export function foreignSlip(n) {
  const rnd = seededRandom(5000 + n);
  // Rounds to the given number of decimals: two for money and litres, three for the prices per
  // litre drawn below.
  const round = (v, places = 2) => Math.round(v * 10 ** places) / 10 ** places;
  // Drawn before the kind is chosen, so it takes a draw even for the Malaysian slip, which works
  // out its own volume.
  const litres = round(15 + rnd() * 45);
  const kinds = [
    () => {
      // The grade follows `n % 3` and the country `n % 4`, so twelve consecutive values of `n`
      // pair each country with each of its grades.
      const [grade, fuel] = [
        ['Super E10', 'Petrol'],
        ['Diesel', 'Diesel'],
        ['Super Plus 98', 'Petrol'],
      ][n % 3];
      const price = round(1.6 + rnd() * 0.4, 3);
      const amount = round(litres * price);
      // Net is rounded first and the tax printed as the remainder, so the two add up to the total:
      // 59.50 gives 50.00 and 9.50.
      const net = round(amount / 1.19);
      return {
        lines: [
          'Tankstelle am Ring',
          'Ringstr. 12, 33100 Paderborn',
          rule,
          `Zapfsaeule 0${1 + (n % 8)}  ${grade}`,
          `${comma(money(litres))} l x ${comma(price.toFixed(3))} EUR/l`,
          row('', `${comma(money(amount))} EUR A`),
          rule,
          row('Gesamtbetrag', `${comma(money(amount))} EUR`),
          row('Netto', comma(money(net))),
          row('MwSt 19%', comma(money(amount - net))),
          row('Kartenzahlung', `${comma(money(amount))} EUR`),
        ],
        expect: { Litres: litres, Amount: amount, FuelType: fuel },
      };
    },
    () => {
      const [grade, fuel] = [
        ['SP95-E10', 'Petrol'],
        ['GAZOLE', 'Diesel'],
        ['SP98', 'Petrol'],
      ][n % 3];
      const price = round(1.7 + rnd() * 0.3, 3);
      const amount = round(litres * price);
      // With 20% tax included, the tax is 20 parts of 120, a sixth of the amount: 60,00 gives
      // 10,00.
      return {
        lines: [
          'STATION DU CENTRE',
          '69003 LYON',
          rule,
          `POMPE ${1 + (n % 6)}`,
          grade,
          row('VOLUME', `${comma(money(litres))} L`),
          row('PRIX/L', `${comma(price.toFixed(3))} EUR`),
          row('MONTANT', `${comma(money(amount))} EUR`),
          row('TVA 20%', `${comma(money(amount / 6))} EUR`),
          rule,
          'MERCI DE VOTRE VISITE',
        ],
        expect: { Litres: litres, Amount: amount, FuelType: fuel },
      };
    },
    () => {
      const [grade, fuel] = [
        ['PRIMAX 95', 'Petrol'],
        ['V-POWER 97', 'Petrol'],
        ['EURO 5 DIESEL', 'Diesel'],
      ][n % 3];
      // Indexed by the same remainder as the grades above, so the two lists must keep the same
      // order.
      const price = [2.05, 3.47, 2.15][n % 3];
      const amount = [30, 50, 80, 100][Math.floor(rnd() * 4)];
      // The amount is a round sum and the volume follows from it: RM 50 at 2.05 gives 24.39
      // litres.
      const volume = round(amount / price);
      // The closing line names both diesel and petrol whatever was sold, so the fuel type has to
      // come from the grade's own line.
      return {
        lines: [
          'STESEN MINYAK JAYA SDN BHD',
          'JALAN AMPANG, KUALA LUMPUR',
          rule,
          row(`${money(volume)} LITRE`, `PUMP # ${String(1 + (n % 9)).padStart(2, '0')}`),
          row(grade, `RM ${money(amount)} C`),
          `${price.toFixed(3)} RM / LITRE`,
          row('TOTAL', `RM ${money(amount)}`),
          row('CASH', `RM ${money(amount)}`),
          row('CHANGE', 'RM 0.00'),
          row('GST 0%', 'RM 0.00'),
          'DIESEL & PETROL RON95 GIVEN RELIEF UNDER SECTION 56(3)(B)',
        ],
        expect: { Litres: volume, Amount: amount, FuelType: fuel },
      };
    },
    () => {
      const [grade, fuel] = [
        ['UNLEADED', 'Petrol'],
        ['DIESEL', 'Diesel'],
        ['SUPER UNLEADED', 'Petrol'],
      ][n % 3];
      const price = round(1.35 + rnd() * 0.2, 3);
      const amount = round(litres * price);
      // Litres, unit price and amount share one line. The points row adds a bare whole number
      // close to the total, since it is the amount rounded.
      return {
        lines: [
          'KINGSWAY SERVICE STATION',
          'LEEDS LS1 4AB',
          rule,
          row(`PUMP ${1 + (n % 8)} ${grade}`, ''),
          row(`${money(litres)} LTR @ £${price.toFixed(3)}`, `£${money(amount)}`),
          rule,
          row('TOTAL', `£${money(amount)}`),
          row('VAT 20% INCL', `£${money(amount / 6)}`),
          row('CONTACTLESS', `£${money(amount)}`),
          row('NECTAR POINTS', String(Math.round(amount))),
        ],
        expect: { Litres: litres, Amount: amount, FuelType: fuel },
      };
    },
  ];
  // Calls the chosen function only, so the others take no draws.
  const { lines, expect } = kinds[n % kinds.length]();
  return {
    name: `foreign slip ${n + 1}`,
    lines: lines.map((line) => line.trimEnd()),
    font: FONTS[n % FONTS.length],
    expect,
  };
}

/**
 * A till slip whose printer leaves a blank where the decimal point stands in
 * money ("R 750 11"), as worn print heads and some recognisers give it; on
 * every other slip in the litres too ("LITRES 35 20").
 */
export function blankPointSlip(n) {
  const slip = tillSlip(n);
  // Changes a point or comma only where exactly two digits follow, so 35.20 becomes "35 20" while
  // a figure with three decimals stays as it is.
  const blank = (line) => line.replace(/(\d)[.,](\d{2})(?!\d)/g, '$1 $2');
  // The spread keeps the font and `expect` of the original slip, so the form must still arrive at
  // 750.11 from "750 11". For even `n` only figures after an R lose their point, and "LITRES
  // 35.20" keeps it; for odd `n` the litres lose it too, except that lines starting with DATE, TEL
  // or four digits fall back to the R rule.
  return {
    ...slip,
    name: `blank-point slip ${n + 1}`,
    lines: slip.lines.map((line) =>
      n % 2 && !/^(?:DATE|TEL|\d{4})/.test(line) ? blank(line) : line.replace(/(R ?\d+)[.,](\d{2})(?!\d)/g, '$1 $2'),
    ),
  };
}

/**
 * Escapes text placed between tags, ampersand first as in `receiptHtml`. Quotes are left alone, so
 * it does not suit attribute values.
 */
const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** The slip as printed on thermal paper. `faded` prints it pale, as an old slip is. */
export function slipHtml(slip, { faded = false } = {}) {
  const { family, mono, weight = 'normal' } = slip.font;
  const ink = faded ? '#a9a59b' : '#1d1d1d';
  const lines = slip.lines.map((line) => {
    // An empty `div` would collapse to no height, so a blank line gets a non-breaking space. In a
    // monospaced font the padding spaces already align the figures.
    if (mono) return `<div>${escape(line) || '&nbsp;'}</div>`;
    // Proportional print: label and figure at the two edges.
    const split = line.match(/^(.*?\S)\s{2,}(\S.*)$/);
    // The match splits at the first run of two or more spaces, so "DESCRIPTION  QTY   PRICE
    // AMOUNT" becomes "DESCRIPTION" and the rest. A line that is merely indented has no such run
    // after its first word and is printed whole.
    return split
      ? `<div style="display:flex;justify-content:space-between"><span>${escape(split[1])}</span><span>${escape(split[2])}</span></div>`
      : `<div>${escape(line)}</div>`;
  });
  // `white-space:pre` keeps the padding that aligns monospaced lines, and their longest line sets
  // the width. Proportional slips need a fixed width so that labels and figures have two edges to
  // sit against.
  return `<div class="slip" style="display:inline-block;padding:26px 24px 34px;background:${faded ? '#f3eedf' : '#fbfbf6'};color:${ink};
    font:${weight} 21px/1.45 ${family};white-space:pre;width:${mono ? 'auto' : '370px'};box-shadow:0 4px 16px rgba(0,0,0,.4)">${lines.join('')}</div>`;
}

/**
 * What the camera sees in each condition: the slip on a counter, filling most
 * of the frame, turned, tilted, out of focus, in uneven light, faded or crumpled.
 */
export const CONDITIONS = [
  { name: 'clean' },
  { name: 'turned 8°', transform: 'rotate(8deg)' },
  { name: 'turned -14°', transform: 'rotate(-14deg)' },
  { name: 'perspective', transform: 'perspective(900px) rotateX(22deg) rotateY(-6deg)' },
  { name: 'blur', blur: 2 },
  { name: 'uneven light', shade: true },
  { name: 'thermal fade', faded: true },
  { name: 'crumpled', crumple: true },
  { name: 'turned 8° and blurred', transform: 'rotate(8deg)', blur: 2 },
  { name: 'creased', crease: true },
  { name: 'small scan, turned 6° and blurred', small: 320, transform: 'rotate(6deg)', blur: 1.5 },
];

/** Folds across the slip: a shadowed and a lit edge each, one a little askew, as a slip kept in a pocket. */
const CREASES = `<div style="position:absolute;inset:0;pointer-events:none;
  background:linear-gradient(178deg,transparent 31%,rgba(0,0,0,.32) 31.4%,rgba(255,255,255,.5) 32.2%,transparent 33%),
    linear-gradient(90deg,transparent 57%,rgba(0,0,0,.22) 57.3%,rgba(255,255,255,.4) 58%,transparent 58.6%),
    linear-gradient(4deg,transparent 66%,rgba(0,0,0,.3) 66.3%,rgba(255,255,255,.45) 67%,transparent 67.6%)"></div>`;

/** A frame of `width` x `height` holding `inner` (a slip, or a photo of one) as the condition has it. */
export function sceneHtml(inner, condition, { width, height }) {
  // Defaults let a condition name only what it changes. `faded` is not read here: it has to be
  // passed to `slipHtml` when the slip is made.
  const { transform = '', blur = 0, shade = false, crumple = false, crease = false } = condition;
  // One noise pattern both shifts the pixels, by up to 8 px each way, and supplies the light that
  // is multiplied over them, so shadows follow the bends. The fixed seed gives the same creasing
  // each time, and the last step clips the light to the bent slip's outline.
  const crumpleFilter = crumple
    ? `<svg width="0" height="0" style="position:absolute"><filter id="crumple" x="-5%" y="-5%" width="110%" height="110%">
         <feTurbulence type="fractalNoise" baseFrequency="0.018" numOctaves="2" seed="7" result="noise"/>
         <feDisplacementMap in="SourceGraphic" in2="noise" scale="16" xChannelSelector="R" yChannelSelector="G" result="bent"/>
         <feDiffuseLighting in="noise" surfaceScale="3" lighting-color="#fff" result="light"><feDistantLight azimuth="225" elevation="55"/></feDiffuseLighting>
         <feComposite in="bent" in2="light" operator="arithmetic" k1="1.15" k2="0" k3="0" k4="0" result="lit"/>
         <feComposite in="lit" in2="bent" operator="in"/>
       </filter></svg>`
    : '';
  // Lies over the whole frame and outside `#fit`, so the shadow neither turns nor blurs with the
  // slip.
  const light = shade
    ? `<div style="position:absolute;inset:0;pointer-events:none;background:linear-gradient(105deg,rgba(255,255,240,.18) 0%,rgba(0,0,0,0) 35%,rgba(0,0,0,.58) 90%)"></div>`
    : '';
  // The script measures the slip after its transform, so a turned slip is fitted by its turned
  // outline: in a 720 × 1280 frame a 400 × 700 box is scaled by min(561.6 / 400, 1152 / 700) =
  // 1.404. The scale is written before the transform so that it applies last and leaves the
  // perspective unchanged. Blur sits on the outer element, so its radius is in frame pixels and
  // does not grow with the scale.
  return `<html><body style="margin:0;width:${width}px;height:${height}px;overflow:hidden;
      background:radial-gradient(circle at 30% 20%,#8f8a80,#5f5a52);display:flex;align-items:center;justify-content:center">
    ${crumpleFilter}
    <div style="filter:${blur ? `blur(${blur}px)` : 'none'}">
      <div id="fit" style="position:relative;transform:${transform || 'none'};${crumple ? 'filter:url(#crumple)' : ''}">${inner}${crease ? CREASES : ''}</div>
    </div>${light}
    <script>
      // Fills most of the frame, as an attendant holds the phone over the slip.
      const fit = document.getElementById('fit');
      const box = fit.getBoundingClientRect();
      const scale = Math.min(${width * 0.78} / box.width, ${height * 0.9} / box.height);
      fit.style.transform = 'scale(' + scale + ') ${transform}';
    </script></body></html>`;
}

/** A real receipt photo (JPEG bytes) cut to the slip as the attendant would frame it. */
export function photoHtml(jpeg, crop = [0, 0, 1, 1], size) {
  // The crop is left, top, right and bottom as fractions of the photo, and `size` is the width and
  // height at which the whole photo is laid out. With a width of 1000, a crop from 0.1 to 0.9
  // gives a box 800 px wide.
  const [x0, y0, x1, y1] = crop;
  const w = size.width * (x1 - x0);
  const h = size.height * (y1 - y0);
  // Negative margins move the photo until the crop's corner meets the box's corner, and
  // `overflow:hidden` cuts off the rest. `jpeg` must be a Node `Buffer`, as a plain `Uint8Array`
  // ignores the `base64` argument. The explicit sizes let `sceneHtml` measure the box before the
  // image has decoded.
  return `<div style="width:${w}px;height:${h}px;overflow:hidden;box-shadow:0 4px 16px rgba(0,0,0,.4)">
    <img src="data:image/jpeg;base64,${jpeg.toString('base64')}" style="display:block;margin:${-y0 * size.height}px 0 0 ${-x0 * size.width}px;
      width:${size.width}px;height:${size.height}px"></div>`;
}
