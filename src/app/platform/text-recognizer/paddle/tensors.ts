import type { GrayImage } from '../../image/gray-image';
import { Box } from './detection';

/** The detector was trained on ImageNet's channel statistics. */
const MEAN = [0.485, 0.456, 0.406];
const STD = [0.229, 0.224, 0.225];
/** The reader takes lines 48 pixels high; its time steps are 8 pixels wide. */
export const LINE_HEIGHT = 48;
const STEP = 8;

/** The picture at the detector's size, as three normalised planes (CHW). */
export function detectionInput(image: GrayImage, width: number, height: number): Float32Array {
  const plane = width * height;
  const out = new Float32Array(3 * plane);
  sampleInto(image, { x0: 0, y0: 0, x1: image.width, y1: image.height }, width, height, (i, v) => {
    const f = v / 255;
    out[i] = (f - MEAN[0]) / STD[0];
    out[plane + i] = (f - MEAN[1]) / STD[1];
    out[2 * plane + i] = (f - MEAN[2]) / STD[2];
  });
  return out;
}

/** The reader's width for a box: its height made 48 px, a whole number of steps, within bounds. */
export function lineWidth(box: Box, maxWidth: number): number {
  const ratio = (box.x1 - box.x0) / Math.max(1, box.y1 - box.y0);
  return Math.min(maxWidth, Math.max(STEP * 2, Math.ceil((LINE_HEIGHT * ratio) / STEP) * STEP));
}

/**
 * Boxes of the picture at the reader's size, as one batch of three equal
 * planes scaled to -1…1, each as wide as its own `widths` entry and padded
 * with 0 to the widest, as the reader was trained on.
 */
export function lineBatch(image: GrayImage, boxes: readonly Box[], widths: readonly number[]): Float32Array {
  const width = Math.max(...widths);
  const plane = width * LINE_HEIGHT;
  const out = new Float32Array(boxes.length * 3 * plane);
  boxes.forEach((box, k) => {
    const base = k * 3 * plane;
    sampleInto(
      image,
      box,
      widths[k],
      LINE_HEIGHT,
      (i, v) => {
        const f = v / 127.5 - 1;
        out[base + i] = f;
        out[base + plane + i] = f;
        out[base + 2 * plane + i] = f;
      },
      width,
    );
  });
  return out;
}

/** Bilinear samples of a region of the picture on a width × height grid, rows `stride` apart. */
function sampleInto(
  image: GrayImage,
  region: Box,
  width: number,
  height: number,
  put: (index: number, value: number) => void,
  stride = width,
): void {
  const { pixels, width: w, height: h } = image;
  const sx = (region.x1 - region.x0) / width;
  const sy = (region.y1 - region.y0) / height;
  for (let y = 0; y < height; y++) {
    const fy = Math.min(h - 1, Math.max(0, region.y0 + (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(h - 1, y0 + 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(w - 1, Math.max(0, region.x0 + (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(w - 1, x0 + 1);
      const wx = fx - x0;
      const top = pixels[y0 * w + x0] * (1 - wx) + pixels[y0 * w + x1] * wx;
      const bottom = pixels[y1 * w + x0] * (1 - wx) + pixels[y1 * w + x1] * wx;
      put(y * stride + x, top * (1 - wy) + bottom * wy);
    }
  }
}
