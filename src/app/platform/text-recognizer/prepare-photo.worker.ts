// Prepares receipt photos for the recogniser, off the UI thread: the photo stays on the phone.
import { UNREADABLE_PHOTO, preparedPicture, type PrepareReply, type PrepareRequest } from './photo-pipeline';

addEventListener('message', (event: MessageEvent<PrepareRequest>) => {
  const { id, bytes } = event.data;
  const answer = async (): Promise<PrepareReply> => {
    try {
      return { id, picture: await preparedPicture(bytes) };
    } catch (error: unknown) {
      return { id, error: error instanceof Error ? error.message : UNREADABLE_PHOTO };
    }
  };
  void answer().then((reply) =>
    (self as unknown as Worker).postMessage(reply, reply.picture ? [reply.picture.buffer] : []),
  );
});
