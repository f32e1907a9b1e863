import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '../toolkit/button';
import { IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle } from '../toolkit/card';
import { IonContent } from '../toolkit/content';
import { IonHeader, IonTitle, IonToolbar } from '../toolkit/header';
import { IonIcon, registerIcons } from '../toolkit/icon';
import { IonItem } from '../toolkit/item';
import { IonLabel } from '../toolkit/label';
import { IonList } from '../toolkit/list';
import { IonProgressBar } from '../toolkit/progress-bar';
import { IonToggle } from '../toolkit/toggle';
import { TextPipe } from '../core/text.pipe';
import { ValueText } from '../core/value-text.component';
import cloudDownloadOutline from 'ionicons-svg/cloud-download-outline.svg' with { loader: 'text' };
import logOutOutline from 'ionicons-svg/log-out-outline.svg' with { loader: 'text' };
import peopleCircle from 'ionicons-svg/people-circle.svg' with { loader: 'text' };
import phonePortrait from 'ionicons-svg/phone-portrait.svg' with { loader: 'text' };
import shieldHalf from 'ionicons-svg/shield-half.svg' with { loader: 'text' };
import { AccountPage } from './account.page';

@NgModule({
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonProgressBar,
    IonToggle,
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
    ValueText,
    RouterModule.forChild([{ path: '', component: AccountPage }]),
  ],
  declarations: [AccountPage],
})
export class Tab3PageModule {
  constructor() {
    // The person icon is the tab bar's, registered by the shell.
    registerIcons({ phonePortrait, peopleCircle, shieldHalf, logOutOutline, cloudDownloadOutline });
  }
}
