import {
  Box,
  GrayImage,
  PRINT_WEIGHTS,
  centre,
  evened,
  grayFromRgba,
  inside,
  sharpened,
  stretchContrast,
  turnedCopy,
  unsharpMask,
  whole,
} from './gray-image';

function image(width: number, height: number, at: (x: number, y: number) => number): GrayImage {
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) pixels[y * width + x] = at(x, y);
  return { pixels, width, height };
}

const px = (img: GrayImage, x: number, y: number) => img.pixels[y * img.width + x]!;

/** Bilinear sampling worked out plainly, pixel by pixel, in floating point: what a turned copy must match. */
function plainTurn(image: GrayImage, degrees: number, box: Box, scale: number): number[] {
  const width = Math.max(1, Math.round(box.width * scale));
  const height = Math.max(1, Math.round(box.height * scale));
  const a = (degrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(a) / scale, Math.sin(a) / scale];
  const out: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [dx, dy] = [x + 0.5 - width / 2, y + 0.5 - height / 2];
      const sx = box.x + box.width / 2 + dx * cos - dy * sin - 0.5;
      const sy = box.y + box.height / 2 + dx * sin + dy * cos - 0.5;
      const [x0, y0] = [Math.floor(sx), Math.floor(sy)];
      if (x0 < 0 || y0 < 0 || x0 >= image.width - 1 || y0 >= image.height - 1) {
        out.push(255);
        continue;
      }
      const at = (i: number, j: number) => image.pixels[(y0 + j) * image.width + x0 + i]!;
      const [fx, fy] = [sx - x0, sy - y0];
      const top = at(0, 0) + (at(1, 0) - at(0, 0)) * fx;
      const bottom = at(0, 1) + (at(1, 1) - at(0, 1)) * fx;
      out.push(top + (bottom - top) * fy);
    }
  }
  return out;
}

describe('grey copies of a frame', () => {
  it.each([
    // RGB, the brightness zxing-wasm itself gives it from RGBA, and the receipt preparation's (cut down)
    [[255, 255, 255], 255, 255],
    [[0, 0, 0], 0, 0],
    [[255, 0, 0], 76, 76],
    [[0, 255, 0], 150, 149],
    [[0, 0, 255], 29, 28],
    [[128, 128, 128], 128, 128],
  ])('RGB %j weighs as the reader weighs it: %i; for print: %i', (rgb, grey, print) => {
    const rgba = new Uint8ClampedArray([...rgb, 255, 0, 0, 0, 0]);
    // Alpha is not brightness: a transparent black pixel is black.
    expect([...grayFromRgba(rgba, 2, 1).pixels]).toEqual([grey, 0]);
    expect([...grayFromRgba(rgba, 2, 1, { weights: PRINT_WEIGHTS }).pixels]).toEqual([print, 0]);
    // The same colour as a camera's BGRA, in rows padded to 12 bytes.
    const bgra = new Uint8Array([rgb[2]!, rgb[1]!, rgb[0]!, 255, 0, 0, 0, 255, 9, 9, 9, 9]);
    expect([...grayFromRgba(new Uint8Array([...bgra, ...bgra]), 2, 2, { stride: 12, bgr: true }).pixels]).toEqual([
      grey,
      0,
      grey,
      0,
    ]);
  });

  it.each([
    // turned back by, where a dark dot right of the centre lands
    [0, [30, 20]],
    [90, [20, 10]],
    [180, [10, 20]],
    [-90, [20, 30]],
  ])('turning back by %s degrees moves a dot about the centre', (degrees, [x, y]) => {
    const dot = image(40, 40, (px, py) => (Math.abs(px - 30) <= 1 && Math.abs(py - 20) <= 1 ? 0 : 200));
    const turned = turnedCopy(dot, degrees);
    expect(px(turned, x!, y!)).toBeLessThan(60);
    expect(px(turned, 20, 20)).toBe(200);
  });

  it.each([
    [0, 1, false],
    [1.5, 1, false],
    [-17, 1, false],
    [45, 1, false],
    [90, 1, false],
    [-135, 1, false],
    [6, 1.6, true],
    [-30, 1.6, true],
  ])(
    'turned by %s degrees, scaled %s (centre only: %s), a copy matches plain bilinear sampling',
    (degrees, scale, zoom) => {
      const picture = image(64, 48, (x, y) => 128 + 100 * Math.sin(x / 3) * Math.cos(y / 4));
      const box = zoom ? centre(picture, 0.6) : whole(picture);
      const expected = plainTurn(picture, degrees, box, scale);
      const turned = turnedCopy(picture, degrees, box, scale);
      expect(turned.pixels.length).toBe(expected.length);
      // Within two grey levels inside; a pixel whose source lies right on the picture's edge may fall either
      // side (white or sampled), at most one line of them.
      const off = [...turned.pixels].filter(
        (v, i) => Math.abs(v - expected[i]!) > 2 && v !== 255 && expected[i] !== 255,
      );
      expect(off).toEqual([]);
      const edge = [...turned.pixels].filter((v, i) => (v === 255) !== (expected[i] === 255));
      expect(edge.length).toBeLessThanOrEqual(Math.max(turned.width, turned.height));
    },
  );

  it.each([
    // start and step in pixels, limit, steps: the run of steps whose whole part lies in [0, limit)
    [-1, 1, 5, 10, [1, 6]],
    [4.5, -1, 5, 10, [0, 5]],
    [0, 0.5, 2, 10, [0, 4]],
    [3, 0, 5, 10, [0, 10]],
    [5, 0, 5, 10, [0, 0]],
    [-0.25, 0, 5, 10, [0, 0]],
    [10, 1, 5, 10, [0, 0]],
    [-3, 1, 5, 4, [3, 4]],
    [2, 1, 100, 10, [0, 10]],
  ])('from %s by %s below %s over %s steps: %j', (start, step, limit, n, run) => {
    expect(inside(start * 65536, step * 65536, limit, n)).toEqual(run);
  });

  it('outside the frame is white, and a zoomed centre is scaled up', () => {
    const grey = image(40, 20, () => 100);
    expect(px(turnedCopy(grey, 45), 0, 0)).toBe(255);
    const zoomed = turnedCopy(grey, 0, centre(grey, 0.5), 2);
    expect([zoomed.width, zoomed.height]).toEqual([40, 20]);
    expect(px(zoomed, 20, 10)).toBe(100);
  });

  it('sharpening steepens a blurred edge; evening stretches faint bars under glare to full contrast', () => {
    const ramp = image(20, 4, (x) => Math.max(0, Math.min(255, (x - 6) * 32)));
    const sharp = sharpened(ramp);
    expect(px(sharp, 8, 1) - px(sharp, 7, 1)).toBeGreaterThan(px(ramp, 8, 1) - px(ramp, 7, 1));
    const faint = image(64, 64, (x) => (Math.floor(x / 3) % 2 ? 250 : 236));
    const even = evened(faint);
    expect(Math.max(...even.pixels) - Math.min(...even.pixels)).toBeGreaterThan(200);
    // Paper with nothing on it stays paper.
    expect(new Set(evened(image(64, 64, () => 240)).pixels)).toEqual(new Set([240]));
  });
});

describe('sharpening and faded print, for the recogniser', () => {
  /** A step from paper to ink, smeared over a few pixels as a slightly blurred photo has it. */
  const blurredEdge = () => image(40, 10, (x) => Math.round(200 - 140 / (1 + Math.exp(-(x - 20) / 1.5))));

  it('a mild unsharp mask steepens a blurred edge and leaves flat paper as it was', () => {
    const img = blurredEdge();
    const out = unsharpMask(img);
    expect(px(out, 21, 5) - px(out, 19, 5)).toBeLessThan(px(img, 21, 5) - px(img, 19, 5));
    expect(px(out, 2, 5)).toBe(px(img, 2, 5));
    expect(px(out, 38, 5)).toBe(px(img, 38, 5));
  });

  it('stretching darkens faded print to black and keeps the paper white', () => {
    // A stroke every tenth column at three quarters of the paper's brightness.
    const out = stretchContrast(image(400, 50, (x) => (x % 10 < 2 ? 191 : 255)));
    expect(px(out, 10, 25)).toBeLessThan(20);
    expect(px(out, 15, 25)).toBe(255);
  });

  it('stretching leaves a blank page as it is', () => {
    const blank = image(40, 40, () => 240);
    expect(stretchContrast(blank).pixels).toEqual(blank.pixels);
  });
});
