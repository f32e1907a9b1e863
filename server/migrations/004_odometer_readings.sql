-- A vehicle's readings either side of a top-up's day, without stepping over top-ups that have none.
CREATE INDEX transactions_vehicle_odometer ON transactions(vehicle_id, dtstamp, id, odometer)
  WHERE odometer IS NOT NULL;
DROP INDEX transactions_vehicle_day;
