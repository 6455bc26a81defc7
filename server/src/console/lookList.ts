// The stations whose figures need a human look: votes and invalid votes above the
// station's registered voters, a count replaced after it was first sent, a total far
// from the village's other stations, a position outside the village, and, late in the
// day, the stations that have sent nothing yet.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { StationCount, VillageShape } from './counts.js';
import { insideVillage, loadCounts, loadVillages, stationCodeOf } from './counts.js';
import { stageOf } from './status.js';

export type LookRule = 'melebihi_dpt' | 'diganti' | 'jauh_dari_desa' | 'di_luar_desa';

export interface LookReason {
  rule: LookRule;
  text: string;
}

/** Hours after the day's start from which a station without a count is listed. */
export const LATE_FROM_HOURS = 15;

/** A total is far from its village when it differs from the others' median by more than this share of it. */
export const FAR_SHARE = 0.5;

/** The fewest other counted stations of a village that make its median worth comparing with. */
export const FEW_OTHERS = 3;

/** How many stations without a count the answer lists (it counts them all). */
const MISSING_LISTED = 500;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function registeredVotersByStation(db: Kysely<Database>): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('volunteers')
    .select(['kode_tps', 'dpt'])
    .where('kode_tps', 'is not', null)
    .where('dpt', 'is not', null)
    .execute();
  const byStation = new Map<string, number>();
  for (const row of rows) {
    const dpt = Number(row.dpt);
    if (row.kode_tps === null || !Number.isInteger(dpt)) continue;
    byStation.set(row.kode_tps, Math.max(dpt, byStation.get(row.kode_tps) ?? 0));
  }
  return byStation;
}

function farFromVillage(count: StationCount, village: StationCount[]): LookReason | null {
  const others = village.filter((other) => other.id !== count.id).map((other) => other.total);
  if (others.length < FEW_OTHERS) return null;
  const middle = median(others);
  if (Math.abs(count.total - middle) <= FAR_SHARE * middle) return null;
  return {
    rule: 'jauh_dari_desa',
    text: `Jumlah ${count.total} jauh dari median TPS lain di desa (${middle})`,
  };
}

function reasonsOf(
  count: StationCount,
  village: VillageShape | undefined,
  others: StationCount[],
  dpt: number | undefined,
): LookReason[] {
  const reasons: LookReason[] = [];
  if (dpt !== undefined && count.total > dpt) {
    reasons.push({ rule: 'melebihi_dpt', text: `Jumlah ${count.total} melebihi DPT (${dpt})` });
  }
  if (count.replaced > 0) {
    reasons.push({
      rule: 'diganti',
      text: `Diganti ${count.replaced} kali setelah pertama dikirim`,
    });
  }
  const far = farFromVillage(count, others);
  if (far !== null) reasons.push(far);
  if (insideVillage(count.long_lat, village) === false) {
    reasons.push({ rule: 'di_luar_desa', text: 'Posisi penghitungan di luar desa' });
  }
  return reasons;
}

export async function lookList(db: Kysely<Database>, dayStart: Date, now: Date) {
  const [counts, villages, dptOf] = await Promise.all([
    loadCounts(db),
    loadVillages(db),
    registeredVotersByStation(db),
  ]);
  const villageOf = new Map(villages.map((village) => [village.kode, village]));
  const countsOf = new Map<string, StationCount[]>();
  for (const count of counts) {
    countsOf.set(count.kode_kelurahan, [...(countsOf.get(count.kode_kelurahan) ?? []), count]);
  }
  const items = counts.flatMap((count) => {
    const village = villageOf.get(count.kode_kelurahan);
    const reasons = reasonsOf(
      count,
      village,
      countsOf.get(count.kode_kelurahan) ?? [],
      dptOf.get(count.kode_tps),
    );
    if (reasons.length === 0) return [];
    return [
      {
        kode_tps: count.kode_tps,
        village: { kode: count.kode_kelurahan, name: village?.name ?? '' },
        stage: stageOf(count.is_draft),
        total: count.total,
        updated_at: count.updated_at,
        reasons,
      },
    ];
  });
  const lateFrom = new Date(dayStart.getTime() + LATE_FROM_HOURS * 60 * 60 * 1000);
  const counted = new Set(counts.map((count) => count.kode_tps));
  const missing = villages.flatMap((village) =>
    Array.from({ length: village.jumlah_tps }, (_, index) => stationCodeOf(village.kode, index + 1))
      .filter((code) => !counted.has(code))
      .map((code) => ({ kode_tps: code, village: { kode: village.kode, name: village.name } })),
  );
  const late = now >= lateFrom;
  return {
    items,
    missing: {
      late,
      late_from: lateFrom.toISOString(),
      total: missing.length,
      stations: late ? missing.slice(0, MISSING_LISTED) : [],
    },
  };
}
