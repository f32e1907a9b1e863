// A Chrome trace over one piece of work, through a DevTools session (a page's or the browser's).

/** Traces `during` with `traceConfig`; resolves with the trace's events and what `during` resolved with. */
export async function collectTrace(cdp, traceConfig, during) {
  const events = [];
  const collect = (event) => events.push(...event.value);
  cdp.on('Tracing.dataCollected', collect);
  try {
    await cdp.send('Tracing.start', { traceConfig, transferMode: 'ReportEvents' });
    const result = await during();
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    return { events, result };
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
}
