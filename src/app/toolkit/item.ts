import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { ToolkitElement, proxyInputs } from './element';

defineCustomElement();
const INPUTS = ['button', 'color', 'detail', 'disabled', 'lines'];

/** The element's properties that templates bind. */
export interface IonItem {
  button: boolean;
  color: string | undefined;
  detail: boolean | undefined;
  disabled: boolean;
  lines: 'full' | 'inset' | 'none' | undefined;
}

@Component({
  selector: 'ion-item',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: INPUTS,
})
export class IonItem extends ToolkitElement<HTMLIonItemElement> {}
proxyInputs(IonItem, INPUTS);
