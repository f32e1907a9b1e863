import type { AccountRow } from '../auth';
import { success } from '../envelope';
import { authorise, credentialProperties, type CallModule, type Credentials } from './common';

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

export const registerAuthorise: CallModule = (app, ctx) => {
  app.post<{ Body: Credentials }>(
    '/Authorise',
    { schema: { body: { type: 'object', properties: credentialProperties } } },
    async (req) => {
      const result = await authorise(ctx, req.body);
      if ('refused' in result) return result.refused;
      return success('Success', accountRecord(result.account, req.body.Password ?? ''));
    },
  );
};
