import { Injectable } from '@angular/core';

/** How long the page must run without a long task before background work may start. */
export const QUIET_MS = 500;
/** A tick this much later than due means something held the main thread. */
export const LATE_MS = 50;
const TICK_MS = 50;
/** Background work starts by then even on a page that never settles. */
export const LONGEST_WAIT_MS = 5000;

/** Where the quiet window starts after a tick due at `due` that ran at `now`. */
export function quietSince(since: number, due: number, now: number): number {
  return now - due > LATE_MS ? now : since;
}

/** Settles once the page has had QUIET_MS without a long task, or after LONGEST_WAIT_MS. */
export function whenQuiet(clock: () => number = () => performance.now()): Promise<void> {
  return new Promise<void>((resolve) => {
    const begun = clock();
    let since = begun;
    const tick = (due: number) => {
      const now = clock();
      since = quietSince(since, due, now);
      if (now - since >= QUIET_MS || now - begun >= LONGEST_WAIT_MS) {
        resolve();
        return;
      }
      setTimeout(() => tick(now + TICK_MS), TICK_MS);
    };
    setTimeout(() => tick(begun + TICK_MS), TICK_MS);
  });
}

/**
 * The moment the first screen has settled: what it does not show (other tabs' modules, the
 * disc reader) waits for it, so it never competes with what the attendant is waiting for.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenQuiet {
  private quiet: Promise<void> | undefined;

  /** Starts watching on first use; its ticks touch no view, so they set off no change detection. */
  settled(): Promise<void> {
    this.quiet ??= whenQuiet();
    return this.quiet;
  }
}
