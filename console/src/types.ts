// The shapes of the console API's answers, as the back end sends them.
export type StageName = 'draf' | 'diperiksa' | 'final' | 'lainnya';

export interface Candidate {
  /**
   * The key into the votes records, where it appears as text; the number below is the one shown to
   * readers.
   */
  id: number;
  number: number;
  name: string;
}

export interface Tally {
  candidates: (Candidate & { votes: number })[];
  invalid: number;
  stations: { total: number; reported: number; by_stage: Record<StageName, number> };
  villages: {
    kode: string;
    name: string;
    kecamatan: string;
    stations: number;
    reported: number;
    invalid: number;
    /**
     * Keyed by candidate id as text, since JSON object keys are strings. Pages read a missing key
     * as 0.
     */
    votes: Record<string, number>;
  }[];
  /**
   * The tally page takes the first entry as the start of the chart's day.
   */
  timeline: { at: string; reported: number }[];
}

export interface CountSummary {
  stage: StageName;
  is_draft: number;
  votes: Record<string, number>;
  invalid: number;
  total: number;
  replaced: number;
  updated_at: string;
}

export interface VillageStations {
  kode: string;
  name: string;
  kecamatan: string;
  jumlah_tps: number;
  candidates: Candidate[];
  /**
   * A null count stands for a station that has sent nothing yet.
   */
  stations: { kode_tps: string; count: CountSummary | null }[];
}

export interface StationPage {
  kode_tps: string;
  village: { kode: string; name: string; kecamatan: string };
  dpt: number | null;
  candidates: Candidate[];
  /**
   * The summary used in the village list, widened with position, photos and first sending time.
   */
  count:
    | (CountSummary & {
        long_lat: string | null;
        /**
         * Three states: inside, outside, or null for no verdict.
         */
        inside_village: boolean | null;
        foto: string;
        foto_2: string | null;
        created_at: string;
      })
    | null;
  history: {
    kind: 'first' | 'replaced';
    stage: StageName;
    at: string;
    volunteer: { name: string; phone: string } | null;
  }[];
}

export interface LookList {
  items: {
    kode_tps: string;
    village: { kode: string; name: string };
    stage: StageName;
    total: number;
    updated_at: string;
    reasons: { rule: string; text: string }[];
  }[];
  missing: {
    late: boolean;
    late_from: string;
    total: number;
    stations: { kode_tps: string; village: { kode: string; name: string } }[];
  };
}

/**
 * The list exists at run time and the type is derived from it, so a kind added here is at once
 * required in each Record keyed by RecordKind.
 */
export const RECORD_KINDS = ['survey1', 'survey2', 'survey3', 'props', 'activities'] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];

export interface WorkFigures {
  today: Record<RecordKind, number>;
  week: Record<RecordKind, number>;
  last_at: string | null;
  flagged: number;
  located: number;
  flagged_share: number | null;
}

export interface FieldWork {
  day_start: string;
  volunteers: (WorkFigures & { id: number; name: string; phone: string })[];
  villages: (WorkFigures & { kode: string; name: string; kecamatan: string })[];
}

export interface MapData {
  /**
   * The order matters: points refer to a kind by its position here.
   */
  kinds: RecordKind[];
  /**
   * Pairs are longitude first. The ring may be open and wound either way, as the map page closes
   * and turns it.
   */
  villages: { kode: string; name: string; outline: [number, number][] }[];
  /**
   * Longitude, latitude, position in kinds, and 1 for a record the map marks as outside the
   * village.
   */
  points: [number, number, number, 0 | 1][];
  /**
   * When true, the page notes that only the newest points are drawn.
   */
  limited: boolean;
}
