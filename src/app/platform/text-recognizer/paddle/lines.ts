import { Box } from './detection';

/** A box of print and what was read in it. */
export interface Word extends Box {
  text: string;
}

/**
 * The words as lines of the slip, top to bottom, each left to right: a word
 * joins a line when most of its height lies within the line's, so a label and
 * its figure at the far side of the slip make one line.
 */
export function linesOf(words: readonly Word[]): string[] {
  const sorted = words.filter((w) => w.text.trim() !== '').sort((a, b) => a.y0 + a.y1 - (b.y0 + b.y1));
  const lines: { y0: number; y1: number; words: Word[] }[] = [];
  for (const word of sorted) {
    const line = lines.find((l) => overlap(l, word) >= 0.5 * Math.min(l.y1 - l.y0, word.y1 - word.y0));
    // The line keeps its first word's height, so a tall word cannot make it swallow the next line.
    if (line) line.words.push(word);
    else {
      lines.push({ y0: word.y0, y1: word.y1, words: [word] });
    }
  }
  return lines
    .sort((a, b) => a.y0 + a.y1 - (b.y0 + b.y1))
    .map((l) =>
      l.words
        .sort((a, b) => a.x0 - b.x0)
        .map((w) => w.text.trim())
        .join(' '),
    );
}

function overlap(a: { y0: number; y1: number }, b: { y0: number; y1: number }): number {
  return Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
}
