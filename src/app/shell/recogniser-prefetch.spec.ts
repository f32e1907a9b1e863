/*
 * Checks when the recogniser's files are fetched after sign-in, for each kind of connection and
 * each stored word of the attendant. Fake timers drive the delay, and a spy in place of the
 * download counts the fetches without using the network. A test sets the connection and the stored
 * word before it calls `soon`, because that call is what reads them.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { ReaderDownload } from '../platform/text-recognizer/reader-files';
import { makeDeps, provideTesting } from '../testing/fakes';
import { RecogniserPrefetch } from './recogniser-prefetch';

describe('RecogniserPrefetch', () => {
  let fetched: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    // Spied on the prototype, so the call is counted on whichever instance the code under test
    // obtains.
    fetched = vi.spyOn(ReaderDownload.prototype, 'fetch').mockResolvedValue(undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // An own property set on the shared `navigator` would carry over into the next test;
    // `configurable: true` is what lets it be deleted.
    delete (navigator as { connection?: unknown }).connection;
  });

  function prefetch(connection: object, said?: string): RecogniserPrefetch {
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
    const deps = makeDeps();
    // Left out, the key stays absent, which is a different case from a stored 'false'.
    if (said !== undefined) deps.store.values.set('ReaderAhead', said);
    TestBed.configureTestingModule({ providers: provideTesting(deps) });
    return TestBed.inject(RecogniserPrefetch);
  }

  it.each<[string, object, string | undefined, boolean]>([
    ['Wi-Fi', { type: 'wifi' }, undefined, true],
    ['mobile data', { type: 'cellular', effectiveType: '4g' }, undefined, false],
    ['mobile data, said off', { type: 'cellular' }, 'false', false],
    ['mobile data, said so', { type: 'cellular', effectiveType: '3g' }, 'true', true],
    ['mobile data saving data, said so', { type: 'cellular', saveData: true }, 'true', true],
    ['Wi-Fi saving data', { type: 'wifi', saveData: true }, undefined, false],
  ])('after sign-in on %s: fetched ahead %s', async (_name, connection, said, ahead) => {
    prefetch(connection, said).soon();
    await vi.advanceTimersByTimeAsync(2900);
    // The first screen has the network to itself for a while.
    expect(fetched).not.toHaveBeenCalled();
    // 2900 + 200 = 3100 ms, just past the 3000 ms delay.
    await vi.advanceTimersByTimeAsync(200);
    expect(fetched).toHaveBeenCalledTimes(ahead ? 1 : 0);
  });

  it('said on the Account tab after sign-in, the files come at once, and only once', async () => {
    const deps = makeDeps();
    Object.defineProperty(navigator, 'connection', { value: { type: 'cellular' }, configurable: true });
    TestBed.configureTestingModule({ providers: provideTesting(deps) });
    const ahead = TestBed.inject(RecogniserPrefetch);
    ahead.soon();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetched).not.toHaveBeenCalled();
    deps.store.values.set('ReaderAhead', 'true');
    ahead.soon(0);
    // Both calls pass the first `started` check while the store is being read; the second check,
    // after that read, stops the later one.
    ahead.soon(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  it('a failed download is tried again at the next word', async () => {
    fetched.mockRejectedValueOnce(new Error('The text recogniser could not be started.'));
    const ahead = prefetch({ type: 'cellular' }, 'true');
    ahead.soon(0);
    await vi.advanceTimersByTimeAsync(0);
    // The rejection cleared `started`, so this call gets through and meets the mock's usual
    // success.
    ahead.soon(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetched).toHaveBeenCalledTimes(2);
  });
});
