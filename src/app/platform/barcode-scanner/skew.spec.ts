import { SKEW_LADDER, estimateSkew, skewsToTry } from './skew';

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
  it.each([[0], [5], [-5], [10], [-12], [15], [-15]])('bars turned by %s degrees', (deg) => {
    const estimate = estimateSkew(bars(deg), W, H);
    expect(estimate).toBeDefined();
    expect(Math.abs(estimate! - deg)).toBeLessThan(1.5);
  });

  it('finds nothing in a blank frame', () => {
    expect(estimateSkew(new Uint8Array(W * H).fill(200), W, H)).toBeUndefined();
  });

  it('looks only near the centre, where the scan frame points', () => {
    // Strong bars at the frame's edge only.
    expect(estimateSkew(bars(10, { x0: 0, x1: 60, y0: 0, y1: 360 }), W, H)).toBeUndefined();
  });
});

describe('skews to try', () => {
  it('tries every rung of the ladder once', () => {
    for (const [estimate, round] of [[undefined, 0], [9, 3], [-30, 1], [0, 7]] as const) {
      expect([...skewsToTry(estimate, round)].sort((a, b) => a - b)).toEqual([...SKEW_LADDER].sort((a, b) => a - b));
    }
  });

  it.each([
    [undefined, [4, -4]],
    [9, [8, 12]],
    [-14.8, [-16, -12]],
    [21, [20, 16]],
    // An estimate beyond any held phone is a stray edge: start near straight.
    [60, [4, -4]],
  ])('with an estimate of %s starts at %j', (estimate, first) => {
    expect(skewsToTry(estimate, 0).slice(0, 2)).toEqual(first);
  });

  it('frames with time for two rotations only still cover the ladder within a few frames', () => {
    for (const estimate of [undefined, 9, -15]) {
      const tried = new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].flatMap((round) => skewsToTry(estimate, round).slice(0, 2)));
      expect([...tried].sort((a, b) => a - b)).toEqual([...SKEW_LADDER].sort((a, b) => a - b));
    }
  });
});
