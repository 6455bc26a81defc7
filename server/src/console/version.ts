// The version of every station's count: the number of writes the history holds. Rows
// are only ever added to it, in the same transaction as the count, so the number moves
// with every committed write, whichever process or machine made it.
import type { Kysely } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { Database } from '../db/schema.js';

export async function countsVersion(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('counting_changes')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Answers worked out from the counts, kept while the counts' version stands: a hundred
 * consoles that ask again after a new count cost one computation. A computation under
 * way is shared by those who ask meanwhile; a failed one is not kept.
 */
export class CountsAnswers {
  private readonly kept = new LRUCache<string, Promise<unknown>>({ max: 64 });

  async get<T>(db: Kysely<Database>, key: string, compute: () => Promise<T>): Promise<T> {
    const full = `${await countsVersion(db)}|${key}`;
    const found = this.kept.get(full) as Promise<T> | undefined;
    if (found !== undefined) return found;
    const made = compute();
    this.kept.set(full, made);
    made.catch(() => this.kept.delete(full));
    return made;
  }
}
