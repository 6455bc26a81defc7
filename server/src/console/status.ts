// The stages of a station's count as the phones send them in "is_draft", and their
// names in the console and its exports.
export const STAGES = { 1: 'draf', 16: 'diperiksa', 0: 'final' } as const;

export type StageName = (typeof STAGES)[keyof typeof STAGES] | 'lainnya';

export function stageOf(isDraft: number): StageName {
  return isDraft === 0 || isDraft === 1 || isDraft === 16 ? STAGES[isDraft] : 'lainnya';
}
