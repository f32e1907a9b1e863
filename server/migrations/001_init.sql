CREATE TABLE stations (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE accounts (
  id            INTEGER PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  full_name     TEXT,
  cell          TEXT,
  role          TEXT,
  station_id    INTEGER NOT NULL REFERENCES stations(id)
);

CREATE TABLE vehicles (
  id                   INTEGER PRIMARY KEY,
  year                 INTEGER,
  make                 TEXT,
  vehicle_model        TEXT,
  association          TEXT,
  owner_full_name      TEXT,
  fuel_type            TEXT,
  reg_number           TEXT,
  -- upper case without blanks: what a lookup compares
  reg_key              TEXT GENERATED ALWAYS AS (upper(replace(replace(reg_number, ' ', ''), char(9), ''))) STORED,
  vin                  TEXT,
  vehicle_registration TEXT,
  description          TEXT,
  colour               TEXT,
  license_expiry_date  TEXT,
  driver_full_name     TEXT
);
CREATE INDEX vehicles_reg_key ON vehicles(reg_key);
CREATE INDEX vehicles_vin ON vehicles(upper(vin));

CREATE TABLE transactions (
  id           INTEGER PRIMARY KEY,
  vehicle_id   INTEGER NOT NULL REFERENCES vehicles(id),
  station_id   INTEGER NOT NULL REFERENCES stations(id),
  account_id   INTEGER NOT NULL REFERENCES accounts(id),
  odometer     REAL,
  litres       REAL,
  amount       REAL,
  fuel_type    TEXT NOT NULL,
  dtstamp      TEXT NOT NULL,
  receipt_data TEXT NOT NULL,
  created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX transactions_station_day ON transactions(station_id, dtstamp);
