import car from 'ionicons-svg/car.svg' with { loader: 'text' };
import eye from 'ionicons-svg/eye.svg' with { loader: 'text' };
import person from 'ionicons-svg/person.svg' with { loader: 'text' };
import type { IconSet } from '../toolkit/icon';

/**
 * The tab bar's icons. The shell that holds every tab also registers them: the tabs' pages show
 * car and person too and take them from here rather than carrying a second copy.
 */
export const TAB_BAR_ICONS = { car, eye, person } satisfies IconSet;
