import { Injectable } from '@angular/core';
import { loadingController, toastController } from '@ionic/core/components';
import type { LoadingOptions, ToastOptions } from '@ionic/core/components';
import { definedOnDemand } from './field';

const loadToast = definedOnDemand(() =>
  import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()),
);
const loadLoading = definedOnDemand(() =>
  import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement()),
);

/** Toasts, whose code comes down on the first message or when fetched ahead, never with the first screen. */
@Injectable({ providedIn: 'root' })
export class ToastController {
  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    await loadToast();
    return toastController.create(options);
  }

  /** Fetches the toast's code ahead, so the first message shows at once. */
  prepare(): Promise<void> {
    return loadToast();
  }
}

/** The loading overlay, whose code comes down on first use or when fetched ahead. */
@Injectable({ providedIn: 'root' })
export class LoadingController {
  async create(options: LoadingOptions = {}): Promise<HTMLIonLoadingElement> {
    await loadLoading();
    return loadingController.create(options);
  }

  prepare(): Promise<void> {
    return loadLoading();
  }
}
