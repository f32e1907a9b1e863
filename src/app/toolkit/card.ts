import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-card-title.js';
import { ToolkitElement, proxyInputs } from './element';

// A card and its parts, always used together.
defineCard();
defineHeader();
defineTitle();
defineSubtitle();
defineContent();
const COLOR = ['color'];

/** The element's properties that templates bind. */
export interface IonCard {
  color: string | undefined;
}

@Component({
  selector: 'ion-card',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: COLOR,
})
export class IonCard extends ToolkitElement<HTMLIonCardElement> {}

/** The element's properties that templates bind. */
export interface IonCardHeader {
  color: string | undefined;
}

@Component({
  selector: 'ion-card-header',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: COLOR,
})
export class IonCardHeader extends ToolkitElement<HTMLIonCardHeaderElement> {}

/** The element's properties that templates bind. */
export interface IonCardTitle {
  color: string | undefined;
}

@Component({
  selector: 'ion-card-title',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: COLOR,
})
export class IonCardTitle extends ToolkitElement<HTMLIonCardTitleElement> {}

/** The element's properties that templates bind. */
export interface IonCardSubtitle {
  color: string | undefined;
}

@Component({
  selector: 'ion-card-subtitle',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: COLOR,
})
export class IonCardSubtitle extends ToolkitElement<HTMLIonCardSubtitleElement> {}

@Component({
  selector: 'ion-card-content',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonCardContent extends ToolkitElement<HTMLIonCardContentElement> {}

for (const part of [IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle]) proxyInputs(part, COLOR);
