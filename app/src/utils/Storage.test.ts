/*
 * Exercises the key-value storage on a Node test platform, both through its own operations and by
 * reading the raw IndexedDB records beneath them. The platform is installed before each test,
 * because every storage operation looks up the current platform's store when it is called. The
 * cases cover encryption at rest, the order of operations on one key, failed writes, and reads
 * started ahead of the get that takes them.
 */
import { wrap } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/Platform';
import type { SecureStore } from '../platform/Platform';
import { nodeTestPlatform, TEST_STORE_NAME } from '../platform/testing';
import type { TestPlatform } from '../platform/testing';
import { Storage } from './Storage';

/** Every record IndexedDB holds for the store, read past the encryption. */
async function rawRecords(factory: IDBFactory): Promise<{ keys: unknown[]; values: unknown[] }> {
  // Opening without a version takes the database as it stands. The store must have created it by
  // now: otherwise this call would make an empty one, and `getAll` would fail for want of the two
  // object stores.
  const database = await wrap(factory.open(TEST_STORE_NAME));
  if (!database) throw new Error('no database');
  try {
    return { keys: await database.getAll('keys'), values: await database.getAll('values') };
  } finally {
    database.close();
  }
}

function bytesOf(value: unknown): Uint8Array {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // Takes the whole buffer behind the view, which may be longer than the view itself. For a search
  // that must find nothing, extra bytes only make the check stricter.
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer);
  // The secrets searched for hold no character that JSON escapes, so a plain copy would appear
  // here unaltered.
  return new TextEncoder().encode(JSON.stringify(value));
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle));
}

/** A store that fails every write of the text "unwritable" and passes the rest through. */
function failingOn(store: SecureStore): SecureStore {
  return {
    read: (key) => store.read(key),
    delete: (key) => store.delete(key),
    write: (key, value) =>
      value === 'unwritable' ? Promise.reject(new Error('disk full')) : store.write(key, value),
  };
}

describe('Storage', () => {
  let platform: TestPlatform;

  beforeEach(() => {
    platform = nodeTestPlatform();
    setPlatform(platform);
  });

  it('keeps only ciphertext in IndexedDB, under a key that cannot be read out', async () => {
    const profile = JSON.stringify({ name: 'Rina Wulandari', email: 'rina@example.org' });
    await Storage.save('storageDataUser', profile);
    await Storage.save('tokenAuth', 'tok-3f9a1c77e2');

    const { keys, values } = await rawRecords(platform.indexedDB);
    // Without this count the loop below would pass on an empty store.
    expect(values).toHaveLength(2);
    for (const record of values) {
      for (const field of Object.values(record as object)) {
        const bytes = bytesOf(field);
        for (const secret of ['Rina Wulandari', 'rina@example.org', 'tok-3f9a1c77e2']) {
          expect(containsBytes(bytes, new TextEncoder().encode(secret))).toBe(false);
        }
      }
    }
    // `extractable: false` makes Web Crypto refuse to export the key, so the record holds a usable
    // key but not its bytes.
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatchObject({ extractable: false, algorithm: { name: 'AES-GCM' } });
    expect(await Storage.get('storageDataUser')).toBe(profile);
  });

  it('lets the later of two writes to one key win, even when the earlier one is slower', async () => {
    // About 5.7 million characters of JSON, so that encrypting it takes far longer than encrypting
    // the two characters of the next write.
    const large = JSON.stringify(
      Array.from({ length: 200_000 }, (_, id) => ({ id, nama: 'Warga' })),
    );
    const first = Storage.save('voters', large);
    // Started while the first write is still under way. Only the first is awaited; the get then
    // joins the key's queue behind this one, so it must answer "[]".
    void Storage.save('voters', '[]');
    await first;

    expect(await Storage.get('voters')).toBe('[]');
  });

  it('deletes a key when saving an absent value', async () => {
    await Storage.save('tokenAuth', 'tok-1');
    await Storage.save('tokenAuth', undefined);

    expect(await Storage.get('tokenAuth')).toBeUndefined();
    expect((await rawRecords(platform.indexedDB)).values).toEqual([]);
  });

  it.each([
    ['accents', 'Désa Cibodas, Ñoman Sétiawan'],
    ['non-Latin script and symbols', 'مسجد ✓ 東京 — “quotes”'],
    ['an empty text', ''],
  ])('keeps text with %s unchanged', async (_case, text) => {
    await Storage.save('storageDataUser', text);
    expect(await Storage.get('storageDataUser')).toBe(text);
  });

  it('removes a key and answers undefined for a key never written', async () => {
    await Storage.save('storageDataUser', '{}');
    await Storage.remove('storageDataUser');

    expect(await Storage.get('storageDataUser')).toBeUndefined();
    expect(await Storage.get('never-written')).toBeUndefined();
  });

  it('rejects a failed write to its caller without blocking the writes after it', async () => {
    setPlatform({ ...platform, secureStore: failingOn(platform.secureStore) });
    await Storage.save('drafts', '["kept"]');

    // Neither write is awaited before the other starts, so the second is already queued on the key
    // when the first rejects, and it must still run.
    const failed = Storage.save('drafts', 'unwritable');
    const next = Storage.save('drafts', '["newer"]');

    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(await Storage.get('drafts')).toBe('["newer"]');
  });

  describe('reads started ahead', () => {
    it('serves the next get of each key from one read, and later gets read again', async () => {
      await Storage.save('tokenAuth', 'tok-1');
      await Storage.save('drafts', '[{"id":"d1"}]');
      // Set after the two saves; the spy still passes each read on to the real store.
      const reads = vi.spyOn(platform.secureStore, 'read');

      Storage.readAhead(['tokenAuth', 'drafts', 'counting_drafts']);
      // `readAhead` returns no promise, and each read starts only in a later microtask, behind its
      // key's queue, so the test has to wait for the calls.
      await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(3));
      expect(reads.mock.calls.map(([key]) => key).sort()).toEqual(
        ['counting_drafts', 'drafts', 'tokenAuth'].sort(),
      );

      expect(await Storage.get('tokenAuth')).toBe('tok-1');
      expect(await Storage.get('drafts')).toBe('[{"id":"d1"}]');
      expect(await Storage.get('counting_drafts')).toBeUndefined();
      expect(reads).toHaveBeenCalledTimes(3);
      // The earlier get used up the read of this key, so this one goes to the store and the count
      // rises from 3 to 4.
      expect(await Storage.get('drafts')).toBe('[{"id":"d1"}]');
      expect(reads).toHaveBeenCalledTimes(4);
    });

    it.each([
      ['saved', (key: string) => Storage.save(key, 'tok-2'), 'tok-2'],
      ['saved as absent', (key: string) => Storage.save(key, undefined), undefined],
      ['removed', (key: string) => Storage.remove(key), undefined],
    ])(
      'gives way to a key %s before its get',
      async (_case, change: (key: string) => Promise<void>, expected) => {
        await Storage.save('tokenAuth', 'tok-1');
        Storage.readAhead(['tokenAuth']);

        // Left unawaited on purpose: starting the change drops the waiting read at once, and the
        // get's own read then queues behind the change. With "tok-2" being saved, the get answers
        // "tok-2" and not the "tok-1" read ahead.
        const changed = change('tokenAuth');
        expect(await Storage.get('tokenAuth')).toBe(expected);
        await changed;
      },
    );

    it('fails the get that takes a failed read, and nothing else', async () => {
      const unhandled = vi.fn();
      // The listener is process-wide, so it must come off again before other tests run.
      process.on('unhandledRejection', unhandled);
      vi.spyOn(platform.secureStore, 'read').mockRejectedValue(new Error('store broken'));

      Storage.readAhead(['tokenAuth', 'drafts']);

      await expect(Storage.get('tokenAuth')).rejects.toThrow('store broken');
      // No get takes the read of "drafts", so its failure reaches no caller. Node reports
      // unhandled rejections once the microtasks have drained, so a short real wait lets such a
      // report arrive while the listener is still on.
      await new Promise((resolve) => setTimeout(resolve, 10));
      process.off('unhandledRejection', unhandled);
      expect(unhandled).not.toHaveBeenCalled();
    });
  });
});
