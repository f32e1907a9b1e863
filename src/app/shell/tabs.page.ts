import { Component, inject } from '@angular/core';
import { RecogniserPrefetch } from './recogniser-prefetch';

@Component({
  selector: 'app-tabs',
  standalone: false,
  // A full-window page in the root's outlet, as the toolkit lays pages out.
  host: { class: 'ion-page' },
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="tab1">
          <ion-icon aria-hidden="true" name="car"></ion-icon>
          <ion-label>Top Me Up</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="tab2">
          <ion-icon aria-hidden="true" name="eye"></ion-icon>
          <ion-label>Fuel Watch</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="tab3">
          <ion-icon aria-hidden="true" name="person"></ion-icon>
          <ion-label>Account</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  constructor() {
    // Signed in: the receipt's recogniser can come down while the attendant finds the first vehicle.
    inject(RecogniserPrefetch).soon();
  }
}
