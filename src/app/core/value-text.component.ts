import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { longestRun, valuePieces } from './value-pieces';

/**
 * A value shown as it came that wraps only at its own separators; one whose longest run would not
 * fit the line (a VIN at large text) is set smaller rather than broken (see global.scss).
 */
@Component({
  selector: 'app-value',
  // On one line: any blank in the template would show beside the value.
  // prettier-ignore
  template: `@for (piece of pieces(); track $index) {{{ piece }}<wbr />}`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.--value-run]': 'run()' },
})
export class ValueText {
  readonly text = input('');
  protected readonly pieces = computed(() => valuePieces(this.text()));
  protected readonly run = computed(() => Math.max(1, longestRun(this.text())));
}
