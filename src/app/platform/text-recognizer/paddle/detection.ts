/** An upright box in pixels: left, top, right, bottom (exclusive). */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface DetectionOptions {
  /** A pixel whose text probability is above this belongs to text. */
  threshold: number;
  /** A region whose mean probability is below this is dropped as noise. */
  boxThreshold: number;
  /** How far the shrunk text kernels the model marks are grown back (area × ratio / perimeter). */
  unclipRatio: number;
  /** Regions thinner than this, in map pixels, are dropped. */
  minSize: number;
}

export const DETECTION: DetectionOptions = { threshold: 0.3, boxThreshold: 0.5, unclipRatio: 1.6, minSize: 3 };

/**
 * The model's input size for a picture: at most `pixels` pixels, each side a
 * multiple of 32 (the network halves the picture five times). A budget of
 * pixels rather than of the longer side keeps the print of a long slip as
 * large as that of a short one.
 */
export function detectionSize(width: number, height: number, pixels: number): { width: number; height: number } {
  const scale = Math.min(1, Math.sqrt(pixels / (width * height)));
  const side = (v: number) => Math.max(32, Math.round((v * scale) / 32) * 32);
  return { width: side(width), height: side(height) };
}

/**
 * The text regions of a probability map: the connected regions above the
 * threshold, each as its bounding box grown by the unclip distance, scored by
 * the mean probability of its pixels.
 */
export function textBoxes(
  map: Float32Array,
  width: number,
  height: number,
  options: DetectionOptions = DETECTION,
): (Box & { score: number })[] {
  const label = new Int32Array(width * height);
  const stack = new Int32Array(width * height);
  const boxes: (Box & { score: number })[] = [];
  let next = 0;
  for (let start = 0; start < map.length; start++) {
    if (label[start] !== 0 || !(map[start] > options.threshold)) continue;
    next++;
    label[start] = next;
    let top = 0;
    stack[top++] = start;
    let x0 = width;
    let y0 = height;
    let x1 = -1;
    let y1 = -1;
    let sum = 0;
    let count = 0;
    while (top > 0) {
      const i = stack[--top];
      const x = i % width;
      const y = (i - x) / width;
      sum += map[i];
      count++;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      // Four neighbours: diagonal touches are where two lines of print nearly meet.
      const neighbours = [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, y < height - 1 ? i + width : -1];
      for (const j of neighbours) {
        if (j >= 0 && label[j] === 0 && map[j] > options.threshold) {
          label[j] = next;
          stack[top++] = j;
        }
      }
    }
    const box = { x0, y0, x1: x1 + 1, y1: y1 + 1 };
    if (Math.min(box.x1 - box.x0, box.y1 - box.y0) < options.minSize) continue;
    const score = sum / count;
    if (score < options.boxThreshold) continue;
    boxes.push({ ...clipTo(unclip(box, options.unclipRatio), width, height), score });
  }
  return boxes;
}

/** The box grown on every side by area × ratio / perimeter, as the model's training shrank it. */
export function unclip(box: Box, ratio: number): Box {
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  const d = (w * h * ratio) / (2 * (w + h));
  return { x0: box.x0 - d, y0: box.y0 - d, x1: box.x1 + d, y1: box.y1 + d };
}

function clipTo(box: Box, width: number, height: number): Box {
  return {
    x0: Math.max(0, box.x0),
    y0: Math.max(0, box.y0),
    x1: Math.min(width, box.x1),
    y1: Math.min(height, box.y1),
  };
}

/** A box from map pixels to picture pixels. */
export function scaleBox(box: Box, sx: number, sy: number): Box {
  return { x0: box.x0 * sx, y0: box.y0 * sy, x1: box.x1 * sx, y1: box.y1 * sy };
}
