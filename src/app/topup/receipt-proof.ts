/**
 * Whether the receipt text itself proves the figures a reading of it gave.
 *
 * The reading comes from the service; this check reads the slip's own printed
 * figures on the phone, independently, so a misread figure is caught rather
 * than saved. A figure is proven when
 * - litres × a price per litre printed on the slip gives the amount as a pump
 *   rounds it: the amount to the nearest cent (the pump metered the litres), or,
 *   for a whole amount, the litres to the nearest unit of their last printed
 *   decimal (a prepaid amount, the litres metered up to it). Looser roundings (a total rounded to
 *   0.05 or to whole units) are not taken: they would also take a misread last
 *   digit, or the whole part of "34 00", which is the fault this is here to catch;
 * - or the slip prints it twice alike (the total and the card line), where
 *   neither is a VAT, change, tendered, rounding or points line;
 * and in either case only where the slip sells fuel: a grade is named beside
 * a volume or a price per litre, so paint by the litre proves nothing.
 * A fuel type is proven when the grades named beside the sale (or, with none
 * there, on the whole slip) are all of that kind.
 */

export interface ReceiptFigures {
  Litres?: number;
  Amount?: number;
  FuelType?: string;
}

/** For each figure given, whether the slip proves it; a figure not given is not proven. */
export interface FigureProofs {
  Litres: boolean;
  Amount: boolean;
  FuelType: boolean;
}

export type FuelKind = 'Petrol' | 'Diesel';

/** A slip longer than any till prints is read this far; beyond it nothing more is proven. */
const MOST_LINES = 400;
/** Prices and volumes tried against each other at most, so a long text costs little. */
const MOST_CANDIDATES = 40;
/** How many lines from a volume or a price a grade may stand and still name the fuel sold. */
const SALE_REACH = 2;

/** A figure as printed: its digits as a whole number and how many of them follow the decimal point. */
interface Printed {
  readonly units: number;
  readonly decimals: number;
  /** "1,499" may also be a thousand four hundred and ninety-nine. */
  readonly thousands?: number;
  readonly line: number;
  role?: 'volume' | 'price';
}

interface Slip {
  readonly figures: readonly Printed[];
  /** Lines a paid amount may not be read from: VAT, change, tendered, rounding, points. */
  readonly notPaid: ReadonlySet<number>;
  readonly grades: readonly { line: number; kinds: ReadonlySet<FuelKind> }[];
  /** Lines that name a pump by its number: "PUMP 02", "Pump # 12". */
  readonly pumps: readonly number[];
}

export function proveReceiptFigures(receipt: string | undefined, figures: ReceiptFigures): FigureProofs {
  const slip = readSlip(receipt ?? '');
  const sale = saleLines(slip);
  const proofs: FigureProofs = { Litres: false, Amount: false, FuelType: false };
  const litres = usable(figures.Litres);
  const amount = usable(figures.Amount);
  const paid = slip.figures.filter((f) => isPaidFigure(slip, f)).map(valueOf);
  const paidToTry = paid.slice(0, MOST_CANDIDATES);
  if (litres !== undefined && sale.size > 0) {
    // Right litres beside a wrong amount (the VAT taken for it) still agree with the printed total.
    const amounts = amount === undefined ? paidToTry : [amount, ...paidToTry];
    proofs.Litres = priceProves(slip, litres, amounts) || printedTwice(slip, litres, 'volume', sale);
  }
  if (amount !== undefined) {
    proofs.Amount =
      (sale.size > 0 && amountByPrice(slip, litres, amount, paid)) ||
      // A prepay chit names a grade beside its amount, and no litres. A total printed twice is no
      // proof where the slip's own litres and price give another amount: the shop's goods are in it.
      (printedTwice(slip, amount, 'paid', sale.size > 0 ? sale : gradeReach(slip)) &&
        !paidToTry.some((other) => other !== amount && priceProves(slip, undefined, [other])));
  }
  if ((figures.FuelType === 'Petrol' || figures.FuelType === 'Diesel') && (sale.size > 0 || proofs.Amount)) {
    proofs.FuelType = fuelSold(slip, sale) === figures.FuelType;
  }
  return proofs;
}

/** The price per litre the slip prints, when a line shows one a fuel could cost. */
export function receiptPricePerLitre(receipt: string | undefined): number | undefined {
  for (const figure of readSlip(receipt ?? '').figures) {
    if (figure.role !== 'price' || figure.decimals < 2) continue;
    const price = valueOf(figure);
    if (price > 1 && price < 1000) return price;
  }
  return undefined;
}

function usable(value: number | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

// --- the arithmetic -----------------------------------------------------------

/**
 * Whether litres × a price per litre printed on the slip gives one of the
 * amounts. The litres are those printed as the reading's, or, where the slip
 * prints the amount and the litres are unreadable, the reading's own; without
 * the reading's litres, every volume the slip prints is tried.
 */
function priceProves(slip: Slip, litres: number | undefined, amounts: readonly number[]): boolean {
  const prices = slip.figures.filter((f) => f.role === 'price' && f.decimals >= 2).slice(0, MOST_CANDIDATES);
  if (prices.length === 0 || amounts.length === 0) return false;
  let volumes: Printed[];
  if (litres === undefined) {
    volumes = slip.figures.filter((f) => f.role === 'volume' && f.decimals >= 2);
  } else {
    volumes = slip.figures.filter((f) => f.role !== 'price' && printedAs(f, litres));
    const amountPrinted = slip.figures.some((f) => isPaidFigure(slip, f) && printedAs(f, amounts[0]!));
    if (volumes.length === 0 && amountPrinted) volumes = [asPrinted(litres, Math.max(2, decimalsOf(litres)))];
  }
  const tried = amounts.slice(0, MOST_CANDIDATES);
  return volumes
    .slice(0, MOST_CANDIDATES)
    .some((volume) => prices.some((price) => price !== volume && tried.some((a) => pumpAgrees(volume, price, a))));
}

/**
 * litres × price gives the amount; where the slip prints an amount on a paid
 * line, only a printed one: "22.73 L at 2.200" agrees with 50.00 and with 50.01
 * alike, and the slip says which was paid.
 */
function amountByPrice(slip: Slip, litres: number | undefined, amount: number, paid: readonly number[]): boolean {
  const agrees = (a: number) =>
    priceProves(slip, undefined, [a]) || (litres !== undefined && priceProves(slip, litres, [a]));
  if (!agrees(amount)) return false;
  return paid.some((a) => a === amount) || !paid.slice(0, MOST_CANDIDATES).some((a) => agrees(a));
}

/** litres × price = amount, the amount rounded to the cent or the litres to their last printed decimal. */
function pumpAgrees(litres: Printed, price: Printed, amount: number): boolean {
  const cents = Math.round(amount * 100);
  if (Math.abs(amount * 100 - cents) > 1e-6) return false;
  const scale = Math.max(litres.decimals + price.decimals, 2);
  const product = litres.units * price.units * 10 ** (scale - litres.decimals - price.decimals);
  const paid = cents * 10 ** (scale - 2);
  const gap = 2 * Math.abs(product - paid);
  if (gap <= 10 ** (scale - 2)) return true;
  // Prepaid: the pump stopped at a whole amount and printed the litres rounded. Only a whole amount,
  // since at a price of 20 a litre the litres' rounding spans twenty cents of any other amount.
  return (
    cents % 100 === 0 && litres.decimals >= 2 && gap <= price.units * 10 ** (scale - litres.decimals - price.decimals)
  );
}

/** Printed alike on two lines, neither a price nor a line that is never paid, and one of them where fuel is sold. */
function printedTwice(slip: Slip, value: number, kind: 'volume' | 'paid', sold: ReadonlySet<number>): boolean {
  const lines = new Set<number>();
  let volumeNamed = false;
  let besideFuel = false;
  for (const figure of slip.figures) {
    if (figure.decimals < 2 || !printedAs(figure, value)) continue;
    if (kind === 'paid' ? !isPaidFigure(slip, figure) : figure.role === 'price' || slip.notPaid.has(figure.line))
      continue;
    lines.add(figure.line);
    volumeNamed ||= figure.role === 'volume';
    besideFuel ||= sold.has(figure.line);
  }
  return lines.size >= 2 && besideFuel && (kind === 'paid' || volumeNamed);
}

function isPaidFigure(slip: Slip, figure: Printed): boolean {
  return figure.role === undefined && figure.decimals === 2 && !slip.notPaid.has(figure.line);
}

function printedAs(figure: Printed, value: number): boolean {
  return sameFigure(figure.units, figure.decimals, value) || sameFigure(figure.thousands, 0, value);
}

function sameFigure(units: number | undefined, decimals: number, value: number): boolean {
  if (units === undefined) return false;
  const scaled = value * 10 ** decimals;
  return Math.abs(scaled - units) < 1e-6;
}

function valueOf(figure: Printed): number {
  return figure.units / 10 ** figure.decimals;
}

function decimalsOf(value: number): number {
  let decimals = 0;
  while (decimals < 6 && Math.abs(value * 10 ** decimals - Math.round(value * 10 ** decimals)) > 1e-6) decimals++;
  return decimals;
}

function asPrinted(value: number, decimals: number): Printed {
  return { units: Math.round(value * 10 ** decimals), decimals, line: -1, role: 'volume' };
}

// --- the fuel sold --------------------------------------------------------------

/** Lines of the slip within reach of a volume or a price per litre that a grade of one kind stands beside. */
function saleLines(slip: Slip): Set<number> {
  const sold = new Set<number>();
  const marked = new Set(slip.figures.filter((f) => f.role !== undefined).map((f) => f.line));
  for (const grade of slip.grades) {
    if (grade.kinds.size !== 1) continue;
    for (let line = grade.line - SALE_REACH; line <= grade.line + SALE_REACH; line++) {
      if (!marked.has(line)) continue;
      for (let between = Math.min(line, grade.line); between <= Math.max(line, grade.line); between++)
        sold.add(between);
    }
  }
  // The total and the card line stand just under the sale.
  for (const line of [...sold]) for (let i = 1; i <= SALE_REACH; i++) sold.add(line + i);
  return sold;
}

/** Lines within reach of a grade of one kind or of a pump: where a prepay chit prints its amount. */
function gradeReach(slip: Slip): Set<number> {
  const near = new Set<number>();
  const signs = [...slip.grades.filter((g) => g.kinds.size === 1).map((g) => g.line), ...slip.pumps];
  for (const sign of signs) for (let line = sign - SALE_REACH; line <= sign + SALE_REACH; line++) near.add(line);
  return near;
}

/** The one kind of fuel the sale's grades name, or none when they name both or neither. */
function fuelSold(slip: Slip, sale: ReadonlySet<number>): FuelKind | undefined {
  const near = slip.grades.filter((g) => g.kinds.size === 1 && sale.has(g.line));
  const named = near.length > 0 ? near : slip.grades.filter((g) => g.kinds.size === 1);
  const kinds = new Set(named.flatMap((g) => [...g.kinds]));
  return kinds.size === 1 ? [...kinds][0] : undefined;
}

const DIESEL = /(?<![A-Z])(?:DIESEL|GAS\s?OIL|GAZOLE|GAS[OÓ]LEO|DERV|\d{2,3}\s?PPM)(?![A-Z])/;
const PETROL =
  /(?<![A-Z])(?:PETROL|UNLEADED|ULP|LRP|SUPER|BENZIN|BLEIFREI|E5|E10|E85|GASOLINE|GASOLINA|BENZINA|ESSENCE|SP\s?9[58]|SIN\s+PLOMO|V-?\s?POWER|\w?UEL\s?SAVE|PRIMAX|INFINITI|ULTIMATE|SYNERGY|EXCELLIUM|RON\s?\d{2,3}|ROZ|OCTANE|(?:UNL|ULP|RON)\s?9[1-8](?![.,]?\d)|(?<=[A-Z]{3,}\s)9[1-8](?=\s|$)|9[1-8]\s?(?:ULP|UNL|RON|OCTANE))(?![A-Z])/;
/** A pump by its number alone: not "PUMP 12V", which a hardware store sells. */
const PUMP = /(?<![A-Z])(?:PUMP|PUNP|Z[AÄ]PFS[AÄ]ULE|S[AÄ]ULE)\s*(?:NO\.?|NR\.?|#)?\s*\d{1,2}(?![\dA-Z.,])/;
/** Sold by the litre beside fuel, but no fuel. */
const NOT_FUEL =
  /\b(?:OIL|[OÖ]L|OEL|LUBE|LUBRICANT|ADDITIVE|CLEANER|TREATMENT|COOLANT|ANTIFREEZE|AD\s?BLUE|WASH|FLUID)\b/;

function gradeKinds(line: string): Set<FuelKind> {
  const kinds = new Set<FuelKind>();
  if (NOT_FUEL.test(line)) return kinds;
  if (DIESEL.test(line)) kinds.add('Diesel');
  // "V-Power Diesel" names a diesel; a petrol word beside it only says whose.
  if (
    PETROL.test(line.replace(DIESEL, ' ')) &&
    !(
      kinds.has('Diesel') &&
      /V-?\s?POWER|\w?UEL\s?SAVE|PRIMAX|ULTIMATE|SYNERGY|EXCELLIUM/.test(line) &&
      !/PETROL|UNLEADED|BENZIN|SUPER/.test(line)
    )
  )
    kinds.add('Petrol');
  return kinds;
}

// --- reading the printed figures ----------------------------------------------

/** Lines that never hold the amount paid for the fuel, unless they also name the total. */
const NOT_PAID =
  /\b(?:VAT|TAX|MWST|MW\s?ST|UST|GST|BTW|TVA|IVA|NETTO|NET|SUB\s?TOTAL|CHANGE|R[UÜ]CKGELD|WECHSELGELD|TENDERED|GEGEBEN|ROUNDING|RUNDUNG|POINTS|PUNKTE|BALANCE|EARNED|AWARD|DISCOUNT|RABATT|SAVED|SAVING)\b/;
const TOTAL = /\b(?:TOTAL|AMOUNT|BETRAG|GESAMT|SUMME|DUE|PAYABLE|BRUTTO)\b/;
const VOLUME_UNIT = /^\s?(?:L|LT|LTR|LTRS|LITRE|LITRES|LITER|LITERS|LITROS?|ℓ)\b/;
const VOLUME_WORD = /\b(?:LITRES?|LITERS?|LTRS?|VOLUME|QTY|QNTY|QUANTITY|MENGE|LITROS?)\b/;
/** "/L", "EUR/Liter", "RM / LITRE", and as misread: "RH J litre", "RM 7 litre". */
const PER_LITRE_AFTER =
  /^\s?(?:EUR|€|RM|R|ZAR|£|\$)\s?\/\s?[1I](?![\d.,])|^\s?(?:[A-Z€$£]{1,3}\s?)?(?:[/\\|7JI[(]\s?)(?:L|LT|LTR|LITRE|LITER)\b|^\s?[A-Z€$£]{1,3}\s?(?:L|LT|LTR|LITRE|LITER)\b/;
const PER_LITRE_BEFORE = /(?:@|\bX|×|\*)\s?(?:R|RM|EUR|€|ZAR|\$|£)?\s?$/;
const PRICE_WORD =
  /\b(?:PRICE|U\W?PRICE|UNIT|RATE|PREIS|PRIX|PRECIO|PREZZO|TARIF)\b|(?:R|RM|EUR|€)?\s?\/\s?(?:L|LT|LTR|LITRE|LITER)\b|\bPER\s+L/;
/** A run of digits and separators, single blanks inside: "35.20", "34 00", "1 234,56", "35. 20". */
const RUN = /\d[\d.,]*(?: [.,]?\d[\d.,]*)*/g;

function readSlip(text: string): Slip {
  const lines = text.toUpperCase().split('\n').slice(0, MOST_LINES);
  const figures: Printed[] = [];
  const notPaid = new Set<number>();
  const grades: { line: number; kinds: Set<FuelKind> }[] = [];
  const pumps: number[] = [];
  lines.forEach((line, index) => {
    if (NOT_PAID.test(line) && !TOTAL.test(line.replace(NOT_PAID, ' '))) notPaid.add(index);
    const kinds = gradeKinds(line);
    if (kinds.size > 0) grades.push({ line: index, kinds });
    if (PUMP.test(line)) pumps.push(index);
    const priceLine = PRICE_WORD.test(line);
    const volumeLine = VOLUME_WORD.test(line);
    const found = lineFigures(line, index);
    const marked = found.map(({ start, end }) => {
      const after = line.slice(end);
      if (VOLUME_UNIT.test(after)) return 'volume';
      return PER_LITRE_AFTER.test(after) || PER_LITRE_BEFORE.test(line.slice(0, start)) ? 'price' : undefined;
    });
    // "35.20 L @ R 21.31/L  R 750.11": where a figure itself is marked as the price, the line's
    // other figures are not prices for the line's words.
    const priceMarked = marked.includes('price');
    found.forEach(({ figure: read }, i) => {
      const { split, ...whole } = read as Printed & { split?: Reading };
      const figure: Printed = marked[i] === 'price' && split ? { ...split, line: read.line } : whole;
      figure.role = marked[i];
      if (figure.role === undefined && priceLine && !priceMarked) figure.role = 'price';
      else if (figure.role === undefined && volumeLine && figure.decimals >= 2) figure.role = 'volume';
      figures.push(figure);
    });
  });
  markColumns(lines, figures);
  return { figures, notPaid, grades, pumps };
}

/**
 * A table's header ("ITEM U/PRICE QNTY AMOUNT") names the columns of the rows
 * under it: the rightmost figures of each row take the header's roles in order.
 */
function markColumns(lines: readonly string[], figures: Printed[]): void {
  lines.forEach((line, index) => {
    const columns = [
      ...line.matchAll(
        /\b(PRICE|PREIS|RATE)\b|\b(QTY|QNTY|QUANTITY|MENGE|LITRES?|LITERS?|VOLUME)\b|\b(AMOUNT|AMT|TOTAL|BETRAG)\b/g,
      ),
    ].map((m) => (m[1] ? 'price' : m[2] ? 'volume' : 'amount'));
    if (!columns.includes('price') || columns.length < 2) return;
    for (let row = index + 1; row <= index + 2 && row < lines.length; row++) {
      const cells = figures.filter((f) => f.line === row && f.decimals >= 2);
      if (cells.length < columns.length) continue;
      const last = cells.slice(-columns.length);
      columns.forEach((role, i) => {
        const cell = last[i]!;
        cell.role = role === 'amount' ? undefined : role;
      });
    }
  });
}

function lineFigures(line: string, index: number): { figure: Printed; start: number; end: number }[] {
  const found: { figure: Printed; start: number; end: number }[] = [];
  for (const match of line.matchAll(RUN)) {
    const start = match.index;
    const run = match[0].replace(/[.,]+$/, '');
    let offset = 0;
    for (const piece of runPieces(run)) {
      const at = run.indexOf(piece.text, offset);
      offset = at + piece.text.length;
      if (piece.figure)
        found.push({ figure: { ...piece.figure, line: index }, start: start + at, end: start + offset });
    }
  }
  return found;
}

type Reading = Omit<Printed, 'line'> & { split?: Reading };

/** A run cut at its blanks into figures; a blank may stand for the decimal point or join thousands. */
function runPieces(run: string): { text: string; figure?: Reading }[] {
  // A decimal point with a blank beside it ("1485, 90", "35 ,20") joins its figure again.
  const groups: string[] = [];
  for (const group of run.split(' ')) {
    const last = groups[groups.length - 1];
    const split =
      last !== undefined &&
      ((/^\d+[.,]$/.test(last) && /^\d{1,3}$/.test(group)) || (/^\d+$/.test(last) && /^[.,]\d{1,3}$/.test(group)));
    if (split) groups[groups.length - 1] = `${last} ${group}`;
    else groups.push(group);
  }
  if (groups.length === 2 && /^\d{1,5}$/.test(groups[0]!) && /^\d{2}$/.test(groups[1]!)) {
    // "34 00": money printed with a blank for its decimal point.
    return [{ text: run, figure: decimal(groups[0]!, groups[1]!) }];
  }
  if (groups.length === 2 && /^\d{1,2}$/.test(groups[0]!) && /^\d{3}$/.test(groups[1]!)) {
    // "1 000" in thousands; or, marked as a price per litre, "2 450" for 2.450.
    return [{ text: run, figure: { ...decimal(run.replace(' ', ''), ''), split: decimal(groups[0]!, groups[1]!) } }];
  }
  const thousands = /^(\d{1,3}(?: \d{3})*) (\d{3})[.,](\d{2})$/.exec(run);
  if (thousands)
    return [{ text: run, figure: decimal(`${thousands[1]!.replace(/ /g, '')}${thousands[2]!}`, thousands[3]!) }];
  return groups.map((text) => ({ text, figure: groupFigure(text.replace(' ', '')) }));
}

function groupFigure(text: string): Reading | undefined {
  if (/^\d+$/.test(text)) return decimal(text, '');
  const plain = /^(\d+)[.,](\d+)$/.exec(text);
  if (plain) {
    const figure = decimal(plain[1]!, plain[2]!);
    return plain[2]!.length === 3 ? { ...figure, thousands: Number(plain[1]! + plain[2]!) } : figure;
  }
  // "1.234,56", "1,234.56": thousands marked with the other separator.
  const grouped = /^(\d{1,3}(?:([.,])\d{3})+)([.,])(\d{1,2})$/.exec(text);
  if (grouped && grouped[2] !== grouped[3]) return decimal(grouped[1]!.replace(/[.,]/g, ''), grouped[4]!);
  return undefined;
}

function decimal(whole: string, fraction: string): Reading {
  return { units: Number(whole + fraction), decimals: fraction.length };
}
