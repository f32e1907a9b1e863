/*
 * Renders the glyph inside a button, as a host would use it, and looks at the DOM it produces. The
 * host's picture field feeds the svg input, whose setter replaces the element's whole content.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Glyph } from './glyph.component';

const SQUARE = "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 8 8'><path d='M0 0h8v8H0z'/></svg>";
const DOT = "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 8 8'><circle cx='4' cy='4' r='2'/></svg>";

@Component({
  imports: [Glyph],
  template: `<button type="button">Go <app-glyph [svg]="picture" /></button>`,
})
class HostComponent {
  picture = SQUARE;
}

describe('glyph', () => {
  it('draws its picture as SVG, again when the picture changes, and adds nothing to its button’s name', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const glyph = el.querySelector('app-glyph')!;
    // The namespace shows that the text was parsed into real SVG elements, and listing all
    // children would reveal an old picture left beside the new one.
    const drawn = () => [...glyph.children].map((c) => `${c.namespaceURI} ${c.firstElementChild?.localName}`);
    expect(drawn()).toEqual(['http://www.w3.org/2000/svg path']);
    expect(glyph.getAttribute('aria-hidden')).toBe('true');
    expect(el.querySelector('button')!.textContent!.trim()).toBe('Go');

    fixture.componentInstance.picture = DOT;
    // Writing a plain field notifies nothing, so the view is marked before detectChanges runs the
    // binding again.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(drawn()).toEqual(['http://www.w3.org/2000/svg circle']);
  });
});
