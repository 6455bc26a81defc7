// What the vote-counting screens share: the vote key of a candidate, whole-number
// reading of typed votes, the candidates and villages as the screens read them, and
// the two halves of a polling-station code.
import type { JsonArray, JsonObject } from '../../provider/json';
import { isJsonObject, jsonText, parseWholeNumber } from '../../provider/json';

export const VOTE_KEY_PREFIX = 'hasil_';

/** The form key of a candidate's votes. */
export function voteKey(candidateId: unknown): string {
  return VOTE_KEY_PREFIX + jsonText(candidateId);
}

/** A typed count as a whole number; 0 when empty, absent or not a number. */
export function wholeNumberOrZero(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  try {
    return parseWholeNumber(value, 'A count');
  } catch {
    return 0;
  }
}

/** The records of a cached list that are objects; none while the list is absent. */
export function recordsOf(list: JsonArray | undefined): JsonObject[] {
  return (list ?? []).filter(isJsonObject);
}

/** The "nama_kelurahan" of the first village with that code, compared as text. */
export function villageNameOf(villages: JsonArray | undefined, code: string): unknown {
  return recordsOf(villages).find((village) => jsonText(village.kode_kelurahan) === code)
    ?.nama_kelurahan;
}

/** A station code's village code (its first 10 characters). */
export function villagePart(kodeTps: string): string {
  return kodeTps.slice(0, 10);
}

/** A station code's station number within the village (from its 11th character on). */
export function stationPart(kodeTps: string): string {
  return kodeTps.slice(10);
}
