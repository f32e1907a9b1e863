/// <reference types="node" />
import { existsSync, readFileSync } from 'node:fs';
import { discFields, discRecord, hasRegNumber } from './disc-text';

/** Real disc texts from the shared fixtures beside the repository, one a line; the first is the photographed disc's. */
const SAMPLES_FILE = '../shared/fixtures/discs/samples.txt';
const samples = existsSync(SAMPLES_FILE)
  ? readFileSync(SAMPLES_FILE, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
  : [];
if (samples.length === 0) console.warn(`Skipped the real disc texts: ${SAMPLES_FILE} is not there.`);

/** A made-up disc in the real layout: 16 fields, "%" first and last, field 2 the text's length. */
const LAYOUT_DISC =
  '%MVL1CC08%0142%0009T0AA%1%0009000ZZ0AA%TS12ABGP%ZZX0009A%Hatch back / Luikrug%FORD%FIESTA%White / Wit%WF0XXXGAJX0000009%ENG0000009%2030-01-31%';

/** A disc text whose field k is `f${k}`, with some fields given. */
function disc(count: number, given: Record<number, string> = {}): string {
  return Array.from({ length: count }, (_v, k) => given[k] ?? `f${k}`).join('%');
}

describe('cutting a disc text into fields', () => {
  it.each([
    ['', ['']],
    ['no separator', ['no separator']],
    ['%', ['', '']],
    ['%a%', ['', 'a', '']],
    ['a%%b', ['a', '', 'b']],
    [' a % b ', [' a ', ' b ']],
    ['a;b,c\td\ne', ['a;b,c\td\ne']],
  ])('%j → %j', (text, fields) => {
    expect(discFields(text)).toEqual(fields);
  });
});

describe('the disc record', () => {
  it.each([
    ['0 fields (empty text)', '', {}],
    ['6 fields', disc(6), {}],
    ['7 fields', disc(7), { RegNumber: 'f6' }],
    ['9 fields', disc(9), { RegNumber: 'f6', Description: 'f8' }],
    [
      '15 fields',
      disc(15),
      {
        RegNumber: 'f6',
        VehicleRegistration: 'f13',
        Description: 'f8',
        Make: 'f9',
        VehicleModel: 'f10',
        Colour: 'f11',
        Vin: 'f12',
        LicenseExpiryDate: 'f14',
      },
    ],
    ['empty field 6', disc(7, { 6: '' }), { RegNumber: '' }],
    ['blank-only field 6', disc(7, { 6: ' ' }), { RegNumber: ' ' }],
    ['empty field 9', disc(10, { 9: '' }), { RegNumber: 'f6', Description: 'f8', Make: '' }],
    ['"%" at start and end', '%a%b%c%d%e%REG%x%', { RegNumber: 'REG', Description: '' }],
  ])('%s', (_name, text, expected) => {
    expect(discRecord(text)).toEqual(expected);
  });

  it('keeps the service order of the keys and ignores fields after 14', () => {
    const record = discRecord(disc(20));
    expect(Object.keys(record)).toEqual([
      'RegNumber',
      'VehicleRegistration',
      'Description',
      'Make',
      'VehicleModel',
      'Colour',
      'Vin',
      'LicenseExpiryDate',
    ]);
    expect(Object.values(record)).not.toContain('f15');
  });

  it('reads a disc in the real layout (16 fields, ending in "%")', () => {
    expect(LAYOUT_DISC.length).toBe(142);
    expect(discFields(LAYOUT_DISC)).toHaveLength(16);
    expect(discRecord(LAYOUT_DISC)).toEqual({
      RegNumber: 'TS12ABGP',
      VehicleRegistration: 'ENG0000009',
      Description: 'Hatch back / Luikrug',
      Make: 'FORD',
      VehicleModel: 'FIESTA',
      Colour: 'White / Wit',
      Vin: 'WF0XXXGAJX0000009',
      LicenseExpiryDate: '2030-01-31',
    });
  });

  it.skipIf(samples.length === 0)('reads the real disc texts the same way', () => {
    expect(samples.length).toBeGreaterThanOrEqual(3);
    for (const text of samples) expect(discFields(text)).toHaveLength(16);
    expect(discRecord(samples[0]!)).toEqual({
      RegNumber: 'DS19LGGP',
      VehicleRegistration: 'L12B34004104',
      Description: 'Hatch back / Luikrug',
      Make: 'HONDA',
      VehicleModel: 'BRIO',
      Colour: 'White / Wit',
      Vin: 'MAKDD1780FN000309',
      LicenseExpiryDate: '2016-04-30',
    });
  });

  it.each([
    [{ RegNumber: 'AB' }, true],
    [{ RegNumber: ' ' }, true],
    [{ RegNumber: '' }, false],
    [{}, false],
  ])('%j has a licence number: %s', (record, expected) => {
    expect(hasRegNumber(record)).toBe(expected);
  });
});
