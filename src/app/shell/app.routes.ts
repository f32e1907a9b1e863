import { Routes, UrlSegment } from '@angular/router';

/**
 * Whether the shell's module can account for an address: it holds only "tabs…" and the empty
 * route. Saying so up front spares "/auth" the load of the shell and its first tab just to find
 * that neither has a route for it.
 */
export function isShellAddress(segments: UrlSegment[]): boolean {
  return segments.length === 0 || segments[0].path === 'tabs';
}

/** The shell's module, with the first tab's beside it rather than after it: the shell always opens on it. */
export function loadShell() {
  // Should it fail to load, the router's own load of it says so.
  import('../topup/tab1.module').catch(() => undefined);
  return import('./tabs.module').then((m) => m.TabsPageModule);
}

/** The login screen's module. */
export function loadLogin() {
  return import('../auth/auth.module').then((m) => m.AuthPageModule);
}

export const routes: Routes = [
  {
    path: '',
    canMatch: [(_route: unknown, segments: UrlSegment[]) => isShellAddress(segments)],
    loadChildren: loadShell,
  },
  { path: 'auth', loadChildren: loadLogin },
];
