/*
 * Checks the hooks that let a test delay chosen calls of the service, all through injected
 * requests without a network port. A test sets a delay, starts a call without awaiting it, polls
 * the held count until the call is known to be waiting, and then looks at what other calls do
 * meanwhile. The service lives in a shared variable so that it is closed after each test, even a
 * failed one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_USER, TEST_PASSWORD, startService, type TestService } from './test-support';

const credentials = { Email: DEMO_USER, Password: TEST_PASSWORD };

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

const held = async (s: TestService, match?: string) =>
  (await s.app.inject({ method: 'GET', url: '/__test/held/SearchVehicle', query: match ? { match } : {} })).json<{
    held: number;
  }>().held;

/** Polls until the stand-in says a request is being held; a hold is seconds long, so this never races it. */
async function untilHeld(s: TestService, match: string): Promise<void> {
  // Gives up silently after 500 tries, at least 2.5 s; the count expected next then fails the
  // test.
  for (let i = 0; i < 500 && (await held(s, match)) === 0; i++) await new Promise((r) => setTimeout(r, 5));
}

describe('test hooks', () => {
  it('are not there unless asked for', async () => {
    service = await startService();
    const res = await service.app.inject({
      method: 'POST',
      url: '/__test/delay',
      payload: { call: 'SearchVehicle', ms: 1000 },
    });
    expect(res.statusCode).toBe(404);
    expect((await service.app.inject({ method: 'GET', url: '/__test/held/SearchVehicle' })).statusCode).toBe(404);
  });

  it('hold only the requests whose body matches, count them while held, and are lifted with ms 0', async () => {
    const s = (service = await startService({ testHooks: true }));
    const hold = (ms: number) =>
      s.app.inject({ method: 'POST', url: '/__test/delay', payload: { call: 'SearchVehicle', ms, match: 'CA900001' } });
    expect((await hold(2000)).json()).toEqual({ ok: true });

    // Not awaited: the reply comes only after the 2 s hold, and the checks in between need it
    // pending.
    const slow = s.call('SearchVehicle', { RegNumber: 'CA900001', ...credentials });
    await untilHeld(s, 'CA900001');
    expect(await held(s, 'CA900001')).toBe(1);

    // Another registration number goes through while the first waits.
    const other = await s.call('SearchVehicle', { RegNumber: 'DS19LGGP', ...credentials });
    expect(other.body['HttpResponseCode']).toBe(200);
    // Still 1, so the other call was answered during the hold and not after it.
    expect(await held(s, 'CA900001')).toBe(1);

    expect((await slow).body['HttpResponseCode']).toBe(200);
    expect(await held(s, 'CA900001')).toBe(0);

    // A minute's hold, lifted: the next request is answered at once (or the test times out).
    await hold(60000);
    // Uses the same call and match as the hold it lifts.
    await hold(0);
    expect((await s.call('SearchVehicle', { RegNumber: 'CA900001', ...credentials })).body['HttpResponseCode']).toBe(
      200,
    );
  });

  // 60001 is one millisecond over the limit; the 60000 used above is still accepted.
  it('refuse a hold beyond a minute', async () => {
    service = await startService({ testHooks: true });
    const res = await service.app.inject({
      method: 'POST',
      url: '/__test/delay',
      payload: { call: 'SearchVehicle', ms: 60001 },
    });
    expect(res.json()).toMatchObject({ HttpResponseCode: 400 });
  });
});
