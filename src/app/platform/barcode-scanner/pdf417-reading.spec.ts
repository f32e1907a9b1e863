import { FRAME_BUDGET_MS, FrameReader, readFrame } from './pdf417-reading';

const TEXT = '%MVL1CC08%0168%1001A6GK%1%1001055W4R60%CA900001%';

/**
 * A frame holding a symbol skewed by `skew` that reads within `span` degrees of
 * it, with optional misreadings at given turns; each reading costs `cost` ms.
 */
function frame(options: { skew?: number; span?: number; misreads?: Record<number, string>; estimate?: number; cost?: number }) {
  const { skew = 0, span = 2.5, misreads = {}, estimate, cost = 10 } = options;
  let clock = 0;
  const tried: number[] = [];
  const reader: FrameReader = {
    async readAt(turn) {
      tried.push(turn);
      clock += cost;
      if (turn in misreads) return misreads[turn];
      return Math.abs(turn - skew) <= span ? TEXT : undefined;
    },
    estimate: () => estimate,
  };
  return { reader, tried, now: () => clock };
}

describe('reading a frame', () => {
  it('a straight symbol reads at once, confirmed by a turned copy', async () => {
    const f = frame({});
    expect(await readFrame(f.reader, 0, f.now)).toEqual({ text: TEXT, skew: 0 });
    expect(f.tried).toEqual([0, 1.5]);
  });

  it('a confirmation may come from the other side', async () => {
    const f = frame({ skew: -1, span: 1.2 });
    expect(await readFrame(f.reader, 0, f.now)).toEqual({ text: TEXT, skew: 0 });
    expect(f.tried).toEqual([0, 1.5, -1.5]);
  });

  it.each([[5], [-9], [15]])('a symbol skewed by %s degrees reads at the rung the estimate points to', async (skew) => {
    const f = frame({ skew, estimate: skew * 1.1 });
    const found = await readFrame(f.reader, 0, f.now);
    expect(found?.text).toBe(TEXT);
    expect(Math.abs(found!.skew - skew)).toBeLessThanOrEqual(2.5);
    // Straight, its confirmations, then at most one miss before the right rung.
    expect(f.tried.length).toBeLessThanOrEqual(6);
  });

  it('a reading that a turned copy does not repeat is not taken', async () => {
    const misread = '%MVL1CC08%0168%W203%Grey / Grys%CUQGIYMT.206ceojJxjovcannbp.D';
    const f = frame({ skew: 5, span: 3.5, estimate: 4, misreads: { 4: misread } });
    const found = await readFrame(f.reader, 0, f.now);
    expect(found).toEqual({ text: TEXT, skew: 8 });
    expect(f.tried).toEqual([0, 4, 5.5, 8, 9.5, 6.5]);
  });

  it('a reading no turned copy can read is not taken either', async () => {
    const f = frame({ skew: 30, span: 0, misreads: { 0: 'lonely' } });
    expect(await readFrame(f.reader, 0, f.now)).toBeUndefined();
  });

  it('stops at the frame budget; a later frame finds a symbol beyond the first rungs', async () => {
    const first = frame({ skew: 16, span: 2, cost: 30 });
    expect(await readFrame(first.reader, 0, first.now)).toBeUndefined();
    expect(first.now()).toBeLessThanOrEqual(FRAME_BUDGET_MS + 30);
    let round = 1;
    for (; round < 12; round++) {
      const next = frame({ skew: 16, span: 2, cost: 30 });
      if (await readFrame(next.reader, round, next.now)) break;
    }
    expect(round).toBeLessThan(12);
  });
});
