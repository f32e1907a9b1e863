import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, from, of, switchMap } from 'rxjs';
import { FirstScreenQuiet } from '../core/first-screen-quiet';

/**
 * Loads the modules of routes not yet shown only once the first screen has settled, so they
 * never compete with it, and then all of them, so a later tab switch needs no fetch. The login
 * screen loads none: a visitor there may never sign in, and the router asks again after the next
 * navigation, the one into the tabs.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  private readonly quiet = inject(FirstScreenQuiet);
  private readonly router = inject(Router);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (onLoginScreen(this.router.url)) return of(null);
    return from(this.quiet.settled()).pipe(switchMap(() => (onLoginScreen(this.router.url) ? of(null) : load())));
  }
}

function onLoginScreen(url: string): boolean {
  return url === '/auth' || url.startsWith('/auth?') || url.startsWith('/auth/') || url.startsWith('/auth#');
}
