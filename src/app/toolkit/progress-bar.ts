import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ToolkitElement, proxyInputs } from './element';
import { definedOnDemand } from './on-demand';

const INPUTS = ['color', 'type', 'value'] as const;

/** The busy bar shows only while a call is out, so its code comes down when first shown, or ahead. */
export const loadProgressBar = definedOnDemand(() =>
  import('@ionic/core/components/ion-progress-bar.js').then((m) => m.defineCustomElement()),
);

/** The element's properties that templates bind, typed as the element types them. */
export interface IonProgressBar extends Pick<HTMLIonProgressBarElement, (typeof INPUTS)[number]> {}

@Component({
  selector: 'ion-progress-bar',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonProgressBar extends ToolkitElement<HTMLIonProgressBarElement> {
  constructor() {
    super();
    loadProgressBar().catch(() => undefined);
  }
}
proxyInputs(IonProgressBar, INPUTS);
