/**
 * At most `max` tasks at once: a task handed in while `max` run waits, first come first served,
 * and starts when one of them ends, however it ends. A stopped limiter starts nothing more; its
 * waiting tasks end with `Stopped` without having run.
 */

export class Stopped extends Error {
  override name = 'Stopped';
  constructor() {
    super('The task was not started: its work was stopped.');
  }
}

export type Limiter = {
  /** Runs the task when a place is free; settles as the task does. */
  run: <T>(task: () => Promise<T>) => Promise<T>;
  /** Drops the waiting tasks; the running ones finish. */
  stop: () => void;
  /** How many tasks run now. */
  running: () => number;
};

export function createLimiter(max: number): Limiter {
  if (!Number.isInteger(max) || max < 1) throw new RangeError(`A limit of ${max} tasks at once is no limit.`);
  let active = 0;
  let stopped = false;
  const waiting: Array<{ start: () => void; drop: () => void }> = [];

  const next = () => {
    while (!stopped && active < max) {
      const first = waiting.shift();
      if (!first) return;
      first.start();
    }
  };

  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      if (stopped) return Promise.reject(new Stopped());
      return new Promise<T>((resolve, reject) => {
        const start = () => {
          active++;
          let settled: Promise<T>;
          try {
            settled = task();
          } catch (error) {
            settled = Promise.reject(error as Error);
          }
          void settled.then(resolve, reject).finally(() => {
            active--;
            next();
          });
        };
        waiting.push({ start, drop: () => reject(new Stopped()) });
        next();
      });
    },
    stop() {
      stopped = true;
      for (const entry of waiting.splice(0)) entry.drop();
    },
    running: () => active,
  };
}
