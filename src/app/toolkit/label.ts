import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ToolkitElement, proxyInputs } from './element';

defineCustomElement();
const INPUTS = ['color', 'position'];

/** The element's properties that templates bind. */
export interface IonLabel {
  color: string | undefined;
  position: 'fixed' | 'stacked' | 'floating' | undefined;
}

@Component({
  selector: 'ion-label',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: INPUTS,
})
export class IonLabel extends ToolkitElement<HTMLIonLabelElement> {}
proxyInputs(IonLabel, INPUTS);
