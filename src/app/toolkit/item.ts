import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { ToolkitElement, proxyInputs } from './element';

defineCustomElement();
const INPUTS = ['button', 'color', 'detail', 'disabled', 'lines'] as const;

/** The element's properties that templates bind, typed as the element types them. */
export interface IonItem extends Pick<HTMLIonItemElement, (typeof INPUTS)[number]> {}

@Component({
  selector: 'ion-item',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonItem extends ToolkitElement<HTMLIonItemElement> {}
proxyInputs(IonItem, INPUTS);
