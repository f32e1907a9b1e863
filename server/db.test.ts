import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { migrate, openDatabase } from './db';
import { comparableReceipt, receiptDigest } from './receipt-digest';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the directories over, so a later test does not delete
// them again.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'pellanor-db-'));
  dirs.push(dir);
  return dir;
};

describe('the database file', () => {
  it('is written ahead and synced in full, so an acknowledged write survives a power cut', () => {
    const db = openDatabase(join(tempDir(), 'x.sqlite'));
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // SQLite reports the level as a number: 2 is FULL.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });
});

describe('the receipt digest migration', () => {
  it('keeps every stored row and gives each the digest the duplicate rule compares', () => {
    // Opened through the driver, because `openDatabase` would run every migration before the old
    // rows could be stored.
    const db = new Database(join(tempDir(), 'old.sqlite'));
    try {
      migrate(db, '002_topup_lookups.sql');
      db.exec(`INSERT INTO stations (id, name) VALUES (1, 'S');
               INSERT INTO accounts (id, username, password_hash, station_id) VALUES (1, 'a@example.com', 'h', 1);
               INSERT INTO vehicles (id, reg_number) VALUES (1, 'CA 1'), (2, 'CA 2');`);
      const insert = db.prepare(
        `INSERT INTO transactions (vehicle_id, station_id, account_id, fuel_type, dtstamp, receipt_data)
         VALUES (?, 1, 1, 'Petrol', '2026-03-01', ?)`,
      );
      // Two rows the new rule would call one receipt: both are kept.
      const texts = ['SLIP A\nTOTAL R 10', 'slip a \r\ntotal r 10', 'SLIP B'];
      // Index 1 goes to vehicle 2, so the two matching slips share station 1 but not a vehicle.
      texts.forEach((text, i) => insert.run(i === 1 ? 2 : 1, text));
      // Names already in `schema_migrations` are skipped, so only the files after 002 run here.
      migrate(db);
      const rows = db.prepare('SELECT receipt_data, receipt_digest FROM transactions ORDER BY id').all() as {
        receipt_data: string;
        receipt_digest: Buffer;
      }[];
      expect(rows.map((r) => r.receipt_data)).toEqual(texts);
      expect(rows.map((r) => r.receipt_digest)).toEqual(texts.map(receiptDigest));
      expect(rows[0]!.receipt_digest).toEqual(rows[1]!.receipt_digest);
      const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").pluck().all();
      expect(indexes).not.toContain('transactions_vehicle_receipt');
      expect(indexes).toContain('transactions_station_receipt');
    } finally {
      db.close();
    }
  });
});

// Case, width, outer spaces and blank lines don't count, but a line break differs from a space.
describe('a receipt as an attendant compares it', () => {
  it.each([
    ['SLIP\nTOTAL R 10', 'slip\r\ntotal r 10 ', true],
    ['  SLIP \n\n TOTAL\tR 10\n', 'SLIP\nTOTAL R 10', true],
    ['SLIP\rTOTAL R 10', 'SLIP\nTOTAL R 10', true],
    ['ＳＬＩＰ\u00a0１０', 'slip 10', true],
    ['SLIP\nTOTAL R 10', 'SLIP\nTOTAL R 19', false],
    ['SLIP TOTAL', 'SLIP\nTOTAL', false],
    ['SLIPTOTAL', 'SLIP TOTAL', false],
  ])('%j and %j are one receipt: %s', (a, b, same) => {
    expect(comparableReceipt(a) === comparableReceipt(b)).toBe(same);
    // The digest must agree with the text comparison both ways, for equal and for differing pairs.
    expect(receiptDigest(a).equals(receiptDigest(b))).toBe(same);
    expect(receiptDigest(a)).toHaveLength(16);
  });
});
