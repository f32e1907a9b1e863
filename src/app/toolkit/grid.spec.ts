/*
 * Checks that the grid's elements are defined only once a page creates them, and that a column
 * keeps a size bound before its code arrived.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { IonCol, IonGrid, IonRow } from './grid';

@Component({
  imports: [IonGrid, IonRow, IonCol],
  template: `
    <ion-grid>
      <ion-row><ion-col [size]="size">Cancel</ion-col></ion-row>
    </ion-grid>
  `,
})
class HostComponent {
  size = '6';
}

describe('grid', () => {
  it('is defined once a page shows one, and takes over the size bound before', async () => {
    const tags = ['ion-grid', 'ion-row', 'ion-col'];
    // Custom elements cannot be undefined again, so this holds only if nothing created a grid
    // earlier.
    expect(tags.filter((tag) => customElements.get(tag))).toEqual([]);
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await vi.waitFor(() => expect(tags.filter((tag) => customElements.get(tag))).toEqual(tags));
    const col = fixture.nativeElement.querySelector('ion-col') as HTMLIonColElement;
    // An own `size` left from the early write would hide the element's accessor.
    expect(Object.prototype.hasOwnProperty.call(col, 'size')).toBe(false);
    expect(col.size).toBe('6');
    fixture.destroy();
  });
});
