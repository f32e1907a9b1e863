import { NgModule, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonButton } from '../toolkit/button';
import { IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle } from '../toolkit/card';
import { IonContent } from '../toolkit/content';
import { IonCol, IonGrid, IonRow, loadGrid } from '../toolkit/grid';
import { IonHeader, IonTitle, IonToolbar } from '../toolkit/header';
import { IonIcon, iconsLater } from '../toolkit/icon';
import { Glyph } from '../core/glyph.component';
import { IonInput, loadInput } from '../toolkit/input';
import { IonItem } from '../toolkit/item';
import { IonLabel } from '../toolkit/label';
import { IonList } from '../toolkit/list';
import { IonProgressBar, loadProgressBar } from '../toolkit/progress-bar';
import { IonSelect, IonSelectOption, loadSelect } from '../toolkit/select';
import { IonTextarea, loadTextarea } from '../toolkit/textarea';
import { LoadingController } from '../toolkit/overlays';
import { FirstScreenQuiet } from '../core/first-screen-quiet';
import { TextPipe } from '../core/text.pipe';
import { ValueText } from '../core/value-text.component';
import { provideCameraCapture } from '../platform/camera/provide-camera-capture';
import { provideTextRecognizer } from '../platform/text-recognizer/provide-text-recognizer';
import { provideQuietDiscScanner } from './quiet-scanner';
import { TopUpPage } from './topup.page';

const loadCardIcons = iconsLater(() => import('./card-icons').then((m) => m.CARD_ICONS));
const settled = () => inject(FirstScreenQuiet).settled();

// The device facilities come with this lazily loaded module, so the scanner and recogniser
// stay out of what the login screen and the tab bar need; their code loads once the first
// screen has settled, or at first use.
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
    Glyph,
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
    ValueText,
    NgTemplateOutlet,
    RouterModule.forChild([{ path: '', component: TopUpPage }]),
  ],
  declarations: [TopUpPage],
  providers: [provideQuietDiscScanner(), provideCameraCapture(settled), provideTextRecognizer(settled)],
})
export class Tab1PageModule {
  constructor() {
    // The cards' grids and icons, the top-up card's entries, select and text area, the busy bar and the loading overlay
    // are not on the first screen: their code comes down once it has settled, well before a card shows.
    const loading = inject(LoadingController);
    void inject(FirstScreenQuiet)
      .settled()
      .then(() =>
        Promise.all([
          loadGrid(),
          loadCardIcons(),
          loadInput(),
          loadSelect(),
          loadTextarea(),
          loadProgressBar(),
          loading.prepare(),
        ]),
      )
      .catch(() => undefined);
  }
}
