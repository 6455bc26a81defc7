// The live feed of counts: tells its listeners the station of every count written from
// now on, by any worker process or, on PostgreSQL, any machine. On PostgreSQL it
// listens on the channel the counts' trigger announces on; on SQLite, which one
// machine's processes share, it reads the counts' history for new rows a few times a
// second, and only while someone listens.
import pg from 'pg';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { DialectKind } from '../db/database.js';
import { COUNTING_CHANNEL } from '../db/migrations.js';

/** The station of a written count; empty when the feed may have missed some (after a reconnection). */
export type CountListener = (kodeTps: string) => void;

export interface CountFeed {
  /** Calls `listener` for every count written from now on; the function returned stops it. */
  subscribe(listener: CountListener): () => void;
  close(): Promise<void>;
}

export const POLL_MS = 250;
const RECONNECT_MS = 1000;

/** Starts its source with the first listener and stops it with the last. */
abstract class SharedFeed implements CountFeed {
  private readonly listeners = new Set<CountListener>();

  subscribe(listener: CountListener): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.start();
    return () => {
      if (this.listeners.delete(listener) && this.listeners.size === 0) void this.stop();
    };
  }

  protected emit(kodeTps: string): void {
    for (const listener of this.listeners) listener(kodeTps);
  }

  async close(): Promise<void> {
    this.listeners.clear();
    await this.stop();
  }

  protected abstract start(): void;
  protected abstract stop(): Promise<void>;
}

class PolledFeed extends SharedFeed {
  private timer: NodeJS.Timeout | null = null;
  private lastId: number | null = null;
  private reading = false;

  constructor(private readonly db: Kysely<Database>) {
    super();
  }

  protected start(): void {
    this.lastId = null;
    this.timer = setInterval(() => void this.poll(), POLL_MS);
    void this.poll();
  }

  protected stop(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    return Promise.resolve();
  }

  private async poll(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    try {
      if (this.lastId === null) {
        const row = await this.db
          .selectFrom('counting_changes')
          .select((eb) => eb.fn.max('id').as('last'))
          .executeTakeFirstOrThrow();
        this.lastId = row.last ?? 0;
        return;
      }
      const rows = await this.db
        .selectFrom('counting_changes')
        .select(['id', 'kode_tps'])
        .where('id', '>', this.lastId)
        .orderBy('id')
        .execute();
      for (const row of rows) {
        this.lastId = row.id;
        this.emit(row.kode_tps);
      }
    } catch {
      // The database is busy or closing: the next turn reads again from the same row.
    } finally {
      this.reading = false;
    }
  }
}

class ListeningFeed extends SharedFeed {
  private client: pg.Client | null = null;
  private retry: NodeJS.Timeout | null = null;
  private running = false;

  constructor(private readonly url: string) {
    super();
  }

  protected start(): void {
    this.running = true;
    void this.connect(false);
  }

  private async connect(again: boolean): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    this.client = client;
    client.on('notification', (message) => this.emit(message.payload ?? ''));
    client.on('error', () => this.reconnect(client));
    try {
      await client.connect();
      await client.query(`listen ${COUNTING_CHANNEL}`);
      // Counts written while it was away are unknown: every listener reads afresh.
      if (again) this.emit('');
    } catch {
      this.reconnect(client);
    }
  }

  private reconnect(client: pg.Client): void {
    if (!this.running || this.client !== client) return;
    this.client = null;
    void client.end().catch(() => undefined);
    this.retry = setTimeout(() => void this.connect(true), RECONNECT_MS);
  }

  protected async stop(): Promise<void> {
    this.running = false;
    if (this.retry !== null) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }
}

export function openCountFeed(
  db: Kysely<Database>,
  dialect: DialectKind,
  databaseUrl: string | null,
): CountFeed {
  return dialect === 'postgres' && databaseUrl !== null
    ? new ListeningFeed(databaseUrl)
    : new PolledFeed(db);
}
