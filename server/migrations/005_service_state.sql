-- Written at every start, so a database that cannot be written is found before the port is served.
CREATE TABLE service_state (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
