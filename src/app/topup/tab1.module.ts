import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonProgressBar,
  IonRow,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { TextPipe } from '../core/text.pipe';
import {
  calendar,
  car,
  checkmarkCircle,
  closeCircle,
  fileTrayFull,
  fingerPrint,
  newspaper,
  person,
  play,
  qrCode,
  radioButtonOn,
  receipt,
  save,
  scan,
  search,
  speedometer,
} from 'ionicons/icons';
import { CAMERA_CAPTURE } from '../platform/camera/camera-capture';
import { WebCameraCapture } from '../platform/camera/web-camera-capture';
import { provideTextRecognizer } from '../platform/text-recognizer/provide-text-recognizer';
import { provideQuietDiscScanner } from './quiet-scanner';
import { TopUpPage } from './topup.page';

// The device facilities live with this lazily loaded module, so the scanner and recogniser
// code stays out of what the login screen and the tab bar need.
@NgModule({
  imports: [
    FormsModule,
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
    IonButton,
    IonIcon,
    IonItem,
    IonInput,
    IonList,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    TextPipe,
    RouterModule.forChild([{ path: '', component: TopUpPage }]),
  ],
  declarations: [TopUpPage],
  providers: [
    provideQuietDiscScanner(),
    { provide: CAMERA_CAPTURE, useClass: WebCameraCapture },
    provideTextRecognizer(),
  ],
})
export class Tab1PageModule {
  constructor() {
    // The buttons' and notes' icons, and every icon a vehicle row can show.
    addIcons({ qrCode, search, checkmarkCircle, closeCircle, play, scan, save });
    addIcons({ person, car, newspaper, fingerPrint, fileTrayFull, receipt, radioButtonOn, calendar, speedometer });
  }
}
