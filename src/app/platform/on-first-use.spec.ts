import { InjectionToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { CAMERA_NOT_LOADED, CameraOnFirstUse } from './camera/provide-camera-capture';
import { CameraCapture, PhotoRequest } from './camera/camera-capture';
import { loadOnFirstUse, provideOnFirstUse } from './on-first-use';
import { RECOGNISER_NOT_LOADED, TextRecognizerOnFirstUse } from './text-recognizer/recognizer-on-first-use';
import { TextRecognizer } from './text-recognizer/text-recognizer';

const CHUNK_FAILURE = new Error('Failed to fetch dynamically imported module: https://x/chunk-X.js');

/** A load that fails `failures` times, then gives `value`. */
function flakyLoad<T>(value: T, failures: number) {
  let left = failures;
  return vi.fn(async () => {
    // The count drops on each call, so with `failures` 1 the first call sees 1 and throws, the
    // second sees 0 and gives the value, as do later ones.
    if (left-- > 0) throw CHUNK_FAILURE;
    return value;
  });
}

describe('loadOnFirstUse', () => {
  it('loads once while loads succeed; a failure is told in words and tried again at the next ask', async () => {
    const load = flakyLoad('impl', 1);
    const loaded = loadOnFirstUse(load, 'Not started.');
    expect(load).not.toHaveBeenCalled();
    // The anchors demand the whole message, so no part of the load's own error, such as the
    // chunk's address, may leak through.
    await expect(loaded()).rejects.toThrow(/^Not started\.$/);
    await expect(Promise.all([loaded(), loaded()])).resolves.toEqual(['impl', 'impl']);
    await loaded();
    // Call 1 failed; the two simultaneous asks shared call 2, and the last ask reused its settled
    // promise.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('the provider loads once the moment ahead has come, not before', async () => {
    interface Named {
      name(): Promise<string>;
    }
    const token = new InjectionToken<Named>('Named');
    const load = vi.fn(async (): Promise<Named> => ({ name: async () => 'impl' }));
    // The promise executor runs at once and sets `come`, which the compiler cannot see, hence the
    // `!`.
    let come!: () => void;
    const ahead = new Promise<void>((resolve) => (come = resolve));
    const standIn = (loaded: () => Promise<Named>): Named => ({ name: async () => (await loaded()).name() });
    TestBed.configureTestingModule({
      providers: [provideOnFirstUse({ token, load, failure: 'x', standIn }, () => ahead)],
    });
    const facility = TestBed.inject(token);
    // Gives a load queued too early one microtask in which to show itself.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    come();
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce());
    await expect(facility.name()).resolves.toBe('impl');
    expect(load).toHaveBeenCalledOnce();
  });
});

describe('facilities loaded on first use', () => {
  const request = { quality: 85, width: 1600 } as PhotoRequest;

  it('the camera takes its photo with the implementation once loaded; a failed load fails the photo in words', async () => {
    const camera = { getPhoto: vi.fn(async () => ({ base64String: 'QUJD', format: 'jpeg' as const })) };
    const stand = new CameraOnFirstUse(loadOnFirstUse(flakyLoad<CameraCapture>(camera, 1), CAMERA_NOT_LOADED));
    await expect(stand.getPhoto(request)).rejects.toThrow(CAMERA_NOT_LOADED);
    await expect(stand.getPhoto(request)).resolves.toEqual({ base64String: 'QUJD', format: 'jpeg' });
    // Once, not twice: the photo whose load failed never reached the implementation.
    expect(camera.getPhoto).toHaveBeenCalledExactlyOnceWith(request);
  });

  it('the recogniser warms up, fetches its files and reads with the implementation; a warm-up whose load failed is quiet', async () => {
    const result = { foundText: true };
    const recognizer = {
      warmUp: vi.fn(),
      fetchFiles: vi.fn(async () => undefined),
      detectText: vi.fn(async () => result),
    } satisfies TextRecognizer;
    // Two failures: the first warm-up uses one, the first `detectText` the other, and the second
    // warm-up's load succeeds. If `detectText` joined the first load instead, the second warm-up
    // would meet the remaining failure and never reach the recogniser.
    const load = flakyLoad<TextRecognizer>(recognizer, 2);
    const stand = new TextRecognizerOnFirstUse(loadOnFirstUse(load, RECOGNISER_NOT_LOADED));
    stand.warmUp();
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce());
    const source = { source: 'base64' as const, base64: 'QUJD' };
    await expect(stand.detectText(source)).rejects.toThrow(RECOGNISER_NOT_LOADED);
    stand.warmUp();
    await vi.waitFor(() => expect(recognizer.warmUp).toHaveBeenCalledOnce());
    await expect(stand.detectText(source)).resolves.toBe(result);
    expect(recognizer.detectText).toHaveBeenCalledExactlyOnceWith(source);
    const told = () => undefined;
    await stand.fetchFiles(told);
    expect(recognizer.fetchFiles).toHaveBeenCalledExactlyOnceWith(told, undefined);
    // Reading and fetching after the third load reuse it.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
