// The bounded pools costly work takes turns in: how many run, how many wait, and the
// answer to one past the queue.
import { describe, expect, it } from 'vitest';
import { HttpError } from '../src/http.js';
import { WorkPool } from '../src/workPool.js';

/**
 * Two running plus three waiting means five tasks fill a pool exactly and a sixth is refused.
 */
const LIMITS = { concurrency: 2, queueLimit: 3, busyMessage: 'Sibuk', retryAfterSeconds: 7 };

/** A task that runs until it is let go, noting when it starts. */
function heldTask(started: number[], id: number) {
  // The promise executor runs synchronously, so the real resolver replaces this no-op before the
  // function returns.
  let release: () => void = () => undefined;
  const done = new Promise<number>((resolve) => (release = () => resolve(id)));
  return {
    task: () => {
      started.push(id);
      return done;
    },
    release: () => release(),
  };
}

/**
 * Immediates run after pending promise callbacks, so starts chained on promises have happened by
 * then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('a work pool', () => {
  it('runs only its concurrency at once and starts the waiting ones in order', async () => {
    const pool = new WorkPool(LIMITS);
    const started: number[] = [];
    const tasks = [1, 2, 3, 4, 5].map((id) => heldTask(started, id));
    const results = tasks.map(({ task }) => pool.run(task));
    await settle();
    expect(started).toEqual([1, 2]);

    // Finishing 2 while 1 still runs frees one place, so 3 starts while 4 and 5 wait.
    tasks[1]?.release();
    await settle();
    expect(started).toEqual([1, 2, 3]);
    // Releasing 2 again does nothing, and 4 and 5, released before starting, finish as soon as
    // they run.
    for (const { release } of tasks) release();
    expect(await Promise.all(results)).toEqual([1, 2, 3, 4, 5]);
  });

  it('refuses a task past its queue with a 503 and when to come back, at once', async () => {
    const pool = new WorkPool(LIMITS);
    const started: number[] = [];
    const tasks = [1, 2, 3, 4, 5].map((id) => heldTask(started, id));
    const results = tasks.map(({ task }) => pool.run(task));
    // Nothing is awaited first, so the pool must count its tasks synchronously.
    expect(pool.isFull).toBe(true);

    // Catching turns the rejection into a value; a task wrongly accepted would yield 6 and fail
    // the next check.
    const refused = await pool.run(() => Promise.resolve(6)).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HttpError);
    expect(refused).toMatchObject({ statusCode: 503, retryAfterSeconds: 7, message: 'Sibuk' });
    expect(() => pool.refuseWhenFull()).toThrow(HttpError);

    tasks[0]?.release();
    await results[0];
    expect(pool.isFull).toBe(false);
    for (const { release } of tasks) release();
    await Promise.all(results);
  });

  it('frees a place when a task fails', async () => {
    // With one place and no queue, a place kept by the failed task would make the second run be
    // refused.
    const pool = new WorkPool({ ...LIMITS, concurrency: 1, queueLimit: 0 });
    await expect(pool.run(() => Promise.reject(new Error('gagal')))).rejects.toThrow('gagal');
    expect(await pool.run(() => Promise.resolve('lagi'))).toBe('lagi');
  });
});
