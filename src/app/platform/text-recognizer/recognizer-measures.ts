/** The names the times of a scan's two steps are recorded under (User Timing), for field checks and the bench. */
export const PREPARE_MEASURE = 'receipt-prepare';
export const RECOGNISE_MEASURE = 'receipt-recognise';
/** The reader's files coming down, and the reader's start (each of its own steps under `reader: …`). */
export const FILES_MEASURE = 'reader-files';
export const START_MEASURE = 'reader-start';

/** Records a step's time; timing is a nicety, so a browser without it still reads. */
export function recordStep(name: string, start: number, end = performance.now()): void {
  try {
    // Only the last scan's time is kept, so a shift's scans do not pile up in the timeline.
    performance.clearMeasures(name);
    performance.measure(name, { start, end });
  } catch {
    // No User Timing here.
  }
}
