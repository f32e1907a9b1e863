import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { ToolkitElement, proxyInputs } from './element';

// A page's header: always the three together.
defineHeader();
defineToolbar();
defineTitle();
const HEADER_INPUTS = ['collapse', 'translucent'];
const TOOLBAR_INPUTS = ['color'];
const TITLE_INPUTS = ['color', 'size'];

/** The element's properties that templates bind. */
export interface IonHeader {
  collapse: 'condense' | 'fade' | undefined;
  translucent: boolean;
}

@Component({
  selector: 'ion-header',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: HEADER_INPUTS,
})
export class IonHeader extends ToolkitElement<HTMLIonHeaderElement> {}
proxyInputs(IonHeader, HEADER_INPUTS);

/** The element's properties that templates bind. */
export interface IonToolbar {
  color: string | undefined;
}

@Component({
  selector: 'ion-toolbar',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: TOOLBAR_INPUTS,
})
export class IonToolbar extends ToolkitElement<HTMLIonToolbarElement> {}
proxyInputs(IonToolbar, TOOLBAR_INPUTS);

/** The element's properties that templates bind. */
export interface IonTitle {
  color: string | undefined;
  size: 'large' | 'small' | undefined;
}

@Component({
  selector: 'ion-title',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: TITLE_INPUTS,
})
export class IonTitle extends ToolkitElement<HTMLIonTitleElement> {}
proxyInputs(IonTitle, TITLE_INPUTS);
