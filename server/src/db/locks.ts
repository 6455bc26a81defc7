// Serialises writes that must not run side by side for one key. SQLite runs one
// transaction at a time on its one connection already; PostgreSQL takes a
// transaction-long advisory lock on the key.
import { PostgresAdapter, sql } from 'kysely';
import type { Transaction } from 'kysely';
import type { Database } from './schema.js';

export async function lockKey(trx: Transaction<Database>, key: string): Promise<void> {
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
  }
}
