import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ToolkitElement, proxyInputs } from './element';

defineCustomElement();
const INPUTS = ['color', 'disabled', 'expand', 'fill', 'size', 'strong', 'type'];

/** The element's properties that templates bind. */
export interface IonButton {
  color: string | undefined;
  disabled: boolean;
  expand: 'full' | 'block' | undefined;
  fill: 'clear' | 'outline' | 'solid' | 'default' | undefined;
  size: 'small' | 'default' | 'large' | undefined;
  strong: boolean;
  type: 'submit' | 'reset' | 'button';
}

@Component({
  selector: 'ion-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: INPUTS,
})
export class IonButton extends ToolkitElement<HTMLIonButtonElement> {}
proxyInputs(IonButton, INPUTS);
