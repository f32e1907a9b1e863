import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import { ToolkitElement, proxyInputs } from './element';

defineCustomElement();
const INPUTS = ['color', 'type', 'value'];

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
export class IonProgressBar extends ToolkitElement<HTMLIonProgressBarElement> {}
proxyInputs(IonProgressBar, INPUTS);
