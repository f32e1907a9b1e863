/**
 * Grey pictures, one byte of brightness a pixel, and what both the disc
 * reader and the receipt recogniser do to them: brightness out of colour,
 * sharpening, contrast. Neither needs colour, and a quarter of the bytes is a
 * quarter of the time.
 */
export interface GrayImage {
  readonly width: number;
  readonly height: number;
  /** One byte a pixel, row by row. */
  readonly pixels: Uint8Array;
}

/** A part of a picture, in its pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Brightness as whole-number weights of red, green and blue: `(r * red + g * green + b * blue) >> shift`. */
export interface LumaWeights {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly shift: number;
  /** Rounded to the nearest level rather than cut down. */
  readonly rounded: boolean;
}

/** As the barcode reader weighs them itself, so a frame reads as it would have in colour. */
export const READER_WEIGHTS: LumaWeights = { red: 306, green: 601, blue: 117, shift: 10, rounded: true };

/** The eye's weights in eight bits, cut down: what the receipt preparation is tuned on. */
export const PRINT_WEIGHTS: LumaWeights = { red: 77, green: 150, blue: 29, shift: 8, rounded: false };

/**
 * Brightness from four-byte pixels (RGBA, or BGRA where `bgr`), weighed by
 * `weights`; rows `stride` bytes apart.
 */
export function grayFromRgba(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  {
    stride = width * 4,
    bgr = false,
    weights = READER_WEIGHTS,
  }: { stride?: number; bgr?: boolean; weights?: LumaWeights } = {},
): GrayImage {
  const pixels = new Uint8Array(width * height);
  const [r, b] = bgr ? [2, 0] : [0, 2];
  const { red, green, blue, shift } = weights;
  const half = weights.rounded ? 1 << (shift - 1) : 0;
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0, j = y * stride; x < width; x++, i++, j += 4) {
      pixels[i] = (rgba[j + r]! * red + rgba[j + 1]! * green + rgba[j + b]! * blue + half) >> shift;
    }
  }
  return { pixels, width, height };
}

/**
 * The part `box` of the picture, turned back by `degrees` (clockwise on screen)
 * about the box's centre and scaled by `scale`, sampled bilinearly; outside the
 * picture is white, as a quiet zone needs.
 */
export function turnedCopy(image: GrayImage, degrees: number, box: Box = whole(image), scale = 1): GrayImage {
  const width = Math.max(1, Math.round(box.width * scale));
  const height = Math.max(1, Math.round(box.height * scale));
  const out = new Uint8Array(width * height).fill(255);
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a) / scale;
  const sin = Math.sin(a) / scale;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const { pixels, width: w, height: h } = image;
  // 16.16 fixed point along a row, 8-bit weights: a third of the float version's time, within two grey levels.
  const dx = Math.round(cos * FIXED);
  const dy = Math.round(sin * FIXED);
  for (let y = 0; y < height; y++) {
    const ry = y + 0.5 - height / 2;
    // Source of the row's first pixel; each next one is a step of (dx, dy) on.
    const sx = Math.round((cx + (0.5 - width / 2) * cos - ry * sin - 0.5) * FIXED);
    const sy = Math.round((cy + (0.5 - width / 2) * sin + ry * cos - 0.5) * FIXED);
    // Only the stretch of the row whose four neighbours lie inside the picture is sampled; the rest stays white.
    const [x0, x1] = inside(sx, dx, w - 1, width);
    const [y0, y1] = inside(sy, dy, h - 1, width);
    const from = Math.max(x0, y0);
    const to = Math.min(x1, y1);
    let fx = sx + from * dx;
    let fy = sy + from * dy;
    for (let o = y * width + from, end = y * width + to; o < end; o++, fx += dx, fy += dy) {
      const i = (fy >> 16) * w + (fx >> 16);
      const u = (fx >> 8) & 255;
      const v = (fy >> 8) & 255;
      const top = pixels[i]! * (256 - u) + pixels[i + 1]! * u;
      const bottom = pixels[i + w]! * (256 - u) + pixels[i + w + 1]! * u;
      out[o] = (top * (256 - v) + bottom * v + 32768) >> 16;
    }
  }
  return { pixels: out, width, height };
}

/** One pixel in 16.16 fixed point. */
const FIXED = 65536;

/**
 * The steps k (0 <= k < n) at which the fixed-point coordinate `start + k *
 * step` has its whole part in [0, limit): a run, as the coordinate moves one
 * way. Worked out in floating point, then settled exactly.
 */
export function inside(start: number, step: number, limit: number, n: number): [number, number] {
  const top = limit * FIXED;
  const ok = (k: number): boolean => {
    const v = start + k * step;
    return v >= 0 && v < top;
  };
  if (step === 0) return ok(0) ? [0, n] : [0, 0];
  const p = -start / step;
  const q = (top - start) / step;
  let from = Math.min(n, Math.max(0, Math.ceil(Math.min(p, q))));
  let to = Math.min(n, Math.max(0, Math.ceil(Math.max(p, q))));
  while (from > 0 && ok(from - 1)) from--;
  while (from < to && !ok(from)) from++;
  while (to < n && ok(to)) to++;
  while (to > from && !ok(to - 1)) to--;
  return from < to ? [from, to] : [0, 0];
}

/**
 * The picture with its fine detail strengthened: unsharp masking over a 5x5
 * mean, strong enough to give a blurred symbol's modules back edges the reader
 * can place (a 3x3 mask only sharpens the noise).
 */
export function sharpened(image: GrayImage, amount = 3, radius = 2): GrayImage {
  const { pixels, width, height } = image;
  const area = (2 * radius + 1) ** 2;
  const across = rowSums(image, radius);
  // The sums over each square, a row at a time: column sums of the row sums, moved down a row as it goes.
  const column = new Uint32Array(width);
  for (let k = -radius; k <= radius; k++) {
    const row = clamp(k, height) * width;
    for (let x = 0; x < width; x++) column[x] += across[row + x]!;
  }
  const out = new Uint8Array(pixels.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const d = pixels[row + x]!;
      const v = d + amount * (d - column[x]! / area);
      out[row + x] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
    const add = clamp(y + radius + 1, height) * width;
    const drop = clamp(y - radius, height) * width;
    for (let x = 0; x < width; x++) column[x] += across[add + x]! - across[drop + x]!;
  }
  return { pixels: out, width, height };
}

/** The sum along each row over the (2r+1) pixels about each pixel, the row's ends repeated outward. */
function rowSums(image: GrayImage, r: number): Uint32Array {
  const { pixels, width, height } = image;
  const across = new Uint32Array(pixels.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let sum = 0;
    for (let k = -r; k <= r; k++) sum += pixels[row + clamp(k, width)]!;
    for (let x = 0; x < width; x++) {
      across[row + x] = sum;
      sum += pixels[row + clamp(x + r + 1, width)]! - pixels[row + clamp(x - r, width)]!;
    }
  }
  return across;
}

function clamp(i: number, size: number): number {
  return i < 0 ? 0 : i >= size ? size - 1 : i;
}

/**
 * Mild blur taken back: each pixel pushed away from the mean of its
 * neighbourhood (a 3x3 mean taken twice, edges repeated).
 */
export function unsharpMask(image: GrayImage, amount = 1): GrayImage {
  const { width: w, height: h, pixels } = image;
  // Sums of the two means, in whole numbers: each pass adds a pixel to its two neighbours.
  const across = sum3(sum3(pixels, w, h, true), w, h, true);
  const blurred = sum3(sum3(across, w, h, false), w, h, false);
  // Uint8ClampedArray rounds and clamps as it stores.
  const out = new Uint8ClampedArray(pixels.length);
  const gain = 1 + amount;
  const share = amount / 81;
  for (let i = 0; i < out.length; i++) out[i] = gain * pixels[i] - share * blurred[i];
  return { width: w, height: h, pixels: new Uint8Array(out.buffer) };
}

/**
 * Each value plus its two neighbours along the rows (or down the columns, row
 * by row so memory is read in order); the end values repeat. The sums of four
 * passes over bytes stay below 2^16.
 */
function sum3(values: Uint8Array | Uint16Array, w: number, h: number, alongRows: boolean): Uint16Array {
  const out = new Uint16Array(w * h);
  if (alongRows) {
    for (let y = 0; y < h; y++) {
      const start = y * w;
      const last = start + w - 1;
      if (w === 1) {
        out[start] = 3 * values[start];
        continue;
      }
      out[start] = 2 * values[start] + values[start + 1];
      for (let i = start + 1; i < last; i++) out[i] = values[i - 1] + values[i] + values[i + 1];
      out[last] = values[last - 1] + 2 * values[last];
    }
    return out;
  }
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const up = (y > 0 ? y - 1 : 0) * w;
    const down = (y < h - 1 ? y + 1 : h - 1) * w;
    for (let x = 0; x < w; x++) out[row + x] = values[up + x] + values[row + x] + values[down + x];
  }
  return out;
}

/** Less contrast than this in a neighbourhood is blank paper, left as it is. */
const BLANK = 2;
/** Faint neighbourhoods are stretched as if they had this much contrast: up to 20-fold, not noise into bars. */
const FAINT = 12;

/**
 * The picture with its contrast stretched block by block (blocks of `block`
 * pixels, each to the darkest and brightest of its 5x5 neighbourhood of
 * blocks): under glare the bars keep a faint contrast that the reader's own
 * threshold takes for blank paper.
 */
export function evened(image: GrayImage, block = 16): GrayImage {
  const { pixels, width, height } = image;
  const B = block;
  const bw = Math.ceil(width / B);
  const bh = Math.ceil(height / B);
  const lo = new Uint8Array(bw * bh).fill(255);
  const hi = new Uint8Array(bw * bh);
  for (let y = 0; y < height; y++) {
    const by = ((y / B) | 0) * bw;
    for (let x = 0; x < width; x++) {
      const v = pixels[y * width + x]!;
      const b = by + ((x / B) | 0);
      if (v < lo[b]!) lo[b] = v;
      if (v > hi[b]!) hi[b] = v;
    }
  }
  const nlo = new Uint8Array(bw * bh);
  const nhi = new Uint8Array(bw * bh);
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      let l = 255;
      let h = 0;
      for (let j = Math.max(0, by - 2); j <= Math.min(bh - 1, by + 2); j++) {
        for (let i = Math.max(0, bx - 2); i <= Math.min(bw - 1, bx + 2); i++) {
          l = Math.min(l, lo[j * bw + i]!);
          h = Math.max(h, hi[j * bw + i]!);
        }
      }
      nlo[by * bw + bx] = l;
      nhi[by * bw + bx] = h;
    }
  }
  const out = new Uint8Array(pixels.length);
  for (let y = 0; y < height; y++) {
    const by = ((y / B) | 0) * bw;
    for (let x = 0; x < width; x++) {
      const b = by + ((x / B) | 0);
      const l = nlo[b]!;
      const range = nhi[b]! - l;
      if (range < BLANK) {
        out[y * width + x] = pixels[y * width + x]!;
        continue;
      }
      const v = ((pixels[y * width + x]! - l) * 255) / Math.max(range, FAINT);
      out[y * width + x] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
  }
  return { pixels: out, width, height };
}

/**
 * Faded print made dark again: the gray range from the darkest print to the
 * paper is stretched to black and white. A picture without print is left be.
 */
export function stretchContrast(image: GrayImage): GrayImage {
  const histogram = new Uint32Array(256);
  const n = image.pixels.length;
  for (let i = 0; i < n; i++) histogram[image.pixels[i]]++;
  const black = percentile(histogram, n * 0.01);
  const white = percentile(histogram, n * 0.5);
  if (white - black < 40) return image;
  // The print's darkest shade as black; the paper stays white.
  const table = Uint8Array.from({ length: 256 }, (_, v) =>
    v <= black ? 0 : v >= white ? 255 : Math.round((255 * (v - black)) / (white - black)),
  );
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = table[image.pixels[i]];
  return { width: image.width, height: image.height, pixels: out };
}

function percentile(histogram: Uint32Array, rank: number): number {
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += histogram[v];
    if (seen > rank) return v;
  }
  return 255;
}

export function whole(image: GrayImage): Box {
  return { x: 0, y: 0, width: image.width, height: image.height };
}

/** The middle of the picture, `share` of its width and height. */
export function centre(image: GrayImage, share: number): Box {
  const width = Math.round(image.width * share);
  const height = Math.round(image.height * share);
  return { x: Math.round((image.width - width) / 2), y: Math.round((image.height - height) / 2), width, height };
}
