import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '../toolkit/button';
import { IonContent } from '../toolkit/content';
import { IonIcon, registerIcons } from '../toolkit/icon';
import { IonInput } from '../toolkit/input';
import '../toolkit/input-at-once';
import { IonItem } from '../toolkit/item';
import { IonList } from '../toolkit/list';
import personOutline from 'ionicons-svg/person-outline.svg' with { loader: 'text' };
import lockClosedOutline from 'ionicons-svg/lock-closed-outline.svg' with { loader: 'text' };
import logInOutline from 'ionicons-svg/log-in-outline.svg' with { loader: 'text' };
import { AuthPage } from './auth.page';

@NgModule({
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonInput,
    IonButton,
    RouterModule.forChild([{ path: '', component: AuthPage }]),
  ],
  declarations: [AuthPage],
})
export class AuthPageModule {
  constructor() {
    registerIcons({ personOutline, lockClosedOutline, logInOutline });
  }
}
