import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { redraw } from '../testing/redraw';
import { IonIcon, iconsLater, registerIcons } from './icon';

const SVG = "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 8 8'><path d='M0 0h8v8z'/></svg>";
const BLANK = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'/>";

@Component({
  imports: [IonIcon],
  template: `
    <ion-icon class="now" name="spec-now"></ion-icon>
    @if (card) {
      <ion-icon class="later" name="spec-later"></ion-icon>
      <ion-icon class="bound" [name]="bound"></ion-icon>
    }
  `,
})
class HostComponent {
  card = false;
  bound = 'spec-now';
}

describe('icons', () => {
  it('an icon whose set is still coming stands blank, asks for it, and is drawn by name once it is registered', async () => {
    registerIcons({ specNow: SVG });
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('offline');
      return { specLater: SVG, specOther: SVG };
    });
    iconsLater(load);
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const icon = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLIonIconElement;
    // Registered ones are drawn by name straight away, even while another set is coming.
    expect(icon('.now').src).toBeUndefined();

    fixture.componentInstance.card = true;
    redraw(fixture);
    // Never left to look its name up (ionicons would fetch it from the network).
    expect(icon('.later').src).toBe(BLANK);
    expect(icon('.later').getAttribute('name')).toBe('spec-later');
    expect(icon('.bound').src).toBeUndefined();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // A set that did not come leaves the icon blank...
    await new Promise((resolve) => setTimeout(resolve));
    expect(icon('.later').src).toBe(BLANK);

    // ...and the next icon that asks tries again; a bound name is held back the same way.
    fail = false;
    fixture.componentInstance.bound = 'spec-other';
    redraw(fixture);
    expect(icon('.bound').src).toBe(BLANK);
    await vi.waitFor(() => expect(icon('.bound').src).toBeUndefined());
    expect(load).toHaveBeenCalledTimes(2);
    expect(icon('.bound').name).toBe('spec-other');
    expect((window as Window & { Ionicons?: { map: Map<string, string> } }).Ionicons?.map.get('spec-other')).toBe(
      `data:image/svg+xml;utf8,${SVG}`,
    );

    // Once registered, a name is drawn at once.
    fixture.componentInstance.card = false;
    redraw(fixture);
    fixture.componentInstance.card = true;
    redraw(fixture);
    expect(icon('.later').src).toBeUndefined();
    fixture.destroy();
  });
});
