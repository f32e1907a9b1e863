import { Routes, UrlSegment } from '@angular/router';

/**
 * Whether the shell's module can account for an address: it holds only "tabs…" and the empty
 * route. Saying so up front spares "/auth" the load of the shell and its first tab just to find
 * that neither has a route for it.
 */
export function isShellAddress(segments: UrlSegment[]): boolean {
  return segments.length === 0 || segments[0].path === 'tabs';
}

export const routes: Routes = [
  {
    path: '',
    canMatch: [(_route: unknown, segments: UrlSegment[]) => isShellAddress(segments)],
    loadChildren: () => {
      // The first tab's module comes with the shell's, not after it: the shell always opens on it.
      // Should it fail to load, the router's own load of it says so.
      import('../topup/tab1.module').catch(() => undefined);
      return import('./tabs.module').then((m) => m.TabsPageModule);
    },
  },
  { path: 'auth', loadChildren: () => import('../auth/auth.module').then((m) => m.AuthPageModule) },
];
