/**
 * Work a page hands to a worker, counted at the phone's speed. Chromium's CPU slowdown applies to
 * a page's main thread only: a worker runs at this machine's own speed under every profile. A
 * figure whose path runs through a worker therefore takes the worker's busy time on that path
 * from a performance trace and adds it again, (slowdown - 1) times, as the phone would spend it.
 */

type TraceEvent = { ph: string; name: string; pid: number; tid: number; ts: number; dur?: number; args?: { name?: string } };

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The trace categories that hold the workers' tasks and the page's performance marks. */
export const WORKER_TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];

function eventsOf(trace: Buffer | string): TraceEvent[] {
  const parsed = JSON.parse(typeof trace === 'string' ? trace : trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

export type WorkerTrace = {
  /** Trace time (µs) minus the page's performance.now() time (ms × 1000), from a mark seen in both. */
  offsetUs: number;
  /** Busy time (ms) of the dedicated workers' tasks within [fromMs, toMs] of the page's clock. */
  busyMs(fromMs: number, toMs: number): number;
};

/**
 * Reads a trace taken while the page worked; `mark` is a performance mark of the page at `markMs`
 * (its startTime), which ties the trace's clock to the page's. Undefined when the mark is missing.
 */
export function workerTrace(trace: Buffer | string, mark: string, markMs: number): WorkerTrace | undefined {
  const events = eventsOf(trace);
  const seen = events.filter((e) => e.name === mark && e.ph !== 'M').map((e) => e.ts);
  if (seen.length === 0) return undefined;
  const offsetUs = Math.max(...seen) - markMs * 1000;
  const workers = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'DedicatedWorker thread')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // Tasks nest (a task runner's task holds the task it runs): their union is the busy time.
  const spans: [number, number][] = [];
  const tasks = events
    .filter((e) => e.ph === 'X' && TASK_NAMES.has(e.name) && e.dur !== undefined && workers.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts);
  for (const t of tasks) {
    const last = spans.at(-1);
    if (last && t.ts <= last[1]) last[1] = Math.max(last[1], t.ts + t.dur!);
    else spans.push([t.ts, t.ts + t.dur!]);
  }
  return {
    offsetUs,
    busyMs(fromMs, toMs) {
      const from = fromMs * 1000 + offsetUs;
      const to = toMs * 1000 + offsetUs;
      let busy = 0;
      for (const [start, end] of spans) busy += Math.max(0, Math.min(to, end) - Math.max(from, start));
      return busy / 1000;
    },
  };
}
