/*
 * Checks the way from a probability map to text boxes, and the detector's input size, on maps
 * small enough to draw by hand. The drawn rows become the flat, row-by-row array that textBoxes
 * reads.
 */
import { detectionSize, textBoxes, unclip } from './detection';

/** A probability map drawn as rows of digits: 0–9 stand for 0.0–0.9, '#' for 1.0. */
function mapOf(rows: string[]): { map: Float32Array; width: number; height: number } {
  // The first row sets the width, so rows must be equally long or cells land in the wrong row.
  const width = rows[0].length;
  const map = new Float32Array(width * rows.length);
  rows.forEach((row, y) => [...row].forEach((c, x) => (map[y * width + x] = c === '#' ? 1 : Number(c) / 10)));
  return { map, width, height: rows.length };
}

/**
 * Ratio 0 leaves boxes ungrown, so expected corners are plain cell indices; minSize 2 keeps the
 * two-row blocks that the default 3 would drop.
 */
const EXACT = { threshold: 0.3, boxThreshold: 0.5, unclipRatio: 0, minSize: 2 };

describe('text detection post-processing', () => {
  it('gives each region above the threshold its own box, and drops faint and thin ones', () => {
    const { map, width, height } = mapOf([
      '0000000000000',
      '0###00000#990',
      '0###00000#990',
      '0000000000000',
      '0000000000000',
      '0444440000000', // above the threshold, but its mean is too faint for text
      '0444440000000',
      '0000000000000',
      '00000000####0', // one pixel high: a rule, not print
    ]);
    const boxes = textBoxes(map, width, height, EXACT);
    expect(boxes.map(({ x0, y0, x1, y1 }) => [x0, y0, x1, y1])).toEqual([
      [1, 1, 4, 3],
      [9, 1, 12, 3],
    ]);
    // Compared loosely because a Float32Array holds 0.9 inexactly.
    expect(boxes[1].score).toBeCloseTo((1 + 0.9 + 0.9) / 3, 5);
  });

  it('keeps two lines apart where they only touch at a corner', () => {
    const { map, width, height } = mapOf(['###000', '###000', '000###', '000###']);
    expect(textBoxes(map, width, height, EXACT)).toHaveLength(2);
  });

  it('grows a box by area × ratio / perimeter and keeps it on the map', () => {
    // 30 × 10 × 1.5 / 80 = 5.625 on every side.
    expect(unclip({ x0: 10, y0: 10, x1: 40, y1: 20 }, 1.5)).toEqual({ x0: 4.375, y0: 4.375, x1: 45.625, y1: 25.625 });
    const { map, width, height } = mapOf(['####', '####', '####']);
    expect(textBoxes(map, width, height, { ...EXACT, unclipRatio: 2 })[0]).toMatchObject({
      x0: 0,
      y0: 0,
      x1: 4,
      y1: 3,
    });
  });

  it.each([
    [1600, 900, 960 * 544, { width: 960, height: 544 }],
    [605, 2000, 512 * 1024, { width: 384, height: 1312 }],
    [300, 200, 512 * 1024, { width: 288, height: 192 }],
    [10, 10, 512 * 1024, { width: 32, height: 32 }],
  ])('sizes a %ix%i picture for the detector (%i pixels)', (w, h, pixels, size) => {
    // 300 × 200 fits its budget, so it is only rounded: 300 / 32 = 9.4 gives 9 × 32 = 288. 10 × 10
    // would round to 0 and is held at 32.
    expect(detectionSize(w, h, pixels)).toEqual(size);
  });
});
