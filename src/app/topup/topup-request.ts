import { Credentials, UserAccount, credentialsOf } from '../core/user-account';
import { FigureReading } from './figure-entry';
import { VehicleDetails } from './vehicle-details';

/** The top-up being entered; every field is optional and an absent one is not sent. */
export interface TopUpRequest {
  TransactionDate?: string;
  Odometer?: number;
  Litres?: number;
  FuelType?: string;
  Amount?: number;
  ReceiptData?: string;
}

export const SCAN_RECEIPT_FIRST = 'Please scan the receipt before saving';
export const DEFAULT_FUEL_TYPE = 'Fuel';
export const FUEL_TYPES = ['Fuel', 'Petrol', 'Diesel'] as const;

/** The panel's test: any text, blanks included, counts as a receipt. */
export function hasReceiptText(request: TopUpRequest): boolean {
  return request.ReceiptData !== undefined && request.ReceiptData !== '';
}

/** The save's stricter test: a receipt of blanks only is no receipt. */
export function canSaveReceipt(request: TopUpRequest): boolean {
  return (request.ReceiptData ?? '').trim() !== '';
}

/** A text entry's value; a cleared entry leaves its field absent. */
export function textEntry(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export const NUMBER_FIELDS = ['Odometer', 'Litres', 'Amount'] as const;
export type NumberField = (typeof NUMBER_FIELDS)[number];

/** The record with one number field set from its entry's reading; an empty or unreadable entry leaves it out. */
export function withFigure(request: TopUpRequest, field: NumberField, reading: FigureReading): TopUpRequest {
  const next: TopUpRequest = { ...request };
  if (reading.kind === 'figure') next[field] = reading.value;
  else delete next[field];
  return next;
}

export interface TransactionBody extends Credentials {
  Transaction: {
    FKVehicleID?: unknown;
    Odometer?: number;
    Litres?: number;
    Amount?: number;
    FuelType?: string;
    DTSTAMP?: string;
    ReceiptData?: string;
  };
}

/** The save's body, keys in the service's order; absent values are left out when it is sent. */
export function transactionBody(
  vehicle: VehicleDetails | undefined,
  request: TopUpRequest,
  account: UserAccount | undefined,
): TransactionBody {
  return {
    Transaction: {
      FKVehicleID: vehicle?.ID,
      Odometer: request.Odometer,
      Litres: request.Litres,
      Amount: request.Amount,
      FuelType: request.FuelType,
      DTSTAMP: request.TransactionDate,
      ReceiptData: request.ReceiptData,
    },
    ...credentialsOf(account),
  };
}
