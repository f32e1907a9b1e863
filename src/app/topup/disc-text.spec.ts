/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { discFields, discRecord, hasRegNumber } from './disc-text';

/** Real-format disc texts, one a line; the first is the photographed disc's. */
const samples = readFileSync('../shared/fixtures/discs/samples.txt', 'utf8')
  .split('\n')
  .filter((line) => line !== '');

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

  it('reads the real disc texts (16 fields, ending in "%")', () => {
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
