// Checks that codes of reference data posted by the app exist, answering 400
// with the field's name when one does not.
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import { HttpError } from './http.js';

export async function requireVillage(db: Kysely<Database>, kode: string): Promise<void> {
  const found = await db
    .selectFrom('villages')
    .select('kode')
    .where('kode', '=', kode)
    .executeTakeFirst();
  if (found === undefined) throw new HttpError(400, `Kelurahan "${kode}" tidak dikenal`);
}

export async function requireProfession(db: Kysely<Database>, id: number): Promise<void> {
  const found = await db
    .selectFrom('professions')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  if (found === undefined) throw new HttpError(400, `Pekerjaan ${id} tidak dikenal`);
}

export async function requirePropType(db: Kysely<Database>, id: number): Promise<void> {
  const found = await db
    .selectFrom('prop_types')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  if (found === undefined) throw new HttpError(400, `Jenis APK ${id} tidak dikenal`);
}

/** The village reference carried by every record: {"kode", "name"}. */
export function villageRef(kode: string, name: string) {
  return { kode, name };
}
