// The display order of the prop types: by "sub_type", largest first. The back end
// may send a "sub_type" that is missing, null or a number among texts; those prop
// types are still kept and ordered: numbers first (largest first), then texts
// (largest first), then any other kind of value, and last those without one. Prop
// types of equal rank keep the order they came in.
import { isJsonObject } from './json';

/** The kinds of "sub_type", in the order they are shown. */
const Rank = { Number: 0, Text: 1, Other: 2, Missing: 3 } as const;
type Rank = (typeof Rank)[keyof typeof Rank];

function subTypeOf(record: unknown): unknown {
  return isJsonObject(record) ? record.sub_type : undefined;
}

function rankOf(value: unknown): Rank {
  if (typeof value === 'number') return Rank.Number;
  if (typeof value === 'string') return Rank.Text;
  return value === undefined || value === null ? Rank.Missing : Rank.Other;
}

/** Compares two prop types for the display order; negative puts `a` first. */
export function comparePropTypes(a: unknown, b: unknown): number {
  const first = subTypeOf(a);
  const second = subTypeOf(b);
  const byRank = rankOf(first) - rankOf(second);
  if (byRank !== 0) return byRank;
  if (typeof first === 'number' && typeof second === 'number') return second - first;
  if (typeof first === 'string' && typeof second === 'string') {
    return first < second ? 1 : first > second ? -1 : 0;
  }
  return 0;
}

/** The prop types in display order, as a new list. */
export function orderPropTypes(propTypes: readonly unknown[]): unknown[] {
  return [...propTypes].sort(comparePropTypes);
}
