import { ChangeDetectionStrategy, Component, ElementRef, Input, inject } from '@angular/core';

/**
 * An icon drawn from its picture's SVG text, in the toolkit icon's box and look (global.scss).
 * The first screens' icons are these: the toolkit's icon element parses each picture into a
 * document of its own and waits until it is seen before drawing it, a measurable share of the
 * start. The text is one of ionicons' files bundled with the app, never anything from outside.
 */
@Component({
  selector: 'app-glyph',
  template: '',
  host: { 'aria-hidden': 'true' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Glyph {
  private readonly el: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  @Input({ required: true }) set svg(text: string) {
    this.el.innerHTML = text;
  }
}
