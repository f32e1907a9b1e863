import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CredentialChecker } from '../credentials';
import type { Db } from '../db';
import { DEVICE_COOKIE, cookieValue } from '../device-proofs';
import type { AccountRow } from '../repositories/accounts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's account, set by the credential check before the handler runs. */
    account: AccountRow | null;
  }
  interface FastifyContextConfig {
    /** The sign-in call checks credentials itself. */
    signIn?: boolean;
  }
}

export interface CallContext {
  db: Db;
  credentials: CredentialChecker;
  /** The service's clock: "today" for licences, dates and reports. */
  now: () => Date;
}

/** Every call but the login checks these two; missing ones are refused like wrong ones. */
export const credentialProperties = {
  Email: { type: 'string', maxLength: 320 },
  Password: { type: 'string', maxLength: 1024 },
} as const;

export type CallModule = (app: FastifyInstance, ctx: CallContext) => void;

/** Checks the body's Email and Password once, before any call but the sign-in, and refuses on failure. */
export function requireCredentials(api: FastifyInstance, checker: CredentialChecker): void {
  api.decorateRequest('account', null);
  api.addHook('preHandler', async (req, reply) => {
    if (req.is404 || req.routeOptions.config.signIn) return;
    const body = (req.body ?? {}) as { Email?: unknown; Password?: unknown };
    const result = await checker.check(body.Email, body.Password, { address: req.ip, device: deviceOf(req) });
    if ('refused' in result) return reply.send(result.refused);
    req.account = result.account;
    return undefined;
  });
}

/** The device proof the phone sent, if any. */
export function deviceOf(req: FastifyRequest): string | undefined {
  return cookieValue(req.headers.cookie, DEVICE_COOKIE);
}

/** The account the credential check found; a handler without one is a wiring fault. */
export function accountOf(req: FastifyRequest): AccountRow {
  if (!req.account) throw new Error(`${req.url} ran without a credential check`);
  return req.account;
}
