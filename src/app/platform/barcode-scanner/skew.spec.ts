import { SKEW_LADDER, estimateSkew, halfTurnRest, likeliestTurn, quarterTurnRest, skewsToTry } from './skew';

const W = 640;
const H = 360;

/** Bars like a PDF417's (uneven widths), turned clockwise on screen by `deg`, on a white page. */
function bars(deg: number, box = { x0: 160, x1: 480, y0: 110, y1: 250 }): Uint8Array {
  const lum = new Uint8Array(W * H).fill(255);
  const a = (deg * Math.PI) / 180;
  const widths = [3, 1, 1, 2, 4, 1, 2, 2, 1, 3, 2, 1];
  const pattern: number[] = [];
  widths.forEach((w, i) => pattern.push(...Array(w * 2).fill(i % 2 ? 255 : 0)));
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // The pixel's place in the unturned symbol.
      const dx = x - W / 2;
      const dy = y - H / 2;
      const u = dx * Math.cos(a) + dy * Math.sin(a) + W / 2;
      const v = -dx * Math.sin(a) + dy * Math.cos(a) + H / 2;
      if (u < box.x0 || u >= box.x1 || v < box.y0 || v >= box.y1) continue;
      lum[y * W + x] = pattern[Math.floor(u) % pattern.length]!;
    }
  }
  return lum;
}

describe('skew estimate', () => {
  // Bars have no ends to tell a half turn apart: the estimate is the angle modulo 180.
  it.each([[0], [5], [-5], [10], [-12], [15], [-15], [30], [45], [-60], [72], [90], [135]])(
    'bars turned by %s degrees',
    (deg) => {
      const estimate = estimateSkew(bars(deg), W, H);
      expect(estimate).toBeDefined();
      const off = ((((estimate! - deg) % 180) + 270) % 180) - 90;
      // Within the fine steps tried about it.
      expect(Math.abs(off)).toBeLessThan(2);
    },
  );

  it('finds nothing in a blank frame', () => {
    expect(estimateSkew(new Uint8Array(W * H).fill(200), W, H)).toBeUndefined();
  });

  it('looks only near the centre, where the scan frame points', () => {
    // Strong bars at the frame's edge only.
    expect(estimateSkew(bars(10, { x0: 0, x1: 60, y0: 0, y1: 360 }), W, H)).toBeUndefined();
  });
});

describe('turns', () => {
  it.each([
    // degrees held, turn left once the reader's quarter turns are taken out
    [0, 0],
    [30, 30],
    [44, 44],
    [45, -45],
    [-71.8, 18.2],
    [90, 0],
    [135, 45 - 90],
    [180, 0],
    [200, 20],
    [-30, -30],
    [345, -15],
    [359, -1],
  ])('a skew of %s leaves %s', (deg, rest) => {
    expect(quarterTurnRest(deg)).toBeCloseTo(rest, 6);
    // A half turn apart is the same bars.
    expect(quarterTurnRest(halfTurnRest(deg))).toBeCloseTo(rest, 6);
  });

  it.each([
    [undefined, 0],
    [NaN, 0],
    [1.2, 0],
    [-1.9, 0],
    [30.6, 30.6],
    // Turned back whole, lying across the frame, rather than stood on end.
    [-71.8, -71.8],
    [108.2, -71.8],
    [89.3, 0],
    [-91.5, 0],
    [100, -80],
    [-44.96, -45],
  ])('an estimate of %s is read at a turn of %s', (estimate, turn) => {
    expect(likeliestTurn(estimate)).toBeCloseTo(turn, 6);
  });
});

describe('skews to try', () => {
  const sorted = (list: readonly number[]) => [...list].sort((a, b) => a - b);

  it('tries every rung of the ladder once without an estimate', () => {
    for (const round of [0, 1, 4, 7]) expect(sorted(skewsToTry(undefined, round))).toEqual(sorted(SKEW_LADDER));
  });

  it.each([
    // estimate, first turns of an even frame, first turns of the next (odd) frame
    [30.6, [30.6, 32.1, 29.1, 33.6, 27.6], [31.4, 29.9, 32.9, 28.4, 34.4]],
    [-71.8, [-71.8, -70.3, -73.3, -68.8, -74.8], [-71.1, -72.6, -69.6, -74.1, -68.1]],
    [44, [44, 45.5, 42.5, 47, 41], [44.8, 43.3, 46.3, 41.8, 47.8]],
    // Past a half turn the steps wrap round.
    // (-89.5 is left out: it reads as it is.)
    [-88, [-88, -86.5, -85, 89, 6], [-87.2, -88.7, -85.7, -84.2, 88.3]],
    [9, [9, 10.5, 7.5, 12, 6], [9.8, 8.3, 11.3, 6.8, 12.8]],
  ])('an estimate of %s starts with fine steps about it', (estimate, even, odd) => {
    expect(skewsToTry(estimate, 0).slice(0, 5)).toEqual(even);
    expect(skewsToTry(estimate, 1).slice(0, 5)).toEqual(odd);
  });

  it('no turn is tried twice, none is straight, and the ladder far from the estimate still comes', () => {
    for (const estimate of [undefined, 0, 9, 30.6, -44, 72]) {
      for (const round of [0, 1, 2, 3]) {
        const turns = skewsToTry(estimate, round);
        expect(new Set(turns).size).toBe(turns.length);
        expect(turns.every((t) => Math.abs(quarterTurnRest(t)) >= 1 && t >= -90 && t < 90)).toBe(true);
        expect(turns.some((t) => Math.abs(quarterTurnRest(t - likeliestTurn(estimate))) >= 20)).toBe(true);
      }
    }
  });

  it('frames with time for two turns only still cover the ladder within a few frames', () => {
    const tried = new Set(
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13].flatMap((round) => skewsToTry(undefined, round).slice(0, 2)),
    );
    expect(sorted([...tried])).toEqual(sorted(SKEW_LADDER));
  });
});
