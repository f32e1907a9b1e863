import { describe, expect, it, vi } from 'vitest';
import { BarcodeScanAnswer, BarcodeScanner } from '../platform/barcode-scanner/barcode-scanner';
import { DISC_SCAN_REQUEST } from './topup.page';
import { QuietScanner, SCANNER_NOT_LOADED } from './quiet-scanner';

describe('QuietScanner', () => {
  const request = DISC_SCAN_REQUEST;
  const answer: BarcodeScanAnswer = { kind: 'result', text: 'DISC' };

  function setUp(failures = 0) {
    let settle!: () => void;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const inner = { scan: vi.fn(async () => answer) } satisfies BarcodeScanner;
    let left = failures;
    const make = vi.fn(async () => {
      if (left-- > 0) throw new Error('Failed to fetch dynamically imported module: chunk-X.js');
      return inner;
    });
    return { scanner: new QuietScanner(make, settled), make, inner, settle };
  }

  it('makes the scanner only once the first screen has settled, and only once', async () => {
    const { scanner, make, inner, settle } = setUp();
    await Promise.resolve();
    expect(make).not.toHaveBeenCalled();
    settle();
    await Promise.resolve();
    expect(make).toHaveBeenCalledOnce();
    await expect(scanner.scan(request)).resolves.toBe(answer);
    expect(inner.scan).toHaveBeenCalledWith(request);
    expect(make).toHaveBeenCalledOnce();
  });

  it('a scan before then makes it at once', async () => {
    const { scanner, make, inner, settle } = setUp();
    await scanner.scan(request);
    expect(make).toHaveBeenCalledOnce();
    expect(inner.scan).toHaveBeenCalledWith(request);
    settle();
    await Promise.resolve();
    expect(make).toHaveBeenCalledOnce();
  });

  it('a scanner whose code did not load answers the scan as failed, in words, and is made again at the next', async () => {
    const { scanner, make, inner, settle } = setUp(2);
    settle();
    await vi.waitFor(() => expect(make).toHaveBeenCalledOnce());
    await expect(scanner.scan(request)).resolves.toEqual({ kind: 'failure', error: SCANNER_NOT_LOADED });
    expect(inner.scan).not.toHaveBeenCalled();
    await expect(scanner.scan(request)).resolves.toBe(answer);
    expect(make).toHaveBeenCalledTimes(3);
  });
});
