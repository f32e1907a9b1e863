/*
 * Sends receipt lines to the ProcessOcr call of a running service and checks the reading, the
 * cleaned text and the refusals. Each test has a service of its own, started before it and closed
 * after it. Success or refusal is read from `HttpResponseCode` in the body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from './app';
import { worstCases } from './receipt-worst-cases';
import { DEMO_USER, TEST_PASSWORD, startService, type TestService } from './test-support';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

const signedIn = { Email: DEMO_USER, Password: TEST_PASSWORD };

describe('Pellanor/ProcessOcr', () => {
  it('reads litres, amount and fuel type from the lines and gives the cleaned text back', async () => {
    const res = await service.call('ProcessOcr', {
      LineText: [
        'PELLANOR FUEL CENTRE',
        '  GRADE ULP 95',
        'LITRES      35.20 ',
        'PRICE/L   R 21.31',
        'TOTAL    R 750.11',
        'VAT 15% INCL R 97.84',
      ],
      ...signedIn,
    });
    // The figures agree, 35.20 × 21.31 = 750.112, and the 97.84 on the last line is VAT within the
    // total, which must not become the amount.
    expect(res).toEqual({
      status: 200,
      body: {
        HttpResponseCode: 200,
        ResponseMessage: 'Success',
        ResponseObject: {
          Litres: 35.2,
          Amount: 750.11,
          FuelType: 'Petrol',
          ReceiptData:
            'PELLANOR FUEL CENTRE\nGRADE ULP 95\nLITRES 35.20\nPRICE/L R 21.31\nTOTAL R 750.11\nVAT 15% INCL R 97.84',
        },
      },
    });
  });

  it('finds nothing in lines that name nothing, and says so with zeros', async () => {
    const res = await service.call('ProcessOcr', { LineText: ['THANK YOU'], ...signedIn });
    expect(res.body['ResponseObject']).toEqual({ Litres: 0, Amount: 0, FuelType: '', ReceiptData: 'THANK YOU' });
  });

  it('reads the costliest text a body may carry, as large as the limit allows', async () => {
    const [, worst] = worstCases(BODY_LIMIT);
    const body = { LineText: worst!.lines, ...signedIn };
    // Counted in bytes of the JSON as sent, credentials included. Staying within 8 KiB of the
    // limit keeps the test true to its name should the limit or the cases change.
    expect(Buffer.byteLength(JSON.stringify(body))).toBeGreaterThan(BODY_LIMIT - 8 * 1024);
    const res = await service.call('ProcessOcr', body);
    expect(res.body['HttpResponseCode']).toBe(200);
    expect(res.body['ResponseObject']).toMatchObject(worst!.expect);
  });

  it.each([
    ['a wrong password', { LineText: ['TOTAL R 1.00'], Email: DEMO_USER, Password: 'nope' }, 401],
    ['no credentials', { LineText: ['TOTAL R 1.00'] }, 401],
    ['no lines', { ...signedIn }, 400],
    ['lines that are not a list', { LineText: 'TOTAL R 1.00', ...signedIn }, 400],
    ['a line that is not text', { LineText: ['TOTAL', 750], ...signedIn }, 400],
    ['more lines than a receipt holds', { LineText: Array.from({ length: 501 }, () => 'x'), ...signedIn }, 400],
  ])('refuses %s with a message and no reading', async (_name, body, code) => {
    const res = await service.call('ProcessOcr', body);
    expect(res.body['HttpResponseCode']).toBe(code);
    expect(res.body['ResponseMessage']).toEqual(expect.any(String));
    // A refusal carries no object at all, unlike the slip that names nothing, which gets one with
    // zeros.
    expect(res.body['ResponseObject']).toBeUndefined();
  });
});
