// The console's CSV exports: the tally per station and the records of each kind, one
// row each. A text cell that a spreadsheet would read as a formula is written with a
// leading apostrophe, so opening an export never runs what a volunteer typed.
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { photoUrl } from '../photos.js';
import { loadCounts, loadVillages } from './counts.js';
import { candidatesOf } from './tally.js';
import { stageOf } from './status.js';
import type { RecordKind } from './fieldWork.js';

type Cell = string | number | null;

/**
 * Only the first character decides. Tab and carriage return count too, since a formula can follow
 * them.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * Turns one value into CSV text. Null and an empty string both give an empty cell. A number goes
 * out as it is, so the number -5 stays -5, while the text -5 gets the apostrophe and becomes '-5.
 */
export function csvCell(value: Cell): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  // The apostrophe goes on before the quoting, so that it lands inside the quotes: =A1,B1 becomes
  // '=A1,B1 here and "'=A1,B1" on the next line.
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  // Only a cell with a quote, a comma or a line break is quoted, and quotes within it are doubled,
  // so that the cell can't end early or split its row.
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * The header goes through csvCell like the rows, because the tally puts candidates' names in it
 * and a name may hold a comma. Cells are placed by position alone, so each row must follow the
 * header's order. With no rows the result is just the header line.
 */
export function csvText(header: string[], rows: Cell[][]): string {
  return [header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/**
 * One row per station count, in the order loadCounts gives (by station code), for the whole
 * campaign. Stations that have sent no count have no row.
 */
export async function tallyCsv(db: Kysely<Database>, request: FastifyRequest): Promise<string> {
  const [counts, villages, candidates] = await Promise.all([
    loadCounts(db),
    loadVillages(db),
    candidatesOf(db),
  ]);
  const villageOf = new Map(villages.map((village) => [village.kode, village]));
  // The order here must match the array built for each count below. Both spread the same
  // candidates list at the same place, which keeps each vote under its candidate.
  const header = [
    'kode_tps',
    'kode_kelurahan',
    'desa',
    'kecamatan',
    'tahap',
    ...candidates.map((candidate) => `suara_${candidate.number}_${candidate.name}`),
    'suara_tidak_sah',
    'jumlah',
    'diganti',
    'dikirim',
    'diperbarui',
    'foto',
  ];
  // A count whose village is not found keeps its row, with the two names left empty. A candidate
  // without a stored vote gets 0, not an empty cell.
  const rows = counts.map((count) => {
    const village = villageOf.get(count.kode_kelurahan);
    return [
      count.kode_tps,
      count.kode_kelurahan,
      village?.name ?? '',
      village?.kecamatan ?? '',
      stageOf(count.is_draft),
      ...candidates.map((candidate) => count.votes[String(candidate.id)] ?? 0),
      count.invalid,
      count.total,
      count.replaced,
      count.created_at,
      count.updated_at,
      photoUrl(request, count.foto),
    ];
  });
  return csvText(header, rows);
}

/**
 * The names selected here, aliases included, are the keys recordsCsv looks up through COLUMNS, so
 * a renamed alias must be changed there too. The inner joins give a row only to a voter whose
 * volunteer, village and profession all exist.
 */
async function voterRows(db: Kysely<Database>) {
  return db
    .selectFrom('voters as r')
    .innerJoin('volunteers', 'volunteers.id', 'r.volunteer_id')
    .innerJoin('villages', 'villages.kode', 'r.kode_kelurahan')
    .innerJoin('professions', 'professions.id', 'r.kode_pekerjaan')
    .select([
      'r.id',
      'volunteers.name as relawan',
      'r.nama',
      'r.jenis_kelamin',
      'r.usia',
      'professions.name as pekerjaan',
      'r.kode_kelurahan',
      'villages.name as desa',
      'r.rt',
      'r.rw',
      'r.alamat',
      'r.tps',
      'r.total_pemilih',
      'r.longlat',
      'r.valid_status',
      'r.created_at as dibuat',
      'r.foto',
    ])
    .orderBy('r.id')
    .execute();
}

/**
 * Surveys 2 and 3 share one table and differ only in the survey number. The village is the
 * surveyed voter's, reached through voter_id, as the query takes no village from the survey
 * itself.
 */
async function surveyRows(db: Kysely<Database>, survey: 2 | 3) {
  return db
    .selectFrom('surveys as r')
    .innerJoin('volunteers', 'volunteers.id', 'r.volunteer_id')
    .innerJoin('voters', 'voters.id', 'r.voter_id')
    .innerJoin('villages', 'villages.kode', 'voters.kode_kelurahan')
    .select([
      'r.id',
      'volunteers.name as relawan',
      'r.voter_id as id_pemilih',
      'voters.nama as nama_pemilih',
      'voters.kode_kelurahan',
      'villages.name as desa',
      'r.longlat',
      'r.created_at as dibuat',
      'r.foto',
    ])
    .where('r.survey', '=', survey)
    .orderBy('r.id')
    .execute();
}

/**
 * The table is aliased r, as in the other readers, because names such as id and name occur in
 * several of the joined tables.
 */
async function propRows(db: Kysely<Database>) {
  return db
    .selectFrom('props as r')
    .innerJoin('volunteers', 'volunteers.id', 'r.volunteer_id')
    .innerJoin('villages', 'villages.kode', 'r.kode_kelurahan')
    .innerJoin('prop_types', 'prop_types.id', 'r.apk_type_id')
    .select([
      'r.id',
      'volunteers.name as relawan',
      'prop_types.name as jenis_apk',
      'r.kode_kelurahan',
      'villages.name as desa',
      'r.rt',
      'r.rw',
      'r.alamat',
      'r.longlat',
      'r.valid_status',
      'r.created_at as dibuat',
      'r.foto',
    ])
    .orderBy('r.id')
    .execute();
}

async function activityRows(db: Kysely<Database>) {
  return db
    .selectFrom('activities as r')
    .innerJoin('volunteers', 'volunteers.id', 'r.volunteer_id')
    .innerJoin('villages', 'villages.kode', 'r.kode_kelurahan')
    .select([
      'r.id',
      'volunteers.name as relawan',
      'r.nama',
      'r.kode_kelurahan',
      'villages.name as desa',
      'r.rt',
      'r.rw',
      'r.alamat',
      'r.peserta',
      'r.jumlah_peserta',
      'r.deskripsi',
      'r.longlat',
      'r.valid_status',
      'r.created_at as dibuat',
      'r.foto',
    ])
    .orderBy('r.id')
    .execute();
}

/**
 * Typed as a Record over RecordKind, so a kind added to RECORD_KINDS does not compile until it has
 * a reader here and its columns in COLUMNS.
 */
const READERS: Record<RecordKind, (db: Kysely<Database>) => Promise<Record<string, Cell>[]>> = {
  survey1: voterRows,
  survey2: (db) => surveyRows(db, 2),
  survey3: (db) => surveyRows(db, 3),
  props: propRows,
  activities: activityRows,
};

const SURVEY_COLUMNS = ['id', 'relawan', 'id_pemilih', 'nama_pemilih', 'kode_kelurahan', 'desa'];
const PLACE_COLUMNS = ['kode_kelurahan', 'desa', 'rt', 'rw', 'alamat'];
const END_COLUMNS = ['longlat', 'valid_status', 'dibuat', 'foto'];

/** The columns of each kind's export, as its reader names them. */
const COLUMNS: Record<RecordKind, string[]> = {
  survey1: [
    'id',
    'relawan',
    'nama',
    'jenis_kelamin',
    'usia',
    'pekerjaan',
    ...PLACE_COLUMNS,
    'tps',
    'total_pemilih',
    ...END_COLUMNS,
  ],
  survey2: [...SURVEY_COLUMNS, 'longlat', 'dibuat', 'foto'],
  survey3: [...SURVEY_COLUMNS, 'longlat', 'dibuat', 'foto'],
  props: ['id', 'relawan', 'jenis_apk', ...PLACE_COLUMNS, ...END_COLUMNS],
  activities: [
    'id',
    'relawan',
    'nama',
    ...PLACE_COLUMNS,
    'peserta',
    'jumlah_peserta',
    'deskripsi',
    ...END_COLUMNS,
  ],
};

/** Every record of a kind, one row each, with its photo's address. */
export async function recordsCsv(
  db: Kysely<Database>,
  request: FastifyRequest,
  kind: RecordKind,
): Promise<string> {
  // The reader and the column list are picked by the same kind. COLUMNS sets which fields are
  // written and in what order; the order in the reader's select has no effect.
  const rows = await READERS[kind](db);
  const header = COLUMNS[kind];
  return csvText(
    header,
    rows.map((row) =>
      header.map((column) => {
        // A column the row lacks turns into an empty cell without any error, so a misspelt name in
        // COLUMNS shows up only as an empty column.
        const value = row[column] ?? null;
        // The stored photo name becomes an address built for this request; a null photo stays an
        // empty cell.
        return column === 'foto' && typeof value === 'string' ? photoUrl(request, value) : value;
      }),
    ),
  );
}
