import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ToolkitElement, proxyInputs } from './element';
import { definedOnDemand } from './on-demand';

const INPUTS = [
  'autocapitalize',
  'autocomplete',
  'clearInput',
  'disabled',
  'enterkeyhint',
  'inputmode',
  'label',
  'labelPlacement',
  'maxlength',
  'placeholder',
  'readonly',
  'spellcheck',
  'type',
  'value',
] as const;

/**
 * The entry's code comes down once a page shows one, or asks for it ahead: the top-up tab's first
 * screen has none. The login screen defines it with its own code (see input-at-once), and then
 * there is nothing to fetch.
 */
export const loadInput = definedOnDemand(() =>
  customElements.get('ion-input') !== undefined
    ? Promise.resolve()
    : import('@ionic/core/components/ion-input.js').then((m) => m.defineCustomElement()),
);

/** The element's properties that templates bind, typed as the element types them. */
export interface IonInput extends Pick<HTMLIonInputElement, (typeof INPUTS)[number]> {}

/** An entry: pages bind its value and read what is typed from its ionInput events. */
@Component({
  selector: 'ion-input',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonInput extends ToolkitElement<HTMLIonInputElement> {
  constructor() {
    super();
    loadInput().catch(() => undefined);
  }
}
proxyInputs(IonInput, INPUTS);
