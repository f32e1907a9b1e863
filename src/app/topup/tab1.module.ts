import { NgModule, inject } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '../toolkit/button';
import { IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle } from '../toolkit/card';
import { IonContent } from '../toolkit/content';
import { IonCol, IonGrid, IonRow } from '../toolkit/grid';
import { IonHeader, IonTitle, IonToolbar } from '../toolkit/header';
import { IonIcon } from '../toolkit/icon';
import { IonInput } from '../toolkit/input';
import { IonItem } from '../toolkit/item';
import { IonLabel } from '../toolkit/label';
import { IonList } from '../toolkit/list';
import { IonProgressBar, loadProgressBar } from '../toolkit/progress-bar';
import { IonSelect, IonSelectOption, loadSelect } from '../toolkit/select';
import { IonTextarea, loadTextarea } from '../toolkit/textarea';
import { LoadingController } from '../toolkit/overlays';
import { addIcons } from 'ionicons';
import { FirstScreenQuiet } from '../core/first-screen-quiet';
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
    // The top-up card's select and text area, the busy bar and the loading overlay are not on the first screen:
    // their code comes down once it has settled, well before the attendant reaches the card.
    const loading = inject(LoadingController);
    void inject(FirstScreenQuiet)
      .settled()
      .then(() => Promise.all([loadSelect(), loadTextarea(), loadProgressBar(), loading.prepare()]))
      .catch(() => undefined);
  }
}
