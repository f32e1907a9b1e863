import { ChangeDetectorRef, Directive, ElementRef, Injector, inject } from '@angular/core';
import { ValueAccessor } from '@ionic/angular/common';
import { Proxied } from './element';
import './start';

/** A binding whose element holds a value that forms (ngModel) read and write. */
@Directive()
export abstract class ToolkitField<E extends object> extends ValueAccessor implements Proxied {
  readonly el: E;

  constructor() {
    super(inject(Injector), inject(ElementRef));
    this.el = this.elementRef.nativeElement;
    inject(ChangeDetectorRef).detach();
  }
}
