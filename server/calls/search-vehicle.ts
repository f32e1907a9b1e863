import type { FromSchema } from 'json-schema-to-ts';
import { refusal, success } from '../envelope';
import { vehicleRepository, type VehicleRow } from '../repositories/vehicles';
import type { Db } from '../db';
import { LICENCE_EXPIRED, licenceExpired } from '../days';
import { credentialProperties, type CallModule } from './common';

/** Disc fields are short; anything longer is not a licence disc. */
const FIELD = { type: 'string', maxLength: 256 } as const;

const body = {
  type: 'object',
  properties: {
    RegNumber: FIELD,
    // The licence-disc fields a disc search may carry besides the registration number.
    VehicleRegistration: FIELD,
    Description: FIELD,
    Make: FIELD,
    VehicleModel: FIELD,
    Colour: FIELD,
    Vin: FIELD,
    LicenseExpiryDate: FIELD,
    ...credentialProperties,
  },
} as const;
type SearchBody = FromSchema<typeof body>;

const DISC_KEYS = [
  'VehicleRegistration',
  'Description',
  'Make',
  'VehicleModel',
  'Colour',
  'Vin',
  'LicenseExpiryDate',
] as const;

const NOT_FOUND = 'Vehicle not found';

/** The vehicle record as the app reads it; keys without a value go as null. */
function vehicleRecord(row: VehicleRow): Record<string, unknown> {
  return {
    ID: row.id,
    Year: row.year,
    Make: row.make,
    VehicleModel: row.vehicle_model,
    Association: row.association,
    OwnerFullName: row.owner_full_name,
    FuelType: row.fuel_type,
    RegNumber: row.reg_number,
    Vin: row.vin,
    VehicleRegistration: row.vehicle_registration,
    Description: row.description,
    Colour: row.colour,
    LicenseExpiryDate: row.license_expiry_date,
    DriverFullName: row.driver_full_name,
  };
}

/**
 * The vehicle by registration number, compared as the column's key is built
 * (upper case, without blanks or tabs); a licence disc also finds it by its VIN.
 */
function findVehicle(db: Db, body: SearchBody): VehicleRow | undefined {
  const vehicles = vehicleRepository(db);
  const byReg = vehicles.byRegNumber(body.RegNumber ?? '');
  if (byReg) return byReg;
  const vin = body.Vin?.trim().toUpperCase();
  if (!isDiscSearch(body) || !vin) return undefined;
  return vehicles.byVin(vin);
}

/** A typed search carries the registration number alone; a disc carries more of its fields. */
function isDiscSearch(body: SearchBody): boolean {
  return DISC_KEYS.some((key) => body[key] !== undefined);
}

export const registerSearchVehicle: CallModule = (app, ctx) => {
  app.post<{ Body: SearchBody }>('/SearchVehicle', { schema: { body } }, async (req) => {
    const row = findVehicle(ctx.db, req.body);
    if (!row) return refusal(404, NOT_FOUND);
    return success(
      licenceExpired(row.license_expiry_date, ctx.now()) ? LICENCE_EXPIRED : 'Success',
      vehicleRecord(row),
    );
  });
};
