// A village's stations with their counts, and one station's page: its count, the
// tally-sheet photo, its registered voters, its position and every write of its count.
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http.js';
import { photoUrl } from '../photos.js';
import { candidatesOf } from './tally.js';
import type { StationCount, VillageShape } from './counts.js';
import { insideVillage, loadCounts, loadVillages, stationCodeOf } from './counts.js';
import { stageOf } from './status.js';

/**
 * Scans the whole list loadVillages gives. An unknown code ends here as a 404, so callers can use
 * the result without a null check.
 */
async function villageOf(db: Kysely<Database>, kode: string): Promise<VillageShape> {
  const village = (await loadVillages(db)).find((candidate) => candidate.kode === kode);
  if (village === undefined) throw new HttpError(404, 'Desa tidak ditemukan');
  return village;
}

/**
 * The part of a count shown both in the village list and on the station page. stationPage spreads
 * it and adds position, photos and creation time.
 */
function countSummary(count: StationCount) {
  return {
    stage: stageOf(count.is_draft),
    is_draft: count.is_draft,
    votes: count.votes,
    invalid: count.invalid,
    total: count.total,
    replaced: count.replaced,
    updated_at: count.updated_at,
  };
}

/** Every station of the village by number, with its count or null, and any counted beyond them. */
export async function villageStations(db: Kysely<Database>, kode: string) {
  // The three reads start together. When villageOf rejects, Promise.all rejects too, so an unknown
  // village answers 404 and not an empty list.
  const [village, counts, candidates] = await Promise.all([
    villageOf(db, kode),
    loadCounts(db, kode),
    candidatesOf(db),
  ]);
  const byCode = new Map(counts.map((count) => [count.kode_tps, count]));
  // Station numbers start at 1 while the index starts at 0: a village with jumlah_tps 3 gives the
  // codes of stations 1, 2 and 3.
  const codes = new Set(
    Array.from({ length: village.jumlah_tps }, (_, index) => stationCodeOf(kode, index + 1)),
  );
  // The set ignores codes it already holds, so this adds just the counted stations numbered beyond
  // jumlah_tps; without it their counts would be missing from the page.
  for (const count of counts) codes.add(count.kode_tps);
  return {
    kode: village.kode,
    name: village.name,
    kecamatan: village.kecamatan,
    jumlah_tps: village.jumlah_tps,
    candidates,
    stations: [...codes].sort().map((code) => {
      const count = byCode.get(code);
      return { kode_tps: code, count: count === undefined ? null : countSummary(count) };
    }),
  };
}

async function registeredVoters(db: Kysely<Database>, kodeTps: string): Promise<number | null> {
  const rows = await db
    .selectFrom('volunteers')
    .select('dpt')
    .where('kode_tps', '=', kodeTps)
    .where('dpt', 'is not', null)
    .execute();
  // The column is text, so each figure is parsed: "abc" becomes NaN and "12.5" is no whole number,
  // and both are dropped.
  const figures = rows.map((row) => Number(row.dpt)).filter((dpt) => Number.isInteger(dpt));
  // Several volunteers may give a figure for one station and the largest wins: 198 and 210 give
  // 210. The empty case needs its own answer because Math.max of nothing is -Infinity.
  return figures.length === 0 ? null : Math.max(...figures);
}

/**
 * The left join keeps a change whose volunteer has no row any more, and ordering by id lists the
 * changes as they were written.
 */
async function historyOf(db: Kysely<Database>, kodeTps: string) {
  const rows = await db
    .selectFrom('counting_changes')
    .leftJoin('volunteers', 'volunteers.id', 'counting_changes.volunteer_id')
    .select([
      'counting_changes.kind',
      'counting_changes.is_draft',
      'counting_changes.changed_at',
      'volunteers.name',
      'volunteers.phone',
    ])
    .where('counting_changes.kode_tps', '=', kodeTps)
    .orderBy('counting_changes.id')
    .execute();
  // volunteers.name is never null in the table, so a null here means the join found no volunteer.
  return rows.map((row) => ({
    kind: row.kind,
    stage: stageOf(row.is_draft),
    is_draft: row.is_draft,
    at: row.changed_at,
    volunteer: row.name === null ? null : { name: row.name, phone: `0${row.phone ?? ''}` },
  }));
}

export async function stationPage(db: Kysely<Database>, request: FastifyRequest, kodeTps: string) {
  // The first ten characters of a station code are its village's code and the rest is the station
  // number. This lookup runs first, so an unknown village costs no further reads.
  const village = await villageOf(db, kodeTps.slice(0, 10));
  const [counts, candidates, dpt, history] = await Promise.all([
    loadCounts(db, village.kode),
    candidatesOf(db),
    registeredVoters(db, kodeTps),
    historyOf(db, kodeTps),
  ]);
  const count = counts.find((candidate) => candidate.kode_tps === kodeTps);
  const number = Number(kodeTps.slice(10));
  // A station with a count is shown whatever its number; one without must lie in 1 to jumlah_tps.
  // With 12 stations, number 13 is a 404 until a count for it exists.
  if (count === undefined && (number < 1 || number > village.jumlah_tps)) {
    throw new HttpError(404, 'TPS tidak ditemukan');
  }
  return {
    kode_tps: kodeTps,
    village: { kode: village.kode, name: village.name, kecamatan: village.kecamatan },
    dpt,
    candidates,
    count:
      count === undefined
        ? null
        : {
            ...countSummary(count),
            long_lat: count.long_lat,
            inside_village: insideVillage(count.long_lat, village),
            foto: photoUrl(request, count.foto),
            foto_2: count.foto_2 === null ? null : photoUrl(request, count.foto_2),
            created_at: count.created_at,
          },
    history,
  };
}
