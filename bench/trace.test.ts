/*
 * Builds small traces from thread-name and task events and checks which task
 * longestMainThreadTaskMs picks from them, and that it gives NaN where there is none.
 */
import { describe, expect, it } from 'vitest';
import { longestMainThreadTaskMs } from './trace.ts';

const thread = (pid: number, tid: number, name: string) => ({ ph: 'M', name: 'thread_name', pid, tid, args: { name } });
/**
 * Trace durations are in microseconds, so the milliseconds given are multiplied: 30 becomes 30000.
 */
const task = (pid: number, tid: number, durMs: number, name = 'RunTask') => ({ ph: 'X', name, pid, tid, dur: durMs * 1000 });

describe('longest main-thread task in a trace', () => {
  it.each([
    {
      case: 'the busiest renderer main thread is the page, an idle one and other threads are not',
      events: [
        thread(1, 1, 'CrRendererMain'),
        thread(2, 1, 'CrRendererMain'),
        thread(1, 7, 'Compositor'),
        task(1, 1, 12),
        task(1, 1, 30),
        task(1, 1, 25),
        task(2, 1, 40), // an idle tab with one long task
        task(1, 7, 90), // not a main thread
      ],
      expected: 30,
    },
    {
      case: 'the newer task event name counts too; other events are no tasks',
      events: [thread(3, 5, 'CrRendererMain'), task(3, 5, 8, 'ThreadControllerImpl::RunTask'), task(3, 5, 70, 'FunctionCall')],
      expected: 8,
    },
  ])('$case', ({ events, expected }) => {
    // In the first case thread 1:1 worked 12 + 30 + 25 = 67 ms against 40 on 2:1, so its longest,
    // 30, wins over the longer single task.
    expect(longestMainThreadTaskMs(JSON.stringify({ traceEvents: events }))).toBe(expected);
    expect(longestMainThreadTaskMs(Buffer.from(JSON.stringify(events)))).toBe(expected);
  });

  it('has no figure when the trace holds no main-thread task', () => {
    expect(longestMainThreadTaskMs('{"traceEvents":[]}')).toBeNaN();
  });
});
