/*
 * Binds the toolkit's scrolling content element to Angular and defines it on load, so a page
 * importing this has the element ready.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ToolkitElement, proxyInputs } from './element';

defineCustomElement();
/**
 * An input added here is typed, declared and proxied together, since all three read this list.
 */
const INPUTS = ['color', 'fullscreen', 'scrollX', 'scrollY'] as const;

/** The element's properties that templates bind, typed as the element types them. */
export interface IonContent extends Pick<HTMLIonContentElement, (typeof INPUTS)[number]> {}

@Component({
  selector: 'ion-content',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonContent extends ToolkitElement<HTMLIonContentElement> {}
proxyInputs(IonContent, INPUTS);
