/*
 * Checks how a frame becomes a grey picture and how its copies are turned, zoomed, sharpened and
 * evened, on small pictures made up by the tests. Single pixels, or the spread between darkest and
 * lightest, are then compared. Exact values are asked for where the result is settled, and bounds
 * where a step may soften or stretch the pixels.
 */
import { GrayImage, centre, evened, grayFromRgba, sharpened, turnedCopy } from './gray-image';

/**
 * `at` must stay within 0 to 255: a byte array wraps, so 256 would be stored as 0.
 */
function image(width: number, height: number, at: (x: number, y: number) => number): GrayImage {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = at(x, y);
  return { data, width, height };
}

const px = (img: GrayImage, x: number, y: number) => img.data[y * img.width + x]!;

describe('grey copies of a frame', () => {
  it.each([
    // RGB, the brightness zxing-wasm itself gives it from RGBA
    [[255, 255, 255], 255],
    [[0, 0, 0], 0],
    [[255, 0, 0], 76],
    [[0, 255, 0], 150],
    [[0, 0, 255], 29],
    [[128, 128, 128], 128],
  ])('RGB %j weighs as the reader weighs it: %i', (rgb, grey) => {
    const rgba = new Uint8ClampedArray([...rgb, 255, 0, 0, 0, 0]);
    // Alpha is not brightness: a transparent black pixel is black.
    expect([...grayFromRgba(rgba, 2, 1).data]).toEqual([grey, 0]);
    // The same colour as a camera's BGRA, in rows padded to 12 bytes.
    const bgra = new Uint8Array([rgb[2]!, rgb[1]!, rgb[0]!, 255, 0, 0, 0, 255, 9, 9, 9, 9]);
    // If the stride were ignored, the second row would start at byte 8, in the padding, and give 9
    // instead of the grey.
    expect([...grayFromRgba(new Uint8Array([...bgra, ...bgra]), 2, 2, { stride: 12, bgr: true }).data]).toEqual([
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
    // The dot is 3 by 3, ten pixels right of the centre (20, 20). With y growing downwards, 90
    // brings it to (20, 10), straight above.
    const dot = image(40, 40, (px, py) => (Math.abs(px - 30) <= 1 && Math.abs(py - 20) <= 1 ? 0 : 200));
    const turned = turnedCopy(dot, degrees);
    expect(px(turned, x!, y!)).toBeLessThan(60);
    expect(px(turned, 20, 20)).toBe(200);
  });

  it('outside the frame is white, and a zoomed centre is scaled up', () => {
    const grey = image(40, 20, () => 100);
    expect(px(turnedCopy(grey, 45), 0, 0)).toBe(255);
    const zoomed = turnedCopy(grey, 0, centre(grey, 0.5), 2);
    expect([zoomed.width, zoomed.height]).toEqual([40, 20]);
    expect(px(zoomed, 20, 10)).toBe(100);
  });

  it('sharpening steepens a blurred edge; evening stretches faint bars under glare to full contrast', () => {
    // Column 7 is 32 and column 8 is 64, so sharpening must leave more than 32 between them.
    const ramp = image(20, 4, (x) => Math.max(0, Math.min(255, (x - 6) * 32)));
    const sharp = sharpened(ramp);
    expect(px(sharp, 8, 1) - px(sharp, 7, 1)).toBeGreaterThan(px(ramp, 8, 1) - px(ramp, 7, 1));
    // Bars three pixels wide, only 14 levels apart.
    const faint = image(64, 64, (x) => (Math.floor(x / 3) % 2 ? 250 : 236));
    const even = evened(faint);
    expect(Math.max(...even.data) - Math.min(...even.data)).toBeGreaterThan(200);
    // Paper with nothing on it stays paper.
    expect(new Set(evened(image(64, 64, () => 240)).data)).toEqual(new Set([240]));
  });
});
