/**
 * Reads litres, amount and fuel type out of the text lines recognised on a
 * fuel receipt. Each value is read only from a line that names it (or, for the
 * amount, from a rand figure); what the receipt does not show comes back as 0
 * or the empty text, never as a guess. A digit misread by the recogniser is
 * mended only where the receipt's own sum (litres times price) proves it.
 */

export interface ReceiptReading {
  Litres: number;
  Amount: number;
  FuelType: '' | 'Petrol' | 'Diesel';
  /** The receipt's lines, trimmed, with runs of blanks closed up and empty lines left out. */
  ReceiptData: string;
}

/** "750.00", "750,00", "1 020,50", "1,020.50", "42.118". */
const NUMBER = /\d{1,3}(?: \d{3})+[.,]\d{1,3}(?!\d)|\d+(?:[.,]\d+)*/g;

const LITRE_UNIT = String.raw`(?:L|LT|LTS|LTR|LTRS|LITRE|LITRES|LITER|LITERS|ℓ)`;
/** "35.20 L", "35,20LTR", "42.118 LITRES"; never "22,45/L" (a price per litre). */
const LITRES_BY_UNIT = new RegExp(String.raw`(?<![\d.,/@])(\d+(?:[.,]\d+)?)\s*${LITRE_UNIT}(?![A-Z\d/])`);
/** "LITRES 35.20", "VOLUME: 35,20", "QTY (L) 35.20", "LTRS=35.20". */
const LITRES_BY_NAME = new RegExp(
  String.raw`(?<![A-Z/])(?:${LITRE_UNIT}|VOLUME|VOL|QTY|QUANTITY)(?![A-Z])\.?\s*(?:\(\s*${LITRE_UNIT}\s*\))?\s*[:=]?\s*(\d+(?:[.,]\d+)?)(?![\d%])`,
);
const LITRES_ALONE = new RegExp(String.raw`^(?:${LITRE_UNIT}|VOLUME|VOL)\s*:?$`);
/** A price per litre names litres too; its figure is no volume. */
const PRICE_PER_LITRE = new RegExp(
  String.raw`PRICE|RATE|UNIT|(?<![A-Z])(?:PER|R|C|CENTS)\s*\/?\s*${LITRE_UNIT}(?![A-Z])|\/\s*${LITRE_UNIT}(?![A-Z])|@`,
);

/** Only the price per litre: "PRICE/L", "PRICE PER LITRE", "R/L", "UNIT PRICE", "@ R 21.31". */
const UNIT_PRICE = new RegExp(
  String.raw`(?:PRICE|RATE|COST)\s*(?:PER|\/)|UNIT\s*PRICE|(?<![A-Z])(?:PER|R|C)\s*\/?\s*${LITRE_UNIT}(?![A-Z])|\/\s*${LITRE_UNIT}(?![A-Z])|@`,
);

const TOTAL_WORD = /(?<![A-Z])(?:GRAND\s*)?TOTAL(?![A-Z])/;
const AMOUNT_WORD = /(?<![A-Z])(?:AMOUNT|AMT|AMOUNT DUE|BALANCE DUE|TO PAY|SALE)(?![A-Z])/;
/** Lines whose figure is not what was paid for the fuel. */
const NOT_THE_TOTAL =
  /SUB\s*-?\s*TOTAL|EXCL|CASH|TENDER|CHANGE|ROUND|DISCOUNT|SAVING|POINTS|REWARD|BALANCE(?! DUE)|LIMIT|ITEM|QTY|COUNT|PCS/;
const TAX_WORD = /(?<![A-Z])(?:VAT|TAX|BTW)(?![A-Z])/;
const INCLUDING = /(?<![A-Z])INCL?(?:USIVE|UDING|\.)?(?![A-Z])/;
/** A figure in rand: "R750.00", "R 750,00", "ZAR 750.00". */
const RAND = /(?<![A-Z])(?:R|ZAR)\s?(\d{1,3}(?: \d{3})+[.,]\d{2}(?!\d)|\d+(?:[.,]\d{1,2})?)(?![\d.,])/g;

const DIESEL = /(?<![A-Z])(?:DIESEL|DSL|D\s?50|D\s?500|\d{2,3}\s?PPM)(?![A-Z])/;
const PETROL = /(?<![A-Z])(?:PETROL|UNLEADED|UNL|ULP|LRP|GASOLINE|OCTANE|RON)(?![A-Z])/;
/** The 93 and 95 grades, where a line names a grade or holds the grade alone. */
const PETROL_GRADE = /^9[35]$|(?<![A-Z])(?:GRADE|PRODUCT|FUEL)\s*:?\s*9[35](?![\d.,%])|(?<![\d.,])9[35]\s?(?:RON|OCT)/;
/** Shop and station names are no fuel grade ("PETROL STATION", "DIESEL DEPOT"). */
const BUSINESS_NAME = /STATION|GARAGE|DEPOT|MOTORS|\bSHOP\b|\(PTY\)|\bLTD\b|\bCC\b/;

export function readReceipt(lineText: readonly string[]): ReceiptReading {
  const lines = cleanLines(lineText);
  const upper = lines.map((line) => normaliseFigures(line.toUpperCase()));
  const litres = readLitres(upper);
  const figures = reconcile(litres.figure, readPricePerLitre(upper), readAmount(upper));
  return {
    Litres: figures.litres,
    Amount: figures.amount,
    FuelType: readFuelType(upper, litres.line),
    ReceiptData: lines.join('\n'),
  };
}

/** Lines trimmed, control characters and runs of white space closed up to one blank, empty lines left out. */
export function cleanLines(lineText: readonly string[]): string[] {
  return lineText
    .map((line) => line.replace(/[\p{Cc}\p{Cf}]/gu, ' ').replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '');
}

/**
 * Mends two things the recogniser does to figures: an "O" for a zero beside
 * a digit, and a blank after the decimal sign ("35. 20").
 */
function normaliseFigures(line: string): string {
  let mended = line;
  // "75O.OO" takes a pass per "O" that stands next to a digit only once its neighbour is mended.
  for (let pass = 0; pass < 4; pass++) {
    const next = mended.replace(/(?<=\d[.,]?)O(?![A-Z])|(?<![A-Z])O(?=[.,]?\d)/g, '0');
    if (next === mended) break;
    mended = next;
  }
  return mended.replace(/(\d)([.,]) (\d{2,3})(?![\d.,])/g, '$1$2$3');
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
    const onlyThousands = !single && !digits.includes(decimal === '.' ? ',' : '.') && /^\d{1,3}([.,]\d{3})+$/.test(digits);
    digits = onlyThousands
      ? digits.replace(/[.,]/g, '')
      : digits.slice(0, at).replace(/[.,]/g, '') + '.' + digits.slice(at + 1);
  }
  const value = Number(digits);
  return Number.isFinite(value) ? value : 0;
}

/** A figure as printed, and what it reads as. */
interface Figure {
  text: string;
  value: number;
}

const NONE: Figure = { text: '', value: 0 };

function figure(text: string): Figure {
  return { text, value: parseFigure(text) };
}

function readLitres(lines: readonly string[]): { figure: Figure; line: number } {
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const byUnit = LITRES_BY_UNIT.exec(line);
    if (byUnit && !isRandFigureAt(line, byUnit.index)) return found(figure(byUnit[1]!), i);
    // "LITRES" over its figure, as a recogniser reads two columns.
    if (LITRES_ALONE.test(line)) {
      const below = figureAlone(lines[i + 1]);
      if (below !== undefined && !/^(?:R|ZAR)/.test(lines[i + 1]!)) return found(below, i);
    }
    const byName = LITRES_BY_NAME.exec(line);
    if (!byName || PRICE_PER_LITRE.test(line.slice(0, byName.index + byName[0].length))) continue;
    // A shop item's "QTY 1" is a count; a volume has decimals.
    if (/Q(?:UANTI)?TY/.test(byName[0]) && !/[.,]/.test(byName[1]!)) continue;
    return found(figure(byName[1]!), i);
  }
  return { figure: NONE, line: -1 };
}

function found(litres: Figure, line: number): { figure: Figure; line: number } {
  return litres.value > 0 ? { figure: litres, line } : { figure: NONE, line: -1 };
}

/** "R 35 L" would be rand, not litres. */
function isRandFigureAt(line: string, index: number): boolean {
  return /(?:^|[^A-Z])(?:R|ZAR)\s?$/.test(line.slice(0, index));
}

function readAmount(lines: readonly string[]): Figure {
  const totals: Figure[] = [];
  const amounts: Figure[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (NOT_THE_TOTAL.test(line) || UNIT_PRICE.test(line)) continue;
    const isTotal = TOTAL_WORD.test(line);
    if (TAX_WORD.test(line) && !(isTotal && INCLUDING.test(line))) continue;
    if (!isTotal && !AMOUNT_WORD.test(line)) continue;
    // On a line that also gives the litres, only a figure in rand is the amount.
    const hasLitres = LITRES_BY_UNIT.test(line) || LITRES_BY_NAME.test(line);
    const value = lastRandFigure(line) ?? (hasLitres ? undefined : (lastFigure(line) ?? figureAlone(lines[i + 1])));
    if (value === undefined || value.value <= 0) continue;
    (isTotal ? totals : amounts).push(value);
  }
  if (totals.length > 0) return totals[0]!;
  if (amounts.length > 0) return amounts[0]!;
  // No line names the total: the largest figure in rand that is not a price, tax or change.
  let largest = NONE;
  for (const line of lines) {
    if (NOT_THE_TOTAL.test(line) || TAX_WORD.test(line) || UNIT_PRICE.test(line)) continue;
    const value = lastRandFigure(line);
    if (value && value.value > largest.value) largest = value;
  }
  return largest;
}

/** The price per litre: "PRICE/L R 21.31", "@ R 22,45/L", "R/L 21.86", "UNIT PRICE R 20.95". */
function readPricePerLitre(lines: readonly string[]): number {
  const perLitre = new RegExp(String.raw`(\d+[.,]\d+)\s*\/\s*${LITRE_UNIT}(?![A-Z])`);
  for (const line of lines) {
    if (!UNIT_PRICE.test(line)) continue;
    const match = perLitre.exec(line) ?? /@\s*(?:R|ZAR)?\s?(\d+[.,]\d+)/.exec(line);
    const price = match ? parseFigure(match[1]!) : lastFigure(line)?.value;
    if (price !== undefined && price > 1 && price < 1000) return price;
  }
  return 0;
}

/** Digits a recogniser takes for one another, most of all a dotted or slashed zero for an eight. */
const LOOK_ALIKE: Record<string, string> = {
  '0': '869',
  '8': '0369',
  '6': '058',
  '9': '08',
  '3': '85',
  '5': '63',
  '1': '74',
  '7': '12',
  '4': '1',
  '2': '7',
};

/**
 * Litres times the price per litre is the amount. When the three figures as
 * read disagree and exactly one look-alike digit in the litres or the amount
 * makes them agree, that digit was misread; otherwise the figures stand as read.
 */
export function reconcile(litres: Figure, price: number, amount: Figure): { litres: number; amount: number } {
  const asRead = { litres: litres.value, amount: amount.value };
  if (litres.value <= 0 || price <= 0 || amount.value <= 0) return asRead;
  const agrees = (l: number, a: number) => Math.abs(l * price - a) <= Math.max(0.02, a * 0.0005);
  if (agrees(litres.value, amount.value)) return asRead;
  const mended = [
    ...lookAlikes(litres.text).filter((l) => agrees(l, amount.value)).map((l) => ({ litres: l, amount: amount.value })),
    ...lookAlikes(amount.text).filter((a) => agrees(litres.value, a)).map((a) => ({ litres: litres.value, amount: a })),
  ];
  return mended.length === 1 ? mended[0]! : asRead;
}

function lookAlikes(text: string): number[] {
  const values = new Set<number>();
  for (let i = 0; i < text.length; i++) {
    for (const other of LOOK_ALIKE[text[i]!] ?? '') values.add(parseFigure(text.slice(0, i) + other + text.slice(i + 1)));
  }
  return [...values];
}

function lastRandFigure(line: string): Figure | undefined {
  let value: Figure | undefined;
  for (const match of line.matchAll(RAND)) value = figure(match[1]!);
  return value;
}

/** The last figure on the line that is not a percentage. */
function lastFigure(line: string): Figure | undefined {
  let value: Figure | undefined;
  for (const match of line.matchAll(NUMBER)) {
    const after = line.slice(match.index + match[0].length);
    if (/^\s*%/.test(after)) continue;
    value = figure(match[0]);
  }
  return value;
}

/** A line that holds only a figure (a total printed under its label). */
function figureAlone(line: string | undefined): Figure | undefined {
  const match = line?.match(/^(?:R|ZAR)?\s?(\d{1,3}(?: \d{3})+[.,]\d{1,3}|\d+(?:[.,]\d+)*)$/);
  return match ? figure(match[1]!) : undefined;
}

function readFuelType(lines: readonly string[], litresLine: number): ReceiptReading['FuelType'] {
  const kinds = new Map<'Petrol' | 'Diesel', number[]>();
  lines.forEach((line, i) => {
    if (BUSINESS_NAME.test(line)) return;
    if (DIESEL.test(line)) kinds.set('Diesel', [...(kinds.get('Diesel') ?? []), i]);
    if (PETROL.test(line) || PETROL_GRADE.test(line)) kinds.set('Petrol', [...(kinds.get('Petrol') ?? []), i]);
  });
  if (kinds.size === 1) return [...kinds.keys()][0]!;
  // Both named: the grade on the line of the litres sold, or none.
  if (kinds.size === 2 && litresLine >= 0) {
    const onLitresLine = [...kinds].filter(([, at]) => at.includes(litresLine));
    if (onLitresLine.length === 1) return onLitresLine[0]![0];
  }
  return '';
}
