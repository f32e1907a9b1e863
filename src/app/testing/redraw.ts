import { ComponentFixture } from '@angular/core/testing';

/**
 * Draws what the test itself wrote into a component's fields or called on it. In the app a
 * template event would have asked for the check; here no event ran, so the test asks.
 */
export function redraw(fixture: ComponentFixture<unknown>): void {
  fixture.changeDetectorRef.markForCheck();
  fixture.detectChanges();
}
