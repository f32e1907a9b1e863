import { GrayImage, flattenBackground, grayOf, pgmOf } from './prepare-photo';

/** A page `w` wide with a dark stroke every 10th column, lit by `light(x)`. */
function page(w: number, h: number, light: (x: number) => number, ink = 0.3): GrayImage {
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
    const strokes = [10, 200, 380].map((x) => at(out, x, 100));
    for (const s of strokes) expect(s).toBeLessThan(70);
    expect(Math.max(...strokes) - Math.min(...strokes)).toBeLessThan(25);
  });

  it('turns a dark counter around the slip white, so it reads as no text', () => {
    const img = page(400, 200, (x) => (x < 200 ? 30 : 230));
    const out = flattenBackground(img);
    expect(at(out, 20, 100)).toBe(255);
    expect(at(out, 21, 100)).toBe(255);
    expect(at(out, 300, 100)).toBeLessThan(70);
  });

  it('keeps the size', () => {
    const out = flattenBackground(page(37, 23, () => 200));
    expect([out.width, out.height, out.pixels.length]).toEqual([37, 23, 37 * 23]);
  });
});

describe('grayOf and pgmOf', () => {
  it('weights the channels as the eye does and writes a binary PGM', () => {
    const rgba = new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255]);
    const gray = grayOf(rgba, 2, 2);
    expect(Array.from(gray.pixels)).toEqual([76, 149, 28, 255]);
    const file = pgmOf(gray);
    expect(new TextDecoder().decode(file.subarray(0, 11))).toBe('P5\n2 2\n255\n');
    expect(Array.from(file.subarray(11))).toEqual([76, 149, 28, 255]);
  });
});
