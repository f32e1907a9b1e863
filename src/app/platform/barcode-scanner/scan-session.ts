import { BarcodeScanAnswer, BarcodeScanRequest, SCAN_CANCELLED } from './barcode-scanner';
import { DECODE_MEASURE, FrameDecoder, createFrameDecoder } from './frame-decoder';
import { ScanView } from './scan-view';

/** An open scan that a newer one, or the app, may end. */
export interface OpenScan {
  cancel(): void;
}

/**
 * One scan: the rear camera behind our own full-screen view, frames read one
 * after another until a symbol is read or the attendant closes the view. The
 * camera is stopped and the view removed however it ends.
 */
export async function runScan(request: BarcodeScanRequest, opened: (scan: OpenScan) => void): Promise<BarcodeScanAnswer> {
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
    for (const track of stream?.getTracks() ?? []) track.stop();
  }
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
  const decoder = await starting;
  for (let round = 0; view.open; round++) {
    await view.nextFrame();
    if (!view.open) break;
    if (!view.hasPicture) continue;
    const text = await decoder.decode(view.video, round);
    if (text !== undefined && view.open) return { kind: 'text', text };
  }
  // The view's own ending (close button, camera lost) wins the race.
  return new Promise<Outcome>(() => undefined);
}

async function startCamera(): Promise<MediaStream> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) {
    throw new Error('No camera is available here: the app must be opened over HTTPS in a browser with camera access.');
  }
  try {
    return await media.getUserMedia({
      audio: false,
      video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  } catch (error: unknown) {
    throw new Error(cameraFailureText(error));
  }
}

/** Why the camera did not start, in the attendant's words. */
export function cameraFailureText(error: unknown): string {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'Camera access was refused. Allow the camera for this app in the browser settings to scan a license disk.';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'No camera was found to scan the license disk.';
    case 'NotReadableError':
    case 'AbortError':
      return 'The camera could not be started; another app may be using it.';
    default: {
      const detail = error instanceof Error ? error.message : '';
      return detail ? `The camera could not be started: ${detail}` : 'The camera could not be started.';
    }
  }
}
