// Ionic's own binding, as fast as one of ours: it only writes its inputs through. The toolkit
// starts first, so the element never draws before the app's look is set.
import './start';

export { IonToggle } from '@ionic/angular/ion-toggle';
