import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { ToolkitElement, proxyInputs } from './element';

defineGrid();
defineRow();
defineCol();
const COL_INPUTS = ['offset', 'size'];

@Component({ selector: 'ion-grid', template: '<ng-content />', changeDetection: ChangeDetectionStrategy.OnPush })
export class IonGrid extends ToolkitElement<HTMLIonGridElement> {}

@Component({ selector: 'ion-row', template: '<ng-content />', changeDetection: ChangeDetectionStrategy.OnPush })
export class IonRow extends ToolkitElement<HTMLIonRowElement> {}

/** The element's properties that templates bind. */
export interface IonCol {
  offset: string | undefined;
  size: string | undefined;
}

@Component({
  selector: 'ion-col',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: COL_INPUTS,
})
export class IonCol extends ToolkitElement<HTMLIonColElement> {}
proxyInputs(IonCol, COL_INPUTS);
