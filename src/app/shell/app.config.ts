import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { HttpBackend, provideHttpClient } from '@angular/common/http';
import { provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { AppModule } from '../core/app-module.service';
import { PlainFetchBackend } from '../core/plain-fetch-backend';
import { SECURE_STORE } from '../platform/secure-store/secure-store';
import { WebCryptoSecureStore } from '../platform/secure-store/web-crypto-secure-store';
import { loadShell, routes } from './app.routes';
import { PreloadWhenIdle } from './preload-when-idle';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // No zone: the views are checked when a template event, a signal or a page's markForCheck asks.
    provideZonelessChangeDetection(),
    // The first navigation is autoAuth's: loading the address's own route first would only be thrown away.
    provideRouter(routes, withPreloading(PreloadWhenIdle), withDisabledInitialNavigation()),
    provideHttpClient(),
    { provide: HttpBackend, useClass: PlainFetchBackend },
    { provide: SECURE_STORE, useClass: WebCryptoSecureStore },
    // The stored account is read before the app starts: its steps then never wait behind the first
    // screen's rendering, and the first route is chosen the moment the root view starts.
    provideAppInitializer(() => {
      // Whichever screen opens, these elements are on it; reading the store leaves the page idle meanwhile.
      import('../toolkit/first-screens').catch(() => undefined);
      const app = inject(AppModule);
      // Signed in: the shell's code comes down while the app starts, not once it has.
      void app.signedInAtStart.then((signedIn) => {
        if (signedIn) loadShell().catch(() => undefined);
      });
      return app.ready;
    }),
  ],
};
