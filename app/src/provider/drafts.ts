// Offline drafts of voters, surveys, props and activities: the list in memory and
// its stored copy (laid out by `DraftStore`), sorted by owner (`draftOwners`).
import { platform } from '../platform/Platform';
import { sortOwnDrafts } from './draftOwners';
import type { ProviderState } from './providerState';
import { errorText } from './json';
import { log } from './store';

export async function loadDrafts(p: ProviderState): Promise<void> {
  p._drafts = await p._draftStore.load();
  p._othersDrafts = [];
  sortOwnDrafts(p);
}

/** Stores every volunteer's drafts: those of the volunteer logged in and the others'. */
export function saveDrafts(p: ProviderState): Promise<void> {
  return p._draftStore.save(() => [...p._othersDrafts, ...p._drafts]);
}

/**
 * Reads the drafts and the counting drafts from the device once per provider; later
 * calls wait for that same read. After it the lists in memory are the truth: every
 * change is made to them and then stored, and no other copy of the app writes the
 * store. So the start can read them beside the session, ahead of the home screen, and
 * a draft added later never meets an older list coming back from the store. A list
 * that cannot be read is logged and left empty.
 */
export function readStoredDrafts(p: ProviderState): Promise<void> {
  p._storedDraftsRead ??= Promise.all([
    loggingFailure(p.loadDrafts()),
    loggingFailure(p.loadCountingDrafts()),
  ]).then(() => {
    p.storedDraftsRead = true;
    // Drafts left from an earlier start leave with the app closed too, even if no new
    // one is kept during this one.
    if (p.attended && p._drafts.length + p._othersDrafts.length > 0) {
      platform().backgroundSend.request();
    }
  });
  return p._storedDraftsRead;
}

async function loggingFailure(work: Promise<void>): Promise<void> {
  try {
    await work;
  } catch (error) {
    log(errorText(error));
  }
}
