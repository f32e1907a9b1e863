import { ChangeDetectionStrategy, Component, HostListener, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { proxyInputs } from './element';
import { ToolkitField } from './field';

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

@Component({
  selector: 'ion-input',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
})
export class IonInput extends ToolkitField<HTMLIonInputElement> {
  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: HTMLIonInputElement): void {
    // The base checks that the event is this element's own, not one bubbling up from inside it.
    this.handleValueChange(el === this.el ? this.elementRef.nativeElement : el, el.value);
  }

  override registerOnChange(fn: (value: unknown) => void): void {
    // A number entry hands forms a number, and nothing when it is empty.
    super.registerOnChange((value: string) =>
      fn(this.el.type !== 'number' ? value : value === '' ? null : parseFloat(value)),
    );
  }
}
proxyInputs(IonInput, INPUTS);
