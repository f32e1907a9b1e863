/*
 * Checks messageText on absent, text, number and object values; the object comes out as JSON.
 */
import { messageText } from './attendant-text';

describe('message text', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['Vehicle not found', 'Vehicle not found'],
    [404, '404'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j → %j', (value, text) => {
    expect(messageText(value)).toBe(text);
  });
});
