/*
 * Checks the photo preparation on pictures drawn in code, first each step alone and then
 * preparePhoto as a whole. The drawn slip has known corners, turn and print height, so results are
 * compared with geometry instead of stored images. Brightness is judged on single pixels or on
 * means over small patches, with tolerances for resampling and for the coarse copies the measuring
 * works on.
 */
import type { GrayImage } from '../image/gray-image';
import {
  Quad,
  clearBorder,
  findSlip,
  flattenBackground,
  measurePrint,
  pgmOf,
  preparePhoto,
  rotate,
  textSkew,
  warpQuad,
} from './prepare-photo';

/** A page `w` wide with a dark stroke every 10th column, lit by `light(x)`. */
function page(w: number, h: number, light: (x: number) => number, ink = 0.3): GrayImage {
  // Strokes are two columns wide, so x = 10 or 11 is ink and x = 15 is paper. Ink is a share of
  // the local light and darkens with the shadow, as on a real page.
  const pixels = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) pixels[y * w + x] = Math.round(light(x) * (x % 10 < 2 ? ink : 1));
  }
  return { width: w, height: h, pixels };
}

const at = (img: GrayImage, x: number, y: number) => img.pixels[y * img.width + x];

describe('flattenBackground', () => {
  it.each([
    ['evenly lit', () => 235],
    ['dim', () => 120],
    ['in a shadow that deepens across the page', (x: number) => 240 - (x / 400) * 150],
  ])('a page %s comes out as white paper with equally dark strokes', (_name, light) => {
    const out = flattenBackground(page(400, 200, light));
    for (const x of [15, 205, 385]) expect(at(out, x, 100)).toBeGreaterThanOrEqual(240);
    // Dividing by the paper leaves ink at about 0.3 of full brightness, and the gamma takes that
    // to 255 * 0.3^1.5, about 42, whatever the light was.
    const strokes = [10, 200, 380].map((x) => at(out, x, 100));
    for (const s of strokes) expect(s).toBeLessThan(70);
    expect(Math.max(...strokes) - Math.min(...strokes)).toBeLessThan(25);
  });

  it('turns a dark counter around the slip white, so it reads as no text', () => {
    const img = page(400, 200, (x) => (x < 200 ? 30 : 230));
    const out = flattenBackground(img);
    // Both columns are strokes on the counter. Its brightest value, 30, is below DARKEST_PAPER
    // (48), so the output is white without looking at the pixel.
    expect(at(out, 20, 100)).toBe(255);
    expect(at(out, 21, 100)).toBe(255);
    expect(at(out, 300, 100)).toBeLessThan(70);
  });

  it('keeps the size', () => {
    // Tiles are 8 pixels here, and neither side is a multiple of 8, so the last row and column of
    // tiles are partial.
    const out = flattenBackground(page(37, 23, () => 200));
    expect([out.width, out.height, out.pixels.length]).toEqual([37, 23, 37 * 23]);
  });
});

describe('pgmOf', () => {
  it('writes a binary PGM', () => {
    const gray: GrayImage = { width: 2, height: 2, pixels: new Uint8Array([76, 149, 28, 255]) };
    const file = pgmOf(gray);
    expect(new TextDecoder().decode(file.subarray(0, 11))).toBe('P5\n2 2\n255\n');
    expect(Array.from(file.subarray(11))).toEqual([76, 149, 28, 255]);
  });
});

/**
 * A slip lying on a counter, turned by `angle` degrees (clockwise): paper with
 * lines of "print" (dashes with gaps, as characters are), and a dark block
 * near its top-left corner to see which way round it comes out.
 */
function slipOnCounter(
  options: { w?: number; h?: number; angle?: number; counter?: number; paper?: number; ink?: number } = {},
) {
  const { w = 300, h = 400, angle = 0, counter = 40, paper = 225, ink = 35 } = options;
  const slip = { cx: w / 2, cy: h / 2, width: 160, height: 260 };
  const r = (angle * Math.PI) / 180;
  const pixels = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Into the slip's own upright coordinates.
      const dx = x + 0.5 - slip.cx;
      const dy = y + 0.5 - slip.cy;
      // This turns the pixel back by the angle, so u and v run from 0 at the slip's top left
      // corner. With y pointing down, a positive angle is clockwise.
      const u = dx * Math.cos(r) + dy * Math.sin(r) + slip.width / 2;
      const v = -dx * Math.sin(r) + dy * Math.cos(r) + slip.height / 2;
      let value = counter;
      if (u >= 0 && u < slip.width && v >= 0 && v < slip.height) {
        const corner = u > 8 && u < 18 && v > 8 && v < 18;
        // Each line is 7 pixels tall and repeats every 18, in dashes of 6 with gaps of 3. The side
        // margins of 12 stay blank, but the last line (252 to 259) ends just above the foot at
        // 260.
        const print = u > 12 && u < slip.width - 12 && v > 36 && v % 18 < 7 && u % 9 < 6;
        value = corner || print ? ink : paper;
      }
      pixels[y * w + x] = value;
    }
  }
  return { image: { width: w, height: h, pixels } as GrayImage, slip, angle };
}

/**
 * The slip's true corners, turned the opposite way to the drawing's mapping. They must keep Quad's
 * order, clockwise from top left, because tests compare them index by index and pass them to
 * warpQuad.
 */
function corners(slip: { cx: number; cy: number; width: number; height: number }, angle: number) {
  const r = (angle * Math.PI) / 180;
  return [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ].map(([sx, sy]) => {
    const u = (sx! * slip.width) / 2;
    const v = (sy! * slip.height) / 2;
    return { x: slip.cx + u * Math.cos(r) - v * Math.sin(r), y: slip.cy + u * Math.sin(r) + v * Math.cos(r) };
  });
}

/**
 * An empty rectangle gives NaN, which fails either comparison, so a patch that misses the picture
 * cannot pass unnoticed.
 */
const mean = (img: GrayImage, x0: number, y0: number, x1: number, y1: number) => {
  let sum = 0;
  let n = 0;
  for (let y = Math.round(y0); y < y1; y++) for (let x = Math.round(x0); x < x1; x++, n++) sum += at(img, x, y);
  return sum / n;
};

describe('finding and squaring up the slip', () => {
  it.each([0, 9, -14])('finds the corners of a slip turned %s° on a dark counter', (angle) => {
    const { image, slip } = slipOnCounter({ angle });
    const quad = findSlip(image)!.quad;
    corners(slip, angle).forEach((c, i) => {
      // The search runs on a copy scaled by 240 / 400 = 0.6, where one pixel is about 1.7 of the
      // photo's, and the corners are then pushed slightly outwards.
      expect(Math.hypot(quad[i]!.x - c.x, quad[i]!.y - c.y)).toBeLessThan(10);
    });
  });

  // Ten levels between counter and paper are dwarfed by the step to the ink, so in both pictures
  // the threshold parts ink from everything bright and no slip stands out.
  it.each([
    ['a picture that is all paper', { counter: 225 }],
    ['a picture without clear paper', { counter: 200, paper: 210 }],
  ])('finds no slip in %s', (_name, options) => {
    expect(findSlip(slipOnCounter(options).image)).toBeUndefined();
  });

  it('turns what is left of the counter along the edges to paper, and keeps the print', () => {
    const w = 60;
    const pixels = new Uint8Array(w * w).fill(220);
    for (let i = 0; i < w; i++) pixels[i * w] = pixels[i * w + 1] = 30;
    pixels[30 * w + 30] = 30;
    const out = { width: w, height: w, pixels };
    // Threshold 120 gives a limit of 120 + 135 * 0.4 = 174. The two columns of 30 touch the edge
    // and go; the equally dark pixel in the middle is ringed by 220, so the fill never reaches it.
    clearBorder({ image: out, inside: new Uint8Array(w * w).fill(1) }, 120);
    expect([at(out, 0, 10), at(out, 1, 50), at(out, 30, 30)]).toEqual([255, 255, 30]);
  });

  it('cuts a turned slip out upright, its corner block top left', () => {
    const { image, slip } = slipOnCounter({ angle: 12 });
    // The exact corners are passed in, so an error in findSlip cannot show up here.
    const out = warpQuad(image, corners(slip, 12) as unknown as Quad);
    expect(Math.abs(out.width - slip.width)).toBeLessThanOrEqual(1);
    expect(Math.abs(out.height - slip.height)).toBeLessThanOrEqual(1);
    expect(mean(out, 10, 10, 16, 16)).toBeLessThan(60);
    expect(mean(out, out.width - 20, 2, out.width - 2, 20)).toBeGreaterThan(200);
    expect(mean(out, 2, out.height - 20, 20, out.height - 2)).toBeGreaterThan(200);
  });

  it('undoes perspective: a slip filmed from below is cut out as a rectangle', () => {
    // A rectangle 100 x 200 seen as a trapezoid, narrower at the top.
    const w = 240;
    const h = 300;
    const pixels = new Uint8Array(w * h).fill(30);
    const quad: Quad = [
      { x: 80, y: 40 },
      { x: 160, y: 40 },
      { x: 200, y: 260 },
      { x: 40, y: 260 },
    ];
    for (let y = 40; y < 260; y++) {
      const t = (y - 40) / 220;
      const left = 80 - 40 * t;
      const right = 160 + 40 * t;
      // The halves meet at x = 120 in every row, since both sides widen equally.
      for (let x = Math.ceil(left); x < right; x++) pixels[y * w + x] = x - left < (right - left) / 2 ? 220 : 120;
    }
    const out = warpQuad({ width: w, height: h, pixels }, quad);
    // The line between the halves stands in the middle of every row.
    for (const y of [5, Math.round(out.height / 2), out.height - 5]) {
      // The cut-out is as wide as the longest side, 160, so these are columns 72 and 88, either
      // side of the middle at 80.
      expect(at(out, Math.round(out.width * 0.45), y)).toBeGreaterThan(200);
      expect(at(out, Math.round(out.width * 0.55), y)).toBeLessThan(140);
    }
  });
});

describe('levelling the print', () => {
  it.each([0, 4, -8, 13])('measures print turned %s°', (angle) => {
    // A counter as bright as the paper leaves no slip edge, so print is the only ink measured.
    const { image } = slipOnCounter({ angle, counter: 225 });
    expect(Math.abs(textSkew(image) - angle)).toBeLessThanOrEqual(0.6);
  });

  it.each([0, 7])('measures the height of the lines of print (7 px) turned %s°', (angle) => {
    const { image } = slipOnCounter({ angle, counter: 225 });
    expect(Math.abs(measurePrint(image).lineHeight! - 7)).toBeLessThanOrEqual(1.5);
  });

  it('rotating by the measured turn leaves the print level', () => {
    const { image } = slipOnCounter({ angle: 10, counter: 225 });
    // Skew and rotate both count clockwise as positive, hence the minus sign. The corners the
    // larger frame adds are white and bring no ink.
    expect(Math.abs(textSkew(rotate(image, -textSkew(image))))).toBeLessThanOrEqual(0.6);
  });
});

describe('preparePhoto', () => {
  it('gives a turned slip on a dark counter back upright, cut out, level, its small print enlarged, no counter left', () => {
    const { image, slip } = slipOnCounter({ angle: 8 });
    const out = preparePhoto(image);
    // Lines of print 7 px tall are enlarged as far as it goes, twice.
    const scale = out.width / slip.width;
    // Reaching TARGET_LINE would take 28 / 7 = 4 times, which MAX_SCALE holds to 2.
    expect(scale).toBeGreaterThan(1.9);
    expect(scale).toBeLessThan(2.1);
    expect(Math.abs(textSkew(out))).toBeLessThanOrEqual(0.6);
    // The block spans 8 to 18 on the slip; sampling 9 to 14 keeps off its softened edges.
    expect(mean(out, 9 * scale, 9 * scale, 14 * scale, 14 * scale)).toBeLessThan(80);
    // Print starts 12 pixels in, about 24 after scaling, so darkness in this strip could only be
    // leftover counter.
    expect(mean(out, 0, 0, 4, out.height)).toBeGreaterThan(240);
    // The counter was dark: none of it may be left to read as print along the edges.
    expect(mean(out, out.width - 4, 0, out.width, out.height)).toBeGreaterThan(240);
  });
});
