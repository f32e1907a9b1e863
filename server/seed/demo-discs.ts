import { demoData } from './index';

/**
 * The licence-disc text of a demo vehicle in the layout real discs carry: 16 fields, "%" first and last,
 * field 2 the text's own length, serial and control numbers made up from the vehicle's id. Lets the demo
 * and its tests scan a disc without any photo from outside the project.
 */
export function demoDiscText(regNumber: string): string {
  const v = demoData().vehicles.find((vehicle) => vehicle.reg_number === regNumber);
  if (!v) throw new Error(`No demo vehicle has the registration number ${regNumber}`);
  const n = String(v.id).padStart(4, '0');
  const fields = (length: string): string[] => [
    '',
    'MVL1CC08',
    length,
    `${n}T0AA`,
    '1',
    `${n}000ZZ0AA`,
    v.reg_number ?? '',
    `ZZX${n}A`,
    v.description ?? '',
    v.make ?? '',
    v.vehicle_model ?? '',
    v.colour ?? '',
    v.vin ?? '',
    v.vehicle_registration ?? '',
    v.license_expiry_date ?? '',
    '',
  ];
  const length = fields('0000').join('%').length;
  return fields(String(length).padStart(4, '0')).join('%');
}
