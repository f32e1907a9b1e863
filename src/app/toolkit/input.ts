import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ToolkitElement, proxyInputs } from './element';

defineCustomElement();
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

/** The element's properties that templates bind, typed as the element types them. */
export interface IonInput extends Pick<HTMLIonInputElement, (typeof INPUTS)[number]> {}

/** An entry: pages bind its value and read what is typed from its ionInput events. */
@Component({
  selector: 'ion-input',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonInput extends ToolkitElement<HTMLIonInputElement> {}
proxyInputs(IonInput, INPUTS);
