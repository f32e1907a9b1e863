import bwipjs from 'bwip-js';

/**
 * A PDF417 symbol holding `text`, as PNG bytes: black on white with a quiet
 * zone around it, as printed on a licence disc (without them nothing decodes).
 */
export function pdf417(text: string, options: { scale?: number; padding?: number } = {}): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid: 'pdf417',
    text,
    scale: options.scale ?? 2,
    backgroundcolor: 'FFFFFF',
    padding: options.padding ?? 20,
  });
}

/** A disc text in the real layout (16 fields, "%" first and last) with the given fields in place. */
export function discText(fields: Partial<Record<number, string>>): string {
  const base = [
    '',
    'MVL1CC08',
    '0142',
    '4046T0BH',
    '1',
    '4046047ZL6SH',
    'TS00000GP',
    'VSX000W',
    'Hatch back / Luikrug',
    'FORD',
    'FIESTA',
    'White / Wit',
    'WF0XXXGAJX0000000',
    'ENG0000000',
    '2030-01-31',
    '',
  ];
  return base.map((value, i) => fields[i] ?? value).join('%');
}
