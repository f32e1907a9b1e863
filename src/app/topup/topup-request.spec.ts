/*
 * Pins the rules for a receipt text, for number entries and for the body of a save. The number
 * entries run through the real readFigure, so withFigure is tested with the readings it gets in
 * use. The bodies are compared as JSON text, which fixes the key order and shows which keys are
 * left out.
 */
import { readFigure } from './figure-entry';
import { canSaveReceipt, hasReceiptText, transactionBody, withFigure } from './topup-request';

describe('receipt tests', () => {
  it.each([
    [undefined, false, false],
    ['', false, false],
    ['   ', true, false],
    ['\n\t', true, false],
    ['TOTAL R 750.00', true, true],
  ])('ReceiptData %j: panel non-empty %s, can save %s', (text, panel, save) => {
    // Blanks alone split the two rules: the panel counts them as a receipt, the save does not.
    expect(hasReceiptText({ ReceiptData: text })).toBe(panel);
    expect(canSaveReceipt({ ReceiptData: text })).toBe(save);
  });
});

describe('number entries', () => {
  it('a cleared or unreadable entry leaves its field out; a typed one sets it', () => {
    const cleared = withFigure({ Odometer: 1200, Litres: 30 }, 'Odometer', readFigure(''));
    expect(cleared).toEqual({ Litres: 30 });
    // toEqual treats an undefined field as an absent one, so this line is what proves the key was
    // deleted.
    expect('Odometer' in cleared).toBe(false);
    expect(withFigure(cleared, 'Amount', readFigure('412,5'))).toEqual({ Litres: 30, Amount: 412.5 });
    expect(withFigure({ Litres: 30 }, 'Litres', readFigure('30,4,5'))).toEqual({});
  });
});

describe('transactionBody', () => {
  const account = { Username: 'attendant@example.com', Password: 'pw', FullName: 'x' };

  it('keeps the service key order and sends numbers as JSON numbers', () => {
    const body = transactionBody(
      { ID: 7, RegNumber: 'CA 123' },
      {
        ReceiptData: '\nTOTAL R 750.00\n ',
        TransactionDate: '2026-03-14',
        Amount: 750,
        Litres: 35.2,
        Odometer: 81234,
        FuelType: 'Petrol',
      },
      account,
    );
    // The receipt keeps its outer line break and blanks; trimming serves the test for a receipt,
    // not the text that is sent.
    expect(JSON.stringify(body)).toBe(
      '{"Transaction":{"FKVehicleID":7,"Odometer":81234,"Litres":35.2,"Amount":750,"FuelType":"Petrol",' +
        '"DTSTAMP":"2026-03-14","ReceiptData":"\\nTOTAL R 750.00\\n "},"Email":"attendant@example.com","Password":"pw"}',
    );
  });

  it('leaves absent values out of the JSON', () => {
    const body = transactionBody(
      { ID: 7 },
      { ReceiptData: 'typed', FuelType: 'Fuel', TransactionDate: '2026-03-14' },
      account,
    );
    // transactionBody sets the absent figures to undefined, and JSON.stringify drops such keys.
    expect(JSON.stringify(body)).toBe(
      '{"Transaction":{"FKVehicleID":7,"FuelType":"Fuel","DTSTAMP":"2026-03-14","ReceiptData":"typed"},' +
        '"Email":"attendant@example.com","Password":"pw"}',
    );
  });
});
