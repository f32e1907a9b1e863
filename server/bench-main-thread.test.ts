import { describe, expect, it } from 'vitest';
// @ts-expect-error a benchmark script of plain JavaScript
import { KINDS, mainThreadTime } from '../scripts/bench/support/main-thread.mjs';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}
interface MainThread {
  busy: number;
  byKind: Record<string, number>;
}
const measure = mainThreadTime as (events: TraceEvent[], mark: string) => MainThread | undefined;

const MARK = 'first-screen';
const MAIN = { pid: 7, tid: 7 };
/** A complete event on the main thread: start and duration in ms. */
const slice = (name: string, start: number, ms: number, thread = MAIN): TraceEvent => ({
  name,
  ph: 'X',
  ...thread,
  ts: start * 1000,
  dur: ms * 1000,
});
const mark = (at: number): TraceEvent => ({ name: MARK, ph: 'I', ...MAIN, ts: at * 1000 });
const only = (byKind: Record<string, number>) => Object.fromEntries(Object.entries(byKind).filter(([, ms]) => ms > 0));

describe("the main thread's time until the first screen", () => {
  it('splits each event into its own time, by kind, and wrappers take the kind of what they wrap', () => {
    const result = measure(
      [
        // A task running a script that lays out; the task's own time is scheduling.
        slice('ThreadControllerImpl::RunTask', 0, 20),
        slice('FunctionCall', 2, 15),
        slice('V8.CompileCode', 3, 2),
        slice('Layout', 10, 4),
        // A message whose handler runs microtasks; the wrapper in between, of no kind, counts as the message's.
        slice('Receive mojo message', 30, 10),
        slice('Wrapper', 31, 8),
        slice('RunMicrotasks', 32, 6),
        slice('V8.GC_SCAVENGER_SCAVENGE', 33, 1),
        // Style, then paint, in a frame.
        slice('UpdateLayoutTree', 50, 3),
        slice('Paint', 54, 1),
        mark(60),
      ],
      MARK,
    );
    expect(result?.busy).toBeCloseTo(20 + 10 + 3 + 1);
    expect(only(result!.byKind)).toEqual({
      other: 5,
      script: 9 + 5,
      compile: 2,
      layout: 4,
      loading: 2 + 2,
      gc: 1,
      style: 3,
      paint: 1,
    });
    const sum = KINDS.reduce((total: number, kind: string) => total + result!.byKind[kind], 0);
    expect(sum).toBeCloseTo(result!.busy);
  });

  it("counts only the marking thread's time before the mark, cutting an event the mark falls in", () => {
    const result = measure(
      [
        slice('FunctionCall', 0, 10),
        // Another renderer's main thread and a worker thread of this one.
        slice('FunctionCall', 0, 50, { pid: 8, tid: 8 }),
        slice('FunctionCall', 0, 50, { pid: 7, tid: 9 }),
        // Runs across the mark: only its first 4 ms count, and its child after the mark not at all.
        slice('FunctionCall', 16, 10),
        slice('Layout', 22, 2),
        mark(20),
        slice('Paint', 30, 5),
      ],
      MARK,
    );
    expect(result).toEqual({ busy: 14, byKind: expect.objectContaining({ script: 14, layout: 0, paint: 0 }) });
  });

  it('tells when the trace holds no mark', () => {
    expect(measure([slice('FunctionCall', 0, 10)], MARK)).toBeUndefined();
  });
});
