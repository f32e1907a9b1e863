import { NgModule, inject } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent } from '../toolkit/content';
import { IonHeader, IonTitle, IonToolbar } from '../toolkit/header';
import { IonProgressBar } from '../toolkit/progress-bar';
import { CHART_DRAWER } from '../platform/chart-drawer/chart-drawer';
import { ChartJsChartDrawer } from '../platform/chart-drawer/chartjs-chart-drawer';
import { FuelWatchPage } from './fuelwatch.page';

// The drawer lives with this lazily loaded module, so Chart.js stays out of the initial bundle.
@NgModule({
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonProgressBar,
    RouterModule.forChild([{ path: '', component: FuelWatchPage }]),
  ],
  declarations: [FuelWatchPage],
  providers: [{ provide: CHART_DRAWER, useClass: ChartJsChartDrawer }],
})
export class Tab2PageModule {
  constructor() {
    // Once, as the module loads, before the page can draw anything.
    inject(CHART_DRAWER).prepare();
  }
}
