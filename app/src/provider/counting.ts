// Polling-station vote counts: the stored counting drafts.
import { Storage } from '../utils/Storage';
import type { DataProvider } from './DataProvider';
import { decodeJson, requireArray } from './json';
import { saveJson } from './store';

export async function loadCountingDrafts(p: DataProvider): Promise<void> {
  p._countingDrafts = requireArray(
    decodeJson((await Storage.get('counting_drafts')) ?? '[]'),
    'The stored counting drafts',
  );
}

export function saveCountingDrafts(p: DataProvider): Promise<void> {
  return saveJson('counting_drafts', p._countingDrafts);
}
