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
// Each part's own color property, checked for each where its inputs are written through.
const COLOR = ['color'] as const;

/** The element's properties that templates bind, typed as the element types them. */
export interface IonCard extends Pick<HTMLIonCardElement, (typeof COLOR)[number]> {}

@Component({
  selector: 'ion-card',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...COLOR],
})
export class IonCard extends ToolkitElement<HTMLIonCardElement> {}

/** The element's properties that templates bind, typed as the element types them. */
export interface IonCardHeader extends Pick<HTMLIonCardHeaderElement, (typeof COLOR)[number]> {}

@Component({
  selector: 'ion-card-header',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...COLOR],
})
export class IonCardHeader extends ToolkitElement<HTMLIonCardHeaderElement> {}

/** The element's properties that templates bind, typed as the element types them. */
export interface IonCardTitle extends Pick<HTMLIonCardTitleElement, (typeof COLOR)[number]> {}

@Component({
  selector: 'ion-card-title',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...COLOR],
})
export class IonCardTitle extends ToolkitElement<HTMLIonCardTitleElement> {}

/** The element's properties that templates bind, typed as the element types them. */
export interface IonCardSubtitle extends Pick<HTMLIonCardSubtitleElement, (typeof COLOR)[number]> {}

@Component({
  selector: 'ion-card-subtitle',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...COLOR],
})
export class IonCardSubtitle extends ToolkitElement<HTMLIonCardSubtitleElement> {}

@Component({
  selector: 'ion-card-content',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonCardContent extends ToolkitElement<HTMLIonCardContentElement> {}

proxyInputs(IonCard, COLOR);
proxyInputs(IonCardHeader, COLOR);
proxyInputs(IonCardTitle, COLOR);
proxyInputs(IonCardSubtitle, COLOR);
