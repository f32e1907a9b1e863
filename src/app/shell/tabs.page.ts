import { Component, inject } from '@angular/core';
import { RecogniserPrefetch } from './recogniser-prefetch';
import { TAB_BAR_ICONS } from './tab-bar-icons';

@Component({
  selector: 'app-tabs',
  standalone: false,
  // A full-window page in the root's outlet, as the toolkit lays pages out.
  host: { class: 'ion-page' },
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="tab1">
          <app-glyph [svg]="icons.car" />
          <span class="tab-label">Top Me Up</span>
        </ion-tab-button>
        <ion-tab-button tab="tab2">
          <app-glyph [svg]="icons.eye" />
          <span class="tab-label">Fuel Watch</span>
        </ion-tab-button>
        <ion-tab-button tab="tab3">
          <app-glyph [svg]="icons.person" />
          <span class="tab-label">Account</span>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  readonly icons = TAB_BAR_ICONS;

  constructor() {
    // Signed in: the receipt's recogniser can come down while the attendant finds the first vehicle.
    inject(RecogniserPrefetch).soon();
  }
}
