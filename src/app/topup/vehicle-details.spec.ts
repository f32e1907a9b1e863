/*
 * Pins down how a loosely typed vehicle record becomes display text: the title, the rows with
 * their icons, and the date form. The cases pass plain object literals straight to pure functions,
 * so no Angular setup is needed. The one shared state is a fully filled record, which the row
 * tests read but never change.
 */
import { vehicleRows, vehicleTitle } from './vehicle-details';
import { dateText } from './today-date';

describe('vehicle title', () => {
  // Three parts are joined by two blanks whatever is absent, so a missing Make gives "2016", two
  // blanks, "BRIO", and an empty record gives just two blanks.
  it.each([
    [{ Year: 2016, Make: 'HONDA', VehicleModel: 'BRIO' }, '2016 HONDA BRIO'],
    [{ Make: 'HONDA', VehicleModel: 'BRIO' }, ' HONDA BRIO'],
    [{ Year: 2016, VehicleModel: 'BRIO' }, '2016  BRIO'],
    [{ Year: '2016', Make: 'HONDA' }, '2016 HONDA '],
    [{ Year: ' 2016', Make: 'A  B', VehicleModel: '' }, ' 2016 A  B '],
    [{}, '  '],
    [undefined, '  '],
  ])('%j → %j', (vehicle, title) => {
    expect(vehicleTitle(vehicle)).toBe(title);
  });
});

describe('vehicle rows', () => {
  const full = {
    OwnerFullName: 'Owner',
    FuelType: 'Petrol',
    RegNumber: 'DS19LGGP',
    Vin: 'VIN',
    VehicleRegistration: 'ENG',
    Description: 'Hatch back',
    Colour: 'White',
    LicenseExpiryDate: '2030-01-31',
    DriverFullName: 'Driver',
  };

  it('shows the nine rows in order, each with its icon', () => {
    expect(vehicleRows(full).map((r) => [r.key, r.icon, r.text])).toEqual([
      ['OwnerFullName', 'person', 'Owner'],
      ['FuelType', 'car', 'Petrol'],
      ['RegNumber', 'newspaper', 'DS19LGGP'],
      ['Vin', 'finger-print', 'VIN'],
      ['VehicleRegistration', 'file-tray-full', 'ENG'],
      ['Description', 'receipt', 'Hatch back'],
      ['Colour', 'radio-button-on', 'White'],
      ['LicenseExpiryDate', 'calendar', '2030-01-31'],
      ['DriverFullName', 'speedometer', 'Driver'],
    ]);
  });

  // RegNumber appears in each expectation because its row skips the emptiness check; 0 and blanks
  // survive since only undefined, null and '' count as empty.
  it.each([
    ['absent values', {}, ['RegNumber']],
    ['empty values', Object.fromEntries(Object.keys(full).map((k) => [k, ''])), ['RegNumber']],
    ['blank values stand', { Vin: ' ', Colour: '  ' }, ['RegNumber', 'Vin', 'Colour']],
    ['a zero stands', { OwnerFullName: 0, RegNumber: 'X' }, ['OwnerFullName', 'RegNumber']],
  ])('%s', (_name, vehicle, keys) => {
    expect(vehicleRows(vehicle).map((r) => r.key)).toEqual(keys);
  });

  it('shows values as text as they came', () => {
    const rows = vehicleRows({ RegNumber: 12345, Vin: ' a b ', Colour: true, Description: '<b>x</b>' });
    // Row order decides here, not the record's key order, so Description's text precedes Colour's.
    expect(rows.map((r) => r.text)).toEqual(['12345', ' a b ', '<b>x</b>', 'true']);
  });
});

describe('date text', () => {
  // Months count from zero, so 2 is March. The times next to midnight catch a conversion to UTC,
  // which could shift the day.
  it.each([
    [new Date(2024, 2, 5), '2024-03-05'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024-01-01'],
  ])('%s → %s', (date, text) => {
    expect(dateText(date)).toBe(text);
  });
});
