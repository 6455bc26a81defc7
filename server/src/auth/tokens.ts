// Session tokens: 32 random bytes handed to the volunteer once; the database keeps
// only their SHA-256, with an expiry and an optional revocation time.
import { createHash, randomBytes } from 'node:crypto';
import DataLoader from 'dataloader';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { DialectKind } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { deleteDeadSessions } from '../cleanup.js';
import { compiledOnce } from '../db/compiledOnce.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * A fresh token as handed out at log-in (32 random bytes) and the session row that keeps
 * it: its hash only, when it was made and when it stops working.
 */
export function newSession(now: Date, ttlSeconds: number) {
  const token = randomBytes(32).toString('base64url');
  return {
    token,
    row: {
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlSeconds * 1000).toISOString(),
      revoked_at: null,
    },
  };
}

export async function issueToken(
  db: Kysely<Database>,
  volunteerId: number,
  now: Date,
  ttlSeconds: number,
): Promise<string> {
  const { token, row } = newSession(now, ttlSeconds);
  await deleteDeadSessions(db, now);
  await db
    .insertInto('sessions')
    .values({ volunteer_id: volunteerId, ...row })
    .execute();
  return token;
}

/** Who a live token (known, not revoked, not expired) belongs to. */
export interface LiveSession {
  volunteerId: number;
  /** The version of the volunteer's voter lists at this check; null when they have none. */
  listVersion: number | null;
}

/** The largest number of tokens one query looks up. */
const TOKENS_PER_QUERY = 100;

/**
 * Finds the session of a live token, or null, as of the time the lookup runs. Tokens asked
 * for in one turn of the event loop are looked up by one query, so that a busy server
 * makes one round trip to the database for many requests instead of one each; nothing is
 * kept from one turn to the next. The volunteer's list version comes in the same query,
 * so that a kept list answer costs the request no other one.
 */
export function liveSession(
  db: Kysely<Database>,
  dialect: DialectKind,
  clock: () => Date,
): (token: string) => Promise<LiveSession | null> {
  const find = compiledOnce(db, (tokenHashes: unknown, now: string) =>
    db
      .selectFrom('sessions')
      .leftJoin('list_versions', 'list_versions.volunteer_id', 'sessions.volunteer_id')
      .select(['sessions.token_hash', 'sessions.volunteer_id', 'list_versions.version'])
      .where(
        dialect === 'sqlite'
          ? sql<boolean>`sessions.token_hash in (select value from json_each(${tokenHashes}))`
          : sql<boolean>`sessions.token_hash = any(cast(${tokenHashes} as text[]))`,
      )
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.expires_at', '>', now),
  );
  const sessions = new DataLoader<string, LiveSession | null>(
    async (tokenHashes) => {
      const list = dialect === 'sqlite' ? JSON.stringify(tokenHashes) : tokenHashes;
      const rows = await find(list, clock().toISOString());
      const byHash = new Map(
        rows.map((row) => [
          row.token_hash,
          { volunteerId: row.volunteer_id, listVersion: row.version ?? null },
        ]),
      );
      return tokenHashes.map((tokenHash) => byHash.get(tokenHash) ?? null);
    },
    { cache: false, maxBatchSize: TOKENS_PER_QUERY, batchScheduleFn: (run) => setImmediate(run) },
  );
  return (token) => sessions.load(hashToken(token));
}

export async function revokeToken(db: Kysely<Database>, token: string, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now.toISOString() })
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .execute();
}
