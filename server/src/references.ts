// Checks that codes of reference data posted by the app exist, answering 400
// with the field's name when one does not.
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import { HttpError } from './http.js';
import type { LngLat } from './geo.js';
import { isInside, parseLongLat } from './geo.js';

/** The outline of a village, longitude first; null for an unknown village. */
export async function villageOutline(db: Kysely<Database>, kode: string): Promise<LngLat[] | null> {
  const village = await db
    .selectFrom('villages')
    .select('outline')
    .where('kode', '=', kode)
    .executeTakeFirst();
  return village === undefined ? null : (JSON.parse(village.outline) as LngLat[]);
}

/** The position of a record's "longlat"; a 400 naming the field when it is no real position. */
export function requirePosition(longlat: string, field = 'longlat'): LngLat {
  const position = parseLongLat(longlat);
  if (position === null) {
    throw new HttpError(400, `"${field}" bukan pasangan bujur,lintang yang sah`);
  }
  return position;
}

/**
 * Whether a record's position lies inside its village: "Y" or "N", worked out here
 * rather than taken from the phone. A 400 for an unknown village or a bad position.
 */
export async function requireVillageStatus(
  db: Kysely<Database>,
  kode: string,
  longlat: string,
): Promise<'Y' | 'N'> {
  const position = requirePosition(longlat);
  const outline = await villageOutline(db, kode);
  if (outline === null) throw new HttpError(400, `Kelurahan "${kode}" tidak dikenal`);
  return isInside(position, outline) ? 'Y' : 'N';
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
