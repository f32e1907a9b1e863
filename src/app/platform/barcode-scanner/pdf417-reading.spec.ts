/*
 * Checks which copies of a frame are tried, in what order and for how long, and when a text counts
 * as read. A simulated frame answers each copy from its turn and treatment, and its clock moves on
 * only when a copy is read, so time budgets are tested without waiting. Tests of a single frame
 * call `readFrame` directly. Tests over several frames share one `ScanReadings`, because thin
 * readings have to add up from frame to frame.
 */
import {
  CONFIRM_NUDGE,
  Copy,
  FRAME_BUDGET_MS,
  FrameReader,
  HARD_FRAME_TREATMENTS,
  Reading,
  SAFE_MARGIN,
  ScanReadings,
  Treatment,
  copiesToTry,
  readFrame,
} from './pdf417-reading';

const TEXT = '%MVL1CC08%0168%1001A6GK%1%1001055W4R60%CA900001%';
/**
 * Begins just as `TEXT` does, so only a comparison of whole texts tells the two apart.
 */
const MISREAD = '%MVL1CC08%0168%W203%Grey / Grys%CUQGIYMT.206ceojJxjovcannbp.D';

/**
 * A frame holding a symbol skewed by `skew` (after the reader's own quarter
 * turns) that reads within `span` degrees of it, only under `needs` if given,
 * with `margin` left; `misreads` are readings at given turns. Each read costs `cost` ms.
 */
function frame(options: {
  skew?: number;
  span?: number;
  margin?: number;
  needs?: Treatment;
  misreads?: Record<number, Reading>;
  estimate?: number;
  cost?: number;
}) {
  const { skew = 0, span = 2.5, margin = 1, needs, misreads = {}, estimate, cost = 10 } = options;
  let clock = 0;
  const tried: Copy[] = [];
  const reader: FrameReader = {
    async read(copy) {
      tried.push(copy);
      clock += cost;
      // A misreading comes before the skew is looked at, and only on the plain copy at exactly
      // that turn. A nudged or treated copy does not repeat it.
      if (copy.turn in misreads && copy.treatment === 'plain') return misreads[copy.turn];
      // Folds the difference into -45 up to 45, as the reader takes any quarter turn itself. With
      // a turn of 54.8 and a skew of 235, -180.2 leaves -0.2, then 134.8, 44.8 and at last -0.2
      // degrees off.
      const turnedBack = ((((copy.turn - skew) % 90) + 135) % 90) - 45;
      if (needs !== undefined && copy.treatment !== needs) return undefined;
      return Math.abs(turnedBack) <= span ? { text: TEXT, margin } : undefined;
    },
    estimate: () => estimate,
  };
  return { reader, tried, turns: () => tried.map((c) => c.turn), now: () => clock };
}

async function scan(options: Parameters<typeof frame>[0], frames = 12) {
  const readings = new ScanReadings();
  // Each round gets a fresh frame whose clock starts at 0, so the time budget holds per frame,
  // while `readings` carries over.
  for (let round = 0; round < frames; round++) {
    const f = frame(options);
    const found = await readFrame(f.reader, round, readings, f.now);
    if (found) return { ...found, round };
  }
  return undefined;
}

describe('reading a frame', () => {
  it('a straight symbol with margin to spare reads at once, with no second reading', async () => {
    const f = frame({});
    expect(await readFrame(f.reader, 0, new ScanReadings(), f.now)).toEqual({
      text: TEXT,
      copy: { turn: 0, treatment: 'plain' },
    });
    expect(f.turns()).toEqual([0]);
  });

  it.each([
    // held at, estimate the frame gives: a quarter turn is the reader's own, the rest is turned back
    [30, 30.6],
    [45, 44.2],
    [90 + 20, -71.8 + 2],
    [180 + 15, 15.4],
    [270 - 35, 54.8],
    [330, -30.9],
  ])('a symbol held at %s degrees reads at the turn the estimate points to', async (skew, estimate) => {
    // The estimates are at most 0.9 degrees off, inside the span of 1.2, while the plain frame
    // lies well outside it.
    const f = frame({ skew, span: 1.2, estimate });
    const found = await readFrame(f.reader, 0, new ScanReadings(), f.now);
    expect(found?.text).toBe(TEXT);
    // The plain frame, then the estimate's turn or a fine step beside it.
    expect(f.tried.length).toBeLessThanOrEqual(3);
  });

  // The symbol reads only from 20.45 to 21.05 degrees, and the estimate of 20 falls short of that.
  // The first frame must miss it, so the turns tried have to differ from round to round.
  it('a narrow window between the steps of one frame is found on the next', async () => {
    const found = await scan({ skew: 20.75, span: 0.3, estimate: 20 });
    expect(found?.text).toBe(TEXT);
    expect(found?.round).toBe(1);
  });

  // Frame 0 tries plain copies only, so the first treatment in the list falls to frame 1 and the
  // fourth to frame 4.
  it.each(HARD_FRAME_TREATMENTS.map((t, i) => [t, i + 1] as const))(
    'a frame that reads only %s reads by frame %s, at the estimated turn',
    async (needs, round) => {
      const found = await scan({ skew: 33, span: 1, estimate: 33.2, needs });
      expect(found).toEqual({ text: TEXT, copy: { turn: 33.2, treatment: needs }, round });
    },
  );

  // The time budget cuts off the end of a plan, so a treatment placed late might not be reached on
  // a slow device.
  it('the hard-frame treatments come early in the frame', () => {
    for (const estimate of [undefined, 0.5, 30]) {
      const copies = copiesToTry(estimate, 3);
      expect(copies.findIndex((c) => c.treatment !== 'plain')).toBeLessThanOrEqual(2);
      expect(copiesToTry(estimate, 0).every((c) => c.treatment === 'plain')).toBe(true);
    }
  });

  it('stops at the frame budget; later frames find a symbol beyond the first rungs', async () => {
    const first = frame({ skew: 36, span: 2, cost: 30 });
    expect(await readFrame(first.reader, 0, new ScanReadings(), first.now)).toBeUndefined();
    // The time is looked at before a read, not during it, so a frame may overrun by one read. At
    // 30 ms each, the fourth read still starts at 90 and ends at 120.
    expect(first.now()).toBeLessThanOrEqual(FRAME_BUDGET_MS + 30);
    expect((await scan({ skew: 36, span: 2, cost: 30 }, 14))?.text).toBe(TEXT);
  });
});

describe('a wrong text is never taken', () => {
  // The third column is the answer to the last reading only. A margin of exactly `SAFE_MARGIN` is
  // enough, and readings that disagree are counted under separate texts, so neither reaches two
  // copies.
  it.each([
    ['a reading with a safe margin', [{ text: TEXT, margin: SAFE_MARGIN }], true],
    ['a reading with no margin, alone', [{ text: MISREAD, margin: 0 }], false],
    ['a reading that says nothing of its margin, alone', [{ text: TEXT }], false],
    [
      'two thin readings of one copy',
      [
        { text: MISREAD, margin: 0.1 },
        { text: MISREAD, margin: 0.1, copy: 'same' },
      ],
      false,
    ],
    [
      'two thin readings of different copies that agree',
      [
        { text: TEXT, margin: 0.1 },
        { text: TEXT, margin: 0.2 },
      ],
      true,
    ],
    [
      'two thin readings that disagree',
      [
        { text: MISREAD, margin: 0 },
        { text: TEXT, margin: 0.3 },
      ],
      false,
    ],
  ] as const)('%s: taken: %s', (_, list, taken) => {
    const readings = new ScanReadings();
    let last = false;
    list.forEach((reading, i) => {
      // Readings come from turns 0 and 1.5, which count as different copies; one marked `same`
      // goes back to turn 0 and adds nothing new.
      const copy: Copy = { turn: 'copy' in reading ? 0 : i * CONFIRM_NUDGE, treatment: 'plain' };
      last = readings.confirms(copy, reading);
    });
    expect(last).toBe(taken);
  });

  // Straight is 5 degrees off and reads nothing. The estimate's turn of 4 gives the misreading
  // with no margin, so 5.5 is tried next, ahead of the rest of the plan. It is 0.5 degrees off and
  // reads the true text with a margin of 0.9, enough on its own.
  it('a thin misreading is checked on a nudged copy, which does not repeat it', async () => {
    const f = frame({ skew: 5, span: 3.5, estimate: 4, misreads: { 4: { text: MISREAD, margin: 0 } }, margin: 0.9 });
    const found = await readFrame(f.reader, 0, new ScanReadings(), f.now);
    expect(found?.text).toBe(TEXT);
    expect(f.turns().slice(0, 3)).toEqual([0, 4, 4 + CONFIRM_NUDGE]);
  });

  // The copy handed back is the one that settled the matter, the nudged one, not the first that
  // read the text.
  it('a thin reading is taken once a nudged copy repeats it', async () => {
    const f = frame({ skew: 0, span: 3, margin: 0.2 });
    const found = await readFrame(f.reader, 0, new ScanReadings(), f.now);
    expect(found).toEqual({ text: TEXT, copy: { turn: CONFIRM_NUDGE, treatment: 'plain' } });
  });

  // One read takes 100 ms, past the budget of 90, so any copy but a check would be dropped here.
  it('the check of a thin reading runs even past the frame budget', async () => {
    const f = frame({ margin: 0.2, cost: FRAME_BUDGET_MS + 10 });
    expect(await readFrame(f.reader, 0, new ScanReadings(), f.now)).toEqual({
      text: TEXT,
      copy: { turn: CONFIRM_NUDGE, treatment: 'plain' },
    });
  });

  // Evening has its turn on frame 2, where the straight copy reads thinly and its check at +1.5 is
  // 2 degrees off. The copy is kept as the lead, so frame 3 tries -1.5 evened, 1 degree off, and
  // the text then has its second copy.
  it('a thin reading whose check misses is checked on its other side on the next frame', async () => {
    // Only the evened copies read, within 1.2 degrees of -0.5: straight does, +1.5 does not, -1.5 does.
    const found = await scan({ skew: -0.5, span: 1.2, margin: 0.2, needs: 'evened', estimate: 0 });
    expect(found).toEqual({ text: TEXT, copy: { turn: -CONFIRM_NUDGE, treatment: 'evened' }, round: 3 });
  });

  // Each frame repeats the misreading from the straight plain copy. That is one and the same copy
  // however often it is read, so the count for this text stays at one.
  it('the same misreading on every frame of a still camera is never taken', async () => {
    expect(await scan({ skew: 30.3, span: 0, misreads: { 0: { text: MISREAD, margin: 0 } } }, 8)).toBeUndefined();
  });
});
