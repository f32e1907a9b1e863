import { InjectionToken } from '@angular/core';

/** The browser's plain storage, read once at start-up to move what an older install left. */
export const PLAIN_STORAGE = new InjectionToken<Pick<Storage, 'getItem' | 'removeItem'>>('PlainStorage', {
  providedIn: 'root',
  factory: () => localStorage,
});
