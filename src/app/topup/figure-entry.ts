/**
 * Litres, amount and odometer are typed as text, since many phone keyboards
 * give a decimal comma: one rule reads them, and refuses what it cannot read
 * rather than guess at a figure of another size.
 */

import { MOST_LITRES, plausiblePricePerLitre } from './fuel-sale';

export type FigureReading =
  | { readonly kind: 'empty' }
  | { readonly kind: 'figure'; readonly value: number }
  | { readonly kind: 'refused'; readonly message: string };

export const ONE_DECIMAL_MARK = 'Use one decimal comma or point only';
export const NOT_NEGATIVE = 'Cannot be negative';
export const DIGITS_ONLY = 'Digits only, with a decimal comma or point';
export const TOO_LONG = 'Too many digits';

/** Blanks a keyboard or a copied figure may put between thousands: space, no-break and narrow no-break space. */
const BLANK = /[ \u00a0\u202f]/g;
/** "1 234", "12 345,5": groups of three after the first. */
const GROUPED = /^\d{1,3}(?:[ \u00a0\u202f]\d{3})+(?:[.,]\d*)?$/;
/** "38,46", "38.46", ",5", "38," (the last while the attendant is still typing). */
const PLAIN = /^\d*(?:[.,]\d*)?$/;
const MOST_DIGITS = 15;

export function readFigure(text: string | null | undefined): FigureReading {
  const typed = (text ?? '').trim();
  if (typed === '') return { kind: 'empty' };
  if (/^[-\u2212]/.test(typed)) return refused(NOT_NEGATIVE);
  if ((typed.match(/[.,]/g) ?? []).length > 1) return refused(ONE_DECIMAL_MARK);
  let digits: string;
  if (GROUPED.test(typed)) digits = typed.replace(BLANK, '');
  else if (PLAIN.test(typed) && /\d/.test(typed)) digits = typed;
  else return refused(DIGITS_ONLY);
  if (digits.replace(/\D/g, '').length > MOST_DIGITS) return refused(TOO_LONG);
  return { kind: 'figure', value: Number(digits.replace(',', '.')) };
}

function refused(message: string): FigureReading {
  return { kind: 'refused', message };
}

/**
 * What an entry shows: the text as typed while it still stands for the field's
 * value; the value itself once something else (the receipt's reading, a new
 * card) has changed it.
 */
export function shownFigure(typed: string | undefined, value: number | undefined): string {
  if (typed !== undefined && readsAs(typed, value)) return typed;
  return value === undefined ? '' : String(value);
}

function readsAs(typed: string, value: number | undefined): boolean {
  const reading = readFigure(typed);
  return reading.kind === 'figure' ? reading.value === value : value === undefined;
}

/** The refusal to show at an entry, when the text it shows cannot be read. */
export function figureProblem(typed: string | undefined, value: number | undefined): string | undefined {
  if (typed === undefined || !readsAs(typed, value)) return undefined;
  const reading = readFigure(typed);
  return reading.kind === 'refused' ? reading.message : undefined;
}

// --- plausibility -----------------------------------------------------------

/** How far the amount may stand from litres times the receipt's price before it is questioned. */
const PRICE_TOLERANCE = 0.03;

export interface FigureFlags {
  Litres?: string;
  Amount?: string;
}

const rand = (value: number) => `R ${value.toFixed(2)}`;

/** Warnings at the entries for figures no fuel sale can have; the attendant may still keep them. */
export function figureFlags(
  litres: number | undefined,
  amount: number | undefined,
  pricePerLitre?: number,
): FigureFlags {
  const flags: FigureFlags = {};
  if (litres !== undefined && litres > MOST_LITRES)
    flags.Litres = `More than ${MOST_LITRES} L: please check the litres`;
  else if (litres === 0) flags.Litres = 'No litres: please check';
  if (amount === 0) flags.Amount = 'No amount: please check';
  if (flags.Litres || litres === undefined || amount === undefined || litres <= 0 || amount <= 0) return flags;
  if (pricePerLitre !== undefined && pricePerLitre > 0) {
    const expected = litres * pricePerLitre;
    if (Math.abs(amount - expected) > expected * PRICE_TOLERANCE) {
      flags.Amount = `${litres} L at ${rand(pricePerLitre)} is ${rand(expected)}: please check`;
    }
  } else {
    const perLitre = amount / litres;
    if (!plausiblePricePerLitre(perLitre)) {
      flags.Amount = `That is ${rand(perLitre)} a litre: please check the amount and the litres`;
    }
  }
  return flags;
}
