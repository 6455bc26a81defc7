// The campaign's vote tally: each candidate's votes and the invalid votes over every
// station that has sent a count, the stations reported against all the villages'
// stations (overall, by stage and over the day), and the same per village.
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { stageOf } from './status.js';
import type { StageName } from './status.js';

export interface CandidateVotes {
  id: number;
  number: number;
  name: string;
  votes: number;
}

/**
 * The keys are exactly the names stageOf can return, so a stage indexes this object directly.
 */
export interface StageCounts {
  draf: number;
  diperiksa: number;
  final: number;
  lainnya: number;
}

/**
 * stations is the expected number from the village's row, while reported counts the rows received;
 * nothing here limits the second to the first.
 */
export interface VillageTally {
  kode: string;
  name: string;
  kecamatan: string;
  stations: number;
  reported: number;
  invalid: number;
  /** Votes by candidate id. */
  votes: Record<string, number>;
}

export interface Tally {
  candidates: CandidateVotes[];
  invalid: number;
  stations: { total: number; reported: number; by_stage: StageCounts };
  villages: VillageTally[];
  /** Stations reported by each ten minutes of the day, counted from its start. */
  timeline: { at: string; reported: number }[];
}

/**
 * Ordered by number, so the station pages and the tally list the candidates in the same order.
 */
export function candidatesOf(db: Kysely<Database>) {
  return db.selectFrom('candidates').select(['id', 'number', 'name']).orderBy('number').execute();
}

/**
 * Makes a new object for each tally, since computeTally adds to it in place.
 */
function noStages(): StageCounts {
  return { draf: 0, diperiksa: 0, final: 0, lainnya: 0 };
}

/**
 * Groups by the raw is_draft, so several values that stageOf calls "lainnya" give several rows of
 * that stage for one village; the caller must add rows up, not assign them. A count without a
 * figure for invalid votes adds 0.
 */
async function stagesByVillage(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('counting_results')
    .select((eb) => [
      'kode_kelurahan',
      'is_draft',
      eb.fn.countAll().as('reported'),
      eb.fn.sum(eb.fn.coalesce('suara_tidak_sah', sql.lit(0))).as('invalid'),
    ])
    .groupBy(['kode_kelurahan', 'is_draft'])
    .execute();
  // PostgreSQL's driver returns counts and sums as strings. Without Number, the additions in
  // computeTally would join text.
  return rows.map((row) => ({
    kode: row.kode_kelurahan,
    stage: stageOf(row.is_draft),
    reported: Number(row.reported),
    invalid: Number(row.invalid),
  }));
}

/**
 * Reads the sums that database triggers keep up to date with each vote written, so no station's
 * votes are added up here.
 */
async function votesByVillage(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('tally_votes')
    .select(['kode_kelurahan', 'candidate_id', 'votes'])
    .execute();
  return rows.map((row) => ({
    kode: row.kode_kelurahan,
    candidateId: row.candidate_id,
    votes: row.votes,
  }));
}

/**
 * Must agree with the 15-character cut in timelineOf, which is what makes a slot ten minutes long.
 */
const SLOT_MS = 10 * 60 * 1000;

/** Stations reported by the start of the day, then at the end of each ten minutes with a report. */
async function timelineOf(db: Kysely<Database>, dayStart: Date): Promise<Tally['timeline']> {
  // created_at is text, so it is compared as text; ISO times in UTC of one format sort in time
  // order.
  const from = dayStart.toISOString();
  const before = await db
    .selectFrom('counting_results')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('created_at', '<', from)
    .executeTakeFirstOrThrow();
  // ISO times cut after the tens of minutes name their ten-minute slot.
  const slot = sql<string>`substr(created_at, 1, 15)`;
  // A time of 08:23:45 is cut to "08:2" after its date, so everything from 08:20 to 08:29 falls in
  // one group. A slot without reports gives no row and so no point.
  const rows = await db
    .selectFrom('counting_results')
    .select((eb) => [slot.as('slot'), eb.fn.countAll().as('n')])
    .where('created_at', '>=', from)
    .groupBy(slot)
    .orderBy(slot)
    .execute();
  let reported = Number(before.n);
  const points = [{ at: from, reported }];
  // Each point holds the running total, not the slot's own number: 5 before the day, then slots of
  // 3 and 4, give 5, 8 and 12.
  for (const row of rows) {
    reported += Number(row.n);
    // Completes the cut text to the slot's start and adds its length: "08:2" becomes 08:20:00, and
    // the point stands at 08:30.
    const end = Date.parse(`${row.slot}0:00.000Z`) + SLOT_MS;
    points.push({ at: new Date(end).toISOString(), reported });
  }
  return points;
}

export async function computeTally(db: Kysely<Database>, dayStart: Date): Promise<Tally> {
  const [villages, candidates, stages, votes, timeline] = await Promise.all([
    db
      .selectFrom('villages')
      .select(['kode', 'name', 'kecamatan', 'jumlah_tps'])
      .orderBy('kode')
      .execute(),
    candidatesOf(db),
    stagesByVillage(db),
    votesByVillage(db),
    timelineOf(db, dayStart),
  ]);
  // Every village starts at zero with a zero for each candidate, so those without a count still
  // appear. The map keeps insertion order, so the list stays sorted by kode.
  const byVillage = new Map<string, VillageTally>(
    villages.map((village) => [
      village.kode,
      {
        kode: village.kode,
        name: village.name,
        kecamatan: village.kecamatan,
        stations: village.jumlah_tps,
        reported: 0,
        invalid: 0,
        votes: Object.fromEntries(candidates.map((candidate) => [String(candidate.id), 0])),
      },
    ]),
  );
  const byStage = noStages();
  for (const row of stages) {
    const village = byVillage.get(row.kode);
    // Both loops skip rows of a village not in the list, which keeps the overall figures equal to
    // the sum of the villages shown.
    if (village === undefined) continue;
    village.reported += row.reported;
    village.invalid += row.invalid;
    // The satisfies check acts at compile time: a stage name without a counter in StageCounts
    // would not build.
    byStage[row.stage satisfies StageName] += row.reported;
  }
  const totals = new Map<number, number>();
  for (const row of votes) {
    const village = byVillage.get(row.kode);
    if (village === undefined) continue;
    // The fallback to 0 covers a candidate id that was not among the candidates read above.
    village.votes[String(row.candidateId)] =
      (village.votes[String(row.candidateId)] ?? 0) + row.votes;
    totals.set(row.candidateId, (totals.get(row.candidateId) ?? 0) + row.votes);
  }
  const villageList = [...byVillage.values()];
  // Overall figures are added up from the village entries just filled, not queried again, so the
  // two levels agree within one answer.
  return {
    candidates: candidates.map((candidate) => ({
      ...candidate,
      votes: totals.get(candidate.id) ?? 0,
    })),
    invalid: villageList.reduce((sum, village) => sum + village.invalid, 0),
    stations: {
      total: villageList.reduce((sum, village) => sum + village.stations, 0),
      reported: villageList.reduce((sum, village) => sum + village.reported, 0),
      by_stage: byStage,
    },
    villages: villageList,
    timeline,
  };
}
