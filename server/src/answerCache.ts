// Whole answers kept in this process's memory by everything they were asked with, each
// with the version of the data it was made from. Whoever reads one compares that version
// with the database's current one first, so a kept answer never outlives a write, in
// this process or any other. The least recently used answers go first once the kept bytes
// pass the budget.

/** What a process keeps at most; an answer larger than an eighth of it is not kept. */
export const ANSWER_CACHE_BYTES = 32 * 1024 * 1024;

export interface KeptAnswer {
  readonly version: string;
  readonly body: Buffer;
}

export class AnswerCache {
  private readonly kept = new Map<string, KeptAnswer>();
  private keptBytes = 0;

  constructor(private readonly budgetBytes: number = ANSWER_CACHE_BYTES) {}

  /** The answer kept under `key`, now the most recently used; undefined when none is. */
  get(key: string): KeptAnswer | undefined {
    const answer = this.kept.get(key);
    if (answer !== undefined) {
      this.kept.delete(key);
      this.kept.set(key, answer);
    }
    return answer;
  }

  /** Keeps `body`, made from the data at `version`, under `key`, in place of any before it. */
  set(key: string, version: string, body: Buffer): void {
    this.drop(key);
    if (body.length > this.budgetBytes / 8) return;
    this.kept.set(key, { version, body });
    this.keptBytes += body.length;
    for (const [oldest, answer] of this.kept) {
      if (this.keptBytes <= this.budgetBytes) break;
      this.kept.delete(oldest);
      this.keptBytes -= answer.body.length;
    }
  }

  /** How many bytes of answers are kept. */
  get bytes(): number {
    return this.keptBytes;
  }

  private drop(key: string): void {
    const answer = this.kept.get(key);
    if (answer === undefined) return;
    this.kept.delete(key);
    this.keptBytes -= answer.body.length;
  }
}
