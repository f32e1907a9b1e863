import type { FromSchema } from 'json-schema-to-ts';
import { success } from '../envelope';
import { readReceipt } from '../receipt-reader';
import { credentialProperties, type CallModule } from './common';

const body = {
  type: 'object',
  required: ['LineText'],
  properties: {
    LineText: { type: 'array', maxItems: 500, items: { type: 'string', maxLength: 1000 } },
    ...credentialProperties,
  },
} as const;
type ProcessOcrBody = FromSchema<typeof body>;

/** Reads litres, amount and fuel type from the lines recognised on a receipt; the photo never comes here. */
export const registerProcessOcr: CallModule = (app) => {
  app.post<{ Body: ProcessOcrBody }>('/ProcessOcr', { schema: { body } }, async (req) =>
    success('Success', readReceipt(req.body.LineText)),
  );
};
