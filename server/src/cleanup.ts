// What is tidied away: photos that no record names (a replaced record's, or one left
// by a crash between writing a photo and its record) and sessions that can never be
// used again.
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';

/** Every column a stored photo's name is kept in, by table. */
export const PHOTO_COLUMNS = [
  ['voters', 'foto'],
  ['surveys', 'foto'],
  ['props', 'foto'],
  ['activities', 'foto'],
  ['counting_results', 'foto'],
  ['counting_results', 'foto_2'],
  ['candidates', 'avatar'],
] as const satisfies readonly (readonly [keyof Database, string])[];

/** One query giving, as "name", every photo name kept in a record (nulls too). */
export function photoNamesQuery() {
  return sql.join(
    PHOTO_COLUMNS.map(
      ([table, column]) => sql`select ${sql.ref(column)} as name from ${sql.table(table)}`,
    ),
    sql` union all `,
  );
}

/** Every stored photo name a record uses. */
export async function namedPhotos(db: Kysely<Database>): Promise<Set<string>> {
  const { rows } = await sql<{ name: string | null }>`${photoNamesQuery()}`.execute(db);
  return new Set(rows.flatMap((row) => (row.name === null ? [] : [row.name])));
}

/** Deletes the volunteers' and coordinators' sessions whose token has expired or was revoked. */
export async function deleteDeadSessions(db: Kysely<Database>, now: Date): Promise<void> {
  for (const table of ['sessions', 'coordinator_sessions'] as const) {
    await db
      .deleteFrom(table)
      .where((eb) =>
        eb.or([eb('expires_at', '<=', now.toISOString()), eb('revoked_at', 'is not', null)]),
      )
      .execute();
  }
}
