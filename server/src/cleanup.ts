// What a start tidies before serving: photo files that no record names (left by a
// crash between writing a photo and its record) and sessions that can never be
// used again.
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import type { PhotoStore } from './photos.js';

/** Every stored photo name a record uses. */
export async function namedPhotos(db: Kysely<Database>): Promise<Set<string>> {
  const columns = await Promise.all([
    db.selectFrom('voters').select('foto as name').execute(),
    db.selectFrom('surveys').select('foto as name').execute(),
    db.selectFrom('props').select('foto as name').execute(),
    db.selectFrom('activities').select('foto as name').execute(),
    db.selectFrom('counting_results').select('foto as name').execute(),
    db.selectFrom('counting_results').select('foto_2 as name').execute(),
    db.selectFrom('candidates').select('avatar as name').execute(),
  ]);
  return new Set(columns.flat().flatMap((row) => (row.name === null ? [] : [row.name])));
}

/**
 * Removes the photo files no record names, written before `before` (the start of
 * this server, so that nothing a running request is writing goes).
 */
export async function removeOrphanPhotos(
  db: Kysely<Database>,
  photos: PhotoStore,
  before: Date,
): Promise<number> {
  return photos.removeUnnamed(await namedPhotos(db), before);
}

/** Deletes the sessions whose token has expired or was revoked. */
export async function deleteDeadSessions(db: Kysely<Database>, now: Date): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([eb('expires_at', '<=', now.toISOString()), eb('revoked_at', 'is not', null)]),
    )
    .execute();
}
