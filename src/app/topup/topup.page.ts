import { Component, inject } from '@angular/core';
import { TabPage } from '../core/tab-page';
import { ServiceCall } from '../core/service-call';
import { ServiceEnvelope, isRecord, isSuccess, messageText } from '../core/service-envelope';
import { credentialsOf } from '../core/user-account';
import { BARCODE_SCANNER, BarcodeScanAnswer, BarcodeScanRequest } from '../platform/barcode-scanner/barcode-scanner';
import { discRecord, hasRegNumber } from './disc-text';
import { dateText } from './today-date';
import { VehicleDetails, VehicleRow, isEmptyValue, shownText, vehicleRows, vehicleTitle } from './vehicle-details';

/** The top-up being entered; every field is optional and an absent one is not sent. */
export interface TopUpRequest {
  TransactionDate?: string;
  Odometer?: number | null;
  Litres?: unknown;
  FuelType?: string;
  Amount?: unknown;
  ReceiptData?: string;
}

export const INVALID_DISC = 'invalid license disk barcode';
/** A success that names no vehicle: nothing to show, so the search is reported and the page stays. */
export const NO_VEHICLE_RETURNED = 'The service returned no vehicle. Please try again.';

export const DISC_SCAN_REQUEST: BarcodeScanRequest = {
  showTorchButton: true,
  torchOn: false,
  prompt: 'Place license disk inside the scan area',
  resultDisplayDuration: 500,
  formats: ['PDF_417'],
  orientation: 'portrait',
};

@Component({
  selector: 'app-tab1',
  standalone: false,
  templateUrl: './topup.page.html',
  styleUrl: './topup.page.scss',
})
export class TopUpPage extends TabPage {
  private readonly service = inject(ServiceCall);
  private readonly scanner = inject(BARCODE_SCANNER);

  VehicleDisplayMode = false;
  TopUpMode = false;
  RegistrationNumber = '';
  VehicleDetails: VehicleDetails | undefined;
  TopUpRequest: TopUpRequest = {};
  ReceiptScanBusy = false;

  /** Calls of this page still waiting for their answer; the busy bar stays until the last one. */
  private callsOutstanding = 0;
  /** Numbers the searches; only the reply to the newest one may change the page. */
  private latestSearch = 0;

  // --- view helpers ---------------------------------------------------------

  readonly text = shownText;

  get vehicleTitle(): string {
    return vehicleTitle(this.VehicleDetails);
  }

  get vehicleRows(): VehicleRow[] {
    return vehicleRows(this.VehicleDetails);
  }

  get hasAssociation(): boolean {
    return !isEmptyValue(this.VehicleDetails?.Association);
  }

  // --- states ---------------------------------------------------------------

  CancelVehicleDisplayMode(): void {
    this.VehicleDisplayMode = false;
    this.TopUpMode = false;
    this.VehicleDetails = {};
    this.RegistrationNumber = '';
    this.TopUpRequest = {};
  }

  Continue(): void {
    this.TopUpMode = true;
    if (isEmptyValue(this.TopUpRequest.TransactionDate)) this.TopUpRequest.TransactionDate = this.getTodayDate();
    if (isEmptyValue(this.TopUpRequest.FuelType)) this.TopUpRequest.FuelType = 'Fuel';
  }

  getTodayDate(): string {
    return dateText(new Date());
  }

  // --- vehicle lookup -------------------------------------------------------

  async SearchVehicle(): Promise<void> {
    const body = { RegNumber: this.RegistrationNumber ?? '', ...credentialsOf(this.UserAccount) };
    const envelope = await this.search(body);
    if (!envelope) return;
    if (isSuccess(envelope)) {
      this.foundVehicle(envelope);
    } else {
      this.appModule.showMessage(envelope.ResponseMessage);
    }
  }

  async SearchVehicleFromBarcode(disc: VehicleDetails): Promise<void> {
    const envelope = await this.search({ ...disc, ...credentialsOf(this.UserAccount) });
    if (!envelope) return;
    if (isSuccess(envelope)) {
      this.foundVehicle(envelope);
      return;
    }
    this.appModule.showMessage(envelope.ResponseMessage);
    this.VehicleDetails = { ...disc, Exists: false, ResponseMessage: envelope.ResponseMessage };
    this.VehicleDisplayMode = true;
  }

  /**
   * Sends one search and gives its envelope, or nothing when there is nothing
   * left to do: a transport failure (shown here), or a reply that no longer
   * belongs because a later search was sent or the page has left the
   * identification state.
   */
  private async search(body: object): Promise<ServiceEnvelope | undefined> {
    const mine = ++this.latestSearch;
    this.callStarted();
    const outcome = await this.service.post('Pellanor/SearchVehicle', body);
    this.callEnded();
    if (mine !== this.latestSearch || this.VehicleDisplayMode) return undefined;
    if (outcome.kind === 'failure') {
      this.appModule.showMessage(outcome.message);
      return undefined;
    }
    return outcome.envelope;
  }

  private foundVehicle(envelope: ServiceEnvelope): void {
    const record = envelope.ResponseObject;
    if (!isRecord(record)) {
      this.appModule.showMessage(NO_VEHICLE_RETURNED);
      return;
    }
    const vehicle: VehicleDetails = { ...record };
    if (envelope.ResponseMessage === 'Success') {
      vehicle.Exists = true;
    } else {
      vehicle.Exists = false;
      vehicle.ResponseMessage = envelope.ResponseMessage;
    }
    this.VehicleDetails = vehicle;
    this.VehicleDisplayMode = true;
  }

  /** For every call that shows the busy bar. */
  protected callStarted(): void {
    this.callsOutstanding++;
    this.ListBusy = true;
  }

  protected callEnded(): void {
    this.callsOutstanding = Math.max(0, this.callsOutstanding - 1);
    this.ListBusy = this.callsOutstanding > 0;
  }

  // --- licence disc ---------------------------------------------------------

  async ScanBarcode(): Promise<void> {
    let answer: BarcodeScanAnswer;
    try {
      answer = await this.scanner.scan(DISC_SCAN_REQUEST);
    } catch (error: unknown) {
      answer = { kind: 'failure', error };
    }
    if (answer.kind === 'failure') {
      this.appModule.showMessage(errorText(answer.error));
      return;
    }
    // A search answered while the scanner was open moved the page on; this disc comes too late.
    if (this.VehicleDisplayMode) return;
    if (typeof answer.text !== 'string') {
      this.appModule.showMessage(INVALID_DISC);
      this.CancelVehicleDisplayMode();
      return;
    }
    const disc = discRecord(answer.text);
    if (!hasRegNumber(disc)) {
      this.appModule.showMessage(INVALID_DISC);
      return;
    }
    await this.SearchVehicleFromBarcode(disc);
  }
}

/** A scanner's error value as the attendant reads it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  if (isRecord(error) && typeof error['message'] === 'string') return error['message'];
  return messageText(error);
}
