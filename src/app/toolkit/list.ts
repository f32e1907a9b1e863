import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { ToolkitElement, proxyInputs } from './element';

defineCustomElement();
const INPUTS = ['inset', 'lines'];

/** The element's properties that templates bind. */
export interface IonList {
  inset: boolean;
  lines: 'full' | 'inset' | 'none' | undefined;
}

@Component({
  selector: 'ion-list',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: INPUTS,
})
export class IonList extends ToolkitElement<HTMLIonListElement> {}
proxyInputs(IonList, INPUTS);
