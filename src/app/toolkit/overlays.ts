import { Injectable } from '@angular/core';
import type { LoadingOptions, ToastOptions } from '@ionic/core/components';

// Loaded on first use: the root, which shows messages, must not carry the toolkit's code.
const toastElement = () => import('./toast-element');
const loadingElement = () => import('./loading-element');

/** Toasts, whose code comes down with the first message or when fetched ahead, never with the root. */
@Injectable({ providedIn: 'root' })
export class ToastController {
  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    const { toastController } = await toastElement();
    return toastController.create(options);
  }

  /** Fetches the toast's code ahead, so the first message shows at once. */
  async prepare(): Promise<void> {
    await toastElement();
  }
}

/** The loading overlay, whose code comes down on first use or when fetched ahead. */
@Injectable({ providedIn: 'root' })
export class LoadingController {
  async create(options: LoadingOptions = {}): Promise<HTMLIonLoadingElement> {
    const { loadingController } = await loadingElement();
    return loadingController.create(options);
  }

  async prepare(): Promise<void> {
    await loadingElement();
  }
}
