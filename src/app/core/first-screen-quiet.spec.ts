/*
 * Tests the window arithmetic of quietSince alone, then whenQuiet with a hand-moved clock. Only
 * the timeout functions are faked, so step() must advance now itself before it fires the tick that
 * reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LATE_MS, LONGEST_WAIT_MS, QUIET_MS, quietSince, whenQuiet } from './first-screen-quiet';

describe('quietSince', () => {
  it.each([
    ['a tick on time keeps the window', 100, 150, 150, 100],
    ['a tick just within the slack keeps it', 100, 150, 150 + LATE_MS, 100],
    ['a late tick (a long task ran) starts it again', 100, 150, 151 + LATE_MS, 151 + LATE_MS],
  ])('%s', (_name, since, due, now, expected) => {
    expect(quietSince(since, due, now)).toBe(expected);
  });
});

describe('whenQuiet', () => {
  let now = 0;
  const clock = () => now;
  beforeEach(() => {
    now = 0;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  /** Runs the next tick, `held` ms late as if a long task had held the thread. */
  async function step(held = 0): Promise<void> {
    now += 50 + held;
    await vi.advanceTimersToNextTimerAsync();
  }

  it('settles after QUIET_MS of on-time ticks, and a long task starts the wait again', async () => {
    let settled = false;
    void whenQuiet(clock).then(() => (settled = true));
    for (let i = 0; i < 4; i++) await step();
    // Four steps bring now to 200; this one lands at 550 against a due time of 250, so the window
    // restarts at 550. The wait is still open at 1000 and settles at 1050.
    await step(300);
    const restart = now;
    while (now - restart < QUIET_MS - 50) await step();
    expect(settled).toBe(false);
    await step();
    expect(settled).toBe(true);
  });

  it('gives up waiting after LONGEST_WAIT_MS on a page that never settles', async () => {
    let settled = false;
    void whenQuiet(clock).then(() => (settled = true));
    // Each step takes 250 ms and is 200 ms late, so the window keeps restarting. This loop ends at
    // 4750, and the next tick, at 5000, reaches the limit.
    while (now < LONGEST_WAIT_MS - 400) await step(200);
    expect(settled).toBe(false);
    while (now < LONGEST_WAIT_MS + 400) await step(200);
    expect(settled).toBe(true);
  });
});
