import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ToolkitElement, proxyInputs } from './element';

defineCustomElement();
const INPUTS = ['color', 'fullscreen', 'scrollX', 'scrollY'];

/** The element's properties that templates bind. */
export interface IonContent {
  color: string | undefined;
  fullscreen: boolean;
  scrollX: boolean;
  scrollY: boolean;
}

@Component({
  selector: 'ion-content',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: INPUTS,
})
export class IonContent extends ToolkitElement<HTMLIonContentElement> {}
proxyInputs(IonContent, INPUTS);
