import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { FuelWatchPage } from './fuelwatch.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: FuelWatchPage }])],
  declarations: [FuelWatchPage],
})
export class Tab2PageModule {}
