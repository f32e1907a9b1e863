import { CameraCapture, Photo, PhotoRequest } from '../platform/camera/camera-capture';

type Answer = { photo: Photo | undefined } | { error: unknown };

/**
 * A camera the test answers: each `getPhoto` waits until the test calls
 * `take`, `answer` or `fail`, unless an answer was queued with `willTake`
 * (and friends) beforehand.
 */
export class FakeCamera implements CameraCapture {
  readonly requests: PhotoRequest[] = [];
  private readonly queued: Answer[] = [];
  private waiting: ((answer: Answer) => void)[] = [];

  getPhoto(request: PhotoRequest): Promise<Photo> {
    this.requests.push(request);
    return new Promise<Photo>((resolve, reject) => {
      const settle = (answer: Answer) => ('error' in answer ? reject(answer.error) : resolve(answer.photo as Photo));
      const next = this.queued.shift();
      if (next) settle(next);
      else this.waiting.push(settle);
    });
  }

  /** Is a request waiting for the test's answer? */
  get isOpen(): boolean {
    return this.waiting.length > 0;
  }

  take(base64: string | undefined): void {
    this.answer({ base64String: base64, format: 'jpeg' });
  }

  /** Answers with a photo record as given, or with no photo at all. */
  answer(photo: Photo | undefined): void {
    this.next({ photo });
  }

  fail(error: unknown): void {
    this.next({ error });
  }

  willTake(base64: string | undefined): void {
    this.queued.push({ photo: { base64String: base64, format: 'jpeg' } });
  }

  willFail(error: unknown): void {
    this.queued.push({ error });
  }

  private next(answer: Answer): void {
    const settle = this.waiting.shift();
    if (!settle) throw new Error('FakeCamera: no photo was asked for');
    settle(answer);
  }
}
