/*
 * Looks an account up by username and adds its station's name; an account whose station_id matches
 * no station gives undefined, like an unknown username, because the inner join leaves no row.
 */
import { perDatabase } from '../db';

export interface AccountRow {
  id: number;
  username: string;
  password_hash: string;
  full_name: string | null;
  cell: string | null;
  role: string | null;
  station_id: number;
  station_name: string;
}

/** The statements sign-in needs, prepared once per database. */
export const accountRepository = perDatabase((db) => {
  const byUsername = db.prepare<[string], AccountRow>(
    `SELECT a.*, s.name AS station_name
       FROM accounts a JOIN stations s ON s.id = a.station_id
      WHERE a.username = ?`,
  );
  return { byUsername: (username: string) => byUsername.get(username) };
});

export type AccountRepository = ReturnType<typeof accountRepository>;
