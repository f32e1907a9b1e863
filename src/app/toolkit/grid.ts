import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ToolkitElement, proxyInputs } from './element';
import { definedOnDemand } from './on-demand';

const COL_INPUTS = ['offset', 'size'] as const;

/** The grid, its rows and columns: their code comes down only once a page shows one, or asks for it ahead. */
export const loadGrid = definedOnDemand(() =>
  Promise.all([
    import('@ionic/core/components/ion-grid.js'),
    import('@ionic/core/components/ion-row.js'),
    import('@ionic/core/components/ion-col.js'),
  ]).then((elements) => {
    for (const element of elements) element.defineCustomElement();
  }),
);

@Component({ selector: 'ion-grid', template: '<ng-content />', changeDetection: ChangeDetectionStrategy.OnPush })
export class IonGrid extends ToolkitElement<HTMLIonGridElement> {
  constructor() {
    super();
    loadGrid().catch(() => undefined);
  }
}

@Component({ selector: 'ion-row', template: '<ng-content />', changeDetection: ChangeDetectionStrategy.OnPush })
export class IonRow extends ToolkitElement<HTMLIonRowElement> {
  constructor() {
    super();
    loadGrid().catch(() => undefined);
  }
}

/** The element's properties that templates bind, typed as the element types them. */
export interface IonCol extends Pick<HTMLIonColElement, (typeof COL_INPUTS)[number]> {}

@Component({
  selector: 'ion-col',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...COL_INPUTS],
})
export class IonCol extends ToolkitElement<HTMLIonColElement> {
  constructor() {
    super();
    loadGrid().catch(() => undefined);
  }
}
proxyInputs(IonCol, COL_INPUTS);
