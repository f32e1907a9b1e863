/**
 * Photo preparation for the recogniser, in steps that each mend one thing a
 * phone photo does to a till slip: the slip is found against the counter and
 * cut out square (which also undoes its turn and the camera's perspective),
 * the print is turned level, the light evened out, the faded print darkened
 * and mild blur sharpened. Tesseract thresholds the whole picture at once, so
 * without these a slip in a shadow, a dim slip or a slip on a dark counter
 * comes out as one black patch without text.
 */

import { type GrayImage, stretchContrast, unsharpMask } from '../image/gray-image';

/** Anything darker than this is no paper, however dim the light. */
const DARKEST_PAPER = 48;
/** Darkens the strokes a little after the division, which keeps thin digits whole. */
const STROKE_GAMMA = 1.5;

const GAMMA = Uint8Array.from({ length: 256 }, (_, i) => Math.round(255 * Math.pow(i / 255, STROKE_GAMMA)));

/** The most pixels a prepared slip keeps on its longer side. */
const MAX_SIDE = 2000;
/** Width of the quick copy the print is measured on. */
const PREVIEW_WIDTH = 400;
/**
 * Height of a line of print, in pixels, that the recogniser reads best at:
 * print much larger only costs it time, much smaller loses strokes.
 */
const TARGET_LINE = 28;
const MIN_SCALE = 0.5;
const MAX_SCALE = 2;

/** All steps in order; the picture the recogniser is to read. */
export function preparePhoto(photo: GrayImage): GrayImage {
  const slip = findSlip(photo);
  const quad = slip?.quad ?? frameOf(photo);
  const { width } = quadSize(quad);
  // The turn and the size of the print, measured on a quick small copy.
  const previewScale = Math.min(1, PREVIEW_WIDTH / width);
  const preview = resample(photo, quad, { scale: previewScale });
  if (slip) clearBorder(preview, slip.threshold);
  const print = measurePrint(flattenBackground(preview.image));
  const scale = print.lineHeight ? clamp((TARGET_LINE * previewScale) / print.lineHeight, MIN_SCALE, MAX_SCALE) : 1;
  // One resampling cuts the slip out, levels and sizes it.
  const cut = resample(photo, quad, { scale, degrees: Math.abs(print.skew) >= 0.4 ? -print.skew : 0 });
  if (slip) clearBorder(cut, slip.threshold);
  return stretchContrast(unsharpMask(flattenBackground(cut.image)));
}

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

function frameOf(image: GrayImage): Quad {
  const { width: w, height: h } = image;
  return [
    { x: 0, y: 0 },
    { x: w, y: 0 },
    { x: w, y: h },
    { x: 0, y: h },
  ];
}

/** Corners of a four-sided shape, clockwise from top left. */
export type Quad = readonly [Point, Point, Point, Point];
export interface Point {
  x: number;
  y: number;
}

/** The side of the small copy the slip is looked for in: enough for its edges, cheap to search. */
const SEARCH_SIDE = 240;

/**
 * The slip's corners, where it stands out from what it lies on: the largest
 * bright region, its holes (the print) closed. None where the picture is all
 * paper (the slip fills the frame) or holds no clear paper at all.
 */
export function findSlip(image: GrayImage): { quad: Quad; threshold: number } | undefined {
  const scale = Math.min(1, SEARCH_SIDE / Math.max(image.width, image.height));
  const small = shrink(image, scale);
  const { width: w, height: h, pixels } = small;
  const threshold = otsu(pixels);
  if (threshold === undefined) return undefined;
  let mask: Uint8Array = new Uint8Array(w * h);
  for (let i = 0; i < mask.length; i++) mask[i] = pixels[i] > threshold ? 1 : 0;
  // Print and thin shadows inside the slip close up; specks outside it vanish.
  mask = erode(erode(dilate(dilate(mask, w, h), w, h), w, h), w, h);
  const region = largestRegion(mask, w, h);
  if (!region || region.area < 0.04 * w * h || region.area > 0.9 * w * h) return undefined;
  let tl = region.points[0]!;
  let tr = tl;
  let br = tl;
  let bl = tl;
  for (const p of region.points) {
    if (p.x + p.y < tl.x + tl.y) tl = p;
    if (p.x + p.y > br.x + br.y) br = p;
    if (p.x - p.y > tr.x - tr.y) tr = p;
    if (p.x - p.y < bl.x - bl.y) bl = p;
  }
  const quad: Quad = [tl, tr, br, bl];
  // A region far from four-sided (a hand, a pile of papers) is no slip to square up.
  const fill = region.area / Math.max(1, quadArea(quad));
  if (fill < 0.75 || fill > 1.25) return undefined;
  // Each side must be the slip's edge; one that runs through paper (a shadow the threshold
  // took for the counter) would cut print off.
  if (!quad.every((a, i) => isEdge(small, a, quad[(i + 1) % 4]!))) return undefined;
  // Back to the photo's pixels; print may run close to the slip's edge, so nothing is cut off.
  const cx = (tl.x + tr.x + br.x + bl.x) / 4;
  const cy = (tl.y + tr.y + br.y + bl.y) / 4;
  const corner = (p: Point): Point => ({
    x: Math.min(image.width - 1, Math.max(0, ((p.x - cx) * 1.005 + cx + 0.5) / scale)),
    y: Math.min(image.height - 1, Math.max(0, ((p.y - cy) * 1.005 + cy + 0.5) / scale)),
  });
  return { quad: [corner(tl), corner(tr), corner(br), corner(bl)], threshold };
}

/** A cut-out, and which of its pixels came from the photo (the rest is paper added around it). */
export interface CutOut {
  image: GrayImage;
  inside: Uint8Array;
}

/**
 * What is left of the counter along the cut-out's edges turned to paper: it
 * would read as a thick stroke ("|", "l"). Dark pixels joined to the edge go.
 * Changes the cut-out in place.
 */
export function clearBorder(cut: CutOut, threshold: number): void {
  const { width: w, height: h, pixels } = cut.image;
  const { inside } = cut;
  // The counter's own shade, and the blend of counter and paper along the cut.
  const limit = threshold + (255 - threshold) * 0.4;
  const stack: number[] = [];
  const push = (i: number) => {
    if (inside[i] && pixels[i] <= limit) {
      pixels[i] = 255;
      stack.push(i);
    }
  };
  for (let i = 0; i < pixels.length; i++) {
    if (!inside[i]) continue;
    const x = i % w;
    const y = (i / w) | 0;
    const edge =
      x === 0 ||
      y === 0 ||
      x === w - 1 ||
      y === h - 1 ||
      !inside[i - 1] ||
      !inside[i + 1] ||
      !inside[i - w] ||
      !inside[i + w];
    if (edge) push(i);
  }
  while (stack.length > 0) {
    const i = stack.pop()!;
    const x = i % w;
    if (x > 0) push(i - 1);
    if (x < w - 1) push(i + 1);
    if (i >= w) push(i - w);
    if (i < (h - 1) * w) push(i + w);
  }
}

/**
 * Whether the side from `a` to `b` (clockwise) parts paper inside from
 * something darker outside, along most of its length. Outside the picture
 * counts as darker: the slip may run off the frame.
 */
function isEdge(image: GrayImage, a: Point, b: Point): boolean {
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  if (length < 4) return false;
  // Inwards is to the right of the way round, clockwise on screen.
  const nx = -(b.y - a.y) / length;
  const ny = (b.x - a.x) / length;
  const at = (x: number, y: number) => {
    const xi = Math.round(x);
    const yi = Math.round(y);
    return xi < 0 || yi < 0 || xi >= image.width || yi >= image.height ? -1 : image.pixels[yi * image.width + xi];
  };
  let edges = 0;
  let samples = 0;
  for (let k = 1; k < 20; k++) {
    const x = a.x + ((b.x - a.x) * k) / 20;
    const y = a.y + ((b.y - a.y) * k) / 20;
    // The brightest of a few pixels inside (print is dark), against the pixel outside.
    let inside = 0;
    for (let d = 3; d <= 6; d++) inside = Math.max(inside, at(x + nx * d, y + ny * d));
    const outside = at(x - nx * 5, y - ny * 5);
    if (inside <= 0) continue;
    samples++;
    if (outside < 0 || outside < inside * 0.8) edges++;
  }
  return samples > 0 && edges >= samples * 0.7;
}

function quadArea(q: Quad): number {
  let sum = 0;
  for (let i = 0; i < 4; i++) {
    const a = q[i]!;
    const b = q[(i + 1) % 4]!;
    sum += a.x * b.y - b.x * a.y;
  }
  return Math.abs(sum) / 2;
}

/** The threshold between the two classes of gray (Otsu); none where there are not two. */
export function otsu(pixels: Uint8Array): number | undefined {
  const histogram = new Float64Array(256);
  for (const v of pixels) histogram[v]++;
  const total = pixels.length;
  let sumAll = 0;
  for (let v = 0; v < 256; v++) sumAll += v * histogram[v];
  let below = 0;
  let sumBelow = 0;
  let best = -1;
  let threshold = 0;
  let gap = 0;
  for (let t = 0; t < 255; t++) {
    below += histogram[t];
    sumBelow += t * histogram[t];
    const above = total - below;
    if (below === 0 || above === 0) continue;
    const m0 = sumBelow / below;
    const m1 = (sumAll - sumBelow) / above;
    const between = below * above * (m0 - m1) * (m0 - m1);
    if (between > best) {
      best = between;
      threshold = t;
      gap = m1 - m0;
    }
  }
  return gap >= 40 ? threshold : undefined;
}

function dilate(mask: Uint8Array, w: number, h: number): Uint8Array {
  return morph(mask, w, h, 1);
}

function erode(mask: Uint8Array, w: number, h: number): Uint8Array {
  return morph(mask, w, h, 0);
}

/** 3x3 dilation (keep = 1) or erosion (keep = 0); outside the picture counts as background. */
function morph(mask: Uint8Array, w: number, h: number, keep: 0 | 1): Uint8Array {
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let hit = keep === 0 ? 1 : 0;
      for (let dy = -1; dy <= 1 && hit !== keep; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          const v = xx < 0 || yy < 0 || xx >= w || yy >= h ? 0 : mask[yy * w + xx];
          if (v === keep) {
            hit = keep;
            break;
          }
        }
      }
      out[y * w + x] = hit;
    }
  }
  return out;
}

function largestRegion(mask: Uint8Array, w: number, h: number): { area: number; points: Point[] } | undefined {
  const seen = new Uint8Array(w * h);
  const stack = new Int32Array(w * h);
  let best: { area: number; points: Point[] } | undefined;
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || seen[start]) continue;
    let top = 0;
    stack[top++] = start;
    seen[start] = 1;
    const points: Point[] = [];
    while (top > 0) {
      const i = stack[--top];
      const x = i % w;
      const y = (i / w) | 0;
      points.push({ x, y });
      const next = [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, y > 0 ? i - w : -1, y < h - 1 ? i + w : -1];
      for (const n of next) {
        if (n >= 0 && mask[n] && !seen[n]) {
          seen[n] = 1;
          stack[top++] = n;
        }
      }
    }
    if (!best || points.length > best.area) best = { area: points.length, points };
  }
  return best;
}

/** A smaller copy, each pixel the mean of the block it stands for. */
export function shrink(image: GrayImage, scale: number): GrayImage {
  if (scale >= 1) return image;
  const w = Math.max(1, Math.round(image.width * scale));
  const h = Math.max(1, Math.round(image.height * scale));
  const column = new Int32Array(image.width);
  for (let x = 0; x < image.width; x++) column[x] = Math.min(w - 1, (x * scale) | 0);
  const sums = new Uint32Array(w * h);
  const counts = new Uint32Array(w * h);
  const src = image.pixels;
  for (let y = 0; y < image.height; y++) {
    const row = Math.min(h - 1, (y * scale) | 0) * w;
    const base = y * image.width;
    for (let x = 0; x < image.width; x++) {
      const k = row + column[x];
      sums[k] += src[base + x];
      counts[k]++;
    }
  }
  const pixels = new Uint8Array(w * h);
  for (let i = 0; i < pixels.length; i++) pixels[i] = counts[i] ? Math.round(sums[i] / counts[i]) : 255;
  return { width: w, height: h, pixels };
}

function quadSize(quad: Quad): { width: number; height: number } {
  const [tl, tr, br, bl] = quad;
  const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
  return { width: Math.max(dist(tl, tr), dist(bl, br)), height: Math.max(dist(tl, bl), dist(tr, br)) };
}

/**
 * The four-sided region cut out as an upright rectangle as long and as wide
 * as its sides: one projective mapping undoes a turn, a tilt and the crop.
 */
export function warpQuad(image: GrayImage, quad: Quad): GrayImage {
  return resample(image, quad, {}).image;
}

/** The picture turned by `degrees` about its centre (positive: clockwise), in a frame that holds it whole. */
export function rotate(image: GrayImage, degrees: number): GrayImage {
  return resample(image, frameOf(image), { degrees }).image;
}

/**
 * The region cut out upright, scaled by `scale` and turned by `degrees`
 * (clockwise) in a frame that holds it whole, in one pass: each pixel of the
 * result is sampled once from the photo.
 */
function resample(
  image: GrayImage,
  quad: Quad,
  { scale = 1, degrees = 0 }: { scale?: number; degrees?: number },
): CutOut {
  const size = quadSize(quad);
  const fit = Math.min(scale, MAX_SIDE / Math.max(size.width, size.height));
  const w1 = size.width * fit;
  const h1 = size.height * fit;
  const r = (degrees * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  const width = Math.max(1, Math.round(Math.abs(w1 * cos) + Math.abs(h1 * sin)));
  const height = Math.max(1, Math.round(Math.abs(w1 * sin) + Math.abs(h1 * cos)));
  const m = homography(
    [
      { x: 0, y: 0 },
      { x: w1, y: 0 },
      { x: w1, y: h1 },
      { x: 0, y: h1 },
    ],
    quad,
  );
  const pixels = new Uint8Array(width * height).fill(255);
  const inside = new Uint8Array(width * height);
  const { width: sw, height: sh, pixels: src } = image;
  const [m0, m1, m2, m3, m4, m5, m6, m7] = m as [number, number, number, number, number, number, number, number];
  const left = 0.5 - width / 2;
  for (let y = 0; y < height; y++) {
    const dy = y + 0.5 - height / 2;
    // Back through the turn into the upright cut-out: u and v run straight along the row.
    const u0 = left * cos + dy * sin + w1 / 2;
    const v0 = -left * sin + dy * cos + h1 / 2;
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const u = u0 + x * cos;
      const v = v0 - x * sin;
      if (u < 0 || v < 0 || u > w1 || v > h1) continue;
      // Then through the mapping into the photo, and a bilinear gray there (outside it: white paper).
      const d = m6 * u + m7 * v + 1;
      const sx = (m0 * u + m1 * v + m2) / d - 0.5;
      const sy = (m3 * u + m4 * v + m5) / d - 0.5;
      inside[row + x] = 1;
      if (sx < -0.5 || sy < -0.5 || sx > sw - 0.5 || sy > sh - 0.5) continue;
      let x0 = Math.floor(sx);
      let y0 = Math.floor(sy);
      if (x0 < 0) x0 = 0;
      else if (x0 > sw - 1) x0 = sw - 1;
      if (y0 < 0) y0 = 0;
      else if (y0 > sh - 1) y0 = sh - 1;
      const x1 = x0 < sw - 1 ? x0 + 1 : x0;
      const y1 = y0 < sh - 1 ? y0 + 1 : y0;
      const fx = sx - x0 < 0 ? 0 : sx - x0 > 1 ? 1 : sx - x0;
      const fy = sy - y0 < 0 ? 0 : sy - y0 > 1 ? 1 : sy - y0;
      const a = y0 * sw;
      const b = y1 * sw;
      const top = src[a + x0] + (src[a + x1] - src[a + x0]) * fx;
      const bottom = src[b + x0] + (src[b + x1] - src[b + x0]) * fx;
      pixels[row + x] = (top + (bottom - top) * fy + 0.5) | 0;
    }
  }
  return { image: { width, height, pixels }, inside };
}

/** The projective mapping that takes each point of `from` to the same-numbered point of `to`. */
function homography(from: readonly Point[], to: readonly Point[]): number[] {
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const { x, y } = from[i]!;
    const { x: X, y: Y } = to[i]!;
    a.push([x, y, 1, 0, 0, 0, -x * X, -y * X, X]);
    a.push([0, 0, 0, x, y, 1, -x * Y, -y * Y, Y]);
  }
  // Gaussian elimination with partial pivoting on the 8x8 system.
  for (let c = 0; c < 8; c++) {
    let pivot = c;
    for (let r = c + 1; r < 8; r++) if (Math.abs(a[r]![c]!) > Math.abs(a[pivot]![c]!)) pivot = r;
    [a[c], a[pivot]] = [a[pivot]!, a[c]!];
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const f = a[r]![c]! / a[c]![c]!;
      for (let k = c; k < 9; k++) a[r]![k]! -= f * a[c]![k]!;
    }
  }
  return a.map((row, i) => row[8]! / row[i]!);
}

/** The steepest turn looked for, in degrees: a slip held at more than this is retaken, not read. */
const MAX_SKEW = 15;

/**
 * How far the lines of print are turned, in degrees (positive: they fall to
 * the right), and how tall a line of print is, in pixels (none where there is
 * no print). Lines of print make rows of ink with white between them; seen at
 * the right angle, the ink piles up in the fewest rows.
 */
export function measurePrint(image: GrayImage): { skew: number; lineHeight?: number } {
  const scale = Math.min(1, PREVIEW_WIDTH / image.width);
  const small = shrink(image, scale);
  const { width: w, height: h, pixels } = small;
  const threshold = otsu(pixels) ?? 128;
  const ink: number[] = [];
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (pixels[y * w + x] <= threshold) ink.push(x, y);
  if (ink.length < 40) return { skew: 0 };
  const bins = new Float64Array(h + w + 2);
  const spread = (degrees: number) => {
    const t = Math.tan((degrees * Math.PI) / 180);
    bins.fill(0);
    const offset = w * Math.abs(t) + 1;
    for (let i = 0; i < ink.length; i += 2) bins[Math.round(ink[i + 1]! - ink[i]! * t + offset) % bins.length]++;
    let sum = 0;
    for (const b of bins) sum += b * b;
    return sum;
  };
  let best = 0;
  let bestScore = spread(0);
  const search = (from: number, to: number, step: number) => {
    for (let a = from; a <= to + 1e-9; a += step) {
      const score = spread(a);
      if (score > bestScore) {
        bestScore = score;
        best = a;
      }
    }
  };
  search(-MAX_SKEW, MAX_SKEW, 1);
  const coarse = best;
  search(coarse - 1, coarse + 1, 0.2);
  spread(best);
  const band = medianBand(bins);
  return { skew: Math.round(best * 10) / 10, lineHeight: band === undefined ? undefined : band / scale };
}

export function textSkew(image: GrayImage): number {
  return measurePrint(image).skew;
}

/** The usual height of the runs of inked rows in a row profile: the lines of print. */
function medianBand(profile: Float64Array): number | undefined {
  let top = 0;
  for (const v of profile) top = Math.max(top, v);
  const inked = top * 0.12;
  const bands: number[] = [];
  let run = 0;
  for (const v of profile) {
    if (v > inked) run++;
    else {
      if (run >= 2) bands.push(run);
      run = 0;
    }
  }
  if (run >= 2) bands.push(run);
  if (bands.length < 3) return undefined;
  bands.sort((a, b) => a - b);
  return bands[bands.length >> 1];
}

/**
 * Each pixel as a share of the paper's brightness around it. The paper's
 * brightness is the brightest value in tiles about a fortieth of the width
 * across (wider than a character's stroke gap), smoothed over neighbouring
 * tiles and blended between tile centres.
 */
export function flattenBackground(image: GrayImage): GrayImage {
  const { width: w, height: h, pixels } = image;
  const size = Math.max(8, Math.round(w / 40));
  const tw = Math.ceil(w / size);
  const th = Math.ceil(h / size);

  const brightest = new Float32Array(tw * th);
  for (let y = 0; y < h; y++) {
    const row = ((y / size) | 0) * tw;
    for (let x = 0; x < w; x++) {
      const k = row + ((x / size) | 0);
      const v = pixels[y * w + x];
      if (v > brightest[k]) brightest[k] = v;
    }
  }
  const paper = new Float32Array(tw * th);
  for (let ty = 0; ty < th; ty++) {
    for (let tx = 0; tx < tw; tx++) {
      let sum = 0;
      let count = 0;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = ty + dy;
        if (yy < 0 || yy >= th) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = tx + dx;
          if (xx < 0 || xx >= tw) continue;
          sum += brightest[yy * tw + xx];
          count++;
        }
      }
      paper[ty * tw + tx] = sum / count;
    }
  }

  // Column positions between tile centres, worked out once for every row.
  const x0 = new Int32Array(w);
  const x1 = new Int32Array(w);
  const wx = new Float32Array(w);
  for (let x = 0; x < w; x++) {
    const f = Math.min(tw - 1, Math.max(0, (x + 0.5) / size - 0.5));
    x0[x] = f | 0;
    x1[x] = Math.min(tw - 1, x0[x] + 1);
    wx[x] = f - x0[x];
  }

  const out = new Uint8Array(w * h);
  const band = new Float32Array(tw);
  for (let y = 0; y < h; y++) {
    const f = Math.min(th - 1, Math.max(0, (y + 0.5) / size - 0.5));
    const y0 = f | 0;
    const y1 = Math.min(th - 1, y0 + 1);
    const wy = f - y0;
    for (let t = 0; t < tw; t++) band[t] = paper[y0 * tw + t] * (1 - wy) + paper[y1 * tw + t] * wy;
    const base = y * w;
    for (let x = 0; x < w; x++) {
      const bg = band[x0[x]] * (1 - wx[x]) + band[x1[x]] * wx[x];
      if (bg < DARKEST_PAPER) {
        out[base + x] = 255;
      } else {
        const share = (pixels[base + x] * 255) / bg;
        out[base + x] = GAMMA[share >= 255 ? 255 : share | 0];
      }
    }
  }
  return { width: w, height: h, pixels: out };
}

/** A binary PGM file, which the recogniser takes in without any decoding work. */
export function pgmOf(image: GrayImage): Uint8Array<ArrayBuffer> {
  const header = `P5\n${image.width} ${image.height}\n255\n`;
  const file = new Uint8Array(header.length + image.pixels.length);
  for (let i = 0; i < header.length; i++) file[i] = header.charCodeAt(i);
  file.set(image.pixels, header.length);
  return file;
}
