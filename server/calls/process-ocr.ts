import { success } from '../envelope';
import { readReceipt } from '../receipt-reader';
import { authorise, credentialProperties, type CallModule, type Credentials } from './common';

interface ProcessOcrBody extends Credentials {
  LineText: string[];
}

/** Reads litres, amount and fuel type from the lines recognised on a receipt; the photo never comes here. */
export const registerProcessOcr: CallModule = (app, ctx) => {
  app.post<{ Body: ProcessOcrBody }>(
    '/ProcessOcr',
    {
      schema: {
        body: {
          type: 'object',
          required: ['LineText'],
          properties: {
            LineText: { type: 'array', maxItems: 500, items: { type: 'string', maxLength: 1000 } },
            ...credentialProperties,
          },
        },
      },
    },
    async (req) => {
      const result = await authorise(ctx, req.body);
      if ('refused' in result) return result.refused;
      return success('Success', readReceipt(req.body.LineText));
    },
  );
};
