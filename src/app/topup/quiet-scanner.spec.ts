import { describe, expect, it, vi } from 'vitest';
import { BarcodeScanAnswer, BarcodeScanner } from '../platform/barcode-scanner/barcode-scanner';
import { DISC_SCAN_REQUEST } from './topup.page';
import { QuietScanner } from './quiet-scanner';

describe('QuietScanner', () => {
  const request = DISC_SCAN_REQUEST;
  const answer: BarcodeScanAnswer = { kind: 'result', text: 'DISC' };

  function setUp() {
    let settle!: () => void;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const inner = { scan: vi.fn(async () => answer) } satisfies BarcodeScanner;
    const make = vi.fn(() => inner);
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
});
