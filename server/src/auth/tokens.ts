// Session tokens: 32 random bytes handed to the volunteer once; the database keeps
// only their SHA-256, with an expiry and an optional revocation time.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { deleteDeadSessions } from '../cleanup.js';
import { compiledOnce } from '../db/compiledOnce.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function issueToken(
  db: Kysely<Database>,
  volunteerId: number,
  now: Date,
  ttlSeconds: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await deleteDeadSessions(db, now);
  await db
    .insertInto('sessions')
    .values({
      volunteer_id: volunteerId,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlSeconds * 1000).toISOString(),
      revoked_at: null,
    })
    .execute();
  return token;
}

/** Who a live token (known, not revoked, not expired) belongs to. */
export interface LiveSession {
  volunteerId: number;
  /** The version of the volunteer's voter lists at this check; null when they have none. */
  listVersion: number | null;
}

/**
 * Finds the session of a live token, or null. The volunteer's list version comes in the
 * same query, so that a kept list answer costs the request no second one.
 */
export function liveSession(
  db: Kysely<Database>,
): (token: string, now: Date) => Promise<LiveSession | null> {
  const find = compiledOnce(db, (tokenHash: string, now: string) =>
    db
      .selectFrom('sessions')
      .leftJoin('list_versions', 'list_versions.volunteer_id', 'sessions.volunteer_id')
      .select(['sessions.volunteer_id', 'list_versions.version'])
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.expires_at', '>', now),
  );
  return async (token, now) => {
    const [row] = await find(hashToken(token), now.toISOString());
    return row === undefined
      ? null
      : { volunteerId: row.volunteer_id, listVersion: row.version ?? null };
  };
}

export async function revokeToken(db: Kysely<Database>, token: string, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now.toISOString() })
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .execute();
}
