import {
  ApplicationConfig,
  importProvidersFrom,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { HttpBackend, provideHttpClient } from '@angular/common/http';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { AppModule } from '../core/app-module.service';
import { PlainFetchBackend } from '../core/plain-fetch-backend';
import { SECURE_STORE } from '../platform/secure-store/secure-store';
import { WebCryptoSecureStore } from '../platform/secure-store/web-crypto-secure-store';
import { CAMERA_CAPTURE } from '../platform/camera/camera-capture';
import { WebCameraCapture } from '../platform/camera/web-camera-capture';
import { TEXT_RECOGNIZER } from '../platform/text-recognizer/text-recognizer';
import { TesseractTextRecognizer } from '../platform/text-recognizer/tesseract-text-recognizer';
import { BARCODE_SCANNER } from '../platform/barcode-scanner/barcode-scanner';
import { WebBarcodeScanner } from '../platform/barcode-scanner/web-barcode-scanner';
import { provideServiceWorker } from '@angular/service-worker';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    // One look on every phone, and the large title that collapses into the toolbar.
    importProvidersFrom(IonicModule.forRoot({ mode: 'ios' })),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(PreloadAllModules)),
    provideHttpClient(),
    { provide: HttpBackend, useClass: PlainFetchBackend },
    { provide: SECURE_STORE, useClass: WebCryptoSecureStore },
    { provide: CAMERA_CAPTURE, useClass: WebCameraCapture },
    { provide: TEXT_RECOGNIZER, useClass: TesseractTextRecognizer },
    { provide: BARCODE_SCANNER, useClass: WebBarcodeScanner },
    // The app and every chunk kept on the phone, so it opens offline; registered once the first screen is up.
    provideServiceWorker('app-sw.js', { enabled: !isDevMode(), registrationStrategy: 'registerWhenStable:5000' }),
    // The move out of plain storage finishes before the first route is chosen.
    provideAppInitializer(() => inject(AppModule).ready),
  ],
};
