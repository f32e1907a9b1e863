import { perDatabase } from '../db';
import { receiptDigest } from '../receipt-digest';

export interface TransactionRow {
  vehicle_id: number;
  odometer: number | null;
  litres: number | null;
  amount: number | null;
  fuel_type: string;
  dtstamp: string;
  receipt_data: string;
}

export interface NewTransaction extends TransactionRow {
  station_id: number;
  account_id: number;
}

export interface VehicleForTopUp {
  id: number;
  license_expiry_date: string | null;
}

/** The top-up that already holds a receipt: whose it was and on which day. */
export interface SavedReceipt {
  vehicle_id: number;
  reg_number: string | null;
  dtstamp: string;
}

/** A vehicle's odometer reading on a day. */
export interface Reading {
  odometer: number;
  dtstamp: string;
}

/** The statements a top-up needs, prepared once per database. */
export const transactionRepository = perDatabase((db) => {
  const vehicle = db.prepare<[number], VehicleForTopUp>('SELECT id, license_expiry_date FROM vehicles WHERE id = ?');
  const receipt = db.prepare<[number, Buffer], SavedReceipt>(
    `SELECT t.vehicle_id, v.reg_number, t.dtstamp
       FROM transactions t JOIN vehicles v ON v.id = t.vehicle_id
      WHERE t.station_id = ? AND t.receipt_digest = ?
      ORDER BY t.id LIMIT 1`,
  );
  // The reading of the latest top-up before the given bound (the day after the new top-up's day):
  // a late entry is judged against its own past, not against later fill-ups.
  const lastOdometer = db.prepare<[number, string], Reading>(
    `SELECT odometer, dtstamp FROM transactions
      WHERE vehicle_id = ? AND odometer IS NOT NULL AND dtstamp < ?
      ORDER BY dtstamp DESC, id DESC LIMIT 1`,
  );
  // The reading of the earliest top-up from the given bound on: a late entry may not pass later readings.
  const nextOdometer = db.prepare<[number, string], Reading>(
    `SELECT odometer, dtstamp FROM transactions
      WHERE vehicle_id = ? AND odometer IS NOT NULL AND dtstamp >= ?
      ORDER BY dtstamp, id LIMIT 1`,
  );
  const insert = db.prepare<[NewTransaction & { receipt_digest: Buffer }]>(
    `INSERT INTO transactions
       (vehicle_id, station_id, account_id, odometer, litres, amount, fuel_type, dtstamp, receipt_data, receipt_digest)
     VALUES (@vehicle_id, @station_id, @account_id, @odometer, @litres, @amount, @fuel_type, @dtstamp, @receipt_data,
             @receipt_digest)`,
  );
  return {
    vehicle: (id: number) => vehicle.get(id),
    /** The station's top-up that already holds the receipt of this digest (`receiptDigest`). */
    savedReceipt: (stationId: number, digest: Buffer) => receipt.get(stationId, digest),
    lastOdometer: (vehicleId: number, before: string) => lastOdometer.get(vehicleId, before),
    nextOdometer: (vehicleId: number, from: string) => nextOdometer.get(vehicleId, from),
    insert: (row: NewTransaction, digest = receiptDigest(row.receipt_data)) =>
      Number(insert.run({ ...row, receipt_digest: digest }).lastInsertRowid),
  };
});

export type TransactionRepository = ReturnType<typeof transactionRepository>;
