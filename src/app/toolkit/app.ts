import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * The app's frame. Its element is defined by ./start with the first page's elements, so that the
 * root, which holds this frame, carries none of the toolkit's code.
 */
@Component({ selector: 'ion-app', template: '<ng-content />', changeDetection: ChangeDetectionStrategy.OnPush })
export class IonApp {}
