import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

/** One look on every phone, and the large title that collapses into the toolbar. */
export const TOOLKIT_CONFIG: IonicConfig = { mode: 'ios' };

// The toolkit starts with the first page that shows one of its elements (every binding imports this
// module first), not with the root: the root's code then holds none of it. Elements built as custom
// elements are never hidden waiting for hydration.
document.documentElement.classList.add('ion-ce');
initialize(TOOLKIT_CONFIG);
defineApp();
