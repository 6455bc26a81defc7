// A device store that refuses to write some keys, as a full or failing store does;
// everything else goes to the real store below it.
import type { SecureStore } from '../platform/Platform';

export function refusingWrites(store: SecureStore, keys: readonly string[]): SecureStore {
  return {
    read: (key) => store.read(key),
    write: (key, value) =>
      keys.includes(key)
        ? Promise.reject(new Error('The device store is full'))
        : store.write(key, value),
    delete: (key) => store.delete(key),
  };
}
