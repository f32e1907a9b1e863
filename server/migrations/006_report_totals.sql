-- What the Fuel Watch reports read, kept by triggers in the same transaction as each top-up,
-- so a report reads a few dozen rows however long the station's history grows.
CREATE TABLE station_day_totals (
  station_id  INTEGER NOT NULL,
  day         TEXT NOT NULL,
  topups      INTEGER NOT NULL,
  litres      REAL,
  litre_count INTEGER NOT NULL,
  amount      REAL,
  PRIMARY KEY (station_id, day)
) WITHOUT ROWID;

CREATE TABLE vehicle_month_totals (
  station_id INTEGER NOT NULL,
  month      TEXT NOT NULL,
  vehicle_id INTEGER NOT NULL,
  topups     INTEGER NOT NULL,
  PRIMARY KEY (station_id, month, vehicle_id)
) WITHOUT ROWID;
-- The month's busiest vehicles first, without sorting all of them.
CREATE INDEX vehicle_month_ranking ON vehicle_month_totals(station_id, month, topups DESC, vehicle_id);

INSERT INTO station_day_totals (station_id, day, topups, litres, litre_count, amount)
SELECT station_id, substr(dtstamp, 1, 10), COUNT(*), SUM(litres), COUNT(litres), SUM(amount)
  FROM transactions
 GROUP BY station_id, substr(dtstamp, 1, 10);

INSERT INTO vehicle_month_totals (station_id, month, vehicle_id, topups)
SELECT station_id, substr(dtstamp, 1, 7), vehicle_id, COUNT(*)
  FROM transactions
 GROUP BY station_id, substr(dtstamp, 1, 7), vehicle_id;

-- How many vehicles each month's top-ups were for, so the report need not count thousands of rows.
CREATE TABLE station_month_totals (
  station_id INTEGER NOT NULL,
  month      TEXT NOT NULL,
  vehicles   INTEGER NOT NULL,
  PRIMARY KEY (station_id, month)
) WITHOUT ROWID;

INSERT INTO station_month_totals (station_id, month, vehicles)
SELECT station_id, month, COUNT(*) FROM vehicle_month_totals GROUP BY station_id, month;

CREATE TRIGGER vehicle_month_totals_insert AFTER INSERT ON vehicle_month_totals
BEGIN
  INSERT INTO station_month_totals (station_id, month, vehicles) VALUES (NEW.station_id, NEW.month, 1)
  ON CONFLICT (station_id, month) DO UPDATE SET vehicles = vehicles + 1;
END;

CREATE TRIGGER vehicle_month_totals_delete AFTER DELETE ON vehicle_month_totals
BEGIN
  UPDATE station_month_totals SET vehicles = vehicles - 1 WHERE station_id = OLD.station_id AND month = OLD.month;
  DELETE FROM station_month_totals WHERE station_id = OLD.station_id AND month = OLD.month AND vehicles = 0;
END;

CREATE TRIGGER transactions_totals_insert AFTER INSERT ON transactions
BEGIN
  INSERT INTO station_day_totals (station_id, day, topups, litres, litre_count, amount)
  VALUES (NEW.station_id, substr(NEW.dtstamp, 1, 10), 1, NEW.litres, NEW.litres IS NOT NULL, NEW.amount)
  ON CONFLICT (station_id, day) DO UPDATE SET
    topups = topups + 1,
    litres = CASE WHEN excluded.litres IS NULL THEN litres ELSE coalesce(litres, 0) + excluded.litres END,
    litre_count = litre_count + excluded.litre_count,
    amount = CASE WHEN excluded.amount IS NULL THEN amount ELSE coalesce(amount, 0) + excluded.amount END;
  INSERT INTO vehicle_month_totals (station_id, month, vehicle_id, topups)
  VALUES (NEW.station_id, substr(NEW.dtstamp, 1, 7), NEW.vehicle_id, 1)
  ON CONFLICT (station_id, month, vehicle_id) DO UPDATE SET topups = topups + 1;
END;

-- The service never deletes or changes a top-up; whoever does by hand keeps the totals right all the same.
CREATE TRIGGER transactions_totals_delete AFTER DELETE ON transactions
BEGIN
  UPDATE station_day_totals SET
    topups = topups - 1,
    litres = CASE WHEN OLD.litres IS NULL THEN litres WHEN litre_count = 1 THEN NULL ELSE litres - OLD.litres END,
    litre_count = litre_count - (OLD.litres IS NOT NULL),
    amount = CASE WHEN OLD.amount IS NULL THEN amount ELSE amount - OLD.amount END
   WHERE station_id = OLD.station_id AND day = substr(OLD.dtstamp, 1, 10);
  DELETE FROM station_day_totals
   WHERE station_id = OLD.station_id AND day = substr(OLD.dtstamp, 1, 10) AND topups = 0;
  UPDATE vehicle_month_totals SET topups = topups - 1
   WHERE station_id = OLD.station_id AND month = substr(OLD.dtstamp, 1, 7) AND vehicle_id = OLD.vehicle_id;
  DELETE FROM vehicle_month_totals
   WHERE station_id = OLD.station_id AND month = substr(OLD.dtstamp, 1, 7) AND vehicle_id = OLD.vehicle_id
     AND topups = 0;
END;

CREATE TRIGGER transactions_totals_update AFTER UPDATE OF station_id, vehicle_id, dtstamp, litres, amount
  ON transactions
BEGIN
  UPDATE station_day_totals SET
    topups = topups - 1,
    litres = CASE WHEN OLD.litres IS NULL THEN litres WHEN litre_count = 1 THEN NULL ELSE litres - OLD.litres END,
    litre_count = litre_count - (OLD.litres IS NOT NULL),
    amount = CASE WHEN OLD.amount IS NULL THEN amount ELSE amount - OLD.amount END
   WHERE station_id = OLD.station_id AND day = substr(OLD.dtstamp, 1, 10);
  DELETE FROM station_day_totals
   WHERE station_id = OLD.station_id AND day = substr(OLD.dtstamp, 1, 10) AND topups = 0;
  UPDATE vehicle_month_totals SET topups = topups - 1
   WHERE station_id = OLD.station_id AND month = substr(OLD.dtstamp, 1, 7) AND vehicle_id = OLD.vehicle_id;
  DELETE FROM vehicle_month_totals
   WHERE station_id = OLD.station_id AND month = substr(OLD.dtstamp, 1, 7) AND vehicle_id = OLD.vehicle_id
     AND topups = 0;
  INSERT INTO station_day_totals (station_id, day, topups, litres, litre_count, amount)
  VALUES (NEW.station_id, substr(NEW.dtstamp, 1, 10), 1, NEW.litres, NEW.litres IS NOT NULL, NEW.amount)
  ON CONFLICT (station_id, day) DO UPDATE SET
    topups = topups + 1,
    litres = CASE WHEN excluded.litres IS NULL THEN litres ELSE coalesce(litres, 0) + excluded.litres END,
    litre_count = litre_count + excluded.litre_count,
    amount = CASE WHEN excluded.amount IS NULL THEN amount ELSE coalesce(amount, 0) + excluded.amount END;
  INSERT INTO vehicle_month_totals (station_id, month, vehicle_id, topups)
  VALUES (NEW.station_id, substr(NEW.dtstamp, 1, 7), NEW.vehicle_id, 1)
  ON CONFLICT (station_id, month, vehicle_id) DO UPDATE SET topups = topups + 1;
END;
