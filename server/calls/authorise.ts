import type { FromSchema } from 'json-schema-to-ts';
import { success } from '../envelope';
import type { AccountRow } from '../repositories/accounts';
import { credentialProperties, type CallModule } from './common';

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
  app.post<{ Body: AuthoriseBody }>('/Authorise', { schema: { body }, config: { signIn: true } }, async (req) => {
    const result = await ctx.credentials.check(req.body.Email, req.body.Password, req.ip, true);
    if ('refused' in result) return result.refused;
    return success('Success', accountRecord(result.account, req.body.Password ?? ''));
  });
};
