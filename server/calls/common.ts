import type { FastifyInstance } from 'fastify';
import { checkCredentials, type AccountRow } from '../auth';
import type { Db } from '../db';
import { BAD_CREDENTIALS, refusal, type Envelope } from '../envelope';

export interface CallContext {
  db: Db;
}

/** Every call but the login checks these two; missing ones are refused like wrong ones. */
export const credentialProperties = {
  Email: { type: 'string', maxLength: 320 },
  Password: { type: 'string', maxLength: 1024 },
} as const;

export interface Credentials {
  Email?: string;
  Password?: string;
}

/** The signed-in account, or the refusal to send back. */
export async function authorise(
  ctx: CallContext,
  body: Credentials,
): Promise<{ account: AccountRow } | { refused: Envelope }> {
  const account = await checkCredentials(ctx.db, body.Email, body.Password);
  return account ? { account } : { refused: refusal(401, BAD_CREDENTIALS) };
}

export type CallModule = (app: FastifyInstance, ctx: CallContext) => void;
