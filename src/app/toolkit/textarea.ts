import { ChangeDetectionStrategy, Component, HostListener, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { proxyInputs } from './element';
import { ToolkitField } from './field';
import { definedOnDemand } from './on-demand';

const INPUTS = ['autoGrow', 'disabled', 'label', 'labelPlacement', 'placeholder', 'readonly', 'rows', 'value'];

/** The text area's code comes down only once a page shows one, or asks for it ahead. */
export const loadTextarea = definedOnDemand(() =>
  import('@ionic/core/components/ion-textarea.js').then((m) => m.defineCustomElement()),
);

/** The element's properties that templates bind. */
export interface IonTextarea {
  autoGrow: boolean;
  disabled: boolean;
  label: string | undefined;
  labelPlacement: HTMLIonTextareaElement['labelPlacement'];
  placeholder: string | undefined;
  readonly: boolean;
  rows: number | undefined;
  value: string | null | undefined;
}

@Component({
  selector: 'ion-textarea',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonTextarea), multi: true }],
})
export class IonTextarea extends ToolkitField<HTMLIonTextareaElement> {
  constructor() {
    super();
    loadTextarea().catch(() => undefined);
  }

  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: HTMLIonTextareaElement): void {
    // The base checks that the event is this element's own, not one bubbling up from inside it.
    this.handleValueChange(el === this.el ? this.elementRef.nativeElement : el, el.value);
  }
}
proxyInputs(IonTextarea, INPUTS);
