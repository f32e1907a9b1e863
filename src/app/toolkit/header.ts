import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { ToolkitElement, proxyInputs } from './element';

// A page's header: always the three together.
defineHeader();
defineToolbar();
defineTitle();
const HEADER_INPUTS = ['collapse', 'translucent'] as const;
const TOOLBAR_INPUTS = ['color'] as const;
const TITLE_INPUTS = ['color', 'size'] as const;

/** The element's properties that templates bind, typed as the element types them. */
export interface IonHeader extends Pick<HTMLIonHeaderElement, (typeof HEADER_INPUTS)[number]> {}

@Component({
  selector: 'ion-header',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...HEADER_INPUTS],
})
export class IonHeader extends ToolkitElement<HTMLIonHeaderElement> {}
proxyInputs(IonHeader, HEADER_INPUTS);

/** The element's properties that templates bind, typed as the element types them. */
export interface IonToolbar extends Pick<HTMLIonToolbarElement, (typeof TOOLBAR_INPUTS)[number]> {}

@Component({
  selector: 'ion-toolbar',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...TOOLBAR_INPUTS],
})
export class IonToolbar extends ToolkitElement<HTMLIonToolbarElement> {}
proxyInputs(IonToolbar, TOOLBAR_INPUTS);

/** The element's properties that templates bind, typed as the element types them. */
export interface IonTitle extends Pick<HTMLIonTitleElement, (typeof TITLE_INPUTS)[number]> {}

@Component({
  selector: 'ion-title',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...TITLE_INPUTS],
})
export class IonTitle extends ToolkitElement<HTMLIonTitleElement> {}
proxyInputs(IonTitle, TITLE_INPUTS);
