import { ChangeDetectorRef, Directive, ElementRef, inject } from '@angular/core';
import './start';

/** What a binding needs to write through to its element. */
export interface Proxied<E extends object = object> {
  readonly el: E;
}

/**
 * The Angular side of one toolkit element. Each binding sits in its own file and defines its
 * element there, so the element's code lands in the chunk of the pages that use it rather than
 * in the root one.
 */
@Directive()
export abstract class ToolkitElement<E extends object = HTMLElement> implements Proxied<E> {
  readonly el: E = inject<ElementRef<E>>(ElementRef).nativeElement;

  constructor() {
    // The element renders itself: the binding's own view holds nothing to check.
    inject(ChangeDetectorRef).detach();
  }
}

/** Values written to an element before its code came, to write again once it has. */
const early = new WeakMap<object, Map<string, unknown>>();

/**
 * Inputs written straight to the element's properties: the element schedules its own rendering.
 * Only the element's own properties are accepted, so a property the toolkit renames or drops fails
 * the build rather than being written as a plain field nothing reads. An element whose code comes
 * later takes its constructor's defaults over what was written before (a text area's `autoGrow`
 * went back to false), so those values are written again once it is defined.
 */
export function proxyInputs<E extends object>(
  cls: abstract new (...args: never[]) => Proxied<E>,
  names: readonly (keyof E & string)[],
): void {
  for (const name of names) {
    Object.defineProperty(cls.prototype, name, {
      get(this: Proxied) {
        return (this.el as unknown as Record<string, unknown>)[name];
      },
      set(this: Proxied, value: unknown) {
        const el = this.el as unknown as Record<string, unknown>;
        el[name] = value;
        const tag = (this.el as { localName?: unknown }).localName;
        if (typeof tag !== 'string' || !tag.includes('-') || customElements.get(tag) !== undefined) return;
        let pending = early.get(el);
        if (pending === undefined) {
          const values = new Map<string, unknown>();
          pending = values;
          early.set(el, values);
          void customElements.whenDefined(tag).then(() => {
            early.delete(el);
            for (const [key, kept] of values) el[key] = kept;
          });
        }
        pending.set(name, value);
      },
      configurable: true,
    });
  }
}
