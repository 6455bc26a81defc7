// The campaign the console bench serves: 500 villages of 20 stations each, every station
// counted with five candidates, and 50,000 field records over the last two weeks.
import type { Kysely } from 'kysely';
import type { Database } from '../../server/src/db/schema';

export const VILLAGES = 500;
export const STATIONS_PER_VILLAGE = 20;
export const CANDIDATES = 5;
export const RECORDS = 50_000;
/**
 * Rows per insert statement. The widest rows here, the voters with 17 columns, bind 8,500 values
 * per batch, which stays under the default parameter limits of SQLite and PostgreSQL.
 */
const BATCH = 500;

/**
 * Ten characters: "73" and the index padded to eight digits, so 7 gives 7300000007. The station
 * codes add three digits to it, and a station's first ten characters give its village back.
 */
const villageCode = (index: number) => `73${String(index).padStart(8, '0')}`;

/**
 * Batches run one after another, so 10,000 counts take 20 inserts in their given order. An empty
 * list inserts nothing.
 */
async function inBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>) {
  for (let at = 0; at < rows.length; at += BATCH) await insert(rows.slice(at, at + BATCH));
}

/** Villages on a grid, their stations' counts with five candidates, and the records. */
export async function fillCampaign(db: Kysely<Database>, volunteerId: number, station: string) {
  const now = Date.now();
  const villages = Array.from({ length: VILLAGES }, (_, index) => {
    // The south-west corner of a square 0.02 degrees wide, in rows of 25. Village 27 is in column
    // 2 of row 1, which gives 118.04 and -4.48; neighbours share an edge without overlapping.
    const [x, y] = [118 + (index % 25) * 0.02, -4.5 + Math.floor(index / 25) * 0.02];
    return {
      kode: villageCode(index),
      name: `Desa ${index}`,
      kecamatan: `Kecamatan ${Math.floor(index / 25)}`,
      kabupaten: 'Kabupaten Bench',
      jumlah_tps: STATIONS_PER_VILLAGE,
      outline: JSON.stringify([
        [x, y],
        [x + 0.02, y],
        [x + 0.02, y + 0.02],
        [x, y + 0.02],
      ]),
    };
  });
  await inBatches(villages, (batch) => db.insertInto('villages').values(batch).execute());
  // Only candidates 3 to 5 are added, while the votes below name 1 to 5, so 1 and 2 are expected
  // in the database beforehand.
  await db
    .insertInto('candidates')
    .values(
      Array.from({ length: CANDIDATES - 2 }, (_, index) => ({
        id: 3 + index,
        number: 3 + index,
        name: `Calon ${3 + index}`,
        avatar: 'none.png',
      })),
    )
    .execute();
  // The values follow from the village and station positions, so every run gets the same mix.
  // Village 1 with s = 4 becomes station 7300000001005, with 5 invalid votes, `is_draft` 1 and a
  // creation time 24 minutes ago. The location is the middle of the village's square.
  const counts = villages.flatMap((village, v) =>
    Array.from({ length: STATIONS_PER_VILLAGE }, (_, s) => ({
      volunteer_id: volunteerId,
      kode_tps: `${village.kode}${String(s + 1).padStart(3, '0')}`,
      kode_kelurahan: village.kode,
      long_lat: `${118 + (v % 25) * 0.02 + 0.01},${-4.5 + Math.floor(v / 25) * 0.02 + 0.01}`,
      suara_tidak_sah: (v + s) % 7,
      foto: 'none.png',
      foto_2: null,
      is_draft: [0, 16, 1][(v + s) % 3] ?? 0,
      created_at: new Date(now - ((v * 20 + s) % 600) * 60_000).toISOString(),
      updated_at: new Date(now).toISOString(),
      body_hash: null,
    })),
  );
  // The database assigns the ids, so they are collected from each insert for the vote rows that
  // refer to them.
  const ids: number[] = [];
  await inBatches(counts, async (batch) => {
    const rows = await db.insertInto('counting_results').values(batch).returning('id').execute();
    ids.push(...rows.map((row) => row.id));
  });
  // Five votes for each count, 50,000 rows in all, each between 20 and 59: index 3 with c = 2
  // gives 20 + (47 % 40) = 27.
  const votes = ids.flatMap((id, index) =>
    Array.from({ length: CANDIDATES }, (_, c) => ({
      result_id: id,
      candidate_id: c + 1,
      hasil: 20 + ((index * 7 + c * 13) % 40),
    })),
  );
  await inBatches(votes, (batch) => db.insertInto('counting_votes').values(batch).execute());
  // The columns the three record tables share. Every tenth record is marked "N", and the times
  // step back an hour per record, starting over after 336 hours to stay within two weeks. The
  // offset only shifts which village a record starts from.
  const records = (count: number, offset: number) =>
    Array.from({ length: count }, (_, index) => ({
      volunteer_id: volunteerId,
      kode_kelurahan: villageCode((index + offset) % VILLAGES),
      longlat: '118.01,-4.49',
      foto: 'none.png',
      valid_status: index % 10 === 0 ? 'N' : 'Y',
      created_at: new Date(now - (index % (14 * 24)) * 3_600_000).toISOString(),
    }));
  await inBatches(
    records(RECORDS / 2, 0).map((record, index) => ({
      ...record,
      nama: `Pemilih ${index}`,
      jenis_kelamin: 'L',
      usia: 30,
      kode_pekerjaan: 1,
      rt: '1',
      rw: '1',
      alamat: `Jl. Bench ${index}`,
      tps: '1',
      total_pemilih: 1,
      nama_pemilih: `Pemilih ${index};`,
      dpt_status: 'Y',
    })),
    (batch) => db.insertInto('voters').values(batch).execute(),
  );
  await inBatches(
    records(RECORDS / 4, 1).map((record) => ({
      ...record,
      apk_type_id: 1,
      rt: '1',
      rw: '1',
      alamat: 'Simpang',
      body_hash: null,
    })),
    (batch) => db.insertInto('props').values(batch).execute(),
  );
  await inBatches(
    records(RECORDS / 4, 2).map((record) => ({
      ...record,
      nama: 'Kegiatan',
      alamat: 'Balai',
      deskripsi: 'Bench',
      peserta: 'Warga',
      jumlah_peserta: 10,
      rt: '1',
      rw: '1',
      body_hash: null,
    })),
    (batch) => db.insertInto('activities').values(batch).execute(),
  );
  // The demo volunteer's own station stays free for the counts the feed bench sends.
  await db.deleteFrom('counting_results').where('kode_tps', '=', station).execute();
}
