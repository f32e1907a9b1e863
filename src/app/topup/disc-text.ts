import { VehicleDetails } from './vehicle-details';

/** The fields of a licence-disc text, cut at every "%" and taken exactly as they stand. */
export function discFields(text: string): string[] {
  return text.split('%');
}

/**
 * Which disc field fills which key, in the order the keys go to the service.
 * Field 13 is the engine number on real discs; the service takes it as the
 * vehicle registration all the same.
 */
const DISC_FIELD_MAP: readonly (readonly [keyof VehicleDetails & string, number])[] = [
  ['RegNumber', 6],
  ['VehicleRegistration', 13],
  ['Description', 8],
  ['Make', 9],
  ['VehicleModel', 10],
  ['Colour', 11],
  ['Vin', 12],
  ['LicenseExpiryDate', 14],
];

/** The disc record: a key whose field lies beyond the text's last field is absent, an empty field gives "". */
export function discRecord(text: string): VehicleDetails {
  const fields = discFields(text);
  const record: VehicleDetails = {};
  for (const [key, position] of DISC_FIELD_MAP) {
    if (position < fields.length) record[key] = fields[position];
  }
  return record;
}

/** The one test a disc must pass before it is searched for: a licence number (field 6), not empty. */
export function hasRegNumber(record: VehicleDetails): boolean {
  return typeof record.RegNumber === 'string' && record.RegNumber !== '';
}
