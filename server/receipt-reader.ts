/**
 * Reads litres, amount and fuel type out of the text lines recognised on a
 * fuel receipt. Every line that could give a value gives a candidate with a
 * score (how plainly the line names it); the reading is the set of candidates
 * that scores best, with a large bonus where litres times the price per litre
 * makes the amount. A figure the recogniser may have misread (a look-alike
 * digit, a lost decimal sign) is mended only where that sum proves it; a
 * blank where the decimal point stands ("RM 85 54") is read as the point.
 * What the receipt does not show comes back as 0 or the empty text, never as
 * a guess; a slip that sells no fuel (no grade, pump or price per litre for
 * fuel) gives nothing, whatever volumes or prices it prints.
 */

export interface ReceiptReading {
  Litres: number;
  Amount: number;
  FuelType: '' | 'Petrol' | 'Diesel';
  /** The receipt's lines, trimmed, with runs of blanks closed up and empty lines left out. */
  ReceiptData: string;
}

/** A figure as printed, what it reads as, and where it stands. */
export interface Figure {
  text: string;
  value: number;
  /** Index of the line it was read from. */
  line: number;
}

interface Candidate extends Figure {
  score: number;
  /** A misreading of the figure as printed, taken only where the sum proves it. */
  mended?: boolean;
  /** Too large to be what it is named as: only a misreading of it may be taken. */
  implausible?: boolean;
  /** Litres read across a blank ("35 20 L"): where the slip prints a price per litre, only its sum may take them. */
  split?: boolean;
}

/** "750.00", "750,00", "1 020,50", "1,020.50", "42.118". */
const NUMBER = /\d{1,3}(?: \d{3})+[.,]\d{1,3}(?!\d)|\d+(?:[.,]\d+)*/g;

const LITRE_UNIT = String.raw`(?:L|LT|LTS|LTR|LTRS|LITRE|LITRES|LITER|LITERS|LITROS|LITRI|ℓ)`;
/** A slash, or what a recogniser makes of one between a currency and a litre ("2.200 RM J LITRE"). */
const SLASH = String.raw`[\/\\J]`;
/**
 * "35.20 L", "35,20LTR", "42.118 LITRES", "35.10LITREPUMP", "22.73 1ITRE" (the l read as a one);
 * never "22,45/L" (a price per litre).
 */
const LITRES_BY_UNIT = new RegExp(
  // A speck read as a mark between a volume and its unit ("35.10 0 LITRE", "35.10 . L") is passed over.
  String.raw`(?<![\d.,/@×])(\d+(?:[.,]\d+| \d{2})?)(?:(?<=[.,]\d{1,3}) [0O.,'\`:;](?= ?[L1Iℓ]))?\s*(?:(?:L|LT|LTS|LTR|LTRS|ℓ)(?![A-Z\d/])|[L1I]ITRES?|[L1I]ITERS?|[L1I]ITR(?:OS|I))(?!\s*\/)`,
  'g',
);
/**
 * The same, for asking whether a line holds litres: `test` on a global pattern moves its
 * `lastIndex`, which `matchAll` then starts from, so one reading would skip into the next's lines.
 */
const HAS_LITRES_BY_UNIT = new RegExp(LITRES_BY_UNIT.source);
/** "LITRES 35.20", "VOLUME: 35,20", "QTY (L) 35.20", "LTRS=35.20", "LITRES SOLD 44,33". */
const LITRES_BY_NAME = new RegExp(
  // Never "R L 401,44": a stray L between a currency and its money.
  String.raw`(?<![A-Z/])(?<!(?:R|RM|EUR|ZAR)\s?)(?:${LITRE_UNIT}|VOLUME|VOL|QTY|QNTY|QUANTITY|QUANTIT[EÉ]|CANTIDAD|MENGE)(?![A-Z])\.?` +
    String.raw`(?:\s*(?:SOLD|PURCHASED|DISPENSED|DELIVERED))?\s*(?:\(\s*${LITRE_UNIT}\s*\))?\s*[:=]?\s*(\d+(?:[.,]\d+| \d{2}(?![\d.,]))?)(?![\d%]|\s*\/)`,
);
const LITRES_ALONE = new RegExp(String.raw`^(?:${LITRE_UNIT}|VOLUME|VOL|QTY|QNTY)(?:\s*SOLD)?\s*:?$`);
/** A price per litre names litres too; its figure is no volume. */
const PRICE_WORD = new RegExp(
  String.raw`PRICE|RATE|UNIT|PREIS|PRIX|(?<![A-Z])(?:PER|R|C|CENTS|RM|EUR)\s*${SLASH}?\s*${LITRE_UNIT}(?![A-Z])|\/\s*${LITRE_UNIT}(?![A-Z])|@`,
);

/** A price per litre, which only a fuel sale prints: "R/L", "RM / LITRE", "EUR/L", "PRICE PER LITRE". */
const PER_LITRE = new RegExp(
  String.raw`(?<![A-Z])(?:PER|R|C|R[MNH]|EUR|€)\s*${SLASH}?\s*${LITRE_UNIT}(?![A-Z])|\d\s*\/\s*${LITRE_UNIT}(?![A-Z])|PRICE\s*(?:PER|\/)\s*${LITRE_UNIT}(?![A-Z])`,
);

/** Lines that give the price per litre: "PRICE/L", "PRICE PER LITRE", "R/L", "UNIT PRICE", "@ R 21.31", "× 1,459". */
const UNIT_PRICE = new RegExp(
  String.raw`(?:PRICE|RATE|COST|PREIS)\s*(?:PER|\/)|(?:PRIX|PRECIO|PREZZO)\s*(?:UNIT|\/|PAR|POR|AL)|UNIT\s*PRICE|U\s*[\\/.]\s*PRICE|(?<![A-Z])(?:PER|R|C|R[MNH]|EUR|€)\s*${SLASH}?\s*${LITRE_UNIT}(?![A-Z])|\/\s*(?:${LITRE_UNIT}|I|1(?!\d))(?![A-Z])|@|×`,
);

/** Labels of what was paid, strongest first. */
const TOTAL_LABELS: [RegExp, number][] = [
  [
    /(?<![A-Z])(?:GRAND\s*TOTAL|TOTAL\s*(?:DUE|AMOUNT|PAYABLE|SALE|INCL)|AMOUNT\s*DUE|TOT(?:AL)?\s*TTC|GESAMTBETRAG|ZU ZAHLEN|NET\s*TO\s*PAY)/,
    5,
  ],
  [/(?<![A-Z])(?:TOTAL|TOTALE?|TOTAAL|SUMME|GESAMT|MONTANT)(?![A-Z])/, 4],
  // "BETRAG" as a recogniser may give it back: "GETRAG", "ETRAG".
  [
    /(?<![A-Z])(?:AMOUNT|AMT|SALE|TO PAY|[A-Z]?ETRAG|IMPORTE|IMPORTO|PAID|PRE-?\s?PA(?:ID|Y(?:MENT)?)|PRE-?AUTH)(?![A-Z])/,
    3,
  ],
];
/** Lines whose figure is not what was paid for the fuel. */
const NOT_THE_TOTAL =
  /SUB\s*-?\s*TOTAL|EXCL|NETTO|(?<![A-Z])NET(?![A-Z])(?!\s*TO\s*PAY)|CASH|TENDER|CHANGE|ROUND|DISCOUNT|SAVING|POINTS|PUNKTE|BONUS|REWARD|LOYALTY|CLUBCARD|PAYBACK|BALANCE(?! DUE)|LIMIT|ITEMS?(?![A-Z])|COUNT|PCS|R[ÜU]E?CKGELD|GEGEBEN|BAR(?![A-Z])|ESP[ÈE]CES|RENDU|MONNAIE|(?<![A-Z])TIPS?(?![A-Z])|TRINKGELD/;
const TAX_WORD = /(?<![A-Z])(?:VAT|TAX|BTW|GST|MWST|MW\s*ST|UST|TVA|SST)(?![A-Z])/;
const INCLUDING = /(?<![A-Z])(?:INCL?(?:USIVE|UDING|\.)?|INKL\.?)(?![A-Z])/;
/** Lines whose figures are numbers, not money or volume. */
const NOT_MONEY =
  /INVOICE|(?<![A-Z])INV(?![A-Z])|RECEIPT\s*(?:NO|#)|(?<![A-Z])(?:NO|NUMB?[A-Z=]*|NR)\s*[.:#]|(?<![A-Z])(?:TEL|PHONE|FAX|CELL|REG|CARD|ACC(?:OUN)?T|AUTH|REF|TERMINAL|TERM|TID|MID|MERCHANT|PUMP|NOZZLE|ATT|CASHIER|TILL|ODO|KM|SEQ|BATCH|TRACE|STAN|APPROVAL|SHIFT|BELEG|BON|KASSE)(?![A-Z])/;
/** The marks of money: "R750.00", "R 750,00", "ZAR", "RM" (read as "RN", "RH" too), "€", "EUR", "$", "£". */
const CURRENCY = /(?:(?<![A-Z])(?:R|ZAR|R[MNH]|EUR|USD|GBP|AUD|NZD|CAD|CHF|RS\.?|INR)|[€$£₹])\s?$/;
const CURRENCY_AFTER = /^\s?(?:€|EUR(?![A-Z]))/;

/** Diesel and its sulphur grades, also as recognisers misread them ("D1ESEL", "DIESE1"). */
const DIESEL =
  /(?<![A-Z])(?:D[I1L!]ESE[L1I](?:\s?[\dSO]{2,3}\s?PPM)?|DSL|GAZOLE|GASOIL|GAS\s?OIL|GAS[OÓ]LEO|GASOLIO|ULSD|DERV|D\s?50|D\s?500|\d{2,3}\s?PPM)(?![A-Z])/;
const PETROL = new RegExp(
  [
    // "SUPER" alone is a grade, but not a shop's "SUPER SPAR" or "SUPER SAVER".
    String.raw`(?<![A-Z])(?:PETR[O0]L|UNLEADED|UNL|ULP|LRP|GASOLINE|GASOLINA|BENZINA|SIN\s?PLOMO|SENZA\s?PIOMBO|PULP|OCTANE|BLEIFRE[I1LD]|BENZIN|ESSENCE|SANS\s?PLOMB|SUPER(?!\s?(?:SPAR|SAVER?|DEAL|MARKET|STORE|SHOP|VALUE|SALE|SIZE|MAN|ANGEBOT|PREIS)(?![A-Z]))\s?(?:PLUS|E\s?5|E\s?10|95|98)?)(?![A-Z])`,
    String.raw`(?<![A-Z])(?:RON|SP|E)\s?-?(?:9[1-8]|10|5)(?![\d.,])`,
    String.raw`(?<![\d.,])9[1-8]\s?(?:RON|OCT)`,
  ].join('|'),
);
/** Brands' petrol grades, petrol only when the line names no diesel ("V-POWER DIESEL" is diesel). */
const PETROL_BRAND = /(?<![A-Z])(?:V-?\s?P[O0A]WER|PRIMAX|FUEL\s?SAVE|EXCELLIUM|OPTIMAX)(?![A-Z])/;
/** The 93, 95 … grades: alone, named as a grade, or after a product's name on the line that sold it. */
const PETROL_GRADE = /^9[1-8]$|(?<![A-Z])(?:GRADE|PRODUCT|FUEL)\s*:?\s*9[1-8](?![\d.,%])/;
const GRADE_AFTER_NAME = /[A-Z]{2,}\s?-?\s?9[1-8](?![\d.,%])/;
/** Shop and station names are no fuel grade ("PETROL STATION", "DIESEL DEPOT"). */
const BUSINESS_NAME =
  /STATION|GARAGE|DEPOT|MOTORS|\bSHOP\b|\(PTY\)|\bLTD\b|\bCC\b|SDN\s*BHD|\bBHD\b|GMBH|TANKSTELLE|SUPPLIES/;

/** The score of a figure that only its currency marks as money. */
const UNLABELLED = 1;
const MAX_LITRES = 1500;
/** A fuel sale in rand, ringgit or euro stays under this. */
const MAX_AMOUNT = 50_000;

/** No fuel sale runs to a million. */
const MAX_INTEGER_DIGITS = 5;

/**
 * Bounds on the work a text may cause: a till slip has a few dozen lines of
 * under fifty characters, an A4 invoice a hundred or so; beyond that a text
 * is read only in part, so no text holds up the service.
 */
const MAX_READ_LINES = 150;
const MAX_LINE_LENGTH = 100;
/** The best few figures of each kind are enough to prove a sum; more only cost time. */
const MAX_CANDIDATES = 24;

export function readReceipt(lineText: readonly string[]): ReceiptReading {
  const lines = cleanLines(lineText);
  const upper = readableLines(lineText).map((line) => normaliseFigures(line.toUpperCase()));
  const goods = goodsOf(upper);
  const reading = readFigures(upper, goods);
  const fuel = readFuelType(upper, reading.soldLines, goods);
  // A slip that sells no fuel gives nothing, whatever it prices or measures.
  const sellsFuel = reading.litres > 0 || fuel.named || upper.some((line, i) => fuelMark(line, i, goods));
  return {
    Litres: sellsFuel ? reading.litres : 0,
    Amount: sellsFuel ? reading.amount : 0,
    FuelType: sellsFuel && (reading.litres > 0 || reading.amount > 0 || fuel.named) ? fuel.type : '',
    ReceiptData: lines.join('\n'),
  };
}

/**
 * Goods sold by the litre or by their size that are no fuel: paint, oils,
 * fluids, drinks; "% VOL"; a can to carry fuel in. German compounds end in
 * the word ("MINERALWASSER", "ROTWEIN", "MOTORÖL").
 */
const NOT_FUEL = new RegExp(
  [
    String.raw`(?<![A-Z])(?:PAINTS?|PLASCON|DULUX|EMULSION|ENAMEL|VARNISH|PRIMER|THINNERS?|TURPS|(?<!GAS\s?)OILS?|LUBE|LUBRICANTS?|ATF|COOLANT|ANTI-?FREEZE|AD\s?BLUE|BRAKE\s?FLUID|SCREEN\s?WASH|WATER|AQUA|MILK|JUICE|COLA|COKE|FANTA|SPRITE|PEPSI|SODA|DRINKS?|BEER|WINE|CIDER|VODKA|WHISKE?Y|BRANDY|ENERGY\s?DRINK|SHAMPOO|BLEACH|DETERGENT|JERRY\s?CAN|CANS?|CONTAINER|KANISTER|HUILE|PEINTURE|EAU|LAIT|BIERE|SEKT|HEIZ[ÖO]E?L)(?![A-Z])`,
    String.raw`(?:WASSER|WEIN|SAFT|MILCH|BIER|FARBE|(?<!B)LACK|SCHORLE|LIMO|(?:MOTOR|GETRIEBE|SPEISE|OLIVEN)(?:ÖL|OEL))(?![A-Z])`,
    String.raw`(?<![A-Z])(?:ÖL|OEL)(?![A-Z])`,
    String.raw`%\s?VOL|VOL\s?%|(?<![\d.,])\d+\s?(?:ML|CL)(?![A-Z])`,
  ].join('|'),
);

/** A pump or nozzle by its number: "PUMP 04", "PUMP # 06", "ZAPFSÄULE 3", "POMPE 2"; never "PUMP ROAD" or "PUMP 12V". */
const PUMP =
  /(?<![A-Z])(?:PUMP|PMP|ZAPFS(?:AE|Ä|A)ULE|S(?:AE|Ä)ULE|ZP|POMPE?|BOMBA|SURTIDOR|NOZZLE|DISPENSER)\.?\s*(?:NO\.?|NR\.?)?\s*[#:]?\s*\d{1,2}(?![\d.,A-Z])(?!\s?(?:V|W|MM|CM|KG|BAR|PCS|STK|X)(?![A-Z]))/;

type Goods = 'fuel' | 'other' | undefined;

/** What each line names as sold: a fuel grade, other goods, or neither; a business's name ("SHELL OIL (PTY) LTD") sells nothing. */
function goodsOf(lines: readonly string[]): Goods[] {
  return lines.map((line) =>
    BUSINESS_NAME.test(line) ? undefined : NOT_FUEL.test(line) ? 'other' : kindOf(line, false) ? 'fuel' : undefined,
  );
}

/** The line itself, then the lines above and below it: where an item's name stands to its figures. */
const ITEM_REACH = [0, -1, 1, -2, 2];

/** The goods the figures of line `i` are for: named on it or the nearest line beside it that names any. */
function goodsAt(goods: readonly Goods[], i: number, line?: string): Goods {
  for (const d of ITEM_REACH) {
    // On its own line a grade after a product's name counts too ("INFINITI 97").
    const named = d === 0 && line !== undefined && goods[i] === undefined && kindOf(line, true) ? 'fuel' : goods[i + d];
    if (named) return named;
  }
  return undefined;
}

/** A line that shows the slip sells fuel: a grade, a pump, a price per litre, none of them for other goods. */
function fuelMark(line: string, i: number, goods: readonly Goods[]): boolean {
  if (goods[i] === 'fuel') return true;
  return (PUMP.test(line) || fuelPricePerLitre(line)) && goodsAt(goods, i) !== 'other';
}

/** A base price such as "0,12 EUR/L" (potting soil by the litre) is below any fuel's. */
const PRICE_BEFORE_PER_LITRE = new RegExp(
  String.raw`(\d+[.,]\d+)\s*(?:R|RM|EUR|€|\$|£)?\s*\/\s*${LITRE_UNIT}(?![A-Z])`,
);

/** A price per litre at which fuel could sell; `pattern` says what marks the price. */
function fuelPricePerLitre(line: string, pattern = PER_LITRE): boolean {
  if (!pattern.test(line)) return false;
  const priced = PRICE_BEFORE_PER_LITRE.exec(line);
  return !priced || plausiblePrice(parseFigure(priced[1]!));
}

/**
 * Whether litres read on line `i` are fuel: its goods are a grade, or it names
 * none and a pump or a price per litre stands on it or beside it.
 */
function isFuelVolume(lines: readonly string[], goods: readonly Goods[], i: number): boolean {
  const at = goodsAt(goods, i, lines[i]);
  if (at) return at === 'fuel';
  for (const d of ITEM_REACH) {
    const line = lines[i + d];
    if (line !== undefined && (PUMP.test(line) || fuelPricePerLitre(line, UNIT_PRICE))) return true;
  }
  // Pumps price fuel to a tenth of a cent: "1,459" under the litres.
  return ITEM_REACH.some((d) => TENTH_CENT_PRICE.test(lines[i + d] ?? ''));
}

/** A price of one or two units to a tenth of a cent ("1,459", "2.200"), not itself a volume. */
const TENTH_CENT_PRICE = new RegExp(
  String.raw`(?<![\d.,])(?:[1-9]\d?[.,]\d{3}|0[.,][5-9]\d{2})(?![\d.,]|\s*(?:${LITRE_UNIT}|KG|G|STK|PCS|X|M)(?![A-Z]))`,
);

/** Lines trimmed, control characters and runs of white space closed up to one blank, empty lines left out. */
export function cleanLines(lineText: readonly string[]): string[] {
  return lineText.map((line) => line.replace(/[\p{Cc}\p{Cf}\s]+/gu, ' ').trim()).filter((line) => line !== '');
}

/** The lines the rules read: an entry that holds line breaks is several lines; each cut to a slip's width. */
function readableLines(lineText: readonly string[]): string[] {
  const out: string[] = [];
  for (const entry of lineText) {
    for (const line of cleanLines(entry.split(/\r\n|[\n\r\v\f\u2028\u2029]/))) {
      out.push(line.slice(0, MAX_LINE_LENGTH));
      if (out.length === MAX_READ_LINES) return out;
    }
  }
  return out;
}

/**
 * Mends what the recogniser does to figures: an "O" for a zero beside a digit,
 * a blank after the decimal sign ("35. 20"), and stray marks ("R 885.50 |").
 */
function normaliseFigures(line: string): string {
  let mended = line
    .replace(/[|¦{}[\]_~«»"“”]/g, ' ')
    .replace(/ {2,}/g, ' ')
    .trim();
  // An "I" read as "!" inside a word, or ending one before its figure: "INFINIT! 97" (never "TOTAL!").
  mended = mended.replace(/(?<=[A-Z])!(?=[A-Z]|\s?\d)|(?<![A-Z])!(?=[A-Z])/g, 'I');
  // "75O.OO" takes a pass per "O" that stands next to a digit only once its neighbour is mended.
  for (let pass = 0; pass < 4; pass++) {
    const next = mended.replace(/(?<=\d[.,]?)O(?![A-Z])|(?<![A-Z])O(?=[.,]?\d)/g, '0');
    if (next === mended) break;
    mended = next;
  }
  return mended.replace(/(\d)([.,]) (\d{1,3})(?![\d.,])/g, '$1$2$3');
}

/** A figure as a number: "." or "," as the decimal sign, blanks or the other sign between thousands. */
export function parseFigure(text: string): number {
  let digits = text.replace(/ /g, '');
  const lastDot = digits.lastIndexOf('.');
  const lastComma = digits.lastIndexOf(',');
  const separators = (digits.match(/[.,]/g) ?? []).length;
  if (separators > 0) {
    const decimal = lastDot > lastComma ? '.' : ',';
    const at = Math.max(lastDot, lastComma);
    const single = separators === 1;
    // "1,234,567" or "1.234.567": separators between thousands only.
    const onlyThousands =
      !single && !digits.includes(decimal === '.' ? ',' : '.') && /^\d{1,3}([.,]\d{3})+$/.test(digits);
    digits = onlyThousands
      ? digits.replace(/[.,]/g, '')
      : digits.slice(0, at).replace(/[.,]/g, '') + '.' + digits.slice(at + 1);
  }
  const value = Number(digits);
  return Number.isFinite(value) ? value : 0;
}

function figure(text: string, line: number): Figure {
  return { text, value: parseFigure(text), line };
}

/** Plainly no money: an invoice or card number, a date, more digits than a fuel sale has. */
function isMoneyLike(text: string): boolean {
  const digits = text.replace(/[ .,]/g, '');
  const integer = text
    .replace(/ /g, '')
    .split(/[.,](?=\d{1,3}$)/)[0]!
    .replace(/[.,]/g, '');
  // Six or seven digits and no sign at all may be money whose point was lost ("R101124"): too large
  // to stand, it is taken only where a sum proves where the point goes.
  if (integer.length > MAX_INTEGER_DIGITS && /[ .,]/.test(text)) return false;
  return digits.length <= 7;
}

interface FiguresRead {
  litres: number;
  amount: number;
  /** Lines that sold the fuel: where the litres, or the row that gives them, stand. */
  soldLines: number[];
}

function readFigures(lines: readonly string[], goods: readonly Goods[]): FiguresRead {
  // Asked once a line: a line holds many figures.
  const fuelVolume = new Map<number, boolean>();
  const isFuel = (i: number) => fuelVolume.get(i) ?? fuelVolume.set(i, isFuelVolume(lines, goods, i)).get(i)!;
  const rows = itemRows(lines).filter((row) => isFuel(row.litres.line));
  // Where no grade names it, a volume of two litres or less is more likely a bottle than a fill.
  const litres = [...litresCandidates(lines), ...rows.map((row) => row.litres)].filter(
    (c) => isFuel(c.line) && (c.value > 2 || goodsAt(goods, c.line, lines[c.line]) === 'fuel'),
  );
  const prices = [...priceCandidates(lines), ...rows.map((row) => row.price)];
  const amounts = [...amountCandidates(lines), ...rows.map((row) => row.amount)];

  // Each alone: the best named figure of each kind; with litres, an amount that makes a price per
  // litre no fuel is sold at ("R 9" for 40 litres: a figure half read) is none.
  const bestLitres = strongest(litres.filter((c) => c.score > 0 && !c.implausible && !(c.split && prices.length > 0)));
  const bestAmount = strongest(
    amounts.filter((c) => c.score > 0 && !c.implausible && (!bestLitres || plausiblePrice(c.value / bestLitres.value))),
  );
  let best = { litres: bestLitres, amount: bestAmount, price: undefined as Candidate | undefined };
  let bestScore = (bestLitres?.score ?? 0) + (bestAmount?.score ?? 0);
  let ambiguous = false;
  // Together: litres × price per litre = amount proves all three, and may mend misread figures.
  // A mended amount that another print of the sum gives as read is no guess: it keeps its score.
  const printed = amounts.filter((c) => c.score > 0 && !c.implausible);
  const printedOn = new Map<number, Set<number>>();
  for (const p of printed) printedOn.set(p.value, (printedOn.get(p.value) ?? new Set()).add(p.line));
  const printedElsewhere = (a: Candidate) => [...(printedOn.get(a.value) ?? [])].some((line) => line !== a.line);
  const mendedAmounts = byValue(
    withMisreadings(fewest(amounts), [2]).map((a) =>
      a.mended && printedElsewhere(a) ? { ...a, score: a.score + 1 } : a,
    ),
  );
  const mendedLitres = distinct(withMisreadings(fewest(litres), [2, 3]));
  for (const price of fewest(prices)) {
    // Money has cents; a volume is printed to hundredths or thousandths of a litre.
    for (const l of mendedLitres) {
      if (l.implausible && !l.mended) continue;
      const target = l.value * price.value;
      const tolerance = 0.006 * price.value + 0.011;
      for (let k = firstAtLeast(mendedAmounts, target - tolerance); k < mendedAmounts.length; k++) {
        const a = mendedAmounts[k]!;
        if (a.value > target + tolerance) break;
        // The sum proves figures, but one of them must be named for what it is.
        if (l.score + a.score < 4 || (a.implausible && !a.mended)) continue;
        if (!agrees(l.value, price.value, a.value)) continue;
        const score = l.score + a.score + 6;
        if (score > bestScore) {
          best = { litres: l, amount: a, price };
          bestScore = score;
          ambiguous = false;
        } else if (
          score === bestScore &&
          best.price &&
          (l.value !== best.litres?.value || a.value !== best.amount?.value)
        ) {
          ambiguous = true;
        }
      }
    }
  }
  // Two mends that prove alike are a guess: the figures stand as read.
  if (ambiguous && (best.litres?.mended || best.amount?.mended))
    best = { litres: bestLitres, amount: bestAmount, price: undefined };
  // Unproved, the amount is what the fuel's own line charges where the total holds other items too,
  // else the reading most of the slip's prints of it agree on.
  const own = best.price ? undefined : fuelLineAmount(best.litres, best.amount, amounts);
  if (own) best = { ...best, amount: own };
  else if (!best.price && best.amount) best = { ...best, amount: agreedReading(best.amount, amounts) };
  const soldLines = [
    ...new Set(
      [best.litres?.line, best.price?.line, ...rows.slice(0, MAX_CANDIDATES).map((row) => row.litres.line)].filter(
        (i): i is number => i !== undefined,
      ),
    ),
  ];
  return { litres: best.litres?.value ?? 0, amount: best.amount?.value ?? 0, soldLines };
}

/**
 * The money on the line of the litres ("33.66L R800.00"), where the total
 * is that sum and another item's on the slip ("PIE R60.00", "TOTAL R860.00"):
 * the fuel's own amount, not the shop's.
 */
function fuelLineAmount(
  litres: Candidate | undefined,
  total: Candidate | undefined,
  amounts: readonly Candidate[],
): Candidate | undefined {
  if (!litres || !total || total.line === litres.line) return undefined;
  const own = amounts.find(
    (c) =>
      c.line === litres.line &&
      c.score === UNLABELLED &&
      !c.implausible &&
      c.value > litres.value &&
      plausiblePrice(c.value / litres.value),
  );
  if (!own || own.value >= total.value) return undefined;
  const items = amounts.filter((c) => c.score === UNLABELLED && c.line !== own.line && c.line !== total.line);
  return items.some((item) => Math.abs(own.value + item.value - total.value) < 0.005) ? own : undefined;
}

/**
 * The strongest few candidates of a kind, in the order they were read; of
 * those alike in value and score the first, as a later one proves nothing more.
 */
function fewest(candidates: readonly Candidate[]): Candidate[] {
  return strongestFew(distinct(candidates));
}

/** The strongest few, in the order they were read. */
function strongestFew(candidates: readonly Candidate[]): Candidate[] {
  if (candidates.length <= MAX_CANDIDATES) return [...candidates];
  const best = new Set([...candidates].sort((a, b) => b.score - a.score || a.line - b.line).slice(0, MAX_CANDIDATES));
  return candidates.filter((c) => best.has(c));
}

function distinct(candidates: readonly Candidate[]): Candidate[] {
  const seen = new Set<string>();
  return candidates.filter((c) => {
    const key = `${c.value}/${c.score}/${c.mended ? 1 : 0}/${c.implausible ? 1 : 0}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Sorted by value, for a search by range, and alike ones once; equal values keep their order. */
function byValue(candidates: readonly Candidate[]): Candidate[] {
  return distinct(candidates).sort((a, b) => a.value - b.value);
}

/** Index of the first candidate of a list sorted by value whose value is at least `value`. */
function firstAtLeast(sorted: readonly Candidate[], value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (sorted[mid]!.value < value) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * A slip prints what was paid more than once (the fuel line, PREPAID, TOTAL,
 * the card's line), and the recogniser misreads each print on its own. Of the
 * readings that differ from the chosen one only by look-alike digits, a value
 * that more of them give alike than give the chosen one is the printed one.
 * Where no value is printed twice alike nothing proves a mend: the chosen stays.
 */
function agreedReading(chosen: Candidate, candidates: readonly Candidate[]): Candidate {
  const readings = strongestFew(candidates.filter((c) => c.score > 0 && !c.implausible));
  // The readings joined to the chosen one, each a look-alike digit from another (the loop meets those it adds).
  const group = [chosen];
  for (const member of group) {
    for (const c of readings) {
      if (!group.includes(c) && c.line !== member.line && lookAlikeDistance(c.value, member.value) <= 1) group.push(c);
    }
  }
  if (group.length < 3) return chosen;
  const votes = (c: Candidate) => group.filter((other) => other.value === c.value).length;
  let best = chosen;
  for (const c of group) if (votes(c) > votes(best)) best = c;
  // A tie leaves the chosen reading.
  return votes(best) >= 2 ? best : chosen;
}

/** How many digits tell two amounts apart, each a look-alike of the other; none but look-alikes, or it is no misreading. */
export function lookAlikeDistance(a: number, b: number): number {
  const x = a.toFixed(2);
  const y = b.toFixed(2);
  if (x.length !== y.length) return Infinity;
  let distance = 0;
  for (let i = 0; i < x.length; i++) {
    if (x[i] === y[i]) continue;
    if (!(LOOK_ALIKE[x[i]!] ?? '').includes(y[i]!) && !(LOOK_ALIKE[y[i]!] ?? '').includes(x[i]!)) return Infinity;
    distance++;
  }
  return distance;
}

/**
 * The highest score; of those that score alike, the earliest line, or for
 * figures that only a currency marks (no label), the largest: the sale, not a
 * price or a tax.
 */
function strongest(candidates: readonly Candidate[]): Candidate | undefined {
  let best: Candidate | undefined;
  for (const c of candidates) {
    if (!best || c.score > best.score) best = c;
    else if (c.score === best.score && (c.score <= UNLABELLED ? c.value > best.value : c.line < best.line)) best = c;
  }
  return best;
}

/** Fuel costs between half a unit (ringgit, euro) and sixty (rand) a litre. */
function plausiblePrice(price: number): boolean {
  return price >= 0.5 && price <= 60;
}

/** Within what rounding the litres to hundredths and the amount to cents can put between them. */
function agrees(litres: number, price: number, amount: number): boolean {
  return litres > 0 && price > 0 && amount > 0 && Math.abs(litres * price - amount) <= 0.006 * price + 0.011;
}

function litresCandidates(lines: readonly string[]): Candidate[] {
  const found: Candidate[] = [];
  const add = (printed: string, line: number, score: number, lostPoint = false) => {
    // "35 20 L": a blank where the decimal point was lost.
    const text = printed.replace(/ (\d{2})$/, '.$1');
    const value = parseFigure(text);
    if (value <= 0 || !isMoneyLike(text)) return;
    // More than a tanker holds: only a misreading of it can be the volume.
    found.push({ text, value, line, score, implausible: lostPoint || value > MAX_LITRES, split: text !== printed });
  };
  lines.forEach((line, i) => {
    for (const match of line.matchAll(LITRES_BY_UNIT)) {
      if (isCurrencyBefore(line, match.index) || PRICE_BEFORE.test(line.slice(0, match.index))) continue;
      // A shop's "OIL 1L" or "COKE 2L" is a bottle; fuel is sold by the hundredth of a litre.
      if (!/[., ]/.test(match[1]!) && !kindOf(line, true)) {
        // "3510 LITRE": the point lost, which only the sum may put back.
        if (/^\d{4,5}$/.test(match[1]!)) add(match[1]!, i, 4, true);
        continue;
      }
      add(match[1]!, i, 4);
    }
    // "22,68 l" with the "l" read as a one, beside its price per litre.
    for (const match of line.matchAll(/(?<![\d.,])(\d+[.,]\d{2,3}) [1I](?= |$)/g)) add(match[1]!, i, 2);
    // "35.121 R800.00": the same, the "L" against its figure, with the money after it on the line.
    for (const match of line.matchAll(/(?<![\d.,])(\d+[.,]\d{2})[1I] (?=(?:R|ZAR|RM|EUR|€|\$|£) ?\d)/g))
      add(match[1]!, i, 2);
    // On the line of the price per litre, a figure beside it may be the litres: proved by the sum only.
    if (UNIT_PRICE.test(line)) {
      for (const f of figuresOf(line, i)) if (/[.,]\d{2,3}$/.test(f.figure.text)) add(f.figure.text, i, 0);
    }
    // "LITRES" over its figure, as a recogniser reads two columns.
    if (LITRES_ALONE.test(line)) {
      const below = figureAlone(lines[i + 1]);
      if (below !== undefined && !CURRENCY.test(lines[i + 1]!.replace(/\d.*$/, ''))) add(below, i + 1, 3);
    }
    const byName = LITRES_BY_NAME.exec(line);
    if (!byName || PRICE_WORD.test(line.slice(0, byName.index + byName[0].length))) return;
    // A shop item's "QTY 1" is a count; a volume has decimals.
    if (/Q(?:UANTI|N)?TY/.test(byName[0]) && !/[.,]/.test(byName[1]!)) return;
    add(byName[1]!, i, 4);
  });
  return found;
}

/** A volume by its unit on the line or the two above or below. */
function volumeBeside(lines: readonly string[], i: number): boolean {
  return ITEM_REACH.some((d) => {
    const k = i + d;
    const line = lines[k];
    if (line === undefined) return false;
    return HAS_LITRES_BY_UNIT.test(line);
  });
}

/** Only a figure straight after a price word ("PRICE 21.31 L") is no volume. */
const PRICE_BEFORE = /(?:PRICE|RATE|@|×|\/)\s*(?:R|RM|€|EUR)?\s*$/;

/** "R 35 L" would be rand, not litres. */
function isCurrencyBefore(line: string, index: number): boolean {
  return CURRENCY.test(line.slice(0, index));
}

/** The price per litre: "PRICE/L R 21.31", "@ R 22,45/L", "R/L 21.86", "1,499 EUR/L", "2.200 RM / LITRE", "× 1,459". */
function priceCandidates(lines: readonly string[]): Candidate[] {
  const found: Candidate[] = [];
  // Also with a blank for its point ("2 450 RM / LITRE") or the point lost ("2170 RM / LITRE").
  const perLitre = new RegExp(
    String.raw`(?<![\d.,])(\d+[.,]\d+|\d{1,2} \d{3}|\d{4})\s*(?:(?:R|R[MNH]|EUR|€)\s*${SLASH}?|\/)\s*(?:${LITRE_UNIT}|I|1)(?![A-Z\d])`,
    'g',
  );
  lines.forEach((line, i) => {
    let beside: boolean | undefined;
    // A price to a tenth of a cent beside a volume is what pumps print: "26,97 LITER" over "1,459".
    for (const m of line.matchAll(/(?<![\d.,])(\d{1,2}[.,]\d{3})(?![\d.,]|\s*[L1I]?[A-Z]*\s*LIT)/g)) {
      const value = parseFigure(m[1]!);
      if (!plausiblePrice(value) || UNIT_AFTER.test(line.slice(m.index + m[0].length))) continue;
      beside ??= volumeBeside(lines, i);
      if (beside) found.push({ text: m[1]!, value, line: i, score: 0 });
    }
    if (!UNIT_PRICE.test(line)) return;
    const printed = [...line.matchAll(perLitre)].map((m) => m[1]!);
    const texts = [
      ...printed.filter((t) => /[.,]/.test(t)),
      ...printed.filter((t) => / /.test(t)).map((t) => t.replace(' ', '.')),
      ...printed
        .filter((t) => /^\d{4}$/.test(t))
        .flatMap((t) => [`${t[0]}.${t.slice(1)}`, `${t.slice(0, 2)}.${t.slice(2)}`]),
      ...[...line.matchAll(/[@×X]\s*(?:R|RM|ZAR|EUR|€)?\s?(\d+[.,]\d+)/g)].map((m) => m[1]!),
      // "@R2313": the point lost, either place a price per litre may have it.
      ...[...line.matchAll(/@\s*(?:R|RM|ZAR|EUR|€)?\s?(\d{4})(?![\d.,])/g)].flatMap((m) => [
        `${m[1]![0]}.${m[1]!.slice(1)}`,
        `${m[1]!.slice(0, 2)}.${m[1]!.slice(2)}`,
      ]),
    ];
    const last = lastFigure(line);
    if (texts.length === 0 && last) texts.push(last.text);
    for (const text of texts) {
      const value = parseFigure(text);
      if (value > 0.2 && value < 1000) found.push({ text, value, line: i, score: 0 });
      // No litre costs that much in rand, euro, ringgit or pounds: cents or pence ("@ 145.9P/L").
      if (value >= 60 && value < 1000) found.push({ text, value: value / 100, line: i, score: 0 });
    }
  });
  return found;
}

function amountCandidates(lines: readonly string[]): Candidate[] {
  const found: Candidate[] = [];
  const add = (f: Figure | undefined, score: number) => {
    if (!f || f.value <= 0 || !isMoneyLike(f.text)) return;
    // Money is printed to the cent: "760,064" is a misreading (or a price), which only the sum may mend.
    found.push({ ...f, score, implausible: f.value > MAX_AMOUNT || /[.,]\d{3}$/.test(f.text) });
  };
  lines.forEach((line, i) => {
    if (NOT_THE_TOTAL.test(line)) return;
    const label = TOTAL_LABELS.find(([pattern]) => pattern.test(line));
    const labelScore = label?.[1] ?? 0;
    // A price line is no amount; but "AMOUNT R L 401,44" is a total with a speck read as an L.
    if (UNIT_PRICE.test(line) && !(labelScore > 0 && !/[/\\@×]|PRICE|RATE|PREIS|PRIX|PRECIO|PREZZO/.test(line))) return;
    if (TAX_WORD.test(line) && !(labelScore >= 4 && INCLUDING.test(line))) return;
    const money = moneyFigures(line, i);
    if (labelScore === 0) {
      // No label: only a figure marked as money, and only as a last resort. Where the line is
      // about numbers (a card, a pump), only one in cents: "CARD R 760,64", never "CARD **** 4417".
      // A line that gives a rate ("VAT 15%" with its label misread) gives a part of the sale.
      if (/\d\s?%/.test(line)) return;
      const last = money.at(-1);
      if (NOT_MONEY.test(line) && !/[.,]\d{2}$/.test(last?.text ?? '')) return;
      add(last, UNLABELLED);
      return;
    }
    // A digit the recogniser read as a letter ("R 1E60,39"): any digit, which only the sum may choose.
    for (const text of blottedFigures(line))
      found.push({ text, value: 0, line: i, score: labelScore, implausible: true });
    // On a line that also gives the litres, only a figure marked as money is the amount.
    const hasLitres = HAS_LITRES_BY_UNIT.test(line) || LITRES_BY_NAME.test(line);
    if (money.length > 0) return add(money.at(-1), labelScore + 1);
    if (hasLitres) return;
    const last = lastFigure(line, i);
    if (last) return add(last, labelScore);
    // The label over its figure, as a recogniser reads two columns.
    const below = figureAlone(lines[i + 1]);
    if (below !== undefined) add(figure(below, i + 1), labelScore);
  });
  return found;
}

/**
 * The figures on a line, each with what stands before and after it. Digits,
 * a blank and two digits ("85 54", "R 1223 02") are one figure, the blank
 * standing where its decimal point was lost.
 */
function figuresOf(line: string, index: number): { figure: Figure; before: string; after: string }[] {
  const matches = [...line.matchAll(NUMBER)];
  const out: { figure: Figure; before: string; after: string }[] = [];
  for (let k = 0; k < matches.length; k++) {
    const m = matches[k]!;
    let end = m.index + m[0].length;
    const f = figure(m[0], index);
    const next = matches[k + 1];
    if (next && /^\d+$/.test(m[0]) && /^\d{2}$/.test(next[0]) && next.index === end + 1 && line[end] === ' ') {
      f.text = `${m[0]}.${next[0]}`;
      f.value = parseFigure(f.text);
      end = next.index + 2;
      k++;
    }
    out.push({ figure: f, before: line.slice(0, m.index), after: line.slice(end) });
  }
  return out;
}

/** Figures marked as money on the line: after R, ZAR, RM, €, $, £, or before €/EUR. */
function moneyFigures(line: string, index: number): Figure[] {
  return figuresOf(line, index)
    .filter(({ after }) => !/^\s*%/.test(after) && !/^\s*\/\s*[A-Z]/.test(after))
    .filter(({ before, after }) => CURRENCY.test(before) || CURRENCY_AFTER.test(after))
    .map(({ figure }) => figure);
}

const UNIT_AFTER = new RegExp(String.raw`^\s*${LITRE_UNIT}(?![A-Z])`);

/** The last figure on the line that is not a percentage or a volume. */
function lastFigure(line: string, index = -1): Figure | undefined {
  return figuresOf(line, index)
    .filter(({ after }) => !/^\s*%/.test(after) && !UNIT_AFTER.test(after))
    .at(-1)?.figure;
}

/** A line that holds only a figure (a total printed under its label), with or without its currency. */
function figureAlone(line: string | undefined): string | undefined {
  const match = line?.match(
    /^(?:R|ZAR|RM|EUR|€|\$|£)?\s?(\d{1,3}(?: \d{3})+[.,]\d{1,3}|\d+(?:[.,]\d+)*)\s?(?:€|EUR)?$/,
  );
  return match?.[1];
}

/**
 * Rows of an item table: a product and its figures, two of which multiply to
 * the third ("DIESEL 500 45.12 21.96 990.84", "INFINITI 97 2.570 16.32 41.95").
 * Which of the two is the volume follows the table's header where it names
 * the columns, else the order quantity before price, unless only the first
 * is small enough to be a price per litre.
 */
/** How many figures before an amount a row's quantity and price may stand. */
const ROW_SPAN = 5;

function itemRows(lines: readonly string[]): { litres: Candidate; price: Candidate; amount: Candidate }[] {
  const rows: { litres: Candidate; price: Candidate; amount: Candidate }[] = [];
  let priceFirst: boolean | undefined;
  lines.forEach((line, i) => {
    const price = line.search(/PRICE|RATE|PREIS/);
    const quantity = line.search(/Q(?:UANTI|N)?TY|LITRES?|LTRS?|VOL/);
    if (price >= 0 && quantity >= 0 && !/\d/.test(line)) priceFirst = price < quantity;
    if (TAX_WORD.test(line) || NOT_THE_TOTAL.test(line)) return;
    const figures = [...line.matchAll(NUMBER)]
      .filter((m) => /[.,]\d/.test(m[0]) && !/^\s*%/.test(line.slice(m.index + m[0].length)))
      .map((m) => figure(m[0], i));
    // A row's product of two figures stands within a few columns of them.
    for (let c = 2; c < figures.length; c++) {
      for (let a = Math.max(0, c - ROW_SPAN); a < c; a++) {
        for (let b = a + 1; b < c; b++) {
          const [x, y, total] = [figures[a]!, figures[b]!, figures[c]!];
          if (!agrees(x.value, y.value, total.value)) continue;
          // Without a header read, a figure under 5 beside one over is the price (ringgit, euro):
          // few sales are of less than five litres.
          const first = priceFirst ?? (x.value < 5 && y.value >= 5);
          const [l, p] = first ? [y, x] : [x, y];
          rows.push({ litres: { ...l, score: 3 }, price: { ...p, score: 0 }, amount: { ...total, score: 3 } });
        }
      }
    }
  });
  return rows;
}

/** Where an unreadable digit stands in a blotted figure. */
const BLOT = '#';

/**
 * Money after its currency with one letter among its digits, the letter
 * marked as an unreadable digit: "R 1E60,39" → "1#60,39", "R 760,6O" stays
 * for the "O" rule.
 */
function blottedFigures(line: string): string[] {
  const found: string[] = [];
  for (const m of line.matchAll(/(?:(?<![A-Z])(?:R|ZAR|RM|EUR)|[€$£])\s?(\d[\dA-Z]*[.,][\dA-Z]{2})(?![\dA-Z.,])/g)) {
    const letters = m[1]!.match(/[A-Z]/g) ?? [];
    if (letters.length === 1 && /\d.*[.,]/.test(m[1]!)) found.push(m[1]!.replace(/[A-Z]/, BLOT));
  }
  return found;
}

/** Digits a recogniser takes for one another, most of all a dotted or slashed zero for an eight. */
const LOOK_ALIKE: Record<string, string> = {
  '0': '869',
  '8': '0369',
  '6': '058',
  '9': '085',
  '3': '85',
  '5': '639',
  '1': '74',
  '7': '12',
  '4': '1',
  '2': '7',
};

/** The figures as read, and each misreading the recogniser could have made of them, scored lower. */
function withMisreadings(candidates: readonly Candidate[], decimals: readonly number[]): Candidate[] {
  const out: Candidate[] = [...candidates];
  for (const c of candidates) {
    for (const value of misreadings(c, decimals)) out.push({ ...c, value, score: c.score - 1, mended: true });
  }
  return out;
}

/**
 * What else the printed figure may have said: one look-alike digit swapped, a
 * lost decimal sign put back ("8554" → 85.54),
 * a digit too many in money ("760,064"), or any digit for one read as a letter.
 */
export function misreadings(f: Pick<Figure, 'text'>, decimals: readonly number[] = [2]): number[] {
  const { text } = f;
  const values = new Set<number>();
  // Figures read to the cent only: money.
  const money = decimals.length === 1 && decimals[0] === 2;
  if (text.includes(BLOT)) {
    for (let d = 0; d <= 9; d++) values.add(parseFigure(text.replace(BLOT, String(d))));
    return [...values].filter((v) => v > 0);
  }
  // Money with a third decimal has a digit too many (a crease read as one): "760,064" → 760.64.
  if (money && /[.,]\d{3}$/.test(text)) {
    for (let i = 0; i < text.length; i++) {
      if (/\d/.test(text[i]!)) values.add(parseFigure(text.slice(0, i) + text.slice(i + 1)));
    }
  }
  for (let i = 0; i < text.length; i++) {
    for (const other of LOOK_ALIKE[text[i]!] ?? '')
      values.add(parseFigure(text.slice(0, i) + other + text.slice(i + 1)));
  }
  const digits = text.replace(/[ .,]/g, '');
  if (!/[.,]/.test(text)) {
    for (const d of decimals) if (d < digits.length) values.add(Number(`${digits.slice(0, -d)}.${digits.slice(-d)}`));
  }
  values.delete(parseFigure(text));
  // Money is in cents: a reading of it with a third decimal is no sum of money.
  const cents = (v: number) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6;
  return [...values].filter((v) => v > 0 && (!money || cents(v)));
}

type FuelKind = 'Petrol' | 'Diesel';

/**
 * The grade on the line that sold the fuel, else beside it, else the one kind
 * named anywhere. A line that names both kinds (a footer's list of what the
 * station sells) decides nothing.
 */
function readFuelType(
  lines: readonly string[],
  soldLines: readonly number[],
  goods: readonly Goods[],
): { type: ReceiptReading['FuelType']; named: boolean } {
  const score = new Map<FuelKind, number>();
  let named = false;
  lines.forEach((line, i) => {
    if (goods[i] === 'other') return;
    const distance = Math.min(...soldLines.map((s) => Math.abs(s - i)));
    // A grade after a product's name ("V-POWER 97") on the sold line or the line beside it.
    const kind = kindOf(line, distance <= 1);
    if (!kind) return;
    named = true;
    const weight = distance === 0 ? 3 : distance <= 2 ? 2 : 1;
    score.set(kind, Math.max(score.get(kind) ?? 0, weight));
  });
  const petrol = score.get('Petrol') ?? 0;
  const diesel = score.get('Diesel') ?? 0;
  return { type: petrol > diesel ? 'Petrol' : diesel > petrol ? 'Diesel' : '', named };
}

/** Octane numbers as recognisers misread them: "9S" for 95, "9B" for 98, "R0N" for RON. */
function gradeText(line: string): string {
  return line
    .replace(
      /(?<![A-Z\d.,])((?:RON|R0N|ULP|UNL|LRP|SP|E|SUPER|POWER)?\s?-?)9([SB])(?![A-Z\d])/g,
      (_m, before: string, digit: string) => `${before}9${digit === 'S' ? '5' : '8'}`,
    )
    .replace(/(?<![A-Z])R0N(?=\s?-?9)/g, 'RON')
    .replace(/(?<![A-Z\d])5P(?=\s?-?9[1-8](?![\d.,]))/g, 'SP');
}

/** Six words or more: a sentence (a footer's list of what the station sells), not a line that sold fuel. */
const SENTENCE = /(?:[A-Z]{2,}[^A-Z]+){5}[A-Z]{2,}/;

function kindOf(printed: string, sold: boolean): FuelKind | undefined {
  const line = gradeText(printed);
  if (BUSINESS_NAME.test(line) || SENTENCE.test(line)) return undefined;
  const diesel = DIESEL.test(line);
  const petrol = PETROL.test(line) || PETROL_GRADE.test(line) || (sold && GRADE_AFTER_NAME.test(line));
  if (diesel && petrol) return undefined;
  if (diesel) return 'Diesel';
  if (petrol || PETROL_BRAND.test(line)) return 'Petrol';
  return undefined;
}
