// Offline drafts of voters, surveys, props and activities: the list in memory and
// its stored copy (laid out by `DraftStore`).
import type { DataProvider } from './DataProvider';

export async function loadDrafts(p: DataProvider): Promise<void> {
  p._drafts = await p._draftStore.load();
}

export function saveDrafts(p: DataProvider): Promise<void> {
  return p._draftStore.save(() => p._drafts);
}
