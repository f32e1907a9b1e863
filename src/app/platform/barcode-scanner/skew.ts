/**
 * PDF417 readers lose a symbol that is skewed by more than a few degrees, and
 * attendants hold discs at any angle. The frame's own bar edges show the
 * skew; the reader itself takes a symbol in any quarter turn, so the ladder
 * tried without an estimate spans only a quarter turn.
 */

/** Turns tried without an estimate, in degrees: each rung reads a few degrees either side of itself. */
export const SKEW_LADDER: readonly number[] = [6, -6, 12, -12, 18, -18, 24, -24, 30, -30, 36, -36, 42, -42];

/**
 * Turns tried around an estimate, best first: real frames read only in narrow,
 * ragged windows (a few degrees wide, with holes), which coarser steps miss.
 */
const FINE_STEPS: readonly number[] = [0, 1.5, -1.5, 3, -3];
/** The steps of every other frame, between those of the others. */
const HALF_STEPS: readonly number[] = [0.75, -0.75, 2.25, -2.25, 3.75, -3.75];

/** A skew this close to straight reads without turning. */
const STRAIGHT_ENOUGH = 2;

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

/** The turn left over once the nearest quarter turn is taken out, in [-45, 45). */
export function quarterTurnRest(degrees: number): number {
  return ((((degrees + 45) % 90) + 90) % 90) - 45;
}

/** The same turn in [-90, 90): bars have no ends, so a half turn looks the same. */
export function halfTurnRest(degrees: number): number {
  return ((((degrees + 90) % 180) + 180) % 180) - 90;
}

/**
 * The turn that most likely reads a frame with this estimate: none when it is
 * within a few degrees of a quarter turn (the reader takes those as they are),
 * else the whole estimate, so that the symbol comes out lying across the frame
 * (stood on end, a long symbol would not fit the frame's height).
 */
export function likeliestTurn(estimate: number | undefined): number {
  if (estimate === undefined || !Number.isFinite(estimate)) return 0;
  if (Math.abs(quarterTurnRest(estimate)) < STRAIGHT_ENOUGH) return 0;
  return round1(halfTurnRest(estimate));
}

/**
 * The turns to try on one frame after the straight reading, best first: fine
 * steps about the estimate (every other frame halfway between), then the rest
 * of the ladder. Without an estimate,
 * every other frame puts the far rungs first, turned on by two rungs each
 * time, so that frames with time for only a couple of turns still cover the
 * whole ladder between them.
 */
export function skewsToTry(estimate: number | undefined, round: number): number[] {
  const target = likeliestTurn(estimate);
  const r = Math.max(0, Math.floor(round));
  const steps = r % 2 === 0 ? FINE_STEPS : HALF_STEPS;
  const head =
    target === 0
      ? []
      : steps.map((step) => round1(halfTurnRest(target + step))).filter((turn) => Math.abs(quarterTurnRest(turn)) >= 1);
  // Rungs the fine steps already cover are left out.
  const ladder = [...SKEW_LADDER]
    .filter((rung) => head.every((turn) => Math.abs(turn - rung) > 2))
    .sort((a, b) => distance(a, target) - distance(b, target) || Math.abs(a) - Math.abs(b));
  if (head.length > 0) return [...head, ...rotated(ladder, r)];
  const first = ladder.slice(0, 2);
  const others = rotated(ladder.slice(2), r);
  return r % 2 === 0 ? [...first, ...others] : [...others, ...first];
}

/** Ladders wrap at a quarter turn: a rung of 42 lies close to an estimate of -44. */
function distance(a: number, b: number): number {
  return Math.abs(quarterTurnRest(a - b));
}

function rotated<T>(list: readonly T[], round: number): T[] {
  const turn = list.length ? (Math.floor(round / 2) * 2) % list.length : 0;
  return [...list.slice(turn), ...list.slice(0, turn)];
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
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
