import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ToolkitElement, proxyInputs } from './element';
import { definedOnDemand } from './on-demand';

const INPUTS = ['autoGrow', 'disabled', 'label', 'labelPlacement', 'placeholder', 'readonly', 'rows', 'value'] as const;

/** The text area's code comes down only once a page shows one, or asks for it ahead. */
export const loadTextarea = definedOnDemand(() =>
  import('@ionic/core/components/ion-textarea.js').then((m) => m.defineCustomElement()),
);

/** The element's properties that templates bind, typed as the element types them. */
export interface IonTextarea extends Pick<HTMLIonTextareaElement, (typeof INPUTS)[number]> {}

@Component({
  selector: 'ion-textarea',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonTextarea extends ToolkitElement<HTMLIonTextareaElement> {
  constructor() {
    super();
    loadTextarea().catch(() => undefined);
  }
}
proxyInputs(IonTextarea, INPUTS);
