import { ChangeDetectionStrategy, Component, ContentChild, ViewChild } from '@angular/core';
import type { TabButtonClickEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { IonRouterOutlet } from './outlet';
import { ToolkitElement, proxyInputs } from './element';

defineTabBar();
defineTabButton();
const TAB_BAR_INPUTS = ['color', 'selectedTab', 'translucent'] as const;
const TAB_BUTTON_INPUTS = ['disabled', 'layout', 'selected', 'tab'] as const;

/** The element's properties that templates bind, typed as the element types them. */
export interface IonTabBar extends Pick<HTMLIonTabBarElement, (typeof TAB_BAR_INPUTS)[number]> {}

@Component({
  selector: 'ion-tab-bar',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...TAB_BAR_INPUTS],
})
export class IonTabBar extends ToolkitElement<HTMLIonTabBarElement> {}
proxyInputs(IonTabBar, TAB_BAR_INPUTS);

/** The element's properties that templates bind, typed as the element types them. */
export interface IonTabButton extends Pick<HTMLIonTabButtonElement, (typeof TAB_BUTTON_INPUTS)[number]> {}

@Component({
  selector: 'ion-tab-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...TAB_BUTTON_INPUTS],
})
export class IonTabButton extends ToolkitElement<HTMLIonTabButtonElement> {}
proxyInputs(IonTabButton, TAB_BUTTON_INPUTS);

/**
 * Tabs driven by the router: one outlet that keeps each tab's page, and a tab bar that follows the
 * address and opens a tab's address when tapped. Tabs without the router (ion-tab) are not used here.
 */
@Component({
  selector: 'ion-tabs',
  imports: [IonRouterOutlet],
  host: { '(ionTabButtonClick)': 'select($event)' },
  template: `
    <ng-content select="[slot=top]" />
    <div class="tabs-inner">
      <ion-router-outlet #outlet (tabShown)="onTabShown($event)" />
    </div>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class IonTabs {
  @ViewChild('outlet', { static: true }) outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar) tabBar: IonTabBar | undefined;

  select(event: Event): void {
    // Tabs inside tabs: the outer ones must not act on it too.
    event.stopPropagation();
    void this.outlet.select((event as CustomEvent<TabButtonClickEventDetail>).detail.tab);
  }

  onTabShown(tab: string): void {
    if (this.tabBar) this.tabBar.selectedTab = tab;
  }
}
