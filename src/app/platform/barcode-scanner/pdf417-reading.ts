import { skewsToTry } from './skew';

/** One camera frame as the reader sees it. */
export interface FrameReader {
  /** The text of the symbol in the frame turned back by `skew` degrees, or none. */
  readAt(skew: number): Promise<string | undefined>;
  /** The skew the frame's own bar edges suggest, or none. */
  estimate(): number | undefined;
}

/** Time a frame may take; rotations beyond it wait for the next frame. */
export const FRAME_BUDGET_MS = 80;

/** Degrees a reading is turned by to confirm it; every symbol reads over a wider span than this. */
export const CONFIRM_NUDGES: readonly number[] = [1.5, -1.5];

/**
 * Reads one frame: straight first, then at the skews most likely to hold the
 * symbol, until one reading is confirmed or the frame's time is up.
 */
export async function readFrame(
  reader: FrameReader,
  round: number,
  now: () => number = () => performance.now(),
): Promise<{ text: string; skew: number } | undefined> {
  const start = now();
  const straight = await reader.readAt(0);
  if (straight !== undefined && (await confirmed(reader, 0, straight))) return { text: straight, skew: 0 };
  let tried = 0;
  for (const skew of skewsToTry(reader.estimate(), round)) {
    if (tried++ > 0 && now() - start > FRAME_BUDGET_MS) break;
    const text = await reader.readAt(skew);
    if (text !== undefined && (await confirmed(reader, skew, text))) return { text, skew };
  }
  return undefined;
}

/**
 * A reading counts only when a copy turned a little either way reads the same:
 * a skewed symbol turned back by interpolation now and then passes its error
 * correction with codewords misplaced, and the same mistake twice is unlikely.
 */
async function confirmed(reader: FrameReader, skew: number, text: string): Promise<boolean> {
  for (const nudge of CONFIRM_NUDGES) {
    const again = await reader.readAt(skew + nudge);
    if (again !== undefined) return again === text;
  }
  return false;
}
