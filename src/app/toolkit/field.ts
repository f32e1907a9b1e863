import { ChangeDetectorRef, Directive, ElementRef, Injector, NgZone, inject } from '@angular/core';
import { ValueAccessor } from '@ionic/angular/common';
import { Proxied } from './element';
import './start';

/** A binding whose element holds a value that forms (ngModel) read and write. */
@Directive()
export abstract class ToolkitField<E extends object> extends ValueAccessor implements Proxied {
  readonly el: E;
  readonly z = inject(NgZone);

  constructor() {
    super(inject(Injector), inject(ElementRef));
    this.el = this.elementRef.nativeElement;
    inject(ChangeDetectorRef).detach();
  }
}

/**
 * Loads and defines an element the first time a page asks for it; a failed load is tried again
 * on the next ask. Until then the element stands undefined in the page (hidden by the global
 * styles), and what was written to it is taken over when it is defined.
 */
export function definedOnDemand(load: () => Promise<void>): () => Promise<void> {
  let loading: Promise<void> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
