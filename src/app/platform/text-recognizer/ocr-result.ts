import { OcrResult } from './text-recognizer';

/** The parts of tesseract's block tree that the answer is built from. */
export interface RecognisedBlock {
  text?: string | null;
  paragraphs?: readonly { lines?: readonly { text?: string | null }[] | null }[] | null;
}

/**
 * Tesseract's blocks as lines and blocks of text, in reading order. Tesseract
 * ends every line with a line break; the answer carries the text without it,
 * as one entry per line.
 */
export function ocrResultOf(blocks: readonly RecognisedBlock[] | null | undefined): OcrResult {
  const linetext: string[] = [];
  const blocktext: string[] = [];
  for (const block of blocks ?? []) {
    blocktext.push(withoutLineEnd(block.text));
    for (const paragraph of block.paragraphs ?? []) {
      for (const line of paragraph.lines ?? []) linetext.push(withoutLineEnd(line.text));
    }
  }
  const foundText = [...linetext, ...blocktext].some((text) => text.trim() !== '');
  return { foundText, lines: { linetext }, blocks: { blocktext } };
}

function withoutLineEnd(text: string | null | undefined): string {
  return (text ?? '').replace(/[\r\n]+$/, '');
}
