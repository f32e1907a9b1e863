import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '../toolkit/button';
import { IonContent } from '../toolkit/content';
import { IonInput } from '../toolkit/input';
import '../toolkit/input-at-once';
import { IonItem } from '../toolkit/item';
import { IonList } from '../toolkit/list';
import { Glyph } from '../core/glyph.component';
import { AuthPage } from './auth.page';

@NgModule({
  imports: [
    IonContent,
    IonList,
    IonItem,
    Glyph,
    IonInput,
    IonButton,
    RouterModule.forChild([{ path: '', component: AuthPage }]),
  ],
  declarations: [AuthPage],
})
export class AuthPageModule {}
