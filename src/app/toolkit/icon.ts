import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ToolkitElement, proxyInputs } from './element';

// Icons are drawn from the ones registered with addIcons, never fetched by name.
defineCustomElement();
const INPUTS = ['color', 'icon', 'name', 'size'];

/** The element's properties that templates bind. */
export interface IonIcon {
  color: string | undefined;
  icon: string | undefined;
  name: string | undefined;
  size: string | undefined;
}

@Component({
  selector: 'ion-icon',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: INPUTS,
})
export class IonIcon extends ToolkitElement<HTMLIonIconElement> {}
proxyInputs(IonIcon, INPUTS);
