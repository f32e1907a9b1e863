import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '../toolkit/button';
import { IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle } from '../toolkit/card';
import { IonContent } from '../toolkit/content';
import { IonHeader, IonTitle, IonToolbar } from '../toolkit/header';
import { IonIcon } from '../toolkit/icon';
import { IonItem } from '../toolkit/item';
import { IonLabel } from '../toolkit/label';
import { IonList } from '../toolkit/list';
import { IonProgressBar } from '../toolkit/progress-bar';
import { addIcons } from 'ionicons';
import { TextPipe } from '../core/text.pipe';
import { logOutOutline, peopleCircle, person, phonePortrait, shieldHalf } from 'ionicons/icons';
import { AccountPage } from './account.page';

@NgModule({
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonProgressBar,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonButton,
    TextPipe,
    RouterModule.forChild([{ path: '', component: AccountPage }]),
  ],
  declarations: [AccountPage],
})
export class Tab3PageModule {
  constructor() {
    addIcons({ person, phonePortrait, peopleCircle, shieldHalf, logOutOutline });
  }
}
