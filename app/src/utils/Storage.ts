// The one way into the device's encrypted store. Operations on one key run in the
// order they were started, so a slow write (a long list being encrypted) can never
// land after a newer write to the same key and bring the old value back. A read can
// be started ahead of the get that needs it, so the start overlaps its reads with
// drawing the first screen.
import { platform } from '../platform/Platform';
import type { SecureStore } from '../platform/Platform';

const pending = new Map<string, Promise<unknown>>();

/** Reads started ahead, per store, each kept for the next get of its key. */
const readsAhead = new WeakMap<SecureStore, Map<string, Promise<string | undefined>>>();

function readsAheadOf(store: SecureStore): Map<string, Promise<string | undefined>> {
  let reads = readsAhead.get(store);
  if (!reads) {
    reads = new Map();
    readsAhead.set(store, reads);
  }
  return reads;
}

/** Runs `operation` after every operation on `key` started before it has settled. */
function inKeyOrder<T>(key: string, operation: () => Promise<T>): Promise<T> {
  const previous = pending.get(key) ?? Promise.resolve();
  const result = previous.then(operation);
  // A failure belongs to its own caller; the next operation on the key still runs.
  const settled = result.catch(() => undefined);
  pending.set(key, settled);
  void settled.then(() => {
    if (pending.get(key) === settled) pending.delete(key);
  });
  return result;
}

export const Storage = {
  /** The text stored under `key`, or undefined when there is none. */
  get(key: string): Promise<string | undefined> {
    const store = platform().secureStore;
    const reads = readsAheadOf(store);
    const ahead = reads.get(key);
    if (ahead) {
      reads.delete(key);
      return ahead;
    }
    return inKeyOrder(key, () => store.read(key));
  },

  /**
   * Starts reading `keys` now; the next get of each takes that read's result. A write
   * or deletion of a key before its get drops its read, so a get never sees a value
   * older than the last write started before it. A failed read fails that get.
   */
  readAhead(keys: readonly string[]): void {
    const store = platform().secureStore;
    const reads = readsAheadOf(store);
    for (const key of keys) {
      if (reads.has(key)) continue;
      const read = inKeyOrder(key, () => store.read(key));
      // Its failure belongs to the get that takes it, if any comes.
      read.catch(() => undefined);
      reads.set(key, read);
    }
  },

  /** Writes `value` under `key`; an absent value deletes the key. */
  save(key: string, value: string | undefined): Promise<void> {
    const store = platform().secureStore;
    readsAheadOf(store).delete(key);
    return inKeyOrder(key, () =>
      value === undefined ? store.delete(key) : store.write(key, value),
    );
  },

  remove(key: string): Promise<void> {
    const store = platform().secureStore;
    readsAheadOf(store).delete(key);
    return inKeyOrder(key, () => store.delete(key));
  },
};
