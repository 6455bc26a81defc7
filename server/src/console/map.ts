// What the console's map draws: every village's outline and the positions of the
// records of a period, the newest first and at most a few thousand, so that a map of
// a whole campaign stays quick to draw.
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { parseLongLat } from '../geo.js';
import { loadVillages } from './counts.js';
import { RECORD_KINDS } from './fieldWork.js';
import type { RecordKind } from './fieldWork.js';

export const MAP_POINTS = 5000;

const POSITIONS: Record<RecordKind, ReturnType<typeof sql>> = {
  survey1: sql`select longlat, created_at, valid_status as flag from voters`,
  survey2: sql`select longlat, created_at, null as flag from surveys where survey = 2`,
  survey3: sql`select longlat, created_at, null as flag from surveys where survey = 3`,
  props: sql`select longlat, created_at, valid_status as flag from props`,
  activities: sql`select longlat, created_at, valid_status as flag from activities`,
};

interface PositionRow {
  longlat: string;
  created_at: string;
  flag: string | null;
}

/** A record's point: longitude, latitude, the index of its kind, 1 when flagged outside. */
export type MapPoint = [number, number, number, 0 | 1];

export async function mapData(db: Kysely<Database>, since: Date) {
  const from = since.toISOString();
  const [villages, ...perKind] = await Promise.all([
    loadVillages(db),
    ...RECORD_KINDS.map(async (kind, index) => {
      const { rows } = await sql<PositionRow>`
        select * from (${POSITIONS[kind]}) r where r.created_at >= ${from}
        order by r.created_at desc limit ${MAP_POINTS}`.execute(db);
      return rows.map((row) => ({ ...row, index }));
    }),
  ]);
  const newest = perKind
    .flat()
    .sort((a, b) => (a.created_at < b.created_at ? 1 : -1))
    .slice(0, MAP_POINTS);
  const points = newest.flatMap((row): MapPoint[] => {
    const point = parseLongLat(row.longlat);
    return point === null ? [] : [[point[0], point[1], row.index, row.flag === 'N' ? 1 : 0]];
  });
  return {
    kinds: RECORD_KINDS,
    villages: villages.map(({ kode, name, outline }) => ({ kode, name, outline })),
    points,
    limited: perKind.reduce((sum, rows) => sum + rows.length, 0) > MAP_POINTS,
  };
}
