import type { BarcodeScanAnswer, BarcodeScanRequest } from './barcode-scanner';
import { SCAN_CANCELLED } from './scan-words';
import { DECODE_MEASURE, FrameDecoder, WORKER_MEASURE, createFrameDecoder } from './frame-decoder';
import { ScanView } from './scan-view';
import {
  CameraWords,
  cameraFailureText as rearCameraFailureText,
  openRearCamera,
  stopCamera,
} from '../rear-camera/rear-camera';

/** An open scan that a newer one, or the app, may end. */
export interface OpenScan {
  cancel(): void;
}

/**
 * One scan: the rear camera behind our own full-screen view, frames read one
 * after another until a symbol is read or the attendant closes the view. The
 * camera is stopped and the view removed however it ends.
 */
export async function runScan(
  request: BarcodeScanRequest,
  opened: (scan: OpenScan) => void,
): Promise<BarcodeScanAnswer> {
  let cancelled = false;
  let view: ScanView | undefined;
  opened({
    cancel: () => {
      cancelled = true;
      view?.cancel();
    },
  });

  // The reader warms up while the camera starts.
  const decoder = createFrameDecoder();
  decoder.catch(() => undefined);
  let stream: MediaStream | undefined;
  try {
    stream = await startCamera();
    if (cancelled) return failure(SCAN_CANCELLED);
    view = new ScanView(stream, request);
    const outcome = await Promise.race([view.closed, readUntilFound(view, decoder)]);
    if (outcome.kind === 'text') {
      await view.showResult(outcome.text, request.resultDisplayDuration);
      return { kind: 'result', text: outcome.text };
    }
    return failure(outcome.error);
  } catch (error: unknown) {
    return failure(error instanceof Error ? error.message : String(error));
  } finally {
    view?.remove();
    stopCamera(stream);
    if (view?.typedInstead) focusTextEntry();
  }
}

/** Straight to typing: the page's visible text entry (the registration number) takes the focus. */
function focusTextEntry(): void {
  const entries = Array.from(
    document.querySelectorAll<HTMLInputElement>('input[type="text"]:not([disabled]):not(.cloned-input)'),
  );
  entries.find((entry) => entry.getClientRects().length > 0)?.focus();
}

/** Starts the reader ahead of the first scan, so that scan pays only for the camera. */
export async function warmUp(): Promise<void> {
  await createFrameDecoder();
}

type Outcome = { kind: 'text'; text: string } | { kind: 'end'; error: string };

function failure(error: string): BarcodeScanAnswer {
  return { kind: 'failure', error };
}

async function readUntilFound(view: ScanView, starting: Promise<FrameDecoder>): Promise<Outcome> {
  // Only this scan's frame times are kept.
  performance.clearMeasures?.(DECODE_MEASURE);
  performance.clearMeasures?.(WORKER_MEASURE);
  const decoder = await starting;
  // Rounds count the frames read, so the scan's first read frame is round 0.
  for (let round = 0; view.open;) {
    await view.nextFrame();
    if (!view.open) break;
    if (!view.hasPicture) continue;
    const text = await decoder.decode(view.video, round++);
    if (text !== undefined && view.open) return { kind: 'text', text };
  }
  // The view's own ending (close button, camera lost) wins the race.
  return new Promise<Outcome>(() => undefined);
}

const CAMERA_WORDS: CameraWords = {
  refused: 'Camera access was refused. Allow the camera for this app in the browser settings to scan a license disk.',
  missing: 'No camera was found to scan the license disk.',
};

function startCamera(): Promise<MediaStream> {
  return openRearCamera({ facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } }, CAMERA_WORDS);
}

/** Why the camera did not start, in the attendant's words. */
export function cameraFailureText(error: unknown): string {
  return rearCameraFailureText(error, CAMERA_WORDS);
}
