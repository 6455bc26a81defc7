// Whole answers kept in this process's memory by everything they were asked with, each
// with the version of the data it was made from. Whoever reads one compares that version
// with the database's current one first, so a kept answer never outlives a write, in
// this process or any other. The least recently used answers go first once the kept bytes
// pass the budget.
import { LRUCache } from 'lru-cache';

/** What a process keeps at most; an answer larger than an eighth of it is not kept. */
export const ANSWER_CACHE_BYTES = 32 * 1024 * 1024;

export interface KeptAnswer {
  readonly version: string;
  readonly body: Buffer;
}

export class AnswerCache {
  private readonly kept: LRUCache<string, KeptAnswer>;

  constructor(budgetBytes: number = ANSWER_CACHE_BYTES) {
    this.kept = new LRUCache({
      maxSize: budgetBytes,
      maxEntrySize: budgetBytes / 8,
      sizeCalculation: (answer) => Math.max(1, answer.body.length),
    });
  }

  /** The answer kept under `key`, now the most recently used; undefined when none is. */
  get(key: string): KeptAnswer | undefined {
    return this.kept.get(key);
  }

  /** Keeps `body`, made from the data at `version`, under `key`, in place of any before it. */
  set(key: string, version: string, body: Buffer): void {
    this.kept.set(key, { version, body });
  }

  /** How many bytes of answers are kept. */
  get bytes(): number {
    return this.kept.calculatedSize;
  }
}
