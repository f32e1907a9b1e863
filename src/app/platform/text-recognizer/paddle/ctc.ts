/** A character the reader emitted, and the time step (8 px of the line) it first showed at. */
export interface Emitted {
  char: string;
  step: number;
  prob: number;
  /** The likeliest the space class was at any step since the character before. */
  spaceBefore?: number;
}

/**
 * The model's classes: 0 is the CTC blank, then the dictionary's characters
 * in file order, then the blank space.
 */
export function charsetOf(dictionary: string): string[] {
  const chars = dictionary.split(/\r?\n/);
  if (chars.at(-1) === '') chars.pop();
  return ['', ...chars, ' '];
}

/** Latin print, as till slips here and in the development set are printed. */
const SLIP_CHARS = /^[ -~€£°×ÄÖÜäöüßéèàç]$/u;

/**
 * Which classes a slip can hold: the reader also knows thousands of Chinese
 * characters, which it would otherwise give for a smudge.
 */
export function slipClasses(charset: readonly string[]): Uint8Array {
  return Uint8Array.from(charset, (char, i) => (i === 0 || SLIP_CHARS.test(char) ? 1 : 0));
}

/** Greedy CTC: the likeliest allowed class per step, repeats merged, blanks dropped. */
export function ctcEmitted(
  probs: Float32Array,
  steps: number,
  classes: number,
  charset: readonly string[],
  allowed?: Uint8Array,
): Emitted[] {
  const out: Emitted[] = [];
  const space = charset.lastIndexOf(' ');
  let previous = 0;
  let spaceBefore = 0;
  for (let t = 0; t < steps; t++) {
    let best = 0;
    let bestProb = -1;
    const row = t * classes;
    if (space > 0) spaceBefore = Math.max(spaceBefore, probs[row + space]);
    for (let c = 0; c < classes; c++) {
      if (probs[row + c] > bestProb && (!allowed || allowed[c] === 1)) {
        bestProb = probs[row + c];
        best = c;
      }
    }
    if (best !== 0 && best !== previous) {
      out.push({ char: charset[best] ?? '', step: t, prob: bestProb, spaceBefore });
      spaceBefore = 0;
    }
    previous = best;
  }
  return out;
}

/**
 * The reader seldom makes the space its likeliest class, but between words it
 * gives it a tenth or more, where between letters it gives it next to nothing...
 */
const SPACE_HINT = 0.1;
/** ...or a faint hint, which counts where the gap is also wider than the usual pitch. */
const FAINT_SPACE_HINT = 0.02;
/** Gaps wider than this many times the line's usual step between two characters are word gaps too. */
const WORD_GAP = 1.75;
/** ...and at least this many steps wider than the usual one. */
const WORD_GAP_STEPS = 1.5;

/**
 * The emitted characters as text, with a space wherever the steps between two
 * characters held a hint of one, or show a gap much wider than the usual pitch
 * of this line's characters, so that "35.10litrePump" read from
 * "35.10 litre Pump" gets its spaces back.
 */
export function spacedText(emitted: readonly Emitted[]): string {
  const gaps: number[] = [];
  for (let i = 1; i < emitted.length; i++) {
    if (emitted[i].char !== ' ' && emitted[i - 1].char !== ' ') gaps.push(emitted[i].step - emitted[i - 1].step);
  }
  const pitch = median(gaps);
  let text = '';
  for (let i = 0; i < emitted.length; i++) {
    const { char } = emitted[i];
    if (i > 0 && char !== ' ' && !text.endsWith(' ')) {
      const gap = emitted[i].step - emitted[i - 1].step;
      const hint = emitted[i].spaceBefore ?? 0;
      const wide = pitch !== undefined && gap >= pitch * WORD_GAP && gap >= pitch + WORD_GAP_STEPS;
      const wider = pitch !== undefined && gap >= pitch + 1 && hint >= FAINT_SPACE_HINT;
      // A hint between two letters closer than the usual pitch is the reader unsure of a letter, not a gap.
      const hinted = hint >= SPACE_HINT && (pitch === undefined || gap > pitch);
      if (wide || wider || hinted) text += ' ';
    }
    if (char === ' ' && (text === '' || text.endsWith(' '))) continue;
    text += char;
  }
  return text.trimEnd();
}

function median(values: readonly number[]): number | undefined {
  if (values.length < 2) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
