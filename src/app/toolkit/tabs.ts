import {
  ChangeDetectionStrategy,
  Component,
  ContentChild,
  ContentChildren,
  QueryList,
  ViewChild,
  inject,
} from '@angular/core';
import { IonTabs as TabsBase, NavController } from '@ionic/angular/common';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { IonRouterOutlet } from './outlet';
import { ToolkitElement, proxyInputs } from './element';

defineTabBar();
defineTabButton();
const TAB_BAR_INPUTS = ['color', 'selectedTab', 'translucent'];
const TAB_BUTTON_INPUTS = ['disabled', 'layout', 'selected', 'tab'];

/** The element's properties that templates bind. */
export interface IonTabBar {
  color: string | undefined;
  selectedTab: string | undefined;
  translucent: boolean;
}

@Component({
  selector: 'ion-tab-bar',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: TAB_BAR_INPUTS,
})
export class IonTabBar extends ToolkitElement<HTMLIonTabBarElement> {}
proxyInputs(IonTabBar, TAB_BAR_INPUTS);

/** The element's properties that templates bind. */
export interface IonTabButton {
  disabled: boolean;
  layout: HTMLIonTabButtonElement['layout'];
  selected: boolean;
  tab: string | undefined;
}

@Component({
  selector: 'ion-tab-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: TAB_BUTTON_INPUTS,
})
export class IonTabButton extends ToolkitElement<HTMLIonTabButtonElement> {}
proxyInputs(IonTabButton, TAB_BUTTON_INPUTS);

/**
 * Tabs driven by the router: one outlet whose stacks are the tabs, and the tab bar moved to the
 * slot it names. Tabs without the router (ion-tab) are not used here.
 */
@Component({
  selector: 'ion-tabs',
  imports: [IonRouterOutlet],
  template: `
    <ng-content select="[slot=top]" />
    <div class="tabs-inner" #tabsInner>
      <ion-router-outlet
        #outlet
        tabs="true"
        (stackWillChange)="onStackWillChange($event)"
        (stackDidChange)="onStackDidChange($event)"
      />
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
export class IonTabs extends TabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar, { static: false }) tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  // Always empty: the router's outlet holds the pages.
  readonly tabs = new QueryList<never>();

  constructor() {
    super(inject(NavController));
  }
}
