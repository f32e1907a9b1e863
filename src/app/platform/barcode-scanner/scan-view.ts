import { BarcodeScanRequest, SCAN_CANCELLED, SCAN_TYPED_INSTEAD } from './barcode-scanner';
import { dressCameraDialog, dressPreview } from '../rear-camera/rear-camera';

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
export const SCAN_HINT = 'Hold the disc flat, fill the frame with it, and tilt it away from any glare.';
export const HINT_AFTER_MS = 3000;
/** Without a read for this long, the camera is asked to focus again (where it can be asked). */
const REFOCUS_EVERY_MS = 2000;

const FONT = '-apple-system, system-ui, sans-serif';

/**
 * The scanner's full-screen view: the live camera, the scan frame with its
 * prompt, a close button, and a torch button where the camera has a torch.
 * Whatever a symbol decodes to is only ever shown as text.
 */
export class ScanView {
  readonly video = document.createElement('video');
  /** Settles when the attendant closes the view or the camera goes away. */
  readonly closed: Promise<ViewEnd>;
  private end!: (end: ViewEnd) => void;
  private ended = false;
  private readonly root = document.createElement('div');
  private readonly result = document.createElement('div');
  private readonly hint = document.createElement('div');
  private readonly typeInstead = document.createElement('button');
  private readonly cleanups: (() => void)[] = [];
  private readonly track: MediaStreamTrack | undefined;
  private torchOn = false;
  private endedWith?: string;

  constructor(
    stream: MediaStream,
    private readonly request: BarcodeScanRequest,
  ) {
    this.closed = new Promise<ViewEnd>((resolve) => (this.end = resolve));
    this.track = stream.getVideoTracks()[0];
    this.build();
    this.video.srcObject = stream;
    this.video.play()?.catch(() => undefined);
    void this.prepareTorch();
    void this.prepareFocus();
    void lockPortrait();
    this.after(HINT_AFTER_MS, () => {
      if (!this.ended) this.hint.style.display = 'block';
    });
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
    if (!this.root.isConnected) return;
    this.ended = true;
    this.hint.style.display = 'none';
    this.typeInstead.style.display = 'none';
    this.result.textContent = text;
    this.result.style.display = 'block';
    try {
      navigator.vibrate?.(80);
    } catch {
      // No vibration here; the text on screen says enough.
    }
    await new Promise((resolve) => setTimeout(resolve, ms));
  }

  remove(): void {
    this.ended = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.video.pause();
    this.video.srcObject = null;
    this.root.remove();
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
    const { root, video, result } = this;
    dressCameraDialog(root, 'app-barcode-scanner', 'License disk scanner', { overflow: 'hidden' });
    dressPreview(video, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });

    // The scan area: a clear window in a dimmed picture, sized for a disc held in portrait.
    const frame = document.createElement('div');
    frame.className = 'app-scan-frame';
    Object.assign(frame.style, {
      position: 'absolute',
      left: '50%',
      top: '50%',
      width: 'min(84vw, 120vh)',
      aspectRatio: '1.6',
      transform: 'translate(-50%, -50%)',
      border: '3px solid #fff',
      borderRadius: '14px',
      boxShadow: '0 0 0 200vmax rgba(0, 0, 0, 0.45)',
      pointerEvents: 'none',
    });

    const prompt = document.createElement('div');
    prompt.className = 'app-scan-prompt';
    prompt.textContent = this.request.prompt;
    Object.assign(prompt.style, {
      position: 'absolute',
      left: '0',
      right: '0',
      bottom: '100%',
      marginBottom: '16px',
      textAlign: 'center',
      color: '#fff',
      font: `17px/1.3 ${FONT}`,
      textShadow: '0 1px 3px #000',
    });
    frame.append(prompt);

    result.className = 'app-scan-result';
    result.setAttribute('role', 'status');
    Object.assign(result.style, {
      display: 'none',
      position: 'absolute',
      left: '16px',
      right: '16px',
      bottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
      maxHeight: '30vh',
      overflow: 'hidden',
      padding: '12px 14px',
      borderRadius: '12px',
      background: 'rgba(255, 255, 255, 0.92)',
      color: '#000',
      font: `14px/1.35 ${FONT}`,
      whiteSpace: 'pre-wrap',
      overflowWrap: 'anywhere',
    });

    const bar = document.createElement('div');
    Object.assign(bar.style, {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
      left: '12px',
      right: '12px',
      display: 'flex',
      justifyContent: 'space-between',
    });
    const close = roundButton('app-scan-close', 'Close scanner', '\u2715');
    bar.append(close);

    const hint = this.hint;
    hint.className = 'app-scan-hint';
    hint.setAttribute('role', 'status');
    hint.textContent = SCAN_HINT;
    Object.assign(hint.style, {
      display: 'none',
      position: 'absolute',
      left: '0',
      right: '0',
      top: '100%',
      marginTop: '16px',
      textAlign: 'center',
      color: '#fff',
      font: `600 16px/1.35 ${FONT}`,
      textShadow: '0 1px 3px #000',
    });
    frame.append(hint);

    const typeInstead = this.typeInstead;
    typeInstead.type = 'button';
    typeInstead.className = 'app-scan-type';
    typeInstead.textContent = 'Type the registration number';
    Object.assign(typeInstead.style, {
      position: 'absolute',
      left: '50%',
      bottom: 'calc(env(safe-area-inset-bottom, 0px) + 28px)',
      transform: 'translateX(-50%)',
      minHeight: '48px',
      padding: '0 20px',
      borderRadius: '24px',
      border: '2px solid #fff',
      background: 'rgba(0, 0, 0, 0.45)',
      color: '#fff',
      font: `600 16px/1.2 ${FONT}`,
      whiteSpace: 'nowrap',
      cursor: 'pointer',
    });

    root.append(video, frame, typeInstead, result, bar);
    this.listen(close, 'click', () => this.cancel());
    this.listen(typeInstead, 'click', () => this.finish(SCAN_TYPED_INSTEAD));
    this.listen(document, 'keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Escape') this.cancel();
    });
    // The phone's back gesture closes the scanner rather than leaving it over another page.
    this.listen(window, 'popstate', () => this.cancel());
    if (this.track) this.listen(this.track, 'ended', () => this.finish('The camera stopped during the scan.'));
    document.body.append(root);
    close.focus({ preventScroll: true });
  }

  /** The view ended because the attendant chose to type the number. */
  get typedInstead(): boolean {
    return this.endedWith === SCAN_TYPED_INSTEAD;
  }

  private after(ms: number, task: () => void): void {
    const timer = setTimeout(task, ms);
    this.cleanups.push(() => clearTimeout(timer));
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
      this.after(REFOCUS_EVERY_MS, refocus);
    };
    this.after(REFOCUS_EVERY_MS, refocus);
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
    this.listen(torch, 'click', () => {
      void this.setTorch(!this.torchOn).then(() => {
        torch.setAttribute('aria-pressed', String(this.torchOn));
        torch.style.background = this.torchOn ? '#ffd60a' : 'rgba(0, 0, 0, 0.45)';
      });
    });
    this.root.querySelector('.app-scan-close')?.parentElement?.append(torch);
  }

  private async setTorch(on: boolean): Promise<void> {
    try {
      await this.track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      this.torchOn = on;
    } catch {
      // The torch stays as it was; scanning goes on without it.
    }
  }

  private listen(target: EventTarget, type: string, handler: (event: Event) => void): void {
    target.addEventListener(type, handler);
    this.cleanups.push(() => target.removeEventListener(type, handler));
  }
}

function roundButton(className: string, label: string, glyph: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.setAttribute('aria-label', label);
  button.textContent = glyph;
  Object.assign(button.style, {
    width: '48px',
    height: '48px',
    borderRadius: '24px',
    border: 'none',
    background: 'rgba(0, 0, 0, 0.45)',
    color: '#fff',
    fontSize: '22px',
    cursor: 'pointer',
  });
  return button;
}

async function lockPortrait(): Promise<void> {
  try {
    await (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock?.('portrait');
  } catch {
    // Browsers lock only in full screen; the view is laid out for portrait either way.
  }
}
