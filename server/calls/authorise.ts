import type { FromSchema } from 'json-schema-to-ts';
import { success } from '../envelope';
import type { AccountRow } from '../repositories/accounts';
import { deviceCookie } from '../device-proofs';
import { credentialProperties, deviceOf, type CallModule } from './common';

const body = { type: 'object', properties: credentialProperties } as const;
type AuthoriseBody = FromSchema<typeof body>;

/** The account record the app stores; the password goes back as the caller sent it, never the hash. */
export function accountRecord(row: AccountRow, password: string): Record<string, unknown> {
  return {
    ID: row.id,
    Username: row.username,
    Password: password,
    FullName: row.full_name,
    FuelStation: row.station_name,
    FuelStationID: row.station_id,
    Cell: row.cell,
    Role: row.role,
  };
}

/** The sign-in: the one call that checks credentials in its handler (the hook skips it). */
export const registerAuthorise: CallModule = (app, ctx) => {
  app.post<{ Body: AuthoriseBody }>(
    '/Authorise',
    { schema: { body }, config: { signIn: true } },
    async (req, reply) => {
      const result = await ctx.credentials.check(req.body.Email, req.body.Password, {
        address: req.ip,
        signIn: true,
        device: deviceOf(req),
      });
      if ('refused' in result) return result.refused;
      // The phone that proved the password keeps working while a guesser holds the account for others.
      if (result.device)
        reply.header('set-cookie', deviceCookie(result.device, ctx.credentials.deviceTtlMs, req.protocol === 'https'));
      return success('Success', accountRecord(result.account, req.body.Password ?? ''));
    },
  );
};
