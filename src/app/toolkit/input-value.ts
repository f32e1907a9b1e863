import { Directive, ElementRef, HostListener, Injector, forwardRef, inject } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ValueAccessor } from '@ionic/angular/common';

/**
 * An entry's value for forms, apart from the entry itself: a page that reads its entries' events
 * (the login screen) then loads none of the forms code.
 */
@Directive({
  selector: 'ion-input[ngModel],ion-input[formControl],ion-input[formControlName]',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInputValue), multi: true }],
})
export class IonInputValue extends ValueAccessor {
  constructor() {
    super(inject(Injector), inject(ElementRef));
  }

  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: HTMLIonInputElement): void {
    // The base checks that the event is this element's own, not one bubbling up from inside it.
    const own = el === this.elementRef.nativeElement;
    this.handleValueChange(own ? this.elementRef.nativeElement : el, el.value);
  }

  override registerOnChange(fn: (value: unknown) => void): void {
    const entry: HTMLIonInputElement = this.elementRef.nativeElement;
    // A number entry hands forms a number, and nothing when it is empty.
    super.registerOnChange((value: string) =>
      fn(entry.type !== 'number' ? value : value === '' ? null : parseFloat(value)),
    );
  }
}
