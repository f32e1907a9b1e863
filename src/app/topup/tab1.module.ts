import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TextPipe } from '../core/text.pipe';
import { TopUpPage } from './topup.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TextPipe, RouterModule.forChild([{ path: '', component: TopUpPage }])],
  declarations: [TopUpPage],
})
export class Tab1PageModule {}
