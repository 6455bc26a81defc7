// Whose drafts these are. Every draft and counting draft carries the volunteer who made
// it ("owner": the profile's "id", or its phone when it has none). The lists the screens
// read hold the drafts of the volunteer logged in; the others' wait beside them, stored
// with them, until their owner logs in again on this phone. A draft made before drafts
// carried an owner goes to the first volunteer logged in when it is read.
import { isJsonObject, jsonText } from './json';
import type { JsonArray, JsonObject } from './json';
import type { ProviderState } from './providerState';
import { inBackground } from './store';

/** A profile or draft value as owner text: texts and numbers as written, '' for anything else. */
function ownerText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? jsonText(value) : '';
}

/** The owner the drafts of `user` carry; '' without a session. */
export function draftOwner(user: JsonObject): string {
  const id = ownerText(user.id);
  return id !== '' ? id : ownerText(user.phone);
}

interface Split {
  mine: JsonArray;
  others: JsonArray;
  /** Whether drafts without an owner were given to `owner` (the list must be stored). */
  claimed: boolean;
}

/** The owner a draft carries; '' for one made before drafts carried one. */
function ownerOf(draft: JsonObject): string {
  return ownerText(draft.owner);
}

/**
 * Splits `all`, in its order, into `owner`'s drafts and the others'. Without a session
 * (`owner` ''), the drafts without an owner are the ones in sight; with one, they become
 * the volunteer's. What is no draft at all stays in sight, for the send-all to drop.
 */
function splitByOwner(all: JsonArray, owner: string): Split {
  const split: Split = { mine: [], others: [], claimed: false };
  for (const draft of all) {
    if (!isJsonObject(draft)) {
      split.mine.push(draft);
      continue;
    }
    if (owner !== '' && ownerOf(draft) === '') {
      draft.owner = owner;
      split.claimed = true;
    }
    (ownerOf(draft) === owner ? split.mine : split.others).push(draft);
  }
  return split;
}

/** Whether two lists hold the same drafts in the same order. */
function sameDrafts(a: JsonArray, b: JsonArray): boolean {
  return a.length === b.length && a.every((draft, index) => draft === b[index]);
}

/**
 * The split of one pair of lists for `owner`, or undefined when nothing moves: the lists
 * then stay the very same objects, so a read of the store that is under way still finds
 * them unchanged and takes its drafts in.
 */
function resplit(mine: JsonArray, others: JsonArray, owner: string): Split | undefined {
  const split = splitByOwner([...others, ...mine], owner);
  const moved = !sameDrafts(split.mine, mine) || !sameDrafts(split.others, others);
  return moved || split.claimed ? split : undefined;
}

/** Sorts the drafts (not the counting drafts) by the owner logged in now. */
export function sortOwnDrafts(p: ProviderState): void {
  const split = resplit(p._drafts, p._othersDrafts, draftOwner(p.user));
  if (split === undefined) return;
  p._drafts = split.mine;
  p._othersDrafts = split.others;
  if (split.claimed) inBackground(p.saveDrafts());
}

/** Sorts the counting drafts by the owner logged in now. */
export function sortOwnCountingDrafts(p: ProviderState): void {
  const split = resplit(p._countingDrafts, p._othersCountingDrafts, draftOwner(p.user));
  if (split === undefined) return;
  p._countingDrafts = split.mine;
  p._othersCountingDrafts = split.others;
  if (split.claimed) inBackground(p.saveCountingDrafts());
}

/**
 * Puts in the lists the screens read the drafts of the volunteer logged in now, and the
 * rest beside them: at every start of a session and at its end (each list also when it
 * is read). Claimed drafts without an owner are stored with their new owner.
 */
export function sortDraftsByOwner(p: ProviderState): void {
  sortOwnDrafts(p);
  sortOwnCountingDrafts(p);
}

/** The "owner" a new draft of `owner` carries: none without a session. */
export function ownerField(owner: unknown): { owner?: string } {
  const text = ownerText(owner);
  return text === '' ? {} : { owner: text };
}

/** A new draft: in the list the screens read when it is the volunteer's now. */
export function placeDraft(p: ProviderState, draft: JsonObject): void {
  if (ownerOf(draft) === draftOwner(p.user)) p._drafts.push(draft);
  else p._othersDrafts.push(draft);
}
