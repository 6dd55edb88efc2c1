/*
 * Runs the limiter with real promises and checks how many tasks overlap, the order they start in,
 * and what becomes of waiting tasks after a failure or a stop. Tasks last either a number of timer
 * turns or until the test settles them by hand through held, so the overlap under test is certain
 * to occur.
 */
import { describe, expect, it } from 'vitest';
import { Stopped, createLimiter } from './concurrencyLimit.ts';

/** A task the test ends by hand. */
function held<T>() {
  // A promise runs its executor at once, so both placeholders are already replaced when the object
  // below is built.
  let resolve: (value: T) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires only after the promise callbacks already queued, so one call lets pending chains
 * run on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a limit of tasks at once', () => {
  it.each([1, 2, 4])('with %i at once: never more, first come first started, every task run', async (max) => {
    const limiter = createLimiter(max);
    const started: number[] = [];
    let active = 0;
    let most = 0;
    const results = await Promise.all(
      Array.from({ length: 13 }, (_, n) =>
        limiter.run(async () => {
          started.push(n);
          most = Math.max(most, ++active);
          // Uneven lengths, so that tasks end in another order than they started.
          for (let i = 0; i < (n * 7) % 5; i++) await settle();
          active--;
          return n * 10;
        }),
      ),
    );
    // Equality also proves that the places are used: 13 tasks are enough to fill even four.
    expect(most).toBe(max);
    expect(started).toEqual([...started].sort((a, b) => a - b));
    expect(results).toEqual(Array.from({ length: 13 }, (_, n) => n * 10));
    expect(limiter.running()).toBe(0);
  });

  it('a task that fails or throws gives its place to the next one', async () => {
    const limiter = createLimiter(1);
    const failing = limiter.run(() => Promise.reject(new Error('no answer')));
    // This throws before any promise exists. The limiter has already counted the task as active,
    // so it must turn the throw into a rejection or the only place would stay taken.
    const throwing = limiter.run(() => {
      throw new Error('thrown');
    });
    const after = limiter.run(() => Promise.resolve('ran'));
    await expect(failing).rejects.toThrow('no answer');
    await expect(throwing).rejects.toThrow('thrown');
    await expect(after).resolves.toBe('ran');
  });

  it('stop drops the waiting tasks unrun, lets the running ones finish, and takes no new ones', async () => {
    const limiter = createLimiter(2);
    const [first, second] = [held<string>(), held<string>()];
    const ran: string[] = [];
    const running = [limiter.run(() => first.promise), limiter.run(() => second.promise)];
    // Both places are held open, so this task is still queued when stop is called.
    const waiting = limiter.run(() => {
      ran.push('waiting');
      return Promise.resolve('never');
    });
    limiter.stop();
    await expect(waiting).rejects.toBeInstanceOf(Stopped);
    await expect(limiter.run(() => Promise.resolve('late'))).rejects.toBeInstanceOf(Stopped);
    first.resolve('first');
    second.reject(new Error('no answer'));
    await expect(running[0]).resolves.toBe('first');
    await expect(running[1]).rejects.toThrow('no answer');
    // A place is given back just after the caller's promise settles. Waiting a turn lets a wrongly
    // kept task start and show up in ran.
    await settle();
    expect(ran).toEqual([]);
    expect(limiter.running()).toBe(0);
  });

  // NaN has to be refused up front: active < NaN is false, so every task would wait forever.
  it.each([0, -1, 1.5, Number.NaN])('refuses %s as a limit', (max) => {
    expect(() => createLimiter(max)).toThrow(RangeError);
  });
});
