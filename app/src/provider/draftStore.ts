// How the offline drafts are kept on the device. The "drafts" key holds the list in its
// order, one small element per draft: every field of the draft ("id", "type", "owner",
// "unsent") but its data, and the "entry" its data, photo included, lives in. Adding or removing one draft then
// writes that draft's entry and the short list, instead of encrypting every photo
// of every draft again, which grew with the square of the drafts during a send-all.
// A list written before this layout (elements carrying their "data") is read as it
// is and split into entries at its next write.
//
// Writes never leave the list pointing at a missing entry: new entries are written
// before the list names them, and an entry is deleted only after the list has
// stopped naming it. A draft that is being sent stays in the stored list until the
// send is settled, so closing the app in the middle of a send-all loses nothing.
import { Storage } from '../utils/Storage';
import { decodeJson, errorText, isJsonObject, jsonText, requireArray } from './json';
import type { JsonArray, JsonObject } from './json';
import { log } from './store';

const LIST_KEY = 'drafts';

/** A copy of `object` without `key`. */
function withoutKey(object: JsonObject, key: string): JsonObject {
  return Object.fromEntries(Object.entries(object).filter(([name]) => name !== key));
}
const ENTRY_PREFIX = 'draft_';

export class DraftStore {
  /** The entry each draft object's data is stored in. */
  private readonly _entryOf = new WeakMap<object, string>();
  /** Entries written and not deleted since. */
  private readonly _written = new Set<string>();
  /** Drafts taken off the list for a send that has not settled yet. */
  private readonly _sending: JsonObject[] = [];
  /** Saves run one after another, each writing the list as it is when its turn comes. */
  private _queue: Promise<unknown> = Promise.resolve();

  /** The stored drafts, in their order. */
  async load(): Promise<JsonArray> {
    const stored = requireArray(
      decodeJson((await Storage.get(LIST_KEY)) ?? '[]'),
      'The stored drafts',
    );
    // The entries are read at once: a phone with many drafts waits for the slowest
    // read, not for their sum.
    const drafts = await Promise.all(stored.map((element) => this._readElement(element)));
    return drafts.filter((draft) => draft !== undefined);
  }

  /**
   * Stores the drafts `current` gives when this save's turn comes (after the drafts
   * being sent); resolves once the list is written.
   */
  save(current: () => JsonArray): Promise<void> {
    const run = this._queue.then(() => this._write([...this._sending, ...current()]));
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** Keeps `draft` stored while it is being sent, though it has left the list in memory. */
  hold(draft: JsonObject): void {
    this._sending.push(draft);
  }

  /** Ends the hold of the draft being sent whose data is `data`, if any, and gives it. */
  release(data: unknown): JsonObject | undefined {
    const index = this._sending.findIndex((draft) => draft.data === data);
    return index >= 0 ? this._sending.splice(index, 1)[0] : undefined;
  }

  /** The ids of the drafts being sent. */
  sendingIds(): unknown[] {
    return this._sending.map((draft) => draft.id);
  }

  private async _readElement(element: unknown): Promise<unknown> {
    if (!isJsonObject(element) || typeof element.entry !== 'string') return element;
    // One draft whose data cannot be read costs that draft only, not the others.
    let data: unknown;
    try {
      const text = await Storage.get(element.entry);
      if (text === undefined) throw new Error('its entry is missing');
      data = decodeJson(text);
    } catch (error) {
      log(`A stored draft cannot be read (${errorText(error)}): ${jsonText(element.id)}`);
      return undefined;
    }
    const draft: JsonObject = { ...withoutKey(element, 'entry'), data };
    this._entryOf.set(draft, element.entry);
    this._written.add(element.entry);
    return draft;
  }

  private async _write(drafts: JsonArray): Promise<void> {
    const used = new Set<string>();
    const list = drafts.map((draft) => this._listElement(draft, used));
    await Promise.all(
      list.map(async ({ draft, entry }) => {
        if (entry === undefined || this._written.has(entry) || !isJsonObject(draft)) return;
        await Storage.save(entry, JSON.stringify(draft.data ?? null));
        this._written.add(entry);
        this._entryOf.set(draft, entry);
      }),
    );
    await Storage.save(LIST_KEY, JSON.stringify(list.map(({ element }) => element)));
    await this._deleteUnnamed(used);
  }

  /** The list element of one draft, and the entry its data goes to. */
  private _listElement(
    draft: unknown,
    used: Set<string>,
  ): { draft: unknown; element: unknown; entry?: string } {
    if (!isJsonObject(draft) || !('data' in draft)) return { draft, element: draft };
    const entry = this._entryFor(draft, used);
    used.add(entry);
    return { draft, element: { ...withoutKey(draft, 'data'), entry }, entry };
  }

  private _entryFor(draft: JsonObject, used: Set<string>): string {
    const known = this._entryOf.get(draft);
    if (known !== undefined && !used.has(known)) return known;
    const base = ENTRY_PREFIX + String(draft.id);
    let entry = base;
    for (let n = 2; used.has(entry) || this._isOthers(entry, draft); n += 1) entry = `${base}_${n}`;
    return entry;
  }

  /** Whether `entry` holds the data of a draft other than `draft`. */
  private _isOthers(entry: string, draft: JsonObject): boolean {
    return this._written.has(entry) && this._entryOf.get(draft) !== entry;
  }

  private async _deleteUnnamed(named: Set<string>): Promise<void> {
    for (const entry of [...this._written]) {
      if (named.has(entry)) continue;
      try {
        await Storage.remove(entry);
        this._written.delete(entry);
      } catch (error) {
        // The list no longer names it; a later save tries again.
        log(errorText(error));
      }
    }
  }
}
