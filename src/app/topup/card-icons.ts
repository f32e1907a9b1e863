import calendar from 'ionicons-svg/calendar.svg' with { loader: 'text' };
import checkmarkCircle from 'ionicons-svg/checkmark-circle.svg' with { loader: 'text' };
import closeCircle from 'ionicons-svg/close-circle.svg' with { loader: 'text' };
import fileTrayFull from 'ionicons-svg/file-tray-full.svg' with { loader: 'text' };
import fingerPrint from 'ionicons-svg/finger-print.svg' with { loader: 'text' };
import newspaper from 'ionicons-svg/newspaper.svg' with { loader: 'text' };
import play from 'ionicons-svg/play.svg' with { loader: 'text' };
import radioButtonOn from 'ionicons-svg/radio-button-on.svg' with { loader: 'text' };
import receipt from 'ionicons-svg/receipt.svg' with { loader: 'text' };
import save from 'ionicons-svg/save.svg' with { loader: 'text' };
import scan from 'ionicons-svg/scan.svg' with { loader: 'text' };
import speedometer from 'ionicons-svg/speedometer.svg' with { loader: 'text' };
import type { IconSet } from '../toolkit/icon';

/**
 * The vehicle card's rows and buttons, the top-up card's and the saved note's: none is on the first screen.
 * The owner's and fuel type's rows show the tab bar's person and car, which the shell has registered.
 */
export const CARD_ICONS: IconSet = {
  checkmarkCircle,
  closeCircle,
  play,
  scan,
  save,
  newspaper,
  fingerPrint,
  fileTrayFull,
  receipt,
  radioButtonOn,
  calendar,
  speedometer,
};
