import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ToolkitElement, proxyInputs } from './element';

defineCustomElement();
const INPUTS = ['color', 'position'] as const;

/** The element's properties that templates bind, typed as the element types them. */
export interface IonLabel extends Pick<HTMLIonLabelElement, (typeof INPUTS)[number]> {}

@Component({
  selector: 'ion-label',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonLabel extends ToolkitElement<HTMLIonLabelElement> {}
proxyInputs(IonLabel, INPUTS);
