import { perDatabase } from '../db';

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

/** The statements a top-up needs, prepared once per database. */
export const transactionRepository = perDatabase((db) => {
  const vehicle = db.prepare<[number], VehicleForTopUp>('SELECT id, license_expiry_date FROM vehicles WHERE id = ?');
  const receipt = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM transactions WHERE vehicle_id = ? AND receipt_data = ? LIMIT 1',
  );
  // The reading of the latest top-up before the given bound (the day after the new top-up's day):
  // a late entry is judged against its own past, not against later fill-ups.
  const lastOdometer = db.prepare<[number, string], { odometer: number }>(
    `SELECT odometer FROM transactions
      WHERE vehicle_id = ? AND odometer IS NOT NULL AND dtstamp < ?
      ORDER BY dtstamp DESC, id DESC LIMIT 1`,
  );
  const insert = db.prepare<[NewTransaction]>(
    `INSERT INTO transactions (vehicle_id, station_id, account_id, odometer, litres, amount, fuel_type, dtstamp, receipt_data)
     VALUES (@vehicle_id, @station_id, @account_id, @odometer, @litres, @amount, @fuel_type, @dtstamp, @receipt_data)`,
  );
  return {
    vehicle: (id: number) => vehicle.get(id),
    receiptSaved: (vehicleId: number, text: string) => receipt.get(vehicleId, text) !== undefined,
    lastOdometer: (vehicleId: number, before: string) => lastOdometer.get(vehicleId, before)?.odometer,
    insert: (row: NewTransaction) => Number(insert.run(row).lastInsertRowid),
  };
});
