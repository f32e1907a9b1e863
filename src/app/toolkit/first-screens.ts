// The elements both first screens show (the login screen and the top-up tab). The root asks for
// this module at once, so their code comes down and is defined while the stored sign-in is still
// being read, before either screen is chosen. Exported, so that none of them is left out as unused.
export { IonButton } from './button';
export { IonContent } from './content';
export { IonItem } from './item';
export { IonList } from './list';
