/** How a camera failure is put to the attendant, in the words of what the camera was for. */
export interface CameraWords {
  refused: string;
  missing: string;
}

/** The rear camera's stream; a failure's message says, in the attendant's words, why it did not start. */
export async function openRearCamera(video: MediaTrackConstraints, words: CameraWords): Promise<MediaStream> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) {
    throw new Error(
      'The camera is not available here: the app must be opened over HTTPS in a browser with camera access.',
    );
  }
  try {
    return await media.getUserMedia({ audio: false, video });
  } catch (error: unknown) {
    throw new Error(cameraFailureText(error, words));
  }
}

export function stopCamera(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** Never contains "cancel": a camera that did not start is a failure the attendant must see. */
export function cameraFailureText(error: unknown, words: CameraWords): string {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return words.refused;
    case 'NotFoundError':
    case 'OverconstrainedError':
      return words.missing;
    case 'NotReadableError':
    case 'AbortError':
      return 'The camera could not be started; another app may be using it.';
    default: {
      const detail = error instanceof Error ? error.message : '';
      return detail ? `The camera could not be started: ${detail}` : 'The camera could not be started.';
    }
  }
}
