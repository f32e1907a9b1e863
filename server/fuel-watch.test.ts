/*
 * Checks the fuel watch reports, the call that serves them, the stored totals and the seeded demo
 * top-ups. Most tests start a service, give a station of their own vehicles and top-ups written
 * straight to the tables, then read the reports through byName or values. Direct writes still
 * reach the totals, because database triggers keep them; reportTotals and totalsFromTopUps return
 * both sides in one shape so that they can be compared. Dates are fixed local ones where a result
 * depends on the day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashPassword } from './auth';
import { DAYS_SHOWN, fuelWatchReports, type Report } from './calls/fuel-watch';
import { dayText } from './days';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, type Db } from './db';
import { seededRandom } from './seed/random';
import { SEED_DAYS, isQuietDay, seedTransactions } from './seed/transactions';
import { DEMO_USER, TEST_PASSWORD, startService, type TestService } from './test-support';

let service: TestService;
afterEach(async () => {
  // Runs after a failed test too, so the Date faked by one test cannot leak into the next.
  vi.useRealTimers();
  await service?.close();
});

/** A station of its own, with one attendant and vehicles, so the seeded demo data stays out of the way. */
async function station(
  db: Db,
  name: string,
  password = 'pw-' + name,
): Promise<{ id: number; user: string; account: number }> {
  // better-sqlite3 types the row id as number or bigint; Number makes it a plain number that can
  // be bound and compared.
  const id = Number(db.prepare('INSERT INTO stations (name) VALUES (?)').run(name).lastInsertRowid);
  // Lower case with all but word characters removed, so names that differ only in case or
  // punctuation would give the same username.
  const user = `${name.toLowerCase().replace(/\W/g, '')}@example.com`;
  const account = Number(
    db
      .prepare('INSERT INTO accounts (username, password_hash, station_id) VALUES (?, ?, ?)')
      .run(user, await hashPassword(password), id).lastInsertRowid,
  );
  return { id, user, account };
}

/**
 * A null registration is allowed, to test how the reports name such a vehicle.
 */
function vehicle(db: Db, reg: string | null, fuel = 'Petrol'): number {
  return Number(
    db.prepare('INSERT INTO vehicles (reg_number, fuel_type) VALUES (?, ?)').run(reg, fuel).lastInsertRowid,
  );
}

/**
 * Writes the row without going through a call, so a test can choose any date text, with or without
 * a time, and leave litres or amount null for "not given".
 */
function topUp(
  db: Db,
  at: { id: number; account: number },
  vehicleId: number,
  dtstamp: string,
  litres: number | null,
  amount: number | null,
): void {
  db.prepare(
    `INSERT INTO transactions (vehicle_id, station_id, account_id, litres, amount, fuel_type, dtstamp, receipt_data)
     VALUES (?, ?, ?, ?, ?, 'Petrol', ?, 'r')`,
  ).run(vehicleId, at.id, at.account, litres, amount, dtstamp);
}

/** The totals the triggers keep, rounded as the reports round them. */
function reportTotals(db: Db) {
  // Sums of fractions reached by different steps can differ in their last digits, so both sides
  // round to six places. The month tables are read with SELECT *, so their columns must be just
  // those that totalsFromTopUps names: one more column there would fail the comparison.
  return {
    days: db
      .prepare(
        `SELECT station_id, day, topups, round(litres, 6) AS litres, litre_count, round(amount, 6) AS amount
           FROM station_day_totals ORDER BY station_id, day`,
      )
      .all(),
    vehicles: db.prepare('SELECT * FROM vehicle_month_totals ORDER BY station_id, month, vehicle_id').all(),
    months: db.prepare('SELECT * FROM station_month_totals ORDER BY station_id, month').all(),
  };
}

/** The same totals counted afresh from the top-ups. */
function totalsFromTopUps(db: Db) {
  // Cutting the text to ten characters puts '2026-03-01' and '2026-03-01T10:15:00' on the same
  // day. COUNT(litres) skips nulls where COUNT(*) does not, and SUM over nothing but nulls is
  // null, so the kept total of such a day must be null, not 0. A day whose last top-up is removed
  // yields no group, so its kept row must be gone too.
  return {
    days: db
      .prepare(
        `SELECT station_id, substr(dtstamp, 1, 10) AS day, COUNT(*) AS topups, round(SUM(litres), 6) AS litres,
                COUNT(litres) AS litre_count, round(SUM(amount), 6) AS amount
           FROM transactions GROUP BY 1, 2 ORDER BY 1, 2`,
      )
      .all(),
    vehicles: db
      .prepare(
        `SELECT station_id, substr(dtstamp, 1, 7) AS month, vehicle_id, COUNT(*) AS topups
           FROM transactions GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
      )
      .all(),
    months: db
      .prepare(
        `SELECT station_id, substr(dtstamp, 1, 7) AS month, COUNT(DISTINCT vehicle_id) AS vehicles
           FROM transactions GROUP BY 1, 2 ORDER BY 1, 2`,
      )
      .all(),
  };
}

const byName = (reports: Report[]) => Object.fromEntries(reports.map((r) => [r.ReportName, r.Data]));
/**
 * A report name that is not there throws here and so fails the test, rather than passing as an
 * empty list.
 */
const values = (reports: Report[], name: string) => byName(reports)[name]!.map((p) => p.Value);

describe('Pellanor/GetFuelWatchTransactions', () => {
  it.each([
    ['a wrong password', { Email: DEMO_USER, Password: 'nope' }],
    ['no credentials', {}],
    ['an unknown user', { Email: 'who@example.com', Password: TEST_PASSWORD }],
  ])('refuses %s without reports', async (_name, body) => {
    service = await startService();
    const res = await service.call('GetFuelWatchTransactions', body);
    // The whole body is compared, so a ResponseObject sent along would fail. The three cases share
    // one text, which keeps an unknown user from being told apart from a wrong password.
    expect(res.body).toEqual({ HttpResponseCode: 401, ResponseMessage: 'Incorrect username or password' });
  });

  it('refuses credentials of the wrong type with a readable message', async () => {
    service = await startService();
    const res = await service.call('GetFuelWatchTransactions', { Email: 5, Password: 'x' });
    expect(res.body['HttpResponseCode']).toBe(400);
    expect(res.body['ResponseMessage']).toMatch(/Email/);
  });

  it("reports the attendant's own station only, as of the service's today", async () => {
    // Only Date is faked: timers stay real, so waiting on the service still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 in Date, so 2 is March.
    vi.setSystemTime(new Date(2026, 2, 20, 15, 30));
    service = await startService();
    const mine = await station(service.db, 'Mine');
    const other = await station(service.db, 'Other');
    const car = vehicle(service.db, 'CA 123-456');
    topUp(service.db, mine, car, '2026-03-20', 30, 700);
    // Same vehicle and same day at another station: if stations were mixed, the day would show 85
    // litres and the vehicle 2 top-ups.
    topUp(service.db, other, car, '2026-03-20', 55, 1200);

    const res = await service.call('GetFuelWatchTransactions', { Email: mine.user, Password: 'pw-Mine' });
    expect(res.body['HttpResponseCode']).toBe(200);
    const reports = res.body['ResponseObject'] as Report[];
    expect(values(reports, 'Litres per day').at(-1)).toBe(30);
    expect(byName(reports)['Litres per day']!.at(-1)!.Name).toBe('20 Mar');
    expect(byName(reports)['Top-ups per vehicle this month']).toEqual([{ Name: 'CA 123-456', Value: 1 }]);
  });

  it('gives every report with empty Data to a station that has stored no top-up', async () => {
    service = await startService();
    const empty = await station(service.db, 'Empty');
    const res = await service.call('GetFuelWatchTransactions', { Email: empty.user, Password: 'pw-Empty' });
    const reports = res.body['ResponseObject'] as Report[];
    expect(reports.map((r) => r.ReportName)).toEqual([
      'Litres per day',
      'Amount per day',
      'Litres per top-up',
      'Top-ups per vehicle this month',
    ]);
    // A station without top-ups gets no points at all, not fourteen zeros.
    for (const r of reports) expect(r.Data).toEqual([]);
  });
});

describe('fuelWatchReports', () => {
  it('covers the last fourteen days up to today, with 0 on quiet days and no average there', async () => {
    service = await startService();
    const s = await station(service.db, 'Days');
    const a = vehicle(service.db, 'A 1');
    const b = vehicle(service.db, null);
    topUp(service.db, s, a, '2026-02-14', 99, 999); // fifteen days back: outside
    topUp(service.db, s, a, '2026-02-15', 10.5, 240.25);
    topUp(service.db, s, b, '2026-02-15T08:30:00', 20, 460);
    topUp(service.db, s, a, '2026-02-20', null, 100); // litres not given: counted, not averaged
    topUp(service.db, s, b, '2026-03-01', 40, 900);
    topUp(service.db, s, a, '2026-03-02', 77, 1700); // tomorrow: outside the days, inside the month

    // One minute before midnight: the window must go by calendar days, not by hours back from this
    // moment.
    const reports = fuelWatchReports(service.db, s.id, new Date(2026, 2, 1, 23, 59));
    const days = byName(reports)['Litres per day']!.map((p) => p.Name);
    expect(days).toHaveLength(DAYS_SHOWN);
    expect([days[0], days[1], days.at(-1)]).toEqual(['16 Feb', '17 Feb', '1 Mar']);

    // Fourteen days ending on 1 March start on 16 February, so the 15th is out too.
    const litres = values(reports, 'Litres per day');
    // 20 February had a top-up without litres, so it too shows 0 here and only 1 March is left.
    expect(litres.filter((v) => v !== 0)).toEqual([40]);
    // The window starts on 16 February, so index 4 is the 20th with its 100, and index 13 is 1
    // March with 900.
    expect(values(reports, 'Amount per day')).toEqual([0, 0, 0, 0, 100, 0, 0, 0, 0, 0, 0, 0, 0, 900]);
    // The 20th is null here although it had a top-up: with no litres given there is nothing to
    // divide, and 0 would read as a real average.
    expect(values(reports, 'Litres per top-up')).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      40,
    ]);
    // This month is one day old; a top-up dated tomorrow (the service allows a day ahead) is this month's too.
    expect(byName(reports)['Top-ups per vehicle this month']).toEqual([
      { Name: 'Vehicle ' + b, Value: 1 },
      { Name: 'A 1', Value: 1 },
    ]);
  });

  it('sums and averages a day, and counts top-ups per vehicle most first', async () => {
    service = await startService();
    const s = await station(service.db, 'Sums');
    const a = vehicle(service.db, 'AAA 111');
    const b = vehicle(service.db, 'BBB 222');
    topUp(service.db, s, a, '2026-03-10', 10.25, 240.1);
    topUp(service.db, s, b, '2026-03-10', 30.5, 700.2);
    topUp(service.db, s, b, '2026-03-11', 41, 950);
    topUp(service.db, s, a, '2026-02-28', 5, 100); // last month

    const reports = fuelWatchReports(service.db, s.id, new Date(2026, 2, 11));
    // The 10th adds up two top-ups: 10.25 + 30.5 = 40.75.
    expect(values(reports, 'Litres per day').slice(-2)).toEqual([40.75, 41]);
    expect(values(reports, 'Amount per day').slice(-2)).toEqual([940.3, 950]);
    // 40.75 litres over 2 top-ups is 20.375, shown to one decimal as 20.4.
    expect(values(reports, 'Litres per top-up').slice(-2)).toEqual([20.4, 41]);
    // Were February's top-up counted, AAA 111 would have 2 as well and the order would no longer
    // be proved.
    expect(byName(reports)['Top-ups per vehicle this month']).toEqual([
      { Name: 'BBB 222', Value: 2 },
      { Name: 'AAA 111', Value: 1 },
    ]);
  });

  // Each row gives the number of vehicles and the expected points as name and value. Fourteen fit
  // as they are; from fifteen on, thirteen keep their names and the rest share one last point, so
  // the chart stays at fourteen. With 15 vehicles the last two give 2 + 1 = 3; with 40 the last 27
  // give 27 + 26 + … + 1 = 378. That sum stays last even where it is the largest value.
  it.each<[number, string[]]>([
    [
      14,
      [
        'V 00 14',
        'V 01 13',
        'V 02 12',
        'V 03 11',
        'V 04 10',
        'V 05 9',
        'V 06 8',
        'V 07 7',
        'V 08 6',
        'V 09 5',
        'V 10 4',
        'V 11 3',
        'V 12 2',
        'V 13 1',
      ],
    ],
    [
      15,
      [
        'V 00 15',
        'V 01 14',
        'V 02 13',
        'V 03 12',
        'V 04 11',
        'V 05 10',
        'V 06 9',
        'V 07 8',
        'V 08 7',
        'V 09 6',
        'V 10 5',
        'V 11 4',
        'V 12 3',
        '2 other vehicles 3',
      ],
    ],
    [
      40,
      [
        'V 00 40',
        'V 01 39',
        'V 02 38',
        'V 03 37',
        'V 04 36',
        'V 05 35',
        'V 06 34',
        'V 07 33',
        'V 08 32',
        'V 09 31',
        'V 10 30',
        'V 11 29',
        'V 12 28',
        '27 other vehicles 378',
      ],
    ],
  ])(
    'with %s vehicles this month, the chart shows the busiest thirteen and sums the others beyond fourteen',
    async (count, shown) => {
      service = await startService();
      const s = await station(service.db, 'Fleet');
      // Vehicle i fills up count - i times this month, and once last month, which never counts.
      service.db.transaction(() => {
        // One transaction commits all the rows at once: for 40 vehicles that is 40 + 39 + … + 1 =
        // 820 top-ups this month and 40 last month.
        for (let i = 0; i < count; i++) {
          const id = vehicle(service.db, `V ${String(i).padStart(2, '0')}`);
          // The day runs from 01 to 20 and starts over, so n = 20 falls on the 1st again. All
          // dates stay before the 21st, the report's day, and several top-ups on one day must each
          // count.
          for (let n = 0; n < count - i; n++)
            topUp(service.db, s, id, `2026-03-${String(1 + (n % 20)).padStart(2, '0')}`, 20, 400);
          topUp(service.db, s, id, '2026-02-27', 20, 400);
        }
      })();
      const points = byName(fuelWatchReports(service.db, s.id, new Date(2026, 2, 21)))[
        'Top-ups per vehicle this month'
      ]!;
      expect(points.map((p) => `${p.Name} ${p.Value}`)).toEqual(shown);
    },
  );

  it('keeps the totals it reports equal to the top-ups themselves, whatever is stored, changed or removed', async () => {
    service = await startService();
    const db = service.db;
    const s = await station(db, 'Totals');
    const cars = [vehicle(db, 'T 1'), vehicle(db, 'T 2'), vehicle(db, null)];
    // A fixed seed gives the same series of steps on each run, so a failure can be repeated.
    const next = seededRandom(42);
    // Relies on next() staying below 1; at 1 the index would run past the end of the list.
    const pick = <T>(from: readonly T[]): T => from[Math.floor(next() * from.length)]!;
    // Two months, and one day written in two ways, so an update can move a top-up to another
    // month, to another day, or nowhere at all.
    const days = ['2026-02-28', '2026-03-01', '2026-03-01T10:15:00', '2026-03-02'];
    for (let i = 0; i < 300; i++) {
      // Read again in each round, so a delete or update picks a row that still exists.
      const ids = db.prepare('SELECT id FROM transactions WHERE station_id = ?').pluck().all(s.id) as number[];
      const roll = next();
      // About six rounds in ten insert, two delete and two update. With no rows left it must
      // insert, as pick would have nothing to choose from.
      if (roll < 0.6 || ids.length === 0) {
        topUp(db, s, pick(cars), pick(days), pick([null, 12.5, 40.25]), pick([null, 300, 912.4]));
      } else if (roll < 0.8) {
        db.prepare('DELETE FROM transactions WHERE id = ?').run(pick(ids));
      } else {
        // All the columns the totals depend on change in one statement, null to number and back
        // included, so the old row must be taken out of its day, month and vehicle and the new one
        // added to what may be others.
        db.prepare('UPDATE transactions SET vehicle_id = ?, dtstamp = ?, litres = ?, amount = ? WHERE id = ?').run(
          pick(cars),
          pick(days),
          pick([null, 7.5]),
          pick([null, 150]),
          pick(ids),
        );
      }
    }
    // Covers every station in the database, not just the one changed here.
    expect(reportTotals(db)).toEqual(totalsFromTopUps(db));
  });

  it('builds its totals from the top-ups a database already holds when it is brought up to date', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pellanor-totals-'));
    const db = new Database(join(dir, 'old.sqlite'));
    try {
      migrate(db, '005_service_state.sql');
      db.exec(`INSERT INTO stations (id, name) VALUES (1, 'S');
               INSERT INTO accounts (id, username, password_hash, station_id) VALUES (1, 'a@example.com', 'h', 1);
               INSERT INTO vehicles (id, reg_number) VALUES (1, 'CA 1'), (2, 'CA 2');`);
      const at = { id: 1, account: 1 };
      // Stored between the two migrate calls, so no totals can come from the tests' usual route:
      // the later call has to build them from rows that are already there.
      topUp(db, at, 1, '2026-03-01', 10, 200);
      topUp(db, at, 1, '2026-03-01T09:00', null, 50);
      topUp(db, at, 2, '2026-02-11', 30, null);
      migrate(db);
      // The two notations of 1 March make one day and 11 February the other. The check also keeps
      // the comparison below from passing on two empty lists.
      expect(totalsFromTopUps(db).days).toHaveLength(2);
      expect(reportTotals(db)).toEqual(totalsFromTopUps(db));
    } finally {
      // Closed before its directory is removed, since some systems refuse to delete an open file.
      // Both steps stand in finally, so a failed check leaves nothing behind.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives each report six colour texts, in hex, rgb()/rgba(), hsl()/hsla() and named notations', async () => {
    service = await startService();
    const reports = fuelWatchReports(service.db, 1, new Date());
    const keys = [
      'backgroundColor',
      'borderColor',
      'pointBorderColor',
      'pointBackgroundColor',
      'pointHoverBackgroundColor',
      'pointHoverBorderColor',
    ] as const;
    const notations = new Set<string>();
    for (const r of reports) {
      for (const key of keys) {
        const c = r[key];
        expect(typeof c).toBe('string');
        // A text in none of the four notations is added as it stands, so the failing comparison
        // shows the odd colour itself.
        notations.add(
          /^#[0-9a-f]{3,8}$/i.test(c)
            ? 'hex'
            : /^rgba?\(/.test(c)
              ? 'rgb'
              : /^hsla?\(/.test(c)
                ? 'hsl'
                : /^[a-z]+$/.test(c)
                  ? 'name'
                  : c,
        );
      }
    }
    // Gathered over all reports and keys: each notation must occur somewhere, not in each report.
    // Sorted because a Set keeps the order of insertion.
    expect([...notations].sort()).toEqual(['hex', 'hsl', 'name', 'rgb']);
  });
});

describe('seeded demo top-ups', () => {
  it('fill every day but the quiet ones, relative to the seeding day, and the same each time', async () => {
    service = await startService();
    const s = await station(service.db, 'Seeded');
    for (const reg of ['S 1', 'S 2', 'S 3', 'S 4']) vehicle(service.db, reg, reg === 'S 4' ? 'Diesel' : 'Petrol');
    // Clears what was seeded at the start, so only the seeding for the fixed day below is
    // measured.
    service.db.prepare('DELETE FROM transactions').run();
    const today = new Date(2026, 5, 30, 9);
    seedTransactions(service.db, today);

    const days = service.db
      .prepare(
        'SELECT dtstamp AS day, COUNT(*) AS n FROM transactions WHERE station_id = ? GROUP BY dtstamp ORDER BY dtstamp',
      )
      .all(s.id) as { day: string; n: number }[];
    // Counts down from SEED_DAYS - 1 to 0 days ago, which gives the oldest day first, as the query
    // does. A day number of 0 or less rolls back into earlier months: 30 - 30 = 0 is 31 May.
    const expected = Array.from({ length: SEED_DAYS }, (_v, i) => SEED_DAYS - 1 - i)
      .filter((ago) => !isQuietDay(ago))
      .map((ago) => dayText(new Date(2026, 5, 30 - ago)));
    expect(days.map((d) => d.day)).toEqual(expected);

    const reports = fuelWatchReports(service.db, s.id, today);
    const litres = values(reports, 'Litres per day');
    // Two quiet days fall within the days shown; they appear as 0 litres here and as null in the
    // averages.
    expect(litres.filter((v) => v === 0)).toHaveLength(2);
    expect(values(reports, 'Litres per top-up').filter((v) => v === null)).toHaveLength(2);
    // Counts the vehicles of the whole database, as seeding gives this station top-ups for all of
    // them. The match holds only up to fourteen vehicles; beyond that the chart sums some up.
    const vehicles = service.db.prepare('SELECT COUNT(*) FROM vehicles').pluck().get();
    expect(byName(reports)['Top-ups per vehicle this month']!.length).toBe(vehicles);

    // The ids set the order but are not compared, since a second seeding may number its rows
    // differently.
    const first = service.db
      .prepare('SELECT vehicle_id, litres, amount, odometer, dtstamp FROM transactions ORDER BY id')
      .all();
    service.db.prepare('DELETE FROM transactions').run();
    seedTransactions(service.db, today);
    expect(
      service.db.prepare('SELECT vehicle_id, litres, amount, odometer, dtstamp FROM transactions ORDER BY id').all(),
    ).toEqual(first);
  });

  it('are there for the demo vehicles as soon as the demo is seeded', async () => {
    service = await startService({ today: new Date(2026, 0, 15) });
    const demo = service.db.prepare('SELECT COUNT(*) FROM vehicles').pluck().get() as number;
    expect(demo).toBeGreaterThan(0);
    const [account] = service.db.prepare('SELECT station_id FROM accounts WHERE username = ?').all(DEMO_USER) as {
      station_id: number;
    }[];
    const reports = fuelWatchReports(service.db, account!.station_id, new Date(2026, 0, 15));
    const litresPerDay = byName(reports)['Litres per day']!;
    expect(litresPerDay.map((p) => p.Name).at(-1)).toBe('15 Jan');
    // The two quiet days are left out: 14 - 2 = 12 days with litres.
    expect(values(reports, 'Litres per day').filter((v) => v !== 0)).toHaveLength(DAYS_SHOWN - 2);
    expect(byName(reports)['Top-ups per vehicle this month']).toHaveLength(demo);
  });

  it('leave a database without vehicles without top-ups', async () => {
    service = await startService();
    // Top-ups go before the vehicles they point to.
    service.db.prepare('DELETE FROM transactions').run();
    service.db.prepare('DELETE FROM vehicles').run();
    seedTransactions(service.db, new Date());
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM transactions').get()).toEqual({ n: 0 });
  });
});
