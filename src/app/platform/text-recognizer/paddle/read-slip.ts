import type { GrayImage } from '../../image/gray-image';
import { ctcEmitted, slipClasses, spacedText } from './ctc';
import { DETECTION, detectionSize, scaleBox, textBoxes, withoutFragments } from './detection';
import { Word, linesOf } from './lines';
import { detectionInput, lineBatch, lineWidth } from './tensors';

/** The two networks, run however the caller runs them. */
export interface PaddleModels {
  /** The text probability map, one value per input pixel. */
  detect(input: Float32Array, width: number, height: number): Promise<Float32Array>;
  /** Class probabilities per time step for a batch of lines, line after line. */
  read(
    input: Float32Array,
    batch: number,
    width: number,
  ): Promise<{ probs: Float32Array; steps: number; classes: number }>;
  charset: readonly string[];
}

/** The detector's picture size: the prepared slip's print, about 28 px a line, stays above 16 px on most slips. */
const DETECTION_PIXELS = 512 * 1024;
/** The widest line the reader is given (a whole 80-column till line at 48 px high). */
const MAX_LINE_WIDTH = 1600;

const MIN_CONFIDENCE = 0.5;
/** Lines read at once: on several threads a batch reads each line in about 60% of the time alone. */
const READ_BATCH = 8;

const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/** The slip's lines of text, top to bottom. */
export async function readSlip(image: GrayImage, models: PaddleModels, pixels = DETECTION_PIXELS): Promise<string[]> {
  const size = detectionSize(image.width, image.height, pixels);
  const map = await models.detect(detectionInput(image, size.width, size.height), size.width, size.height);
  const boxes = withoutFragments(textBoxes(map, size.width, size.height, DETECTION)).map((b) =>
    scaleBox(b, image.width / size.width, image.height / size.height),
  );
  const allowed = slipClasses(models.charset);
  // Lines of like width together, so little of a batch is padding.
  const lines = boxes.map((box) => ({ box, width: lineWidth(box, MAX_LINE_WIDTH) })).sort((a, b) => a.width - b.width);
  const words: Word[] = [];
  for (let start = 0; start < lines.length; start += READ_BATCH) {
    const batch = lines.slice(start, start + READ_BATCH);
    const widths = batch.map((l) => l.width);
    const widest = Math.max(...widths);
    const input = lineBatch(
      image,
      batch.map((l) => l.box),
      widths,
    );
    const { probs, steps, classes } = await models.read(input, batch.length, widest);
    batch.forEach(({ box, width }, k) => {
      // Only the steps over the line itself: the padding after it holds nothing to read.
      const own = Math.min(steps, Math.ceil((steps * width) / widest));
      const rows = probs.subarray(k * steps * classes, (k * steps + own) * classes);
      const emitted = ctcEmitted(rows, own, classes, models.charset, allowed);
      // A box read with little confidence is a smudge or a logo, not print.
      if (emitted.length === 0 || mean(emitted.map((e) => e.prob)) < MIN_CONFIDENCE) return;
      words.push({ ...box, text: spacedText(emitted) });
    });
  }
  return linesOf(words);
}

/** A binary PGM file's picture; the preparation hands its result over in this form. */
export function grayOfPgm(file: Uint8Array): GrayImage {
  const fields: string[] = [];
  let i = 0;
  while (fields.length < 4 && i < file.length) {
    while (i < file.length && /\s/.test(String.fromCharCode(file[i]))) i++;
    let field = '';
    while (i < file.length && !/\s/.test(String.fromCharCode(file[i]))) field += String.fromCharCode(file[i++]);
    fields.push(field);
  }
  const [magic, w, h] = fields;
  const width = Number(w);
  const height = Number(h);
  const pixels = file.subarray(i + 1, i + 1 + width * height);
  if (magic !== 'P5' || !(width > 0) || !(height > 0) || pixels.length !== width * height) {
    throw new Error('The photo could not be prepared for reading.');
  }
  return { width, height, pixels };
}
