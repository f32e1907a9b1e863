import { isSuccess, messageText, withoutNullKeys } from './service-envelope';
import { readEnvelope } from './service-call';

describe('success test', () => {
  it.each([
    [200, true],
    ['200', true],
    [' 200 ', true],
    ['200.0', true],
    [201, false],
    ['201', false],
    ['abc', false],
    ['', false],
    [true, false],
    [[200], false],
    [{ code: 200 }, false],
    [undefined, false],
  ])('HttpResponseCode %j → %s', (code, expected) => {
    expect(isSuccess({ HttpResponseCode: code })).toBe(expected);
  });

  it('refuses an envelope without the key, and no envelope at all', () => {
    expect(isSuccess({ ResponseMessage: 'Success' })).toBe(false);
    expect(isSuccess(undefined)).toBe(false);
  });
});

describe('reading a reply body', () => {
  it.each([
    ['<html><body>Bad gateway</body></html>'],
    [''],
    ['[1,2]'],
    ['null'],
    ['"text"'],
    ['42'],
  ])('%j is a transport failure with a message', (body) => {
    const outcome = readEnvelope(body);
    expect(outcome.kind).toBe('failure');
    expect(outcome.kind === 'failure' && outcome.message.length).toBeGreaterThan(0);
  });

  it('drops keys sent as null, at every depth, but keeps null list entries', () => {
    const outcome = readEnvelope(
      '{"HttpResponseCode":200,"ResponseMessage":null,"ResponseObject":{"Year":null,"Make":"HONDA","Data":[{"Value":null,"Name":"a"},null]}}',
    );
    expect(outcome).toEqual({
      kind: 'reply',
      envelope: { HttpResponseCode: 200, ResponseObject: { Make: 'HONDA', Data: [{ Name: 'a' }, null] } },
    });
  });
});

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

  it('leaves scalars alone', () => {
    expect(withoutNullKeys(null)).toBeNull();
    expect(withoutNullKeys('x')).toBe('x');
  });
});
