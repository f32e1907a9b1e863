import { GrayImage, centre, evened, grayFromRgba, rgbaFromGray, sharpened, turnedCopy } from './gray-image';

function image(width: number, height: number, at: (x: number, y: number) => number): GrayImage {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = at(x, y);
  return { data, width, height };
}

const px = (img: GrayImage, x: number, y: number) => img.data[y * img.width + x]!;

describe('grey copies of a frame', () => {
  it('grey and RGBA convert into each other without loss, into a scratch buffer of the right size', () => {
    const grey = image(5, 3, (x, y) => x * 50 + y);
    const scratch = new Uint8ClampedArray(5 * 3 * 4);
    const rgba = rgbaFromGray(grey, scratch);
    expect(rgba.data).toBe(scratch);
    expect([...rgba.data.subarray(4, 8)]).toEqual([50, 50, 50, 255]);
    expect(grayFromRgba(rgba.data, 5, 3).data).toEqual(grey.data);
    // A buffer of another size is not written to.
    expect(rgbaFromGray(grey, new Uint8ClampedArray(4)).data.length).toBe(60);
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
    expect(Math.max(...even.data) - Math.min(...even.data)).toBeGreaterThan(200);
    // Paper with nothing on it stays paper.
    expect(new Set(evened(image(64, 64, () => 240)).data)).toEqual(new Set([240]));
  });
});
