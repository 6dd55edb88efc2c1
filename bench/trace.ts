/** Reading a Chromium performance trace: the longest task on the page's main thread. */

type TraceEvent = { ph: string; name: string; pid: number; tid: number; dur?: number; args?: { name?: string } };

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/**
 * The longest top-level task, in milliseconds, on the renderer main thread that worked the most
 * during the trace (the traced page's; other renderers, such as a worker's, stay idle meanwhile).
 */
export function longestMainThreadTaskMs(trace: Buffer | string): number {
  const parsed = JSON.parse(typeof trace === 'string' ? trace : trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const mainThreads = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const busy = new Map<string, { total: number; longest: number }>();
  for (const e of events) {
    if (e.ph !== 'X' || !TASK_NAMES.has(e.name) || e.dur === undefined) continue;
    const thread = `${e.pid}:${e.tid}`;
    if (!mainThreads.has(thread)) continue;
    const seen = busy.get(thread) ?? { total: 0, longest: 0 };
    seen.total += e.dur;
    seen.longest = Math.max(seen.longest, e.dur);
    busy.set(thread, seen);
  }
  let pick: { total: number; longest: number } | undefined;
  for (const seen of busy.values()) if (!pick || seen.total > pick.total) pick = seen;
  return pick ? pick.longest / 1000 : NaN;
}
