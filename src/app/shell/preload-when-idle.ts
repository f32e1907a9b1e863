import { Injectable, NgZone, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';

/** How long the page must run without a long task before the other tabs load in the background. */
export const QUIET_MS = 500;
/** A tick this much later than due means something held the main thread. */
export const LATE_MS = 50;
const TICK_MS = 50;
/** Preloading starts by then even on a page that never settles, so a tab switch stays instant. */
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
 * Loads the modules of routes not yet shown only once the first screen has settled, so they
 * never compete with it, and then all of them, so a later tab switch needs no fetch.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  private readonly zone = inject(NgZone);
  private quiet: Promise<void> | undefined;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // The ticks run outside Angular, so watching for quiet sets off no change detection.
    this.quiet ??= this.zone.runOutsideAngular(() => whenQuiet());
    return from(this.quiet).pipe(switchMap(() => load()));
  }
}
