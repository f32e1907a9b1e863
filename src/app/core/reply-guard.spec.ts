/*
 * Covers both ways a ticket ends: a newer latest() or an expire().
 */
import { ReplyGuard } from './reply-guard';

describe('ReplyGuard', () => {
  it('the latest ticket supersedes every earlier one', () => {
    const guard = new ReplyGuard();
    const first = guard.latest();
    const second = guard.latest();
    expect([first.valid(), second.valid()]).toEqual([false, true]);
  });

  it('tickets taken now last until the guard expires, and none taken later is stale', () => {
    const guard = new ReplyGuard();
    const a = guard.now();
    const b = guard.now();
    expect([a.valid(), b.valid()]).toEqual([true, true]);
    // Both tickets remember count 0; expire() makes it 1, so they turn stale while a ticket taken
    // afterwards matches.
    guard.expire();
    expect([a.valid(), b.valid(), guard.now().valid()]).toEqual([false, false, true]);
  });
});
