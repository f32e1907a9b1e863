import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { redraw } from '../testing/redraw';
import { IonButton } from './button';
import { ToolkitElement, proxyInputs } from './element';
import { definedOnDemand } from './on-demand';
import { IonInput } from './input';
import { IonItem } from './item';
import { IonSelect, IonSelectOption, loadSelect } from './select';
import { IonTextarea } from './textarea';

@Component({
  imports: [IonButton, IonItem, IonInput, IonSelect, IonSelectOption, IonTextarea],
  template: `
    <ion-item [lines]="lines">
      <ion-input class="text" [value]="text" (ionInput)="text = $event.detail.value ?? ''"></ion-input>
    </ion-item>
    <ion-textarea
      [autoGrow]="true"
      [rows]="2"
      [value]="notes"
      (ionInput)="notes = $event.detail.value ?? ''"
    ></ion-textarea>
    <ion-button [disabled]="busy">Save</ion-button>
    <ion-select [value]="fuel" (ionChange)="fuel = $event.detail.value">
      @for (f of fuels; track f) {
        <ion-select-option [value]="f">{{ f }}</ion-select-option>
      }
    </ion-select>
  `,
})
class HostComponent {
  lines = 'full';
  busy = false;
  text = 'ab';
  notes = '';
  fuel = 'Diesel';
  fuels = ['Petrol', 'Diesel'];
}

function setUp() {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const el = (selector: string) =>
    fixture.nativeElement.querySelector(selector) as HTMLElement & Record<string, unknown>;
  return { fixture, host: fixture.componentInstance, el };
}

describe('toolkit bindings', () => {
  // First, while the select's code has not come down yet in this file.
  it('an element defined after its inputs were written keeps them over its own defaults', async () => {
    const { el } = setUp();
    const textarea = el('ion-textarea');
    const entry = el('ion-input.text');
    expect(customElements.get('ion-textarea')).toBeUndefined();
    expect(customElements.get('ion-input')).toBeUndefined();
    await customElements.whenDefined('ion-textarea');
    await vi.waitFor(() => expect(textarea['autoGrow']).toBe(true));
    expect(textarea['rows']).toBe(2);
    // The entry's own default is the empty text.
    await customElements.whenDefined('ion-input');
    await vi.waitFor(() => expect(entry.querySelector('input')?.value).toBe('ab'));
    expect(entry['value']).toBe('ab');
  });

  it('a select defined after its value was written shows that value, and reports a choice', async () => {
    const { fixture, host, el } = setUp();
    const select = el('ion-select');
    expect(customElements.get('ion-select')).toBeUndefined();
    await loadSelect();
    // Drawn by the element once defined, from the value written before.
    await vi.waitFor(() => expect(select.shadowRoot?.querySelector('[part="text"]')?.textContent).toBe('Diesel'));
    // Taken over by the element, not left as a plain property beside it.
    expect(Object.prototype.hasOwnProperty.call(select, 'value')).toBe(false);
    expect(select['value']).toBe('Diesel');
    select['value'] = 'Petrol';
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Petrol' } }));
    fixture.detectChanges();
    expect(host.fuel).toBe('Petrol');
    // A value the page writes later reaches the element.
    host.fuel = 'Diesel';
    redraw(fixture);
    expect(select['value']).toBe('Diesel');
    fixture.destroy();
  });

  it('write bound values through to the elements, and again on every change', async () => {
    const { fixture, host, el } = setUp();
    expect(el('ion-button')['disabled']).toBe(false);
    expect(el('ion-item')['lines']).toBe('full');
    host.busy = true;
    host.lines = 'none';
    redraw(fixture);
    expect(el('ion-button')['disabled']).toBe(true);
    expect(el('ion-item')['lines']).toBe('none');
  });

  it('hand the page what the entry holds, text as typed, and show what the page writes over it', async () => {
    const { fixture, host, el } = setUp();
    expect(el('ion-input.text')['value']).toBe('ab');
    const typeInto = (selector: string, value: string) => {
      const entry = el(selector);
      entry['value'] = value;
      entry.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      fixture.detectChanges();
    };
    typeInto('ion-input.text', ' 0,5 ');
    expect(host.text).toBe(' 0,5 ');
    expect(el('ion-input.text')['value']).toBe(' 0,5 ');
    typeInto('ion-textarea', 'line 1\nline 2');
    expect(host.notes).toBe('line 1\nline 2');
    host.text = '';
    host.notes = 'read';
    redraw(fixture);
    expect([el('ion-input.text')['value'], el('ion-textarea')['value']]).toEqual(['', 'read']);
  });
});

describe('proxyInputs', () => {
  it("takes only the element's own properties, so a renamed one fails the build", () => {
    abstract class Probe extends ToolkitElement<HTMLIonButtonElement> {}
    proxyInputs(Probe, ['fill']);
    // @ts-expect-error: the button has no property of that name
    proxyInputs(Probe, ['colour']);
    expect(Object.getOwnPropertyNames(Probe.prototype)).toEqual(expect.arrayContaining(['fill', 'colour']));
  });
});

describe('definedOnDemand', () => {
  it('loads once while loads succeed, and tries again after a failure', async () => {
    const load = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue();
    const define = definedOnDemand(load);
    await expect(define()).rejects.toThrow('offline');
    await define();
    await define();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the toolkit start', () => {
  it("starts the toolkit in the app's look", async () => {
    const index = await import('@ionic/core/components');
    await import('./start');
    expect(index.getMode()).toBe('ios');
    expect(document.documentElement.classList).toContain('ion-ce');
  });
});
