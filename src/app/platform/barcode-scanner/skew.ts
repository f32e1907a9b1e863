/**
 * PDF417 readers lose a symbol that is skewed by more than a few degrees, and
 * attendants seldom hold the phone square to the disc. These rules pick the
 * rotations a frame is tried at: first the one the frame's own bar edges
 * suggest, then the rest of a ladder that covers the skews a hand-held phone
 * gives.
 */

/** Skews tried, in degrees; each reads a few degrees either side of itself. */
export const SKEW_LADDER: readonly number[] = [4, -4, 8, -8, 12, -12, 16, -16, 20, -20];

/** Beyond this the estimate is more likely a stray edge than the disc. */
const MAX_ESTIMATE = 24;

const TILE = 32;
/** How much of the frame around its centre is looked at: where the scan frame points. */
const MARGIN = 0.15;
/** Tiles whose edges mostly run one way (bars do; text and background seldom). */
const MIN_COHERENCE = 0.5;

/**
 * The skew of the strongest straight bars near the frame's centre, in degrees
 * (positive: turned clockwise on screen), or none when nothing bar-like is there.
 */
export function estimateSkew(lum: ArrayLike<number>, width: number, height: number): number | undefined {
  const x0 = Math.max(1, Math.floor(width * MARGIN));
  const x1 = Math.min(width - 1, Math.floor(width * (1 - MARGIN)));
  const y0 = Math.max(1, Math.floor(height * MARGIN));
  const y1 = Math.min(height - 1, Math.floor(height * (1 - MARGIN)));
  const tiles: { weight: number; c: number; s: number; angle: number }[] = [];
  for (let ty = y0; ty + TILE <= y1; ty += TILE) {
    for (let tx = x0; tx + TILE <= x1; tx += TILE) {
      let xx = 0;
      let yy = 0;
      let xy = 0;
      for (let y = ty; y < ty + TILE; y++) {
        let i = y * width + tx;
        for (let x = 0; x < TILE; x++, i++) {
          const gx = derivative(lum, i, 1, width);
          const gy = derivative(lum, i, width, 1);
          xx += gx * gx;
          yy += gy * gy;
          xy += gx * gy;
        }
      }
      const energy = xx + yy;
      if (energy === 0) continue;
      const c = xx - yy;
      const s = 2 * xy;
      const coherence = Math.sqrt(c * c + s * s) / energy;
      if (coherence < MIN_COHERENCE) continue;
      // Gradient directions, doubled so that opposite edges of a bar agree.
      tiles.push({ weight: energy * coherence, c, s, angle: degrees(Math.atan2(s, c)) });
    }
  }
  if (tiles.length === 0) return undefined;
  tiles.sort((a, b) => b.weight - a.weight);
  const strongest = tiles.slice(0, Math.max(6, Math.floor(tiles.length / 4)));
  // The direction most of the strong tiles share, then the mean of those near it.
  const bins = new Float64Array(90);
  for (const t of strongest) bins[Math.floor(wrap360(t.angle) / 4) % 90]! += t.weight;
  let best = 0;
  for (let i = 1; i < bins.length; i++) if (bins[i]! > bins[best]!) best = i;
  const centre = best * 4 + 2;
  let c = 0;
  let s = 0;
  for (const t of strongest) {
    if (Math.abs(wrap180(t.angle - centre)) <= 12) {
      c += t.c;
      s += t.s;
    }
  }
  return degrees(Math.atan2(s, c)) / 2;
}

/**
 * The skews to try on one frame after the straight reading, best first: the
 * two rungs nearest the estimate (near 0 without one), then the rest of the
 * ladder. Every other frame puts the rest first, turned on by two rungs each
 * time, so that frames with time for only a couple of rotations still cover
 * the whole ladder between them.
 */
export function skewsToTry(estimate: number | undefined, round: number): number[] {
  const target = estimate !== undefined && Math.abs(estimate) <= MAX_ESTIMATE ? estimate : 0;
  const sorted = [...SKEW_LADDER].sort((a, b) => Math.abs(a - target) - Math.abs(b - target) || Math.abs(a) - Math.abs(b));
  const head = sorted.slice(0, 2);
  const rest = sorted.slice(2);
  const r = Math.max(0, Math.floor(round));
  const turn = rest.length ? (Math.floor(r / 2) * 2) % rest.length : 0;
  const turned = [...rest.slice(turn), ...rest.slice(0, turn)];
  return r % 2 === 0 ? [...head, ...turned] : [...turned, ...head];
}

/**
 * The change across `step` at pixel i, smoothed 1:6:1 along `across`. Plain
 * differences overstate the skew of fine bars by a fifth and Sobel's 1:2:1
 * understates it as much; this weighting keeps the error under a degree for
 * bars one to five pixels wide.
 */
function derivative(lum: ArrayLike<number>, i: number, step: number, across: number): number {
  const ahead = lum[i + step - across]! + 6 * lum[i + step]! + lum[i + step + across]!;
  const behind = lum[i - step - across]! + 6 * lum[i - step]! + lum[i - step + across]!;
  return ahead - behind;
}

function degrees(radians: number): number {
  return (radians * 180) / Math.PI;
}

function wrap360(angle: number): number {
  return ((angle % 360) + 360) % 360;
}

function wrap180(angle: number): number {
  return wrap360(angle + 180) - 180;
}
