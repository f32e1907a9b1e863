// Ionic's own binding, as fast as one of ours: it only writes its inputs through. The toolkit
// starts first, so the element never draws before the app's look is set.
import './start';

export { IonCard } from '@ionic/angular/ion-card';
export { IonCardContent } from '@ionic/angular/ion-card-content';
export { IonCardHeader } from '@ionic/angular/ion-card-header';
export { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
export { IonCardTitle } from '@ionic/angular/ion-card-title';
