import { Component, OnInit, inject, isDevMode } from '@angular/core';
import { Event, NavigationCancel, NavigationEnd, NavigationError, Router, RouterOutlet } from '@angular/router';
import { filter, first } from 'rxjs';
import { AppModule } from '../core/app-module.service';
import { FirstScreenQuiet } from '../core/first-screen-quiet';
import { IonApp } from '../toolkit/app';
import { ToastController } from '../toolkit/overlays';

/** The first navigation has come to an end, whichever way. */
const settledNavigation = (e: Event) =>
  e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError;

@Component({
  selector: 'app-root',
  // The router's own outlet: the login screen and the tab shell replace each other without a
  // transition, and the root carries none of the toolkit's page-stack code (the tabs' outlet has it).
  imports: [IonApp, RouterOutlet],
  template: `<ion-app><router-outlet /></ion-app>`,
})
export class AppComponent implements OnInit {
  private readonly appModule = inject(AppModule);
  private readonly toasts = inject(ToastController);

  constructor() {
    const quiet = inject(FirstScreenQuiet);
    inject(Router)
      .events.pipe(filter(settledNavigation), first())
      .subscribe(() => void quiet.settled().then(() => this.afterFirstScreen()));
  }

  ngOnInit(): void {
    this.appModule.autoAuth();
  }

  /** What the first screen does not need, once it has settled (at the latest a few seconds in). */
  private afterFirstScreen(): void {
    // The toast's code, so the first message shows at once.
    this.toasts.prepare().catch(() => undefined);
    // The app and every chunk kept on the phone, so it opens offline.
    if (!isDevMode() && 'serviceWorker' in navigator) {
      navigator.serviceWorker.register('app-sw.js').catch(() => undefined);
    }
  }
}
