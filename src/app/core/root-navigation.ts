import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

/** Opens the login screen or the tab shell in the root view, in place of whatever stood there. */
@Injectable({ providedIn: 'root' })
export class RootNavigation {
  private readonly router = inject(Router);

  navigateRoot(url: string): Promise<boolean> {
    return this.router.navigateByUrl(url);
  }
}
