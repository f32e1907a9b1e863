import { Pipe, PipeTransform } from '@angular/core';
import { messageText } from './attendant-text';

/** A value from the service as the attendant reads it: as it came, absent as the empty text. */
@Pipe({ name: 'text' })
export class TextPipe implements PipeTransform {
  transform(value: unknown): string {
    return messageText(value);
  }
}
