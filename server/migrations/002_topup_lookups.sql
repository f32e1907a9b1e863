-- A vehicle's last odometer, and whether a receipt was already saved for it.
CREATE INDEX transactions_vehicle_day ON transactions(vehicle_id, dtstamp, id);
CREATE INDEX transactions_vehicle_receipt ON transactions(vehicle_id, receipt_data);
