import { Component, ElementRef, Injector, afterNextRender, inject } from '@angular/core';
import { LoadingController } from '../toolkit/overlays';
import { TabPage } from '../core/tab-page';
import { ReplyGuard } from '../core/reply-guard';
import { OVERLAY_WAIT_MS, within } from '../core/within';
import { failureText } from '../core/attendant-text';
import { BARCODE_SCANNER, BarcodeScanAnswer, BarcodeScanRequest } from '../platform/barcode-scanner/barcode-scanner';
import { CAMERA_CAPTURE, PhotoRequest } from '../platform/camera/camera-capture';
import { FilesProgress, OcrResult, TEXT_RECOGNIZER } from '../platform/text-recognizer/text-recognizer';
import { readerDownloadShare, readerDownloadText } from './reader-download';
import { discRecord, hasRegNumber } from './disc-text';
import {
  NO_RECEIPT_IMAGE,
  NO_RECEIPT_TEXT,
  ReceiptField,
  mergeReceiptValues,
  receiptLines,
  receiptText,
  scanFailureMessage,
  takenReceiptFields,
} from './receipt-lines';
import { NO_FUEL_SALE, UNCHECKED_FIGURE, slipNotes, uncheckedAfterReading } from './receipt-notes';
import {
  DEFAULT_FUEL_TYPE,
  FUEL_TYPES,
  NUMBER_FIELDS,
  NumberField,
  SCAN_RECEIPT_FIRST,
  TopUpRequest,
  canSaveReceipt,
  hasReceiptText,
  textEntry,
  withFigure,
} from './topup-request';
import { TopUpService, VehicleOutcome } from './topup.service';
import { FigureFlags, figureFlags, figureProblem, readFigure, shownFigure } from './figure-entry';
import { receiptPricePerLitre } from './receipt-proof';
import { SavedTopUp, savedTopUp, savedTopUpLine } from './saved-top-up';
import { dateText } from './today-date';
import { VehicleDetails, VehicleRow, isEmptyValue, vehicleRows, vehicleTitle } from './vehicle-details';
import qrCode from 'ionicons-svg/qr-code.svg' with { loader: 'text' };
import search from 'ionicons-svg/search.svg' with { loader: 'text' };

export type { TopUpRequest } from './topup-request';

export const INVALID_DISC = 'invalid license disk barcode';

export const DISC_SCAN_REQUEST: BarcodeScanRequest = {
  showTorchButton: true,
  torchOn: false,
  prompt: 'Place license disk inside the scan area',
  resultDisplayDuration: 500,
  formats: ['PDF_417'],
  orientation: 'portrait',
};

export const RECEIPT_PHOTO: PhotoRequest = {
  quality: 85,
  width: 1600,
  resultType: 'base64',
  source: 'camera',
  allowEditing: false,
  correctOrientation: true,
};
const SCANNING_RECEIPT = 'Scanning receipt...';
export const FIX_FIGURES = 'Please correct the figures marked in red, then tap Save again.';
export const CHECK_FIGURES = 'Please check the figures marked below; tap Save again to keep them.';
export const CHECK_SLIP = 'Please check the notes under the receipt text; tap Save again to save this slip.';

@Component({
  selector: 'app-tab1',
  standalone: false,
  templateUrl: './topup.page.html',
  styleUrl: './topup.page.scss',
})
export class TopUpPage extends TabPage {
  private readonly topUps = inject(TopUpService);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly camera = inject(CAMERA_CAPTURE);
  private readonly recognizer = inject(TEXT_RECOGNIZER);
  private readonly loading = inject(LoadingController);
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  VehicleDisplayMode = false;
  TopUpMode = false;
  RegistrationNumber = '';
  VehicleDetails: VehicleDetails | undefined;
  TopUpRequest: TopUpRequest = {};
  ReceiptScanBusy = false;
  /** The text reader's files coming down after the photo, shown with a way to stop. */
  ReaderDownload: FilesProgress | undefined;
  private stopDownload?: AbortController;

  /** Only the reply to the newest search may change the page. */
  private readonly searches = new ReplyGuard();
  /** A receipt reading that comes after its top-up card closed fills no later one. */
  private readonly topUpCard = new ReplyGuard();
  /** Only the reply to the newest receipt reading fills the form. */
  private readonly readings = new ReplyGuard();
  /** From the first tap on "Scan Receipt" to its end, before the overlay can cover the button. */
  private scanning = false;
  /** Settles once the last scan's overlay has closed and handed the focus back, which scrolls the page. */
  private scanClosed: Promise<void> = Promise.resolve();
  /** From the first tap on "Save" to its reply: a second tap never sends the top-up again. */
  private saving = false;
  /** The number entries' texts as typed on this card, so a decimal comma stays on screen as typed. */
  private typedFigures: Partial<Record<NumberField, string>> = {};
  /** The questioned figures the attendant chose to keep by tapping "Save" again. */
  private keptFigures = '';
  /** Fields a reading filled that the slip does not prove, until edited or confirmed. */
  private unchecked = new Set<ReceiptField>();
  /** The last reading found no fuel sale on its slip. */
  NoFuelSale = false;

  readonly uncheckedNote = UNCHECKED_FIGURE;
  readonly noFuelSaleNote = NO_FUEL_SALE;

  /** The last top-up the service saved, shown until the next one. */
  LastSaved: SavedTopUp | undefined;

  // --- view helpers ---------------------------------------------------------

  get vehicleTitle(): string {
    return vehicleTitle(this.VehicleDetails);
  }

  get vehicleRows(): VehicleRow[] {
    return vehicleRows(this.VehicleDetails);
  }

  get hasAssociation(): boolean {
    return !isEmptyValue(this.VehicleDetails?.Association);
  }

  /** Drives the guidance, the scan button's text, the highlight, the details and "Save". */
  get hasReceipt(): boolean {
    return hasReceiptText(this.TopUpRequest);
  }

  /** "Scan Disk" and "Search" draw their icons themselves (core/glyph.component.ts). */
  readonly buttonIcons = { qrCode, search };
  readonly fuelTypes = FUEL_TYPES;
  readonly fuelTypeDialog = { header: 'Fuel Type' };

  get readerDownloadText(): string {
    return this.ReaderDownload ? readerDownloadText(this.ReaderDownload) : '';
  }

  get readerDownloadShare(): number {
    return this.ReaderDownload ? readerDownloadShare(this.ReaderDownload) : 0;
  }

  get lastSavedLine(): string {
    return this.LastSaved ? savedTopUpLine(this.LastSaved) : '';
  }

  figureText(field: NumberField): string {
    return shownFigure(this.typedFigures[field], this.TopUpRequest[field]);
  }

  /** The refusal of what the entry shows, or the question about its figure. */
  figureNote(field: NumberField): { text: string; refused: boolean } | undefined {
    const problem = figureProblem(this.typedFigures[field], this.TopUpRequest[field]);
    if (problem !== undefined) return { text: problem, refused: true };
    const flag = field === 'Odometer' ? undefined : this.flags[field];
    return flag === undefined ? undefined : { text: flag, refused: false };
  }

  /** The field holds a figure read from the receipt that the slip does not prove. */
  isUnchecked(field: ReceiptField): boolean {
    return this.unchecked.has(field);
  }

  /** The attendant compared the figure with the slip. */
  confirmFigure(field: ReceiptField): void {
    this.unchecked.delete(field);
  }

  /** Another vehicle's registration, or an old date, on the slip. */
  get slipNotes(): string[] {
    const reg = this.VehicleDetails?.RegNumber;
    return slipNotes(
      this.TopUpRequest.ReceiptData,
      typeof reg === 'string' ? reg : undefined,
      this.TopUpRequest.TransactionDate,
    );
  }

  setFuelType(value: unknown): void {
    this.TopUpRequest.FuelType = typeof value === 'string' ? value : undefined;
    this.unchecked.delete('FuelType');
  }

  private get flags(): FigureFlags {
    const { Litres, Amount, ReceiptData } = this.TopUpRequest;
    return figureFlags(Litres, Amount, receiptPricePerLitre(ReceiptData));
  }

  setNumber(field: NumberField, value: unknown): void {
    const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
    this.typedFigures = { ...this.typedFigures, [field]: text };
    if (field !== 'Odometer') this.unchecked.delete(field);
    this.TopUpRequest = withFigure(this.TopUpRequest, field, readFigure(text));
  }

  setDate(value: unknown): void {
    const date = textEntry(value);
    if (date === undefined) delete this.TopUpRequest.TransactionDate;
    else this.TopUpRequest.TransactionDate = date;
  }

  // --- states ---------------------------------------------------------------

  CancelVehicleDisplayMode(): void {
    this.VehicleDisplayMode = false;
    this.TopUpMode = false;
    this.VehicleDetails = {};
    this.RegistrationNumber = '';
    this.TopUpRequest = {};
    this.typedFigures = {};
    this.keptFigures = '';
    this.unchecked = new Set();
    this.NoFuelSale = false;
    this.topUpCard.expire();
    this.changed();
  }

  Continue(): void {
    this.TopUpMode = true;
    // The recogniser loads while the attendant reaches for the receipt.
    this.recognizer.warmUp();
    if (isEmptyValue(this.TopUpRequest.TransactionDate)) this.TopUpRequest.TransactionDate = this.getTodayDate();
    if (isEmptyValue(this.TopUpRequest.FuelType)) this.TopUpRequest.FuelType = DEFAULT_FUEL_TYPE;
  }

  getTodayDate(): string {
    return dateText(new Date());
  }

  // --- vehicle lookup -------------------------------------------------------

  async SearchVehicle(): Promise<void> {
    const outcome = await this.search({ RegNumber: this.RegistrationNumber ?? '' });
    if (outcome?.kind === 'vehicle') this.showVehicle(outcome.vehicle);
    else if (outcome) this.appModule.showMessage(outcome.message);
  }

  async SearchVehicleFromBarcode(disc: VehicleDetails): Promise<void> {
    const outcome = await this.search(disc);
    if (outcome?.kind === 'vehicle') {
      this.showVehicle(outcome.vehicle);
    } else if (outcome?.kind === 'refused') {
      this.appModule.showMessage(outcome.message);
      this.showVehicle({ ...disc, Exists: false, ResponseMessage: outcome.message });
    } else if (outcome) {
      this.appModule.showMessage(outcome.message);
    }
  }

  /**
   * Sends one search and gives its outcome, or nothing when the reply no longer belongs:
   * a later search was sent, or the page has left the identification state.
   */
  private async search(search: VehicleDetails): Promise<VehicleOutcome | undefined> {
    const ticket = this.searches.latest();
    this.callStarted();
    const outcome = await this.topUps.searchVehicle(search, this.UserAccount);
    this.callEnded();
    return ticket.valid() && !this.VehicleDisplayMode ? outcome : undefined;
  }

  private showVehicle(vehicle: VehicleDetails): void {
    this.VehicleDetails = vehicle;
    this.VehicleDisplayMode = true;
    this.changed();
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
      this.appModule.showMessage(failureText(answer.error));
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

  // --- receipt --------------------------------------------------------------

  async ScanReceipt(): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    let closed = (): void => undefined;
    this.scanClosed = new Promise((done) => (closed = done));
    const card = this.topUpCard.now();
    let overlay: HTMLIonLoadingElement | undefined;
    let reopened: Promise<HTMLIonLoadingElement | undefined> | undefined;
    try {
      // The attendant asked for a reading: the reader's files come down from the tap, while the
      // overlay opens and the photo is taken.
      const files = this.readerFiles();
      overlay = await this.scanOverlay();
      this.ReceiptScanBusy = true;
      this.changed();
      const photo = await this.camera.getPhoto(RECEIPT_PHOTO);
      const base64 = photo?.base64String;
      if (typeof base64 !== 'string' || base64 === '') {
        this.appModule.showMessage(NO_RECEIPT_IMAGE);
        return;
      }
      if (!files.done()) {
        // The overlay gives way to the download's progress, which the attendant may stop.
        await overlay?.dismiss().catch(() => undefined);
        overlay = undefined;
        await files.shown();
        // The reading goes on while the overlay opens again: its animation costs the scan no time.
        reopened = this.scanOverlay();
      }
      await files.fetched;
      const lines = this.GetReceiptLines(await this.recognizer.detectText({ source: 'base64', base64 }));
      const text = receiptText(lines);
      if (text === '') {
        this.appModule.showMessage(NO_RECEIPT_TEXT);
        return;
      }
      if (!card.valid()) return;
      this.TopUpRequest.ReceiptData = text;
      this.NoFuelSale = false;
      this.ProcessReceiptLines(lines);
    } catch (error: unknown) {
      const message = scanFailureMessage(error);
      if (message !== undefined) this.appModule.showMessage(message);
    } finally {
      this.ReceiptScanBusy = false;
      this.scanning = false;
      this.ReaderDownload = undefined;
      this.stopDownload = undefined;
      // Also shows the receipt text set above, on every way out.
      this.changed();
      overlay ??= await reopened;
      await overlay?.dismiss().catch(() => undefined);
      closed();
    }
  }

  /** Stops the text reader's download; the scan ends without a word, as a closed camera does. */
  CancelReaderDownload(): void {
    this.stopDownload?.abort();
  }

  /**
   * Starts the reader's download (at once done where its files are here), and offers to show
   * its progress until it ends. A closed camera leaves it running: the attendant asked for it.
   */
  private readerFiles(): { fetched: Promise<void>; done: () => boolean; shown: () => Promise<void> } {
    const stop = new AbortController();
    let latest: FilesProgress | undefined;
    let settled = false;
    const fetched = this.recognizer.fetchFiles((progress) => {
      latest = progress;
      if (this.ReaderDownload) {
        this.ReaderDownload = progress;
        this.changed();
      }
    }, stop.signal);
    fetched.then(
      () => (settled = true),
      () => (settled = true),
    );
    return {
      fetched,
      done: () => settled,
      shown: async () => {
        this.ReaderDownload = latest ?? { loaded: 0, total: 0 };
        this.stopDownload = stop;
        this.changed();
        try {
          await fetched;
        } finally {
          this.ReaderDownload = undefined;
          this.stopDownload = undefined;
          this.changed();
        }
      },
    };
  }

  /**
   * The scan's overlay once it is on screen, or none when its code cannot be had or shown in
   * time (offline, say): the scan goes on without it, as a save does, and no tap is held.
   */
  private async scanOverlay(): Promise<HTMLIonLoadingElement | undefined> {
    const overlay = await within(this.loading.create({ message: SCANNING_RECEIPT }), OVERLAY_WAIT_MS);
    if (!overlay) return undefined;
    const shown = await within(
      overlay.present().then(() => true),
      OVERLAY_WAIT_MS,
    );
    if (shown) return overlay;
    // Opening late, it would cover the camera.
    overlay.remove();
    return undefined;
  }

  GetReceiptLines(result: OcrResult | null | undefined): string[] {
    return receiptLines(result);
  }

  /** Sends the lines for reading and returns at once; the reply fills the form when it comes. */
  ProcessReceiptLines(lines: string[]): void {
    const card = this.topUpCard.now();
    const reading = this.readings.latest();
    void this.topUps.readReceipt(lines, this.UserAccount).then((outcome) => {
      // Its card was closed, or a later scan has been sent: the reply belongs to no open form.
      if (!card.valid() || !reading.valid()) return;
      if (outcome.kind === 'failed') this.appModule.showMessage(outcome.message);
      else if (outcome.kind === 'reading') this.takeReading(outcome.values);
    });
  }

  /** Fills the form from a reading; marks what the slip does not prove, and shows the first field filled. */
  private takeReading(values: unknown): void {
    const taken = takenReceiptFields(values);
    this.TopUpRequest = mergeReceiptValues(this.TopUpRequest, values);
    this.unchecked = uncheckedAfterReading(this.unchecked, this.TopUpRequest, taken);
    this.NoFuelSale = taken.length === 0;
    this.changed();
    // Fifty lines of receipt text push the fields far down the card. Once the scan's overlay has
    // given the focus back and the text area has grown (in the toolkit's next frame), the first
    // field filled is brought into view.
    const first = taken.length > 0 ? `.details .field[data-field="${taken[0]}"]` : '.receipt-no-sale';
    void this.scanClosed.then(() => {
      afterNextRender(
        {
          read: () =>
            requestAnimationFrame(() =>
              this.host.querySelector(first)?.scrollIntoView?.({ block: 'center', behavior: 'smooth' }),
            ),
        },
        { injector: this.injector },
      );
      this.changed();
    });
  }

  // --- saving ---------------------------------------------------------------

  /**
   * Nothing is questioned (a figure, a figure read but not checked, the slip), or the attendant saw
   * the questions and tapped "Save" again on the same ones; otherwise the question to ask.
   */
  private questionToAsk(): string | undefined {
    const flags = this.flags;
    const unchecked = [...this.unchecked];
    const notes = this.slipNotes;
    if (Object.keys(flags).length === 0 && unchecked.length === 0 && notes.length === 0) return undefined;
    const { Litres, Amount, FuelType } = this.TopUpRequest;
    const questioned = JSON.stringify([Litres, Amount, FuelType, flags, unchecked, notes]);
    if (questioned === this.keptFigures) return undefined;
    this.keptFigures = questioned;
    return Object.keys(flags).length === 0 && unchecked.length === 0 ? CHECK_SLIP : CHECK_FIGURES;
  }

  async Save(): Promise<void> {
    if (this.saving) return;
    if (!canSaveReceipt(this.TopUpRequest)) {
      this.appModule.showMessage(SCAN_RECEIPT_FIRST);
      return;
    }
    if (NUMBER_FIELDS.some((field) => this.figureNote(field)?.refused)) {
      this.appModule.showMessage(FIX_FIGURES);
      return;
    }
    const question = this.questionToAsk();
    if (question !== undefined) {
      this.appModule.showMessage(question);
      return;
    }
    if (isEmptyValue(this.TopUpRequest.FuelType)) this.TopUpRequest.FuelType = DEFAULT_FUEL_TYPE;
    this.saving = true;
    this.callStarted();
    let overlay: HTMLIonLoadingElement | undefined;
    let shown: Promise<void> = Promise.resolve();
    try {
      // An overlay that cannot be made (its code not loaded, offline) must not stop the save.
      overlay = await within(this.loading.create({}), OVERLAY_WAIT_MS);
      // Sent once the overlay exists, without waiting for it to be on screen.
      shown = overlay?.present().catch(() => undefined) ?? shown;
      const outcome = await this.topUps.saveTopUp(this.VehicleDetails, this.TopUpRequest, this.UserAccount);
      this.appModule.showMessage(outcome.message);
      if (outcome.kind === 'saved') {
        this.LastSaved = savedTopUp(this.VehicleDetails, this.TopUpRequest, new Date());
        this.CancelVehicleDisplayMode();
      }
    } finally {
      this.callEnded();
      this.saving = false;
      // An overlay closed before it has finished opening would stay on screen; one that never opens is taken out.
      const opened = await within(
        shown.then(() => true),
        OVERLAY_WAIT_MS,
      );
      if (opened) await overlay?.dismiss().catch(() => undefined);
      else overlay?.remove();
    }
  }
}
