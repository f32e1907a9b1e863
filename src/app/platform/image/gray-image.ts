/**
 * Grey pictures and the copies of a camera frame the reader tries on hard
 * frames. Everything works on one byte of brightness a pixel: the reader needs
 * no colour, and a quarter of the bytes is a quarter of the time.
 */
export interface GrayImage {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** A part of a picture, in its pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Brightness from four-byte pixels (RGBA, or BGRA where `bgr`), weighted as
 * the reader itself weighs them; rows `stride` bytes apart.
 */
export function grayFromRgba(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  { stride = width * 4, bgr = false }: { stride?: number; bgr?: boolean } = {},
): GrayImage {
  const data = new Uint8Array(width * height);
  const [r, b] = bgr ? [2, 0] : [0, 2];
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0, j = y * stride; x < width; x++, i++, j += 4) {
      data[i] = (rgba[j + r]! * 306 + rgba[j + 1]! * 601 + rgba[j + b]! * 117 + 512) >> 10;
    }
  }
  return { data, width, height };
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
  const { data, width: w, height: h } = image;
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
      const top = data[i]! * (256 - u) + data[i + 1]! * u;
      const bottom = data[i + w]! * (256 - u) + data[i + w + 1]! * u;
      out[o] = (top * (256 - v) + bottom * v + 32768) >> 16;
    }
  }
  return { data: out, width, height };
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
  const { data, width, height } = image;
  const area = (2 * radius + 1) ** 2;
  const across = rowSums(image, radius);
  // The sums over each square, a row at a time: column sums of the row sums, moved down a row as it goes.
  const column = new Uint32Array(width);
  for (let k = -radius; k <= radius; k++) {
    const row = clamp(k, height) * width;
    for (let x = 0; x < width; x++) column[x] += across[row + x]!;
  }
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const d = data[row + x]!;
      const v = d + amount * (d - column[x]! / area);
      out[row + x] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
    const add = clamp(y + radius + 1, height) * width;
    const drop = clamp(y - radius, height) * width;
    for (let x = 0; x < width; x++) column[x] += across[add + x]! - across[drop + x]!;
  }
  return { data: out, width, height };
}

/** The sum along each row over the (2r+1) pixels about each pixel, the row's ends repeated outward. */
function rowSums(image: GrayImage, r: number): Uint32Array {
  const { data, width, height } = image;
  const across = new Uint32Array(data.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let sum = 0;
    for (let k = -r; k <= r; k++) sum += data[row + clamp(k, width)]!;
    for (let x = 0; x < width; x++) {
      across[row + x] = sum;
      sum += data[row + clamp(x + r + 1, width)]! - data[row + clamp(x - r, width)]!;
    }
  }
  return across;
}

function clamp(i: number, size: number): number {
  return i < 0 ? 0 : i >= size ? size - 1 : i;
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
  const { data, width, height } = image;
  const B = block;
  const bw = Math.ceil(width / B);
  const bh = Math.ceil(height / B);
  const lo = new Uint8Array(bw * bh).fill(255);
  const hi = new Uint8Array(bw * bh);
  for (let y = 0; y < height; y++) {
    const by = ((y / B) | 0) * bw;
    for (let x = 0; x < width; x++) {
      const v = data[y * width + x]!;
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
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    const by = ((y / B) | 0) * bw;
    for (let x = 0; x < width; x++) {
      const b = by + ((x / B) | 0);
      const l = nlo[b]!;
      const range = nhi[b]! - l;
      if (range < BLANK) {
        out[y * width + x] = data[y * width + x]!;
        continue;
      }
      const v = ((data[y * width + x]! - l) * 255) / Math.max(range, FAINT);
      out[y * width + x] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
  }
  return { data: out, width, height };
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
