import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ToolkitElement, proxyInputs } from './element';
import { definedOnDemand } from './on-demand';

const INPUTS = ['color', 'type', 'value'];

/** The busy bar shows only while a call is out, so its code comes down when first shown, or ahead. */
export const loadProgressBar = definedOnDemand(() =>
  import('@ionic/core/components/ion-progress-bar.js').then((m) => m.defineCustomElement()),
);

/** The element's properties that templates bind. */
export interface IonProgressBar {
  color: string | undefined;
  type: 'determinate' | 'indeterminate';
  value: number;
}

@Component({
  selector: 'ion-progress-bar',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: INPUTS,
})
export class IonProgressBar extends ToolkitElement<HTMLIonProgressBarElement> {
  constructor() {
    super();
    loadProgressBar().catch(() => undefined);
  }
}
proxyInputs(IonProgressBar, INPUTS);
