// Where a page's main thread spends its time, from a Chrome trace: every complete event's own time
// (its duration less its children's) on the thread that set a given mark, up to that mark.

/** The kinds of work, in the order they are printed. */
export const KINDS = ['script', 'compile', 'style', 'layout', 'paint', 'loading', 'gc', 'other'];

// By event name. An event of no kind here (a task, a callback's wrapper) takes its parent's kind:
// its own time is the work of what it wraps that the trace names no further.
const BY_NAME = [
  ['gc', /GC|Scavenge|Mark(Compact|Sweep)|Sweeping/],
  [
    'compile',
    /^V8\.(Parse|PreParse|Compile|Streaming|BytecodeBudgetInterrupt)|^v8\.(compile|produce)|^FlushInstructionCache$/,
  ],
  ['style', /^(UpdateLayoutTree|ParseAuthorStyleSheet)$|Style|CSS/],
  ['layout', /^Layout$|Layout::|performLayout|^LocalFrameView::layout$/],
  [
    'paint',
    /^(Paint|PrePaint|Layerize|Commit|UpdateLayer|UpdateLayerTree)$|PaintArtifactCompositor|^Blink\.(Paint|PrePaint)/,
  ],
  [
    'script',
    /^(FunctionCall|EvaluateScript|RunMicrotasks|BlinkScheduler_PerformMicrotaskCheckpoint|AsyncTask Run|V8\.Execute|TimerFire|FireAnimationFrame|FireIdleCallback|EventDispatch)$|^v8\.(evaluateModule|callFunction|callAsConstructor|newInstance|run)$|serviceScriptedAnimations/,
  ],
  [
    'loading',
    /^(ParseHTML|Receive mojo (message|reply))$|^(ResourceFetcher|ResourceLoader|ResponseBodyLoader|DocumentLoader|HTMLDocumentParser)::/,
  ],
];

function kindOf(name) {
  for (const [kind, pattern] of BY_NAME) if (pattern.test(name)) return kind;
  return undefined;
}

/**
 * The main thread's time, in ms, from its first event to the mark `markName` (the mark's first
 * occurrence): `busy` is the time covered by its top-level events, `byKind` splits it by KINDS.
 * Undefined when the trace holds no such mark.
 */
export function mainThreadTime(events, markName) {
  const mark = events.find((e) => e.name === markName && (e.ph === 'R' || e.ph === 'I' || e.ph === 'i'));
  if (!mark) return undefined;
  const until = mark.ts;
  const slices = events
    .filter((e) => e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid && e.dur > 0 && e.ts < until)
    .map((e) => ({ name: e.name, start: e.ts, end: Math.min(e.ts + e.dur, until), inner: 0, kind: undefined }))
    .sort((a, b) => a.start - b.start || b.end - a.end);

  const byKind = Object.fromEntries(KINDS.map((k) => [k, 0]));
  let busy = 0;
  const open = [];
  for (const slice of slices) {
    while (open.length && open[open.length - 1].end <= slice.start) open.pop();
    const parent = open[open.length - 1];
    // A child that outlasts its parent in the trace's rounding is cut to it.
    if (parent) slice.end = Math.min(slice.end, parent.end);
    if (parent) parent.inner += slice.end - slice.start;
    else busy += slice.end - slice.start;
    slice.kind = kindOf(slice.name) ?? parent?.kind ?? 'other';
    open.push(slice);
  }
  for (const slice of slices) byKind[slice.kind] += Math.max(0, slice.end - slice.start - slice.inner);
  const ms = (us) => us / 1000;
  return { busy: ms(busy), byKind: Object.fromEntries(KINDS.map((k) => [k, ms(byKind[k])])) };
}
