/**
 * Photo preparation for the recogniser. Tesseract thresholds the whole picture
 * at once, so a slip in a shadow, a dim slip or a slip on a dark counter comes
 * out as one black patch without text. Dividing every pixel by the paper's
 * local brightness evens the light out: paper turns white wherever it lies,
 * and so does anything too dark to be paper.
 */

/** Anything darker than this is no paper, however dim the light. */
const DARKEST_PAPER = 48;
/** Darkens the strokes a little after the division, which keeps thin digits whole. */
const STROKE_GAMMA = 1.5;

const GAMMA = Uint8Array.from({ length: 256 }, (_, i) => Math.round(255 * Math.pow(i / 255, STROKE_GAMMA)));

export interface GrayImage {
  width: number;
  height: number;
  /** One byte per pixel, row by row. */
  pixels: Uint8Array;
}

/** Luminance of RGBA pixels, one byte each. */
export function grayOf(rgba: Uint8ClampedArray, width: number, height: number): GrayImage {
  const n = width * height;
  const pixels = new Uint8Array(n);
  for (let i = 0, j = 0; i < n; i++, j += 4) {
    pixels[i] = (rgba[j] * 77 + rgba[j + 1] * 150 + rgba[j + 2] * 29) >> 8;
  }
  return { width, height, pixels };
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
