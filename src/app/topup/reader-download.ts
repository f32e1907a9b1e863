import type { FilesProgress } from '../platform/text-recognizer/text-recognizer';

/** Megabytes with one decimal, as a phone's data counter shows them. */
function mb(bytes: number): string {
  return (Math.max(0, bytes) / 1_000_000).toFixed(1);
}

/** What the attendant reads while the text reader comes down: "Getting the text reader: 1.2 of 4.1 MB". */
export function readerDownloadText(progress: FilesProgress): string {
  if (!(progress.total > 0)) return 'Getting the text reader…';
  return `Getting the text reader: ${mb(Math.min(progress.loaded, progress.total))} of ${mb(progress.total)} MB`;
}

/** The bar's share, 0 to 1. */
export function readerDownloadShare(progress: FilesProgress): number {
  return progress.total > 0 ? Math.min(1, Math.max(0, progress.loaded / progress.total)) : 0;
}
