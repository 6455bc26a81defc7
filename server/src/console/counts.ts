// Stations' counts as the console reads them: each with its votes by candidate, its
// totals and how often it was replaced, for the whole campaign or one village; and
// the villages with their outlines, to place a count's position.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { LngLat } from '../geo.js';
import { isInside, parseLongLat } from '../geo.js';

export interface StationCount {
  id: number;
  kode_tps: string;
  kode_kelurahan: string;
  is_draft: number;
  /** Invalid votes; 0 when the count has none. */
  invalid: number;
  /** Votes by candidate id. */
  votes: Record<string, number>;
  /** Every candidate's votes and the invalid votes together. */
  total: number;
  long_lat: string | null;
  foto: string;
  foto_2: string | null;
  volunteer_id: number;
  created_at: string;
  updated_at: string;
  /** How many times it was replaced after it was first sent. */
  replaced: number;
}

export async function loadCounts(
  db: Kysely<Database>,
  villageKode: string | null = null,
): Promise<StationCount[]> {
  let results = db.selectFrom('counting_results').selectAll().orderBy('kode_tps');
  let votes = db
    .selectFrom('counting_votes')
    .innerJoin('counting_results', 'counting_results.id', 'counting_votes.result_id')
    .select(['counting_votes.result_id', 'counting_votes.candidate_id', 'counting_votes.hasil']);
  let replacements = db
    .selectFrom('counting_changes')
    .select((eb) => ['result_id', eb.fn.countAll().as('n')])
    .where('kind', '=', 'replaced')
    .groupBy('result_id');
  if (villageKode !== null) {
    results = results.where('kode_kelurahan', '=', villageKode);
    votes = votes.where('counting_results.kode_kelurahan', '=', villageKode);
    replacements = replacements.where('kode_tps', 'like', `${villageKode}%`);
  }
  const [resultRows, voteRows, replacementRows] = await Promise.all([
    results.execute(),
    votes.execute(),
    replacements.execute(),
  ]);
  const votesOf = new Map<number, Record<string, number>>();
  for (const row of voteRows) {
    const entry = votesOf.get(row.result_id) ?? {};
    entry[String(row.candidate_id)] = row.hasil;
    votesOf.set(row.result_id, entry);
  }
  const replacedOf = new Map(replacementRows.map((row) => [row.result_id, Number(row.n)]));
  return resultRows.map((row) => {
    const own = votesOf.get(row.id) ?? {};
    const invalid = row.suara_tidak_sah ?? 0;
    return {
      id: row.id,
      kode_tps: row.kode_tps,
      kode_kelurahan: row.kode_kelurahan,
      is_draft: row.is_draft,
      invalid,
      votes: own,
      total: Object.values(own).reduce((sum, value) => sum + value, invalid),
      long_lat: row.long_lat,
      foto: row.foto,
      foto_2: row.foto_2,
      volunteer_id: row.volunteer_id,
      created_at: row.created_at,
      updated_at: row.updated_at,
      replaced: replacedOf.get(row.id) ?? 0,
    };
  });
}

export interface VillageShape {
  kode: string;
  name: string;
  kecamatan: string;
  jumlah_tps: number;
  outline: LngLat[];
}

export async function loadVillages(db: Kysely<Database>): Promise<VillageShape[]> {
  const rows = await db.selectFrom('villages').selectAll().orderBy('kode').execute();
  return rows.map((row) => ({ ...row, outline: JSON.parse(row.outline) as LngLat[] }));
}

/** Whether a position lies in the village's outline; null when there is no readable position. */
export function insideVillage(
  longlat: string | null,
  village: VillageShape | undefined,
): boolean | null {
  const point = longlat === null ? null : parseLongLat(longlat);
  if (point === null || village === undefined) return null;
  return isInside(point, village.outline);
}

/** The code of a village's station by its number: the village code and three digits. */
export function stationCodeOf(villageKode: string, number: number): string {
  return `${villageKode}${String(number).padStart(3, '0')}`;
}
