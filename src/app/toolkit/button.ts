/*
 * Defines the toolkit's button element as soon as this module loads and binds it to Angular, with
 * inputs written straight through to the element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ToolkitElement, proxyInputs } from './element';

defineCustomElement();
/**
 * This one list feeds the interface's types, the declared inputs and the accessors installed
 * below.
 */
const INPUTS = ['color', 'disabled', 'expand', 'fill', 'size', 'strong', 'type'] as const;

/** The element's properties that templates bind, typed as the element types them. */
export interface IonButton extends Pick<HTMLIonButtonElement, (typeof INPUTS)[number]> {}

@Component({
  selector: 'ion-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonButton extends ToolkitElement<HTMLIonButtonElement> {}
proxyInputs(IonButton, INPUTS);
