import type { BarcodeScanRequest } from './barcode-scanner';
import { SCAN_CANCELLED, SCAN_TYPED_INSTEAD } from './scan-words';
import { CameraView, note, roundButton } from '../rear-camera/camera-view';

/** How a view ended without a symbol. */
export interface ViewEnd {
  kind: 'end';
  error: string;
}

interface CameraCapabilities {
  torch?: boolean;
  focusMode?: string[];
  exposureMode?: string[];
  whiteBalanceMode?: string[];
}

/** Shown when no disc has been read for a while. */
const SCAN_HINT = 'Hold the disc flat, fill the frame with it, and tilt it away from any glare.';
const HINT_AFTER_MS = 3000;
/** Without a read for this long, the camera is asked to focus again (where it can be asked). */
const REFOCUS_EVERY_MS = 2000;

/**
 * The scanner's full-screen view: the live camera, the scan frame with its
 * prompt, a close button, and a torch button where the camera has a torch.
 * Whatever a symbol decodes to is only ever shown as text.
 */
export class ScanView {
  /** Settles when the attendant closes the view or the camera goes away. */
  readonly closed: Promise<ViewEnd>;
  private end!: (end: ViewEnd) => void;
  private ended = false;
  private readonly view: CameraView;
  private readonly result = document.createElement('div');
  private readonly hint = note('app-scan-hint', SCAN_HINT);
  private readonly typeInstead = document.createElement('button');
  private readonly bar = document.createElement('div');
  private readonly track: MediaStreamTrack | undefined;
  private torchOn = false;
  private endedWith?: string;

  constructor(
    stream: MediaStream,
    private readonly request: BarcodeScanRequest,
  ) {
    this.closed = new Promise<ViewEnd>((resolve) => (this.end = resolve));
    this.track = stream.getVideoTracks()[0];
    this.view = new CameraView(
      stream,
      {
        className: 'app-barcode-scanner',
        label: 'License disk scanner',
        closeClass: 'app-scan-close',
        closeLabel: 'Close scanner',
      },
      { close: () => this.cancel(), lost: () => this.finish('The camera stopped during the scan.') },
    );
    this.build();
    void this.prepareTorch();
    void this.prepareFocus();
    void lockPortrait();
    this.view.after(HINT_AFTER_MS, () => {
      if (!this.ended) this.hint.hidden = false;
    });
  }

  get video(): HTMLVideoElement {
    return this.view.video;
  }

  get open(): boolean {
    return !this.ended;
  }

  get hasPicture(): boolean {
    return this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && this.video.videoWidth > 0;
  }

  cancel(): void {
    this.finish(SCAN_CANCELLED);
  }

  /** Waits for the camera's next picture (or a short while, where the browser cannot tell). */
  nextFrame(): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 120);
      const video = this.video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };
      video.requestVideoFrameCallback?.(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** Shows the decoded text for a moment, as text, before the scan answers; the phone buzzes where it can. */
  async showResult(text: string, ms: number): Promise<void> {
    if (!this.view.root.isConnected) return;
    this.ended = true;
    this.hint.hidden = true;
    this.typeInstead.hidden = true;
    this.result.textContent = text;
    this.result.hidden = false;
    try {
      navigator.vibrate?.(80);
    } catch {
      // No vibration here; the text on screen says enough.
    }
    await new Promise((resolve) => setTimeout(resolve, ms));
  }

  remove(): void {
    this.ended = true;
    this.view.remove();
    try {
      screen.orientation?.unlock?.();
    } catch {
      // Nothing was locked.
    }
  }

  private finish(error: string): void {
    if (this.ended) return;
    this.ended = true;
    this.endedWith = error;
    this.end({ kind: 'end', error });
  }

  private build(): void {
    // The scan area: a clear window in a dimmed picture, sized for a disc held in portrait.
    const frame = document.createElement('div');
    frame.className = 'app-scan-frame';
    frame.append(note('app-scan-prompt', this.request.prompt), this.hint);
    this.hint.setAttribute('role', 'status');
    this.hint.hidden = true;

    this.result.className = 'app-scan-result';
    this.result.setAttribute('role', 'status');
    this.result.hidden = true;

    this.bar.className = 'app-scan-bar';
    this.bar.append(this.view.closeButton);

    const typeInstead = this.typeInstead;
    typeInstead.type = 'button';
    typeInstead.className = 'app-scan-type';
    typeInstead.textContent = 'Type the registration number';
    this.view.listen(typeInstead, 'click', () => this.finish(SCAN_TYPED_INSTEAD));

    this.view.show([frame, typeInstead, this.result, this.bar], this.view.closeButton);
  }

  /** The view ended because the attendant chose to type the number. */
  get typedInstead(): boolean {
    return this.endedWith === SCAN_TYPED_INSTEAD;
  }

  /**
   * Continuous focus, exposure and white balance metered on the middle of the
   * picture, where the disc is held; while nothing reads, a fresh focus now
   * and then, since a lens that settled on the windscreen stays there.
   */
  private async prepareFocus(): Promise<void> {
    const track = this.track;
    const capabilities = this.capabilities();
    if (!track) return;
    const wanted: Record<string, unknown> = {};
    if (capabilities.focusMode?.includes('continuous')) wanted['focusMode'] = 'continuous';
    if (capabilities.exposureMode?.includes('continuous')) wanted['exposureMode'] = 'continuous';
    if (capabilities.whiteBalanceMode?.includes('continuous')) wanted['whiteBalanceMode'] = 'continuous';
    if (Object.keys(wanted).length === 0) return;
    await this.constrain(wanted);
    await this.constrain({ pointsOfInterest: [{ x: 0.5, y: 0.5 }] });
    if (!capabilities.focusMode?.includes('single-shot')) return;
    const refocus = (): void => {
      if (this.ended) return;
      void this.constrain({ focusMode: 'single-shot' }).then(() => this.constrain({ focusMode: 'continuous' }));
      this.view.after(REFOCUS_EVERY_MS, refocus);
    };
    this.view.after(REFOCUS_EVERY_MS, refocus);
  }

  private capabilities(): CameraCapabilities {
    try {
      return (this.track?.getCapabilities?.() ?? {}) as CameraCapabilities;
    } catch {
      return {};
    }
  }

  /** Camera settings are wishes: one the camera refuses changes nothing. */
  private async constrain(settings: Record<string, unknown>): Promise<void> {
    try {
      await this.track?.applyConstraints({ advanced: [settings as MediaTrackConstraintSet] });
    } catch {
      // Scanning goes on with the camera as it is.
    }
  }

  private async prepareTorch(): Promise<void> {
    const track = this.track;
    const capabilities = this.capabilities();
    if (!track || !capabilities.torch) return;
    await this.setTorch(this.request.torchOn);
    if (!this.request.showTorchButton || this.ended) return;
    const torch = roundButton('app-scan-torch', 'Torch', '\u{1F526}\uFE0E');
    torch.setAttribute('aria-pressed', String(this.torchOn));
    this.view.listen(torch, 'click', () => {
      void this.setTorch(!this.torchOn).then(() => torch.setAttribute('aria-pressed', String(this.torchOn)));
    });
    this.bar.append(torch);
  }

  private async setTorch(on: boolean): Promise<void> {
    try {
      await this.track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      this.torchOn = on;
    } catch {
      // The torch stays as it was; scanning goes on without it.
    }
  }
}

async function lockPortrait(): Promise<void> {
  try {
    await (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock?.('portrait');
  } catch {
    // Browsers lock only in full screen; the view is laid out for portrait either way.
  }
}
