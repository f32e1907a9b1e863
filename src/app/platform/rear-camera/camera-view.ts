import styles from './camera-view.css' with { loader: 'text' };

/** What tells one camera view from the other. */
export interface CameraViewParts {
  /** The view's own class, beside `app-camera-view`. */
  className: string;
  /** The dialog's name for screen readers. */
  label: string;
  /** The close button's class and name. */
  closeClass: string;
  closeLabel: string;
}

/** How the view ends without the view's own answer. */
export interface CameraViewEnds {
  /** The close button, Escape, or the phone's back gesture. */
  close(): void;
  /** The camera went away (unplugged, taken by another app). */
  lost(): void;
}

const STYLE_ID = 'app-camera-view-styles';
let views = 0;

/**
 * A full-screen dialog of our own over the live rear camera: the silent preview, a close button,
 * Escape and the back gesture, the camera's loss, and a teardown that leaves nothing behind. The
 * back gesture pops a history entry of the view's own, so it closes the view and leaves the app's
 * route where it is.
 */
export class CameraView {
  readonly root = document.createElement('div');
  readonly video = document.createElement('video');
  readonly closeButton: HTMLButtonElement;
  private readonly entry = `camera-view-${++views}`;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    private readonly stream: MediaStream,
    parts: CameraViewParts,
    ends: CameraViewEnds,
  ) {
    addStyles();
    const { root, video } = this;
    root.className = `app-camera-view ${parts.className}`;
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', parts.label);
    // Plays inline (a phone would otherwise go full screen); screen readers skip it.
    video.className = 'app-camera-preview';
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('aria-hidden', 'true');
    this.closeButton = roundButton(parts.closeClass, parts.closeLabel, '\u2715');

    this.listen(this.closeButton, 'click', () => ends.close());
    this.listen(document, 'keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Escape') ends.close();
    });
    this.listen(window, 'popstate', () => {
      if (!this.ownsHistoryEntry()) ends.close();
    });
    for (const track of stream.getVideoTracks()) this.listen(track, 'ended', () => ends.lost());
  }

  /** Puts the view on screen with its content, the camera playing, and the focus on `focus`. */
  show(content: Node[], focus: HTMLElement): void {
    this.root.append(this.video, ...content);
    document.body.append(this.root);
    history.pushState({ ...(history.state as object | null), appCameraView: this.entry }, '');
    this.video.srcObject = this.stream;
    this.video.play()?.catch(() => undefined);
    focus.focus({ preventScroll: true });
  }

  /** Adds an event listener that goes with the view. */
  listen(target: EventTarget, type: string, handler: (event: Event) => void): void {
    target.addEventListener(type, handler);
    this.cleanups.push(() => target.removeEventListener(type, handler));
  }

  /** Runs `task` after `ms`, unless the view has gone by then. */
  after(ms: number, task: () => void): void {
    const timer = setTimeout(task, ms);
    this.cleanups.push(() => clearTimeout(timer));
  }

  remove(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.video.pause();
    this.video.srcObject = null;
    this.root.remove();
    // Closed by its own button or answer: its history entry goes too, so the next back leaves the tab.
    if (this.ownsHistoryEntry()) history.back();
  }

  private ownsHistoryEntry(): boolean {
    const state = history.state as { appCameraView?: unknown } | null;
    return state?.appCameraView === this.entry;
  }
}

/** A round button of the camera views, named for screen readers. */
export function roundButton(className: string, label: string, glyph: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `app-camera-round ${className}`;
  button.setAttribute('aria-label', label);
  button.textContent = glyph;
  return button;
}

/** A line of text over the picture. */
export function note(className: string, text: string): HTMLDivElement {
  const div = document.createElement('div');
  div.className = `app-camera-note ${className}`;
  div.textContent = text;
  return div;
}

function addStyles(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = styles;
  document.head.append(style);
}
