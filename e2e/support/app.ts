import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../../server/settings';
import { hashPassword } from '../../server/auth';
import { demoData } from '../../server/seed/index';
import { type NewVehicle, insertAccount, insertVehicle } from '../../server/seed/records';

export const DEMO_USER = demoData().accounts[0]!.username;
export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD;
/** The demo attendant as the app stores a signed-in account. */
export const DEMO_ACCOUNT = { Username: DEMO_USER, Password: DEMO_PASSWORD };

/**
 * The stand-in's database, opened beside the running service (WAL lets both write): the browser
 * tests' own, or the folder a benchmark's stand-in runs on.
 */
function openDb(dir = process.env['E2E_DATA_DIR']): Database.Database {
  if (!dir) throw new Error('E2E_DATA_DIR is not set');
  const db = new Database(join(dir, 'pellanor.sqlite'));
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Runs `work` on the stand-in's database and closes it again, however `work` ends. */
export function withDb<T>(work: (db: Database.Database) => T, dir?: string): T {
  const db = openDb(dir);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** A fresh attendant of its own, so tests that change an account do not disturb each other. */
export async function createAccount(
  username: string,
  password: string,
  fields: { full_name?: string; cell?: string | null; role?: string; station_id?: number } = {},
): Promise<void> {
  const password_hash = await hashPassword(password);
  withDb((db) =>
    insertAccount(db, {
      username,
      password_hash,
      full_name: fields.full_name ?? 'Test Attendant',
      cell: fields.cell === undefined ? '083 000 0000' : fields.cell,
      role: fields.role ?? 'Attendant',
      station_id: fields.station_id ?? 1,
    }),
  );
}

/** A registration number no other run uses, so tests side by side never share a vehicle. */
export function uniqueReg(prefix: string): string {
  return `${prefix} ${Math.random().toString(36).slice(2, 7).toUpperCase()}`;
}

/** A vehicle of the test's own, licensed for years to come unless `fields` say otherwise; gives its id. */
export function addVehicle(reg: string, fields: NewVehicle = {}, dataDir?: string): number {
  return withDb(
    (db) =>
      insertVehicle(db, {
        year: 2019,
        make: 'TOYOTA',
        vehicle_model: 'COROLLA',
        association: 'Test Fleet',
        license_expiry_date: '2099-12-31',
        ...fields,
        reg_number: reg,
      }),
    dataDir,
  );
}

/**
 * Signs in the way an older installation left it: the account in plain storage,
 * which the app moves into its encrypted store when it starts.
 */
export async function seedSignIn(page: Page, account: Record<string, unknown>, baseUrl = ''): Promise<void> {
  await page.goto(baseUrl + '/auth');
  await page.evaluate((text) => {
    localStorage.setItem('UserAccount', text);
    localStorage.setItem('Authenticated', 'true');
  }, JSON.stringify(account));
  await page.goto(baseUrl + '/');
  await page.waitForURL('**/tabs/tab1');
}

/** A user name no other test uses, for an account of the test's own. */
export function uniqueUser(label: string): string {
  return `${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/** Signs in through the login screen, as an attendant would, and waits for the first tab. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/auth');
  // Not the disabled copy the toolkit draws over a focused entry.
  await page.locator('ion-input[label="Username"] input:not(.cloned-input)').fill(username);
  await page.locator('ion-input[label="Password"] input:not(.cloned-input)').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL('**/tabs/tab1');
}

/**
 * That the app shows no message: once the toast's code is loaded (then a message the page set going
 * needs no download) and the page has drawn a frame since, none is on screen.
 */
export async function expectNoMessage(page: Page): Promise<void> {
  await page.waitForFunction(() => customElements.get('ion-toast') !== undefined);
  await page.evaluate(() => new Promise<void>((settled) => requestAnimationFrame(() => setTimeout(settled))));
  // Counted once: an assertion that retries would outwait a message's three seconds on screen.
  expect(await page.locator('ion-toast, .app-plain-message').count()).toBe(0);
}
