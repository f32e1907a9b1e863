import { cameraFailureText } from './scan-session';

describe('camera failures', () => {
  it.each([
    ['NotAllowedError', /refused/],
    ['SecurityError', /refused/],
    ['NotFoundError', /No camera/],
    ['OverconstrainedError', /No camera/],
    ['NotReadableError', /could not be started; another app/],
  ])('%s says so', (name, text) => {
    const message = cameraFailureText(new DOMException('x', name));
    expect(message).toMatch(text);
    // The page shows failures as they are; a refusal must never read as a cancelled scan.
    expect(message).not.toMatch(/cancel/i);
  });

  it('keeps the detail of any other failure', () => {
    expect(cameraFailureText(new Error('device busy'))).toBe('The camera could not be started: device busy');
    expect(cameraFailureText(undefined)).toBe('The camera could not be started.');
  });
});
