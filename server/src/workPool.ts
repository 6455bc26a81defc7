// Bounded pools for costly work that runs on the process's few shared worker threads
// (password hashing, photo decoding). Node reads files and resolves names on those same
// threads, so work that filled them would hold every static file and photo behind it: a
// pool lets only a few of its tasks run at once and only so many wait, and refuses the
// rest at once with a 503 saying when to try again.
import { HttpError } from './http.js';

/** The worker threads Node runs file, name and add-on work on: four unless set. */
export function workerThreads(): number {
  const set = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isInteger(set) && set > 0 ? set : 4;
}

export interface PoolLimits {
  /** Tasks running at once; below the worker threads Node has (four unless set). */
  concurrency: number;
  /** Tasks waiting for their turn; one past it is refused. */
  queueLimit: number;
  /** What a refused caller is told, and the seconds it is asked to wait. */
  busyMessage: string;
  retryAfterSeconds: number;
}

export class WorkPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limits: PoolLimits) {}

  /** Whether a task given now would be refused. */
  get isFull(): boolean {
    return this.running >= this.limits.concurrency && this.waiting.length >= this.limits.queueLimit;
  }

  /** Throws the pool's 503 when a task given now would be refused. */
  refuseWhenFull(): void {
    if (this.isFull) {
      throw new HttpError(503, this.limits.busyMessage, this.limits.retryAfterSeconds);
    }
  }

  /** Runs `task` in its turn; a 503 at once when the queue is full. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    this.refuseWhenFull();
    if (this.running < this.limits.concurrency) this.running += 1;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      // The freed place goes straight to the next waiting task, if any.
      const next = this.waiting.shift();
      if (next === undefined) this.running -= 1;
      else next();
    }
  }
}
