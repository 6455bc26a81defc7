// The field team's work: per volunteer and per village, the records of each kind made
// today and over the last seven days, the time of the last one, and the share of the
// week's located records flagged outside their village.
import { sql } from 'kysely';
import type { Kysely, RawBuilder } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * The order matters: the map sends each point with its kind's index in this list, and sends the
 * list along to read it by. The export file names and the RecordKind type come from it too.
 */
export const RECORD_KINDS = ['survey1', 'survey2', 'survey3', 'props', 'activities'] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];

/**
 * The pieces of SQL that differ between kinds, put together by countsOfKind. Each source must name
 * its record table r, since the shared query reads r.created_at and r.volunteer_id.
 */
interface KindSource {
  from: RawBuilder<unknown>;
  village: RawBuilder<unknown>;
  /** The record's inside-the-village flag; surveys of a known voter carry none. */
  flag: RawBuilder<unknown> | null;
  /**
   * Picks the kind's rows out of a shared table. A kind with a table of its own uses 1 = 1, so
   * that the query can always write its where clause.
   */
  where: RawBuilder<unknown>;
}

const SOURCES: Record<RecordKind, KindSource> = {
  survey1: {
    from: sql`voters r`,
    village: sql`r.kode_kelurahan`,
    flag: sql`r.valid_status`,
    where: sql`1 = 1`,
  },
  survey2: {
    from: sql`surveys r join voters v on v.id = r.voter_id`,
    village: sql`v.kode_kelurahan`,
    flag: null,
    where: sql`r.survey = 2`,
  },
  survey3: {
    from: sql`surveys r join voters v on v.id = r.voter_id`,
    village: sql`v.kode_kelurahan`,
    flag: null,
    where: sql`r.survey = 3`,
  },
  props: {
    from: sql`props r`,
    village: sql`r.kode_kelurahan`,
    flag: sql`r.valid_status`,
    where: sql`1 = 1`,
  },
  activities: {
    from: sql`activities r`,
    village: sql`r.kode_kelurahan`,
    flag: sql`r.valid_status`,
    where: sql`1 = 1`,
  },
};

export type KindCounts = Record<RecordKind, number>;

export interface WorkFigures {
  today: KindCounts;
  week: KindCounts;
  last_at: string | null;
  /** Located records of the week flagged outside their village, and all of them. */
  flagged: number;
  located: number;
  /** flagged / located, null when the week has no located record. */
  flagged_share: number | null;
}

/**
 * One group as the database returns it. Sums may arrive as strings or numbers, so workFigures
 * passes them through Number before adding; otherwise + could join text.
 */
interface Row {
  key: string | number;
  today: string | number;
  week: string | number;
  last: string | null;
  flagged: string | number;
  located: string | number;
}

/**
 * Builds new objects on each call, because workFigures writes into them; a shared constant would
 * mix the figures of different keys.
 */
function emptyCounts(): KindCounts {
  return { survey1: 0, survey2: 0, survey3: 0, props: 0, activities: 0 };
}

function emptyFigures(): WorkFigures {
  return {
    today: emptyCounts(),
    week: emptyCounts(),
    last_at: null,
    flagged: 0,
    located: 0,
    flagged_share: null,
  };
}

/**
 * Counts one kind in a single grouped query, with no lower time limit in its where clause, so that
 * the last record's time is found even when it is older than the week. A key with only old records
 * therefore comes back with zeros.
 */
async function countsOfKind(
  db: Kysely<Database>,
  kind: RecordKind,
  by: 'volunteer' | 'village',
  today: string,
  week: string,
): Promise<Row[]> {
  const source = SOURCES[kind];
  const key = by === 'volunteer' ? sql`r.volunteer_id` : source.village;
  const inWeek = sql`r.created_at >= ${week}`;
  // Only the flag N counts as flagged. A record with another flag or none still counts as located.
  // Kinds without a flag give 0 for both, so they don't dilute the share.
  const flagged =
    source.flag === null
      ? sql`0`
      : sql`sum(case when ${inWeek} and ${source.flag} = 'N' then 1 else 0 end)`;
  const located = source.flag === null ? sql`0` : sql`sum(case when ${inWeek} then 1 else 0 end)`;
  const { rows } = await sql<Row>`
    select ${key} as key,
      sum(case when r.created_at >= ${today} then 1 else 0 end) as today,
      sum(case when ${inWeek} then 1 else 0 end) as week,
      max(r.created_at) as last,
      ${flagged} as flagged,
      ${located} as located
    from ${source.from}
    where ${source.where}
    group by ${key}`.execute(db);
  return rows;
}

/** The figures of each volunteer (by id) or village (by code) with any record. */
export async function workFigures(
  db: Kysely<Database>,
  by: 'volunteer' | 'village',
  dayStart: Date,
): Promise<Map<string, WorkFigures>> {
  const today = dayStart.toISOString();
  // Six days back plus today makes seven: a day starting on Sunday at 00:00 gives a week starting
  // on Monday at 00:00.
  const week = new Date(dayStart.getTime() - 6 * 24 * 60 * 60 * 1000).toISOString();
  const perKind = await Promise.all(
    RECORD_KINDS.map(async (kind) => ({
      kind,
      rows: await countsOfKind(db, kind, by, today, week),
    })),
  );
  const figures = new Map<string, WorkFigures>();
  for (const { kind, rows } of perKind) {
    for (const row of rows) {
      const key = String(row.key);
      const entry = figures.get(key) ?? emptyFigures();
      // Set, not added, because the grouping gives each key at most one row per kind. The flagged
      // and located sums below do add up, as they run across kinds.
      entry.today[kind] = Number(row.today);
      entry.week[kind] = Number(row.week);
      // The times are compared as text, which follows time order only while they are all written
      // in the same format.
      if (row.last !== null && (entry.last_at === null || row.last > entry.last_at)) {
        entry.last_at = row.last;
      }
      entry.flagged += Number(row.flagged);
      entry.located += Number(row.located);
      figures.set(key, entry);
    }
  }
  // Divided only after every kind is added: 1 flagged of 4 props and 2 of 6 voters give 3 / 10 =
  // 0.3, not the mean of the two shares.
  for (const entry of figures.values()) {
    entry.flagged_share = entry.located === 0 ? null : entry.flagged / entry.located;
  }
  return figures;
}

/**
 * The lists of volunteers and villages decide who appears, and the figures are looked up for them
 * by id or code. Those without any record are kept, with zeros and nulls.
 */
export async function fieldWork(db: Kysely<Database>, dayStart: Date) {
  const [volunteers, villages, byVolunteer, byVillage] = await Promise.all([
    db.selectFrom('volunteers').select(['id', 'name', 'phone']).orderBy('name').execute(),
    db.selectFrom('villages').select(['kode', 'name', 'kecamatan']).orderBy('kode').execute(),
    workFigures(db, 'volunteer', dayStart),
    workFigures(db, 'village', dayStart),
  ]);
  // The phone number is sent with a 0 put in front of the stored value, so 812 would go out as
  // 0812.
  return {
    day_start: dayStart.toISOString(),
    volunteers: volunteers.map((volunteer) => ({
      id: volunteer.id,
      name: volunteer.name,
      phone: `0${volunteer.phone}`,
      ...(byVolunteer.get(String(volunteer.id)) ?? emptyFigures()),
    })),
    villages: villages.map((village) => ({
      ...village,
      ...(byVillage.get(village.kode) ?? emptyFigures()),
    })),
  };
}
