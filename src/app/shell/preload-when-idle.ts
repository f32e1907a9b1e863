import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';
import { FirstScreenQuiet } from '../core/first-screen-quiet';

/**
 * Loads the modules of routes not yet shown only once the first screen has settled, so they
 * never compete with it, and then all of them, so a later tab switch needs no fetch.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  private readonly quiet = inject(FirstScreenQuiet);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.quiet.settled()).pipe(switchMap(() => load()));
  }
}
