// A count's stage as a labelled badge.
import { STAGE_NAMES } from '../format';
import type { StageName } from '../types';

export function Stage({ stage }: { stage: StageName }) {
  return <span className={`stage stage-${stage}`}>{STAGE_NAMES[stage]}</span>;
}
