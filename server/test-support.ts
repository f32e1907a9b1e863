import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';
import type { CredentialOptions } from './credentials';
import { openDatabase, type Db } from './db';
import { ACCOUNT_RULE, ADDRESS_RULE, type ThrottleRule } from './throttle';
import { applySeed, demoData } from './seed/index';

export const TEST_PASSWORD = 'test-demo-password';
export const DEMO_USER = demoData().accounts[0]!.username;

export interface TestService {
  app: FastifyInstance;
  db: Db;
  dir: string;
  /** POSTs a call under /api/Pellanor/ and returns status and parsed body. */
  call(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  close(): Promise<void>;
}

/** Never slows down: for tests of the calls, which send many wrong passwords on purpose. */
const UNTHROTTLED: ThrottleRule = { ...ADDRESS_RULE, free: Infinity, lockAfter: Infinity };
const UNTHROTTLED_CREDENTIALS: Partial<CredentialOptions> = { account: UNTHROTTLED, address: UNTHROTTLED };

/** A stand-in on a fresh, seeded database in a temporary folder; the throttle tests bring their own rules. */
export async function startService(options: Partial<AppOptions> & { today?: Date } = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'pellanor-test-'));
  const db = openDatabase(join(dir, 'test.sqlite'));
  await applySeed(db, { demoPassword: TEST_PASSWORD, today: options.today });
  const app = await buildApp({ db, credentials: UNTHROTTLED_CREDENTIALS, ...options });
  return {
    app,
    db,
    dir,
    async call(path, body) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/Pellanor/${path}`,
        headers: { 'content-type': 'application/json' },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { status: res.statusCode, body: res.json() as Record<string, unknown> };
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A stand-in with the real throttle rules, or the ones a test gives, and no held-back replies. */
export function startThrottledService(options: Partial<CredentialOptions>): Promise<TestService> {
  return startService({ credentials: { account: ACCOUNT_RULE, address: ADDRESS_RULE, holdReplyMs: 0, ...options } });
}

/** A clock the test moves by hand. */
export function manualClock(start = Date.UTC(2026, 2, 14, 8)) {
  let t = start;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

/** A folder that looks like a built app, for the static-serving tests. */
export function fakeBuild(dir: string): string {
  writeFileSync(join(dir, 'index.html'), '<!doctype html><app-root></app-root>');
  writeFileSync(join(dir, 'main-ABCDEFGH.js'), 'console.log(1)');
  return dir;
}
