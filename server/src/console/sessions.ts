// Coordinators' sessions: tokens made at the console's log-in, kept hashed with an
// expiry and a revocation time in their own table, so that a coordinator's token is
// never a volunteer's and the reverse.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { deleteDeadSessions } from '../cleanup.js';
import { hashToken, newSession } from '../auth/tokens.js';

export interface CoordinatorSession {
  coordinatorId: number;
  name: string;
  username: string;
}

export async function issueCoordinatorToken(
  db: Kysely<Database>,
  coordinatorId: number,
  now: Date,
  ttlSeconds: number,
): Promise<string> {
  const { token, row } = newSession(now, ttlSeconds);
  await deleteDeadSessions(db, now);
  await db
    .insertInto('coordinator_sessions')
    .values({ coordinator_id: coordinatorId, ...row })
    .execute();
  return token;
}

/** The coordinator a live token (known, not revoked, not expired) belongs to, or null. */
export async function coordinatorSession(
  db: Kysely<Database>,
  token: string,
  now: Date,
): Promise<CoordinatorSession | null> {
  const row = await db
    .selectFrom('coordinator_sessions')
    .innerJoin('coordinators', 'coordinators.id', 'coordinator_sessions.coordinator_id')
    .select(['coordinators.id', 'coordinators.name', 'coordinators.username'])
    .where('coordinator_sessions.token_hash', '=', hashToken(token))
    .where('coordinator_sessions.revoked_at', 'is', null)
    .where('coordinator_sessions.expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row === undefined
    ? null
    : { coordinatorId: row.id, name: row.name, username: row.username };
}

export async function revokeCoordinatorToken(
  db: Kysely<Database>,
  token: string,
  now: Date,
): Promise<void> {
  await db
    .updateTable('coordinator_sessions')
    .set({ revoked_at: now.toISOString() })
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .execute();
}
