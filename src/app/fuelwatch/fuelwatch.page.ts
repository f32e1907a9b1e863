import { Component } from '@angular/core';
import { TabPage } from '../core/tab-page';

@Component({
  selector: 'app-tab2',
  standalone: false,
  templateUrl: './fuelwatch.page.html',
})
export class FuelWatchPage extends TabPage {}
