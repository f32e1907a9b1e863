/**
 * A slip that names another vehicle, or a day well before the top-up, is
 * probably the wrong slip: the page says so beside the receipt text. Both
 * rules say nothing where the slip does not print the thing plainly.
 */

/** A date as the calendar has it; months 1 to 12. */
export interface SlipDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

// --- registration ---------------------------------------------------------------

/** A line that labels the vehicle's registration, not the seller's VAT, company or waste registration. */
const VEHICLE_LABEL =
  /(?<![A-Z])(?:VEH(?:ICLE)?\.?\s*REG(?:ISTRATION)?(?:\.?\s*(?:NO|NR|NUMBER))?|REG(?:ISTRATION)?\.?\s*(?:NO|NR|NUMBER)|REGO|(?:NUMBER\s+|LICEN[CS]E\s+)?PLATE(?:\s*NO)?|KFZ-?\s*KENNZ(?:EICHEN)?\.?|KENNZEICHEN|IMMATRICULATION)(?![A-Z])\.?\s*[:#]?\s*/;
const SELLER_REGISTRATION = /(?<![A-Z])(?:VAT|GST|TAX|CO|COMPANY|CK|WEEE|STEUER\w*|UST|TRADE)(?![A-Z])/;
/** What a plate may hold: letters, digits, blanks, dashes and dots. */
const PLATE = /^[A-Z0-9][A-Z0-9 .-]{1,14}[A-Z0-9]/;

/** The registrations the slip prints beside a vehicle label. */
export function slipRegistrations(receipt: string | undefined): string[] {
  const found: string[] = [];
  for (const line of (receipt ?? '').toUpperCase().split('\n')) {
    const label = VEHICLE_LABEL.exec(line);
    if (!label || SELLER_REGISTRATION.test(line.slice(0, label.index + label[0].length))) continue;
    const plate = PLATE.exec(line.slice(label.index + label[0].length))?.[0]?.trim();
    // A masked or blank entry ("***456", "N/A") names no vehicle.
    if (plate === undefined || !/\d/.test(plate) || !/[A-Z]/.test(plate)) continue;
    const key = plateKey(plate);
    if (key.length >= 4 && key.length <= 10) found.push(plate);
  }
  return found;
}

/**
 * A plate as an attendant compares it: without blanks, dashes or dots, in
 * capitals, and with the letters a recogniser takes for digits read as those
 * digits (O and 0, I and 1, S and 5, B and 8, Z and 2).
 */
export function plateKey(plate: string): string {
  return plate
    .toUpperCase()
    .replace(/[\s.\-–]/g, '')
    .replace(/O/g, '0')
    .replace(/I/g, '1')
    .replace(/S/g, '5')
    .replace(/B/g, '8')
    .replace(/Z/g, '2');
}

/** The registration the slip names when it is not the vehicle's; none when it names the vehicle's or none. */
export function otherRegistration(receipt: string | undefined, vehicleReg: string | undefined): string | undefined {
  const own = plateKey(vehicleReg ?? '');
  if (own === '') return undefined;
  const named = slipRegistrations(receipt);
  if (named.some((plate) => plateKey(plate) === own)) return undefined;
  return named[0];
}

// --- date -----------------------------------------------------------------------

const MONTHS: readonly (readonly string[])[] = [
  ['JAN', 'JÄN', 'JANV', 'ENE', 'GEN'],
  ['FEB', 'FEV', 'FÉV', 'FÉVR'],
  ['MAR', 'MÄR', 'MRT', 'MARS', 'MARZ'],
  ['APR', 'AVR', 'ABR'],
  ['MAY', 'MAI', 'MEI', 'MAYO', 'MAG'],
  ['JUN', 'JUNI', 'JUIN'],
  ['JUL', 'JULI', 'JUIL'],
  ['AUG', 'AOU', 'AOÛ', 'AGO'],
  ['SEP', 'SEPT', 'SET'],
  ['OCT', 'OKT', 'OTT'],
  ['NOV'],
  ['DEC', 'DEZ', 'DES', 'DIC', 'DÉC'],
];
const MONTH_WORD = '([A-ZÄÉÛ]{3,9})\\.?';
const NUMERIC = /(?<![\d.,/-])(\d{1,4})([./-])(\d{1,2})\2(\d{2,4})(?![\d.,/-]*\d)/g;
const DAY_MONTH = new RegExp(`(?<!\\d)(\\d{1,2})\\.?[ -]?${MONTH_WORD}[ ,.-]*(\\d{4}|\\d{2})(?!\\d)`, 'g');
const MONTH_DAY = new RegExp(`(?<![A-Z])${MONTH_WORD}[ -]?(\\d{1,2}),?[ -](\\d{4})(?!\\d)`, 'g');
/** Dates that are not the sale's: a card's or a voucher's expiry, a validity. */
const NOT_SALE_DATE = /(?<![A-Z])(?:EXP\w*|VALID|G[UÜ]LTIG|BIS|ABLAUF|BEST BEFORE|USE BY)(?![A-Z])/;

/**
 * Every reading of every date the slip prints. A day and month that could be
 * either way round ("05/06/2026") give both readings; a year first is always
 * year, month, day; two-digit years are this century's.
 */
export function slipDays(receipt: string | undefined): SlipDay[][] {
  const dates: SlipDay[][] = [];
  for (const line of (receipt ?? '').toUpperCase().split('\n')) {
    if (NOT_SALE_DATE.test(line)) continue;
    for (const m of line.matchAll(NUMERIC)) {
      const [, a, , b, c] = m as unknown as [string, string, string, string, string];
      const readings =
        a.length === 4
          ? [day(a, b, c)]
          : a.length <= 2 && (c.length === 2 || c.length === 4)
            ? [day(c, b, a), day(c, a, b)]
            : [];
      keep(dates, readings);
    }
    for (const m of line.matchAll(DAY_MONTH)) keep(dates, [day(m[3]!, monthOf(m[2]!), m[1]!)]);
    for (const m of line.matchAll(MONTH_DAY)) keep(dates, [day(m[3]!, monthOf(m[1]!), m[2]!)]);
  }
  return dates;
}

/**
 * The date the slip prints, as first printed, when it is more than a day before
 * the top-up's; none when the slip prints no date, or any reading of a date it
 * prints falls on the top-up's day, the day before, or later.
 */
export function olderSlipDate(receipt: string | undefined, transactionDate: string | undefined): SlipDay | undefined {
  const topUp = /^(\d{4})-(\d{2})-(\d{2})$/.exec(transactionDate ?? '');
  if (!topUp) return undefined;
  const topUpDay = dayNumber(day(topUp[1]!, topUp[2]!, topUp[3]!)!);
  const dates = slipDays(receipt);
  if (dates.length === 0) return undefined;
  const older = dates.every((readings) => readings.every((r) => dayNumber(r) < topUpDay - 1));
  return older ? dates[0]![0] : undefined;
}

/** The day as the top-up's date is written. */
export function dayText({ year, month, day }: SlipDay): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${year}-${two(month)}-${two(day)}`;
}

function keep(dates: SlipDay[][], readings: (SlipDay | undefined)[]): void {
  const real = readings.filter((r): r is SlipDay => r !== undefined);
  const unique = real.filter((r, i) => real.findIndex((o) => dayNumber(o) === dayNumber(r)) === i);
  if (unique.length > 0) dates.push(unique);
}

/** The month a word names, in full or cut short ("DEC", "DEZ.", "DECEMBER", "MÄRZ"); "0" for none. */
function monthOf(word: string): string {
  const index = MONTHS.findIndex((names) => names.some((name) => word.startsWith(name)));
  return String(index + 1);
}

/** A real calendar day from its parts, or none. */
function day(year: string, month: string, dayOfMonth: string): SlipDay | undefined {
  const y = year.length === 2 ? 2000 + Number(year) : Number(year);
  const m = Number(month);
  const d = Number(dayOfMonth);
  if (year.length === 3 || y < 2000 || y > 2099 || m < 1 || m > 12 || d < 1) return undefined;
  if (d > new Date(Date.UTC(y, m, 0)).getUTCDate()) return undefined;
  return { year: y, month: m, day: d };
}

function dayNumber({ year, month, day }: SlipDay): number {
  return Date.UTC(year, month - 1, day) / 86_400_000;
}
