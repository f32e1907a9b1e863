import type { ReaderOptions } from 'zxing-wasm/reader';
import { likeliestTurn, skewsToTry } from './skew';

/**
 * How every copy of a frame is read, also by the bench's floor so that it reads as the app does. All four quarter
 * turns: a disc held upside down or sideways is turned back by the rest. Plain text, as the symbol holds it: the
 * reader's default shows blanks and control characters as pictures of them.
 */
export const DISC_READER_OPTIONS: ReaderOptions = {
  formats: ['PDF417'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: false,
  textMode: 'Plain',
  maxNumberOfSymbols: 1,
};

/**
 * What is done to a frame before it is read: nothing; fine detail
 * strengthened (blur); contrast stretched locally (glare); the reader's
 * whole-picture threshold instead of its local one (uneven light); the middle
 * scaled up (a disc held far).
 */
export type Treatment = 'plain' | 'sharpened' | 'evened' | 'global' | 'zoomed';

/** A copy of the frame the reader is given: turned back by `turn` degrees, then treated. */
export interface Copy {
  turn: number;
  treatment: Treatment;
}

/** A symbol read from one copy: its text and the share of its error correction left unused (0..1). */
export interface Reading {
  text: string;
  margin?: number;
}

/** One camera frame as the reader sees it. */
export interface FrameReader {
  /** `check` when the read only checks a thin reading of this frame. */
  read(copy: Copy, check: boolean): Promise<Reading | undefined>;
  /** The skew the frame's own bar edges suggest, or none. */
  estimate(): number | undefined;
}

/** Time a frame may take; copies beyond it wait for the next frame. */
export const FRAME_BUDGET_MS = 90;

/**
 * A reading that left at least this share of its error correction unused is
 * taken at once. Reed-Solomon decoding goes wrong only by "correcting" to a
 * neighbouring codeword, and such a false correction uses up (nearly) all of
 * the margin: every misreading seen here had none left.
 */
export const SAFE_MARGIN = 0.5;

/** Degrees a copy is turned by to check a reading with little margin. */
export const CONFIRM_NUDGE = 1.5;

/** Tried in turn on the frames after one that was not read, one a frame. */
export const HARD_FRAME_TREATMENTS: readonly Treatment[] = ['sharpened', 'evened', 'zoomed', 'global'];

/**
 * The copies to try on one frame, best first: the frame as it is (the reader
 * takes any quarter turn and a few degrees either side), then the turns about
 * the frame's estimated skew; after a frame that was not read, one treatment
 * for hard frames at the likeliest turn, a different one each frame.
 */
export function copiesToTry(estimate: number | undefined, round: number): Copy[] {
  const turns = skewsToTry(estimate, round);
  const copies: Copy[] = [
    { turn: 0, treatment: 'plain' },
    ...turns.map((turn) => ({ turn, treatment: 'plain' as const })),
  ];
  const r = Math.max(0, Math.floor(round));
  if (r === 0) return copies;
  const turn = likeliestTurn(estimate);
  const treatment = HARD_FRAME_TREATMENTS[(r - 1) % HARD_FRAME_TREATMENTS.length]!;
  // Right after the plain copy at the same turn, or after the straight one.
  const at = Math.max(
    0,
    copies.findIndex((c) => c.turn === turn),
  );
  copies.splice(at + 1, 0, { turn, treatment });
  // A disc tilted obliquely shears its bars away from its rows, and the estimate with them: a small turn
  // off straight, a different one each frame, covers that.
  const wobble = WOBBLE[(r - 1) % WOBBLE.length]!;
  if (turn !== 0 && !copies.slice(0, 4).some((c) => c.turn === wobble && c.treatment === 'plain')) {
    copies.splice(Math.min(copies.length, at + 2), 0, { turn: wobble, treatment: 'plain' });
  }
  return copies;
}

const WOBBLE: readonly number[] = [4, -4, 8, -8];

/**
 * What the readings of one scan have shown so far. A text is taken when one
 * reading of it kept a safe margin, or when two different copies read it: a
 * copy read twice gives the same pixels, and so the same mistake, twice.
 */
export class ScanReadings {
  private readonly seen = new Map<string, Set<string>>();
  /** The last copy that read a text too thin to take: the next frames try beside it. */
  lead?: Copy;

  /** Notes a reading; true when its text may now be taken. */
  confirms(copy: Copy, reading: Reading): boolean {
    if (reading.margin !== undefined && reading.margin >= SAFE_MARGIN) return true;
    const key = `${copy.turn}/${copy.treatment}`;
    const copies = this.seen.get(reading.text) ?? new Set<string>();
    copies.add(key);
    this.seen.set(reading.text, copies);
    if (copies.size >= 2) return true;
    this.lead = copy;
    return false;
  }
}

/**
 * Reads one frame: the copies most likely to hold the symbol, until a reading
 * is taken or the frame's time is up. A reading with little margin is checked
 * at once on a copy turned a little further.
 */
export async function readFrame(
  reader: FrameReader,
  round: number,
  readings: ScanReadings,
  now: () => number = () => performance.now(),
): Promise<{ text: string; copy: Copy } | undefined> {
  const start = now();
  const queue: Copy[] = [{ turn: 0, treatment: 'plain' }];
  // A check of a thin reading finishes even past the budget: it is what lets a found symbol be taken.
  const checks = new Set<Copy>();
  let planned = false;
  for (let tried = 0; queue.length > 0; tried++) {
    const copy = queue.shift()!;
    if (tried > 0 && !checks.has(copy) && now() - start > FRAME_BUDGET_MS) break;
    const reading = await reader.read(copy, checks.has(copy));
    if (reading !== undefined) {
      if (readings.confirms(copy, reading)) return { text: reading.text, copy };
      if (checks.size < MAX_CHECKS) {
        const check = { turn: copy.turn + CONFIRM_NUDGE, treatment: copy.treatment };
        checks.add(check);
        queue.unshift(check);
      }
    }
    if (!planned) {
      planned = true;
      // The estimate is only worked out once the plain frame has not been read.
      const plan = copiesToTry(reader.estimate(), round).slice(1);
      const lead = readings.lead;
      if (lead) plan.unshift({ turn: lead.turn - CONFIRM_NUDGE, treatment: lead.treatment }, lead);
      queue.push(...plan);
    }
  }
  return undefined;
}

/** Checks of thin readings a frame may run past its budget. */
const MAX_CHECKS = 2;
