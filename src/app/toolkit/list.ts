import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { ToolkitElement, proxyInputs } from './element';

defineCustomElement();
const INPUTS = ['inset', 'lines'] as const;

/** The element's properties that templates bind, typed as the element types them. */
export interface IonList extends Pick<HTMLIonListElement, (typeof INPUTS)[number]> {}

@Component({
  selector: 'ion-list',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonList extends ToolkitElement<HTMLIonListElement> {}
proxyInputs(IonList, INPUTS);
