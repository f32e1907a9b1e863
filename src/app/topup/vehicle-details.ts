import { messageText } from '../core/attendant-text';

/**
 * The vehicle record as the service sent it (or as a licence disc gave it),
 * with any further keys it carries. Values stay as they came.
 */
export interface VehicleDetails {
  ID?: unknown;
  Year?: unknown;
  Make?: unknown;
  VehicleModel?: unknown;
  Association?: unknown;
  OwnerFullName?: unknown;
  FuelType?: unknown;
  RegNumber?: unknown;
  Vin?: unknown;
  VehicleRegistration?: unknown;
  Description?: unknown;
  Colour?: unknown;
  LicenseExpiryDate?: unknown;
  DriverFullName?: unknown;
  /** Set by the page after every search: the service knows the vehicle. */
  Exists?: boolean;
  /** Why the service does not know the vehicle; set only with `Exists` false. */
  ResponseMessage?: unknown;
  [key: string]: unknown;
}

/** Absent, or the empty text; a value of blanks is not empty. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Year, Make and VehicleModel with a single blank between each two; an absent value leaves its blank. */
export function vehicleTitle(vehicle: VehicleDetails | undefined): string {
  return [vehicle?.Year, vehicle?.Make, vehicle?.VehicleModel].map(messageText).join(' ');
}

export interface VehicleRow {
  /** The record key the row shows; also its class on the card. */
  readonly key: keyof VehicleDetails & string;
  readonly icon: string;
  readonly text: string;
}

const ROWS: readonly { key: keyof VehicleDetails & string; icon: string; alwaysShown?: true }[] = [
  { key: 'OwnerFullName', icon: 'person' },
  { key: 'FuelType', icon: 'car' },
  { key: 'RegNumber', icon: 'newspaper', alwaysShown: true },
  { key: 'Vin', icon: 'finger-print' },
  { key: 'VehicleRegistration', icon: 'file-tray-full' },
  { key: 'Description', icon: 'receipt' },
  { key: 'Colour', icon: 'radio-button-on' },
  { key: 'LicenseExpiryDate', icon: 'calendar' },
  { key: 'DriverFullName', icon: 'speedometer' },
];

/** The card's rows in order, without those whose value is absent or empty (the registration number always stands). */
export function vehicleRows(vehicle: VehicleDetails | undefined): VehicleRow[] {
  return ROWS.filter((row) => row.alwaysShown || !isEmptyValue(vehicle?.[row.key])).map((row) => ({
    key: row.key,
    icon: row.icon,
    text: messageText(vehicle?.[row.key]),
  }));
}
