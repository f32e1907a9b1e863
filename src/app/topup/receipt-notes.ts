import { proveReceiptFigures } from './receipt-proof';
import { ReceiptField } from './receipt-lines';
import { dayText, olderSlipDate, otherRegistration } from './slip-checks';
import { TopUpRequest } from './topup-request';

export const UNCHECKED_FIGURE = 'Read from the receipt, not checked: compare it with the slip';
export const NO_FUEL_SALE = 'No fuel sale was found on this receipt: enter the figures from the slip';

/**
 * The fields left to the attendant's eye once a reading has filled `taken`:
 * each filled field is checked against the receipt text the form now holds;
 * a field the reading left alone keeps the mark it had.
 */
export function uncheckedAfterReading(
  unchecked: ReadonlySet<ReceiptField>,
  request: TopUpRequest,
  taken: readonly ReceiptField[],
): Set<ReceiptField> {
  const proofs = proveReceiptFigures(request.ReceiptData, {
    Litres: taken.includes('Litres') ? request.Litres : undefined,
    Amount: taken.includes('Amount') ? request.Amount : undefined,
    FuelType: taken.includes('FuelType') ? request.FuelType : undefined,
  });
  const next = new Set(unchecked);
  for (const field of taken) {
    if (proofs[field]) next.delete(field);
    else next.add(field);
  }
  return next;
}

/** What the slip says against the vehicle and the top-up's date. */
export function slipNotes(
  receipt: string | undefined,
  vehicleReg: string | undefined,
  transactionDate: string | undefined,
): string[] {
  const notes: string[] = [];
  const other = otherRegistration(receipt, vehicleReg);
  if (other !== undefined)
    notes.push(
      `This slip names the registration ${other}, not ${vehicleReg?.trim()}: check that it is this vehicle's slip.`,
    );
  const older = olderSlipDate(receipt, transactionDate);
  if (older !== undefined)
    notes.push(
      `This slip is dated ${dayText(older)}, more than a day before the top-up: check that it is this top-up's slip.`,
    );
  return notes;
}
