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
];

/** The element's properties that templates bind. */
export interface IonInput {
  autocapitalize: string;
  autocomplete: HTMLIonInputElement['autocomplete'];
  clearInput: boolean;
  disabled: boolean;
  enterkeyhint: HTMLIonInputElement['enterkeyhint'];
  inputmode: HTMLIonInputElement['inputmode'];
  label: string | undefined;
  labelPlacement: HTMLIonInputElement['labelPlacement'];
  maxlength: number | undefined;
  placeholder: string | undefined;
  readonly: boolean;
  spellcheck: boolean;
  type: HTMLIonInputElement['type'];
  value: string | number | null | undefined;
}

/** An entry: pages bind its value and read what is typed from its ionInput events. */
@Component({
  selector: 'ion-input',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: INPUTS,
})
export class IonInput extends ToolkitElement<HTMLIonInputElement> {}
proxyInputs(IonInput, INPUTS);
