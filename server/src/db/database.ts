// Opens the campaign database: the embedded SQLite file in the data folder, or
// PostgreSQL when a connection address is set. Both go through one Kysely query
// layer, so every query is built with bound parameters.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import type { Database } from './schema.js';
import type { Settings } from '../settings.js';

export type DialectKind = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: DialectKind;
  /**
   * Runs `work` while no other process holds the database's lock named `name`: what
   * nodes starting at the same time must do one after the other (migrations, seeding,
   * tidying). On PostgreSQL it is a session lock on a connection of its own, so `work`
   * may use every connection of the pool, and a process that dies frees it.
   */
  exclusive: <T>(name: string, work: () => Promise<T>) => Promise<T>;
}

/** Only plain lower-case names are accepted, since a schema name cannot be a bound parameter. */
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * PostgreSQL connections the whole service may hold, shared by its workers: a server
 * allows 100 by default, and some are kept for its own administration.
 */
const POSTGRES_CONNECTION_BUDGET = 80;
const POSTGRES_POOL_MOST = 10;

/** One worker's pool: at most ten, fewer when many workers share the budget, never none. */
export function postgresPoolSize(workers: number): number {
  return Math.max(
    1,
    Math.min(POSTGRES_POOL_MOST, Math.floor(POSTGRES_CONNECTION_BUDGET / workers)),
  );
}

/** Distinct statements kept prepared; queries come from a fixed set of shapes. */
const KEPT_STATEMENTS = 500;

/**
 * The SQLite file with each statement prepared once and kept: preparing costs about as
 * much as running a small indexed query. A statement runs to its end before the next
 * (the driver runs them synchronously, and no query here is streamed), so one prepared copy per text serves them all.
 */
export function withKeptStatements(file: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      let statement = kept.get(text);
      if (statement === undefined) {
        statement = file.prepare(text);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value ?? '');
        kept.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(dataDir: string, synchronous: Settings['sqliteSynchronous']): OpenDatabase {
  mkdirSync(dataDir, { recursive: true });
  const file = new SQLite(join(dataDir, 'kanvora.sqlite'));
  file.pragma('journal_mode = WAL');
  // An answered write is on disk: a power cut right after the answer loses nothing.
  file.pragma(`synchronous = ${synchronous}`);
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return {
    db: new Kysely<Database>({
      dialect: new SqliteDialect({ database: withKeptStatements(file) }),
    }),
    dialect: 'sqlite',
    // One machine: the processes beside this one (workers) start only once it is done.
    exclusive: (_name, work) => work(),
  };
}

async function openPostgres(
  url: string,
  schema: string | null,
  workers: number,
): Promise<OpenDatabase> {
  if (schema !== null && !SCHEMA_NAME.test(schema)) {
    throw new Error(`Unusable PostgreSQL schema name "${schema}"`);
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: postgresPoolSize(workers),
    ...(schema === null ? {} : { options: `-c search_path=${schema}` }),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const exclusive = <T>(name: string, work: () => Promise<T>) =>
    underAdvisoryLock(url, `${schema ?? ''}:${name}`, work);
  if (schema !== null) {
    await exclusive('schema', () => sql`create schema if not exists ${sql.id(schema)}`.execute(db));
  }
  return { db, dialect: 'postgres', exclusive };
}

async function underAdvisoryLock<T>(url: string, key: string, work: () => Promise<T>): Promise<T> {
  const holder = new pg.Client({ connectionString: url });
  await holder.connect();
  try {
    await holder.query('select pg_advisory_lock(hashtext($1))', [key]);
    return await work();
  } finally {
    // Ending the session frees its lock.
    await holder.end();
  }
}

export async function openDatabase(settings: Settings): Promise<OpenDatabase> {
  return settings.databaseUrl === null
    ? openSqlite(settings.dataDir, settings.sqliteSynchronous)
    : openPostgres(settings.databaseUrl, settings.databaseSchema, settings.workers);
}
