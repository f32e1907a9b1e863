import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TextPipe } from '../core/text.pipe';
import { AccountPage } from './account.page';

@NgModule({
  imports: [CommonModule, IonicModule, TextPipe, RouterModule.forChild([{ path: '', component: AccountPage }])],
  declarations: [AccountPage],
})
export class Tab3PageModule {}
