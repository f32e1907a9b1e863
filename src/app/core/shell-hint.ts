import { InjectionToken } from '@angular/core';

/**
 * Whether the last start or sign-in on this phone ended in the tab shell. Only a hint, and no
 * secret: the encrypted flag still chooses the screen. It lets the shell's code come down while
 * that flag is being decrypted, which is most of a signed-in start's wait.
 */
export interface ShellHint {
  likely(): boolean;
  note(signedIn: boolean): void;
}

const KEY = 'ShellAtStart';

/** Plain storage that may refuse (a private window, storage turned off): the hint is then simply absent. */
export function storageShellHint(storage: () => Storage): ShellHint {
  return {
    likely: () => {
      try {
        return storage().getItem(KEY) === '1';
      } catch {
        return false;
      }
    },
    note: (signedIn) => {
      try {
        if (signedIn) storage().setItem(KEY, '1');
        else storage().removeItem(KEY);
      } catch {
        // Without the hint a start only waits for the store, as it would anyway.
      }
    },
  };
}

export const SHELL_HINT = new InjectionToken<ShellHint>('ShellHint', {
  providedIn: 'root',
  factory: () => storageShellHint(() => localStorage),
});
