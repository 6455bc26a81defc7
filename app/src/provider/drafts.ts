// Offline drafts of voters, surveys, props and activities: the stored list.
import { Storage } from '../utils/Storage';
import type { DataProvider } from './DataProvider';
import { decodeJson, requireArray } from './json';
import { saveJson } from './store';

export async function loadDrafts(p: DataProvider): Promise<void> {
  p._drafts = requireArray(decodeJson((await Storage.get('drafts')) ?? '[]'), 'The stored drafts');
}

export function saveDrafts(p: DataProvider): Promise<void> {
  return saveJson('drafts', p._drafts);
}
