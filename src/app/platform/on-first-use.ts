import { InjectionToken, Provider } from '@angular/core';

/**
 * A facility's implementation loaded the first time it is asked for; a failed load is answered
 * with `failure` (the browser's own words name a chunk file) and tried again at the next ask.
 */
export function loadOnFirstUse<T>(load: () => Promise<T>, failure: string): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch(() => {
      loading = undefined;
      throw new Error(failure);
    }));
}

/** What a facility's provider is told: how to load the implementation, and when to load it ahead of use. */
export interface OnFirstUse<T> {
  token: InjectionToken<T>;
  load: () => Promise<T>;
  failure: string;
  /** The stand-in pages inject, calling on the implementation once it has come. */
  standIn: (loaded: () => Promise<T>) => T;
}

/**
 * Provides a facility whose web implementation stays out of the injecting page's code: it loads
 * at the first call, or once `ahead` (called in the injection context) settles, so the first
 * call need not wait for it.
 */
export function provideOnFirstUse<T>(facility: OnFirstUse<T>, ahead?: () => Promise<unknown>): Provider {
  return {
    provide: facility.token,
    useFactory: () => {
      const loaded = loadOnFirstUse(facility.load, facility.failure);
      ahead?.()
        .then(loaded)
        .catch(() => undefined);
      return facility.standIn(loaded);
    },
  };
}
