/*
 * Checks how a reply's text becomes an envelope and when that envelope counts as success. Most
 * cases go in through readEnvelope, which parses the text, refuses what is not a record and hands
 * the rest to withoutNullKeys for copying. A body that cannot be read must come back as a failure
 * outcome with a message, not as an exception. The cases share no state, so their order does not
 * matter.
 */
import { MAX_REPLY_DEPTH, isSuccess, withoutNullKeys } from './service-envelope';
import { readEnvelope, transportMessage } from './service-call';

describe('success test', () => {
  it.each([
    [200, true],
    ['200', true],
    [' 200 ', true],
    ['200.0', true],
    ['0200', true],
    ['\t200\n', true],
    ['0x00C8', false],
    ['0xC8', false],
    ['2e2', false],
    ['+200', false],
    ['200 OK', false],
    ['2 00', false],
    [200.5, false],
    [Number.NaN, false],
    [201, false],
    ['201', false],
    ['abc', false],
    ['', false],
    [true, false],
    [[200], false],
    [{ code: 200 }, false],
    [undefined, false],
  ])('HttpResponseCode %j → %s', (code, expected) => {
    // Number() alone would turn "0xC8", "2e2", "+200" and even [200] into 200; the type checks and
    // the digits-only pattern, run first, keep them out.
    expect(isSuccess({ HttpResponseCode: code })).toBe(expected);
  });

  it('refuses an envelope without the key, and no envelope at all', () => {
    expect(isSuccess({ ResponseMessage: 'Success' })).toBe(false);
    expect(isSuccess(undefined)).toBe(false);
  });
});

describe('reading a reply body', () => {
  it.each([['<html><body>Bad gateway</body></html>'], [''], ['[1,2]'], ['null'], ['"text"'], ['42']])(
    '%j is a transport failure with a message',
    (body) => {
      // The page of HTML and the empty body fail in JSON.parse; the other four parse, but a list,
      // null, text or number is no record.
      const outcome = readEnvelope(body);
      expect(outcome.kind).toBe('failure');
      expect(outcome.kind === 'failure' && outcome.message.length).toBeGreaterThan(0);
    },
  );

  it('drops keys sent as null, at every depth, but keeps null list entries', () => {
    const outcome = readEnvelope(
      '{"HttpResponseCode":200,"ResponseMessage":null,"ResponseObject":{"Year":null,"Make":"HONDA","Data":[{"Value":null,"Name":"a"},null]}}',
    );
    // The null in the list stays because dropping it would shift the entries after it.
    expect(outcome).toEqual({
      kind: 'reply',
      envelope: { HttpResponseCode: 200, ResponseObject: { Make: 'HONDA', Data: [{ Name: 'a' }, null] } },
    });
  });
});

describe('replies no page should trust', () => {
  // Gives depth + 1 records, since the inner one counts too: nested(64) has its innermost record
  // at depth 65, just past the limit of 64.
  const nested = (depth: number, inner = '{"a":1}') => '{"ResponseObject":'.repeat(depth) + inner + '}'.repeat(depth);
  const nestedList = (depth: number) => '{"ResponseObject":' + '['.repeat(depth) + '1' + ']'.repeat(depth) + '}';
  const unreadable = { kind: 'failure', failure: 'unreadable', message: transportMessage('unreadable', 'read') };

  it.each([
    ['records 10,000 deep', nested(10_000)],
    ['lists 10,000 deep', nestedList(10_000)],
    ['one level beyond the limit', nested(MAX_REPLY_DEPTH)],
  ])('%s are an unreadable reply, not a thrown error', (_name, body) => {
    expect(readEnvelope(body)).toEqual(unreadable);
  });

  it('reads a reply right at the limit, nulls dropped at the bottom', () => {
    const outcome = readEnvelope(nested(MAX_REPLY_DEPTH - 1, '{"a":null,"b":2}'));
    expect(outcome.kind).toBe('reply');
    let inner: unknown = outcome.kind === 'reply' ? outcome.envelope : undefined;
    // The envelope itself is depth 1, so 63 steps down reach the record at depth 64, the last one
    // still read.
    for (let i = 0; i < MAX_REPLY_DEPTH - 1; i++) inner = (inner as Record<string, unknown>)['ResponseObject'];
    expect(inner).toEqual({ b: 2 });
  });

  it.each([
    ['at the top', '{"__proto__":{"HttpResponseCode":200}}', (e: Record<string, unknown>) => e],
    [
      'inside the payload',
      '{"HttpResponseCode":200,"ResponseObject":{"__proto__":{"Username":"x"}}}',
      (e: Record<string, unknown>) => e['ResponseObject'] as Record<string, unknown>,
    ],
  ])('a "__proto__" key %s stays a plain key and never a prototype', (_name, body, pick) => {
    const outcome = readEnvelope(body);
    expect(outcome.kind).toBe('reply');
    const record = pick(outcome.kind === 'reply' ? (outcome.envelope as Record<string, unknown>) : {});
    // JSON.parse makes "__proto__" an own key; copying it by plain assignment would swap the
    // copy's prototype and leave no key to list.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.keys(record)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>)['HttpResponseCode']).toBeUndefined();
  });

  it('a "__proto__" envelope claiming success is a refusal', () => {
    const outcome = readEnvelope('{"__proto__":{"HttpResponseCode":200}}');
    // With the code on its prototype, the envelope would read as 200 by inheritance.
    expect(outcome.kind === 'reply' && isSuccess(outcome.envelope)).toBe(false);
  });

  it('keeps the order of keys and list entries', () => {
    const outcome = readEnvelope('{"c":1,"a":{"z":1,"y":null,"x":[3,{"q":null},1]},"b":2}');
    // Nested records are filled in after their parent's keys, so each key must hold its place from
    // the first pass.
    expect(outcome.kind === 'reply' && JSON.stringify(outcome.envelope)).toBe('{"c":1,"a":{"z":1,"x":[3,{},1]},"b":2}');
  });
});

describe('the null-key rule', () => {
  it('leaves scalars alone', () => {
    expect(withoutNullKeys(null)).toBeNull();
    expect(withoutNullKeys('x')).toBe('x');
  });
});
