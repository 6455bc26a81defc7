// The one way into the device's encrypted store. Operations on one key run in the
// order they were started, so a slow write (a long list being encrypted) can never
// land after a newer write to the same key and bring the old value back.
import { platform } from '../platform/Platform';

const pending = new Map<string, Promise<unknown>>();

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
    return inKeyOrder(key, () => store.read(key));
  },

  /** Writes `value` under `key`; an absent value deletes the key. */
  save(key: string, value: string | undefined): Promise<void> {
    const store = platform().secureStore;
    return inKeyOrder(key, () =>
      value === undefined ? store.delete(key) : store.write(key, value),
    );
  },

  remove(key: string): Promise<void> {
    const store = platform().secureStore;
    return inKeyOrder(key, () => store.delete(key));
  },
};
