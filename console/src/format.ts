// How the console writes figures, shares, times and stages, in Indonesian.
import type { RecordKind, StageName } from './types';

/**
 * The formatters are built once and shared, since making an Intl object costs far more than using
 * it. Neither date formatter names a time zone, so times appear in the browser's own.
 */
const numbers = new Intl.NumberFormat('id-ID');
const shares = new Intl.NumberFormat('id-ID', { style: 'percent', maximumFractionDigits: 1 });
const times = new Intl.DateTimeFormat('id-ID', { dateStyle: 'medium', timeStyle: 'short' });
const clock = new Intl.DateTimeFormat('id-ID', { hour: '2-digit', minute: '2-digit' });

export const figure = (value: number): string => numbers.format(value);

/**
 * A whole of zero has no share and gives a dash instead of NaN. Otherwise share(1, 3) gives 33,3%.
 */
export const share = (part: number, whole: number): string =>
  whole === 0 ? '–' : shares.format(part / whole);

export const dateTime = (iso: string | null): string =>
  iso === null ? '–' : times.format(new Date(iso));

export const clockTime = (at: number): string => clock.format(new Date(at));

export const STAGE_NAMES: Record<StageName, string> = {
  draf: 'Draf',
  diperiksa: 'Diperiksa',
  final: 'Final',
  lainnya: 'Lainnya',
};

export const KIND_NAMES: Record<RecordKind, string> = {
  survey1: 'Survey 1',
  survey2: 'Survey 2',
  survey3: 'Survey 3',
  props: 'APK',
  activities: 'Kegiatan',
};

/** The coordinator's own midnight, the start of "today" in every figure. */
export function todayStart(): string {
  // Midnight is set in local time, then written in UTC. In a browser at UTC+7 the result reads
  // 17:00 of the previous date, so it must be used as an instant, not cut down to its date.
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  return midnight.toISOString();
}
