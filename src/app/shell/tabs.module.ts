/*
 * Routes the tab shell and its three tabs, whose modules are imported only when the router
 * activates or preloads them. Creating the module also registers the tab bar's icons.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { registerIcons } from '../toolkit/icon';
import { Glyph } from '../core/glyph.component';
import { IonTabBar, IonTabButton, IonTabs } from '../toolkit/tabs';
import { TAB_BAR_ICONS } from './tab-bar-icons';
import { TabsPage } from './tabs.page';

/**
 * An empty path is a prefix of every URL, so 'full' keeps both redirects to the case where nothing
 * is left to match: '' and '/tabs' both end at '/tabs/tab1'.
 */
const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'tab1', loadChildren: () => import('../topup/tab1.module').then((m) => m.Tab1PageModule) },
      {
        path: 'tab2',
        loadChildren: () => import('../fuelwatch/tab2.module').then((m) => m.Tab2PageModule),
      },
      { path: 'tab3', loadChildren: () => import('../account/tab3.module').then((m) => m.Tab3PageModule) },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];

@NgModule({
  imports: [IonTabs, IonTabBar, IonTabButton, Glyph, RouterModule.forChild(routes)],
  declarations: [TabsPage],
})
export class TabsPageModule {
  constructor() {
    registerIcons(TAB_BAR_ICONS);
  }
}
