import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '../toolkit/button';
import { IonContent } from '../toolkit/content';
import { IonIcon } from '../toolkit/icon';
import { IonInput } from '../toolkit/input';
import { IonItem } from '../toolkit/item';
import { IonList } from '../toolkit/list';
import { addIcons } from 'ionicons';
import { lockClosedOutline, logInOutline, personOutline } from 'ionicons/icons';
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
    addIcons({ personOutline, lockClosedOutline, logInOutline });
  }
}
