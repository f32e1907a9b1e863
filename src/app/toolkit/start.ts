import { initialize, setPlatformOptions } from './core-start';
import type { IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

/** One look on every phone, and the large title that collapses into the toolbar. */
export const TOOLKIT_CONFIG: IonicConfig = { mode: 'ios' };

/** The browser's own functions, kept by Angular's zone under these names beside its patched ones. */
interface ZoneOriginals {
  __zone_symbol__requestAnimationFrame?: typeof requestAnimationFrame;
  __zone_symbol__addEventListener?: EventTarget['addEventListener'];
  __zone_symbol__removeEventListener?: EventTarget['removeEventListener'];
}

// The toolkit starts with the first page that shows one of its elements (every binding imports this
// module first), not with the root: the root's code then holds none of it. Elements built as custom
// elements are never hidden waiting for hydration.
document.documentElement.classList.add('ion-ce');
// The elements' own frames and listeners run outside Angular's zone, as the toolkit's lazily loaded
// build arranges for Angular: drawing them sets off no change detection. Angular's own listeners on
// the elements still run in its zone.
const win = window as Window & ZoneOriginals;
setPlatformOptions({
  raf: (frame) => (win.__zone_symbol__requestAnimationFrame ?? requestAnimationFrame).call(win, frame),
  ael: (el, name, listener, options) =>
    ((el as EventTarget & ZoneOriginals).__zone_symbol__addEventListener ?? el.addEventListener).call(
      el,
      name,
      listener,
      options,
    ),
  rel: (el, name, listener, options) =>
    ((el as EventTarget & ZoneOriginals).__zone_symbol__removeEventListener ?? el.removeEventListener).call(
      el,
      name,
      listener,
      options,
    ),
});
initialize(TOOLKIT_CONFIG);
defineApp();
