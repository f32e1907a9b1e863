// The entry's element, defined as soon as this module loads: a screen that opens on entries (the
// login screen) draws them with its first frame instead of after one more download.
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import './start';

defineCustomElement();
