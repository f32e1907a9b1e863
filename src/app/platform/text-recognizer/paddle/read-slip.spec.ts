/*
 * Checks readSlip from picture to text with fake networks: one paints a known probability map, the
 * other answers with chosen classes, so the box finding, batching, decoding and line grouping in
 * between are the real code. The last test sends a small picture through pgmOf and back through
 * grayOfPgm, then damages it.
 */
import { pgmOf } from '../prepare-photo';
import { PaddleModels, grayOfPgm, readSlip } from './read-slip';

const charset = ['', 'L', '1', '2', '中', ' '];

/** Models that mark two regions of print on the map and read the boxes, in turn, as the given classes. */
function fakeModels(texts: Record<number, { classes: number[]; prob: number }>): PaddleModels & { widths: number[] } {
  const widths: number[] = [];
  // Runs on across batches, so texts is keyed by the order readSlip sends boxes in, narrowest line
  // first, not by place on the slip.
  let box = 0;
  return {
    charset,
    widths,
    async detect(_input, width, height) {
      const map = new Float32Array(width * height);
      // One region in the top half's left, one in the bottom half's right.
      for (let y = 4; y < 12; y++) for (let x = 2; x < 14; x++) map[y * width + x] = 0.9;
      for (let y = 20; y < 28; y++) for (let x = 16; x < 30; x++) map[y * width + x] = 0.9;
      return map;
    },
    async read(_input, batch, width) {
      widths.push(width);
      // Line widths are multiples of 8, so this is a whole number.
      const steps = width / 8;
      const probs = new Float32Array(batch * steps * charset.length);
      for (let k = 0; k < batch; k++) {
        const { classes, prob } = texts[box++];
        classes.forEach((c, t) => (probs[(k * steps + t) * charset.length + c] = prob));
      }
      return { probs, steps, classes: charset.length };
    },
  };
}

describe('reading a slip', () => {
  const picture = { width: 64, height: 64, pixels: new Uint8Array(64 * 64).fill(255) };

  it('reads each box of print into lines, and drops a box read with little confidence', async () => {
    // A mean of 0.3 falls below MIN_CONFIDENCE (0.5).
    const models = fakeModels({ 0: { classes: [1, 0, 2, 0, 3], prob: 0.9 }, 1: { classes: [4, 0, 2], prob: 0.3 } });
    expect(await readSlip(picture, models)).toEqual(['L12']);
    // Both boxes in one batch.
    expect(models.widths).toHaveLength(1);
  });

  it('finds no line in a picture without print', async () => {
    const models = {
      ...fakeModels({}),
      // No box may reach the reader: with no texts given, a read would throw.
      detect: async (_: Float32Array, w: number, h: number) => new Float32Array(w * h),
    };
    expect(await readSlip(picture, models)).toEqual([]);
  });

  it('takes the prepared picture back from its PGM form, and refuses a damaged one', () => {
    const image = { width: 3, height: 2, pixels: Uint8Array.from([1, 2, 3, 4, 5, 6]) };
    expect(grayOfPgm(pgmOf(image))).toEqual(image);
    // The header takes 11 bytes, so only one pixel of six is left.
    expect(() => grayOfPgm(pgmOf(image).subarray(0, 12))).toThrow('could not be prepared');
    // Six data bytes do fit 3 x 2, so the magic alone is wrong.
    expect(() => grayOfPgm(new TextEncoder().encode('P2\n3 2\n255\n123456'))).toThrow('could not be prepared');
  });
});
