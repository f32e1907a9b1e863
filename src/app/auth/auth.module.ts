import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonList } from '@ionic/angular/standalone';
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
