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

/** Finds the volunteer id of a live token (known, not revoked, not expired), or null. */
export function volunteerOfToken(
  db: Kysely<Database>,
): (token: string, now: Date) => Promise<number | null> {
  const find = compiledOnce(db, (tokenHash: string, now: string) =>
    db
      .selectFrom('sessions')
      .select('volunteer_id')
      .where('token_hash', '=', tokenHash)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now),
  );
  return async (token, now) => {
    const [row] = await find(hashToken(token), now.toISOString());
    return row?.volunteer_id ?? null;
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
