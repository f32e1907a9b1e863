import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ToolkitElement, proxyInputs } from './element';
import { definedOnDemand } from './on-demand';

const INPUTS = [
  'disabled',
  'interface',
  'interfaceOptions',
  'label',
  'labelPlacement',
  'placeholder',
  'value',
] as const;
const OPTION_INPUTS = ['disabled', 'value'] as const;

/**
 * The select and its options: the select brings its alert, popover, action sheet and modal, so
 * its code comes down only once a page shows one, or asks for it ahead.
 */
export const loadSelect = definedOnDemand(() =>
  Promise.all([
    import('@ionic/core/components/ion-select-option.js'),
    import('@ionic/core/components/ion-select.js'),
  ]).then(([option, select]) => {
    // Options first, so the select finds them defined when it reads them.
    option.defineCustomElement();
    select.defineCustomElement();
  }),
);

/** The element's properties that templates bind, typed as the element types them. */
export interface IonSelect extends Pick<HTMLIonSelectElement, (typeof INPUTS)[number]> {}

@Component({
  selector: 'ion-select',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonSelect extends ToolkitElement<HTMLIonSelectElement> {
  constructor() {
    super();
    loadSelect().catch(() => undefined);
  }
}
proxyInputs(IonSelect, INPUTS);

/** The element's properties that templates bind, typed as the element types them. */
export interface IonSelectOption extends Pick<HTMLIonSelectOptionElement, (typeof OPTION_INPUTS)[number]> {}

@Component({
  selector: 'ion-select-option',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...OPTION_INPUTS],
})
export class IonSelectOption extends ToolkitElement<HTMLIonSelectOptionElement> {}
proxyInputs(IonSelectOption, OPTION_INPUTS);
