import { Component, OnInit, inject } from '@angular/core';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { filter, first } from 'rxjs';
import { AppModule } from '../core/app-module.service';
import { FirstScreenQuiet } from '../core/first-screen-quiet';
import { IonApp } from '../toolkit/app';
import { ToastController } from '../toolkit/overlays';

@Component({
  selector: 'app-root',
  // The router's own outlet: the login screen and the tab shell replace each other without a
  // transition, and the root carries none of the toolkit's page-stack code (the tabs' outlet has it).
  imports: [IonApp, RouterOutlet],
  template: `<ion-app><router-outlet /></ion-app>`,
})
export class AppComponent implements OnInit {
  private readonly appModule = inject(AppModule);

  constructor() {
    // Once the first screen has settled, the toast's code comes down, so the first message shows at once.
    const quiet = inject(FirstScreenQuiet);
    const toasts = inject(ToastController);
    inject(Router)
      .events.pipe(
        filter((e) => e instanceof NavigationEnd),
        first(),
      )
      .subscribe(() => void quiet.settled().then(() => toasts.prepare().catch(() => undefined)));
  }

  ngOnInit(): void {
    this.appModule.autoAuth();
  }
}
