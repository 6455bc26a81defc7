/*
 * Exercises the encrypted store on an in-memory IndexedDB with the platform's real AES-GCM, so
 * sealing and refusal to open are not simulated. Tests write through one store instance, look at
 * or alter the raw entries through a separate connection, then read back, often through a new
 * instance that shares only the database. The cases follow the two layouts of a value, one entry
 * or a head with chunks, and the older single ciphertext. The rest covers clean-up, ordering of
 * writes and persistence.
 */
import { IDBFactory } from 'fake-indexeddb';
import { wrap } from 'idb';
import type { IDBPDatabase } from 'idb';
import { describe, expect, it } from 'vitest';
import { CHUNK_LENGTH, IndexedDbSecureStore, LONGEST_WHOLE } from './IndexedDbSecureStore';
import type { IndexedDbSecureStoreOptions } from './IndexedDbSecureStore';
import 'fake-indexeddb/auto'; // idb recognises IndexedDB objects by the global IDB classes

/**
 * Shared by the stores and the raw connections, which must open the same database to see each
 * other's entries.
 */
const DB_NAME = 'store-under-test';

/**
 * Each call gives a store with no cached key, connection or chunk counts, so a second call on the
 * same factory behaves like a restart of the app.
 */
function storeOn(
  factory: IDBFactory,
  extra: Partial<IndexedDbSecureStoreOptions> = {},
): IndexedDbSecureStore {
  return new IndexedDbSecureStore({
    indexedDB: factory,
    subtle: globalThis.crypto.subtle,
    getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
    dbName: DB_NAME,
    ...extra,
  });
}

async function withRawDatabase<T>(
  factory: IDBFactory,
  work: (database: IDBPDatabase) => Promise<T>,
): Promise<T> {
  // Opens whatever version exists and creates no object stores, so a store must have opened this
  // database first.
  const database = await wrap(factory.open(DB_NAME));
  if (!database) throw new Error('no database');
  try {
    return await work(database);
  } finally {
    database.close();
  }
}

/**
 * One loose shape for all entries: a chunk has no `format` or `count`, and the head of a chunked
 * value has in fact no `iv` or `ciphertext`.
 */
interface RawSealed {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
  format?: number;
  count?: number;
}

/** The entries kept for `key`: its head and the chunks after it, in order. */
function entriesOf(factory: IDBFactory, key: string): Promise<RawSealed[]> {
  // The first slot is filled even when the key has no head, so a length of 1 alone does not prove
  // that a value is there.
  return withRawDatabase(factory, async (database) => [
    (await database.get('values', key)) as RawSealed,
    ...((await database.getAll(
      'values',
      IDBKeyRange.bound([key, 0], [key, Infinity]),
    )) as RawSealed[]),
  ]);
}

/** Writes `value` as the app's earlier versions did: one ciphertext bound to the key name. */
async function writeEarlierFormat(factory: IDBFactory, key: string, value: string) {
  // Opening creates the object stores and the cipher key that the raw write below fetches.
  await storeOn(factory).open();
  await withRawDatabase(factory, async (database) => {
    const cipherKey = (await database.get('keys', 'aes-gcm-256')) as CryptoKey;
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const encoder = new TextEncoder();
    const ciphertext = await globalThis.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cipherKey,
      encoder.encode(value),
    );
    await database.put('values', { iv, ciphertext }, key);
  });
}

/** Changes the raw entries of the database, then closes it. */
function tamper(factory: IDBFactory, change: (database: IDBPDatabase) => Promise<unknown>) {
  return withRawDatabase(factory, change);
}

/**
 * Changes one bit in place, enough for AES-GCM to refuse the ciphertext. The buffer belongs to a
 * copy read from the database, so the caller must put the entry back.
 */
function flipBit(buffer: ArrayBuffer, at: number): void {
  const bytes = new Uint8Array(buffer);
  bytes[at] = (bytes[at] ?? 0) ^ 1;
}

/**
 * ASCII text of exactly `length` units: for 10, two repeats give 16 characters, cut to 10.
 */
const photo = (length: number) => 'QUJD+/9='.repeat(Math.ceil(length / 8)).slice(0, length);

describe('IndexedDbSecureStore', () => {
  it('reads back what an earlier instance wrote, with the key kept in the database', async () => {
    const factory = new IDBFactory();
    await storeOn(factory).write('villages', '[{"nama_kelurahan":"Bontoa"}]');

    expect(await storeOn(factory).read('villages')).toBe('[{"nama_kelurahan":"Bontoa"}]');
  });

  // The lengths aim at the cuts. With CHUNK_LENGTH - 1 letters before it, the emoji has its first
  // half as the last unit of the first chunk, so that cut moves one unit on. The 3,000,000
  // two-byte letters make 12 chunks of at most 262,144 units.
  it.each([
    ['an empty text', ''],
    ['plain ASCII', '{"tokenAuth":"abc123"}'],
    ['accented Latin-1 names', '[{"name":"Bontoà Désa Ümar"}]'],
    ['names beyond Latin-1', '[{"name":"Tāmalanrea Ma’rang"}]'],
    ['emoji', 'Selesai 👍🏽 ✅'],
    ['a photo text', 'data:image/jpeg;base64,' + 'QUJD+/9='.repeat(40_000)],
    ['a text of many chunks', 'ā'.repeat(3_000_000)],
    ['the longest text kept whole', photo(LONGEST_WHOLE)],
    ['one unit more than that', photo(LONGEST_WHOLE + 1)],
    ['two-byte text over chunk ends', 'é'.repeat(CHUNK_LENGTH * 3 + 7)],
    [
      'a surrogate pair across a chunk end',
      'a'.repeat(CHUNK_LENGTH - 1) + '😀' + 'b'.repeat(LONGEST_WHOLE),
    ],
    ['emoji filling four chunks', '😀'.repeat(CHUNK_LENGTH * 2)],
  ])('keeps %s unchanged', async (_case, value) => {
    const store = storeOn(new IDBFactory());
    await store.write('value', value);

    expect(await store.read('value')).toBe(value);
  });

  it('keeps each of many writes started at once, short after long ones', async () => {
    const store = storeOn(new IDBFactory());
    // All writes encode into one kept buffer, so a short text after a long one would show leftover
    // bytes if its length were not respected, and mixed values if the buffer were reused too
    // early.
    const values = ['é'.repeat(200_000), 'kecil', 'x'.repeat(50_000), '', 'ü'];

    await Promise.all(values.map((value, i) => store.write(`k${i}`, value)));

    const read = await Promise.all(values.map((_value, i) => store.read(`k${i}`)));
    expect(read).toEqual(values);
  });

  // The numbers are the text length, the count in the head and the entries in the database. One
  // unit past LONGEST_WHOLE is 524,289 units, cut into 262,144, 262,144 and 1: three chunks and a
  // head make four entries.
  it.each([
    ['an empty text', 0, 1, 1],
    ['the longest text kept whole', LONGEST_WHOLE, 1, 1],
    ['one unit more than that', LONGEST_WHOLE + 1, 3, 4],
    ['exactly three chunks', CHUNK_LENGTH * 3, 3, 4],
    ['three chunks and one unit', CHUNK_LENGTH * 3 + 1, 4, 5],
  ])(
    'keeps %s in one entry, or in a head and an entry per chunk',
    async (_case, length, chunks, entries) => {
      const factory = new IDBFactory();
      await storeOn(factory).write('drafts', photo(length));

      const kept = await entriesOf(factory, 'drafts');
      expect(kept).toHaveLength(entries);
      expect(kept[0]?.count).toBe(chunks);
    },
  );

  it('keeps no chunk of a longer value it replaced or deleted', async () => {
    const factory = new IDBFactory();
    const store = storeOn(factory);
    await store.write('drafts', photo(CHUNK_LENGTH * 4));
    await store.write('drafts', photo(LONGEST_WHOLE + 5));

    // Four chunks shrink to three, so the fourth must be gone: three chunks and the head remain.
    expect(await entriesOf(factory, 'drafts')).toHaveLength(4);
    // Another instance does not know what the first one wrote.
    await storeOn(factory).write('drafts', 'kecil');
    expect(await entriesOf(factory, 'drafts')).toHaveLength(1);
    await store.write('drafts', photo(CHUNK_LENGTH * 3));
    await store.delete('drafts');
    // Counts the whole object store, so a leftover head or chunk under any key would show.
    const left = await withRawDatabase(factory, (database) => database.count('values'));
    expect(left).toBe(0);
    expect(await store.read('drafts')).toBeUndefined();
  });

  it.each([
    ['a short text', 'tok-1'],
    ['two-byte names', '[{"name":"Tāmalanrea"}]'],
    ['a value now cut into chunks', photo(CHUNK_LENGTH * 3 + 3)],
  ])(
    'reads %s written in the earlier format and rewrites it on its next write',
    async (_case, value) => {
      const factory = new IDBFactory();
      await writeEarlierFormat(factory, 'drafts', value);
      const store = storeOn(factory);

      expect(await store.read('drafts')).toBe(value);
      await store.write('drafts', value + '!');
      // The read alone changes nothing in the database; the write replaces the entry with one that
      // carries the format mark.
      expect((await entriesOf(factory, 'drafts'))[0]?.format).toBe(2);
      expect(await storeOn(factory).read('drafts')).toBe(value + '!');
    },
  );

  it('refuses an entry of the earlier format that was changed', async () => {
    const factory = new IDBFactory();
    await writeEarlierFormat(factory, 'tokenAuth', 'tok-1');
    await tamper(factory, async (database) => {
      const entry = (await database.get('values', 'tokenAuth')) as RawSealed;
      flipBit(entry.ciphertext, 0);
      await database.put('values', entry, 'tokenAuth');
    });

    await expect(storeOn(factory).read('tokenAuth')).rejects.toThrow();
  });

  // The value has three chunks, numbered 0 to 2, so chunk 2 is the last. Dropping it alone fails
  // because the entry is not found; the other changes fail in decryption, where the ciphertext or
  // the data it was bound to no longer agrees.
  it.each([
    [
      'a changed byte in a later chunk',
      async (database: IDBPDatabase) => {
        const chunk = (await database.get('values', ['drafts', 2])) as RawSealed;
        flipBit(chunk.ciphertext, 10);
        await database.put('values', chunk, ['drafts', 2]);
      },
    ],
    ['a dropped last chunk', (database: IDBPDatabase) => database.delete('values', ['drafts', 2])],
    [
      'a dropped last chunk with the count lowered',
      async (database: IDBPDatabase) => {
        const head = (await database.get('values', 'drafts')) as RawSealed;
        // The remaining chunks were sealed as 0/3 and 1/3 but are now opened as 0/2 and 1/2, so
        // the lowered count does not pass for a shorter value.
        await database.put('values', { ...head, count: 2 }, 'drafts');
        await database.delete('values', ['drafts', 2]);
      },
    ],
    [
      'two chunks swapped',
      async (database: IDBPDatabase) => {
        const first = (await database.get('values', ['drafts', 1])) as RawSealed;
        const second = (await database.get('values', ['drafts', 2])) as RawSealed;
        // Each chunk moves together with its IV, so only the place it was sealed for disagrees.
        await database.put('values', second, ['drafts', 1]);
        await database.put('values', first, ['drafts', 2]);
      },
    ],
    [
      'a chunk of another key',
      async (database: IDBPDatabase) => {
        await database.put('values', await database.get('values', ['other', 1]), ['drafts', 1]);
      },
    ],
    [
      'a chunk of an earlier write of the same key',
      async (database: IDBPDatabase) => {
        // This chunk has the right key name, place and count, even the same plain text; only the
        // write id tells it apart.
        await database.put('values', await database.get('values', ['earlier', 1]), ['drafts', 1]);
      },
    ],
  ])('refuses a chunked value with %s', async (_case, change) => {
    const factory = new IDBFactory();
    const store = storeOn(factory);
    const value = photo(CHUNK_LENGTH * 3);
    await store.write('drafts', value);
    await store.write('other', value);
    await withRawDatabase(factory, async (database) => {
      // What the key held before its last write, saved aside under another name.
      await database.put('values', await database.get('values', ['drafts', 1]), ['earlier', 1]);
    });
    // The same text again, under a new write id, which makes the chunk set aside above outdated.
    await store.write('drafts', value);
    await tamper(factory, change);

    await expect(storeOn(factory).read('drafts')).rejects.toThrow();
    // Damage to one key must leave the others readable.
    expect(await storeOn(factory).read('other')).toBe(value);
  });

  it('lands writes and deletes of one key in the order they were asked for', async () => {
    const store = storeOn(new IDBFactory());
    const long = photo(CHUNK_LENGTH * 4);

    // The long text takes more sealing than the short one, so without turns per key the short
    // write could land first and then be overwritten.
    await Promise.all([store.write('drafts', long), store.write('drafts', '[]')]);
    expect(await store.read('drafts')).toBe('[]');

    await Promise.all([store.write('drafts', long), store.delete('drafts')]);
    expect(await store.read('drafts')).toBeUndefined();

    await Promise.all([store.delete('drafts'), store.write('drafts', long)]);
    expect(await store.read('drafts')).toBe(long);
  });

  it('keeps no value in the clear', async () => {
    const factory = new IDBFactory();
    const value = JSON.stringify([{ nama: 'Rina Wulandari', foto: 'QUJD'.repeat(10_000) }]);
    await storeOn(factory).write('drafts', value);

    const stored = await withRawDatabase(
      factory,
      async (database) => (await database.get('values', 'drafts')) as RawSealed,
    );
    // Latin-1 turns each byte into one character, so ASCII plain text would be found by a plain
    // search. The value is about 40,000 units, short enough to lie whole in the head entry.
    const bytes = Buffer.from(stored.ciphertext).toString('latin1');
    expect(bytes).not.toContain('Rina Wulandari');
    expect(bytes).not.toContain('QUJDQUJD');
  });

  it('uses a fresh 12-byte IV for every write', async () => {
    const factory = new IDBFactory();
    const store = storeOn(factory);
    await store.write('a', 'same text');
    await store.write('b', 'same text');

    const records = await withRawDatabase(
      factory,
      async (database) => (await database.getAll('values')) as RawSealed[],
    );
    // Plain Buffers let the comparisons below go by bytes.
    const [first, second] = records.map((record) => ({
      iv: Buffer.from(record.iv),
      ciphertext: Buffer.from(record.ciphertext),
    }));
    expect(first?.iv).toHaveLength(12);
    expect(first?.iv).not.toEqual(second?.iv);
    expect(first?.ciphertext).not.toEqual(second?.ciphertext);
  });

  it('refuses a ciphertext moved under another key name', async () => {
    const factory = new IDBFactory();
    const store = storeOn(factory);
    await store.write('tokenAuth', 'tok-1');
    await withRawDatabase(factory, async (database) => {
      // The entry is copied unchanged, but reading it as `picture` rebuilds the bound data with
      // that name, while it was sealed with `tokenAuth`.
      await database.put('values', await database.get('values', 'tokenAuth'), 'picture');
    });

    await expect(store.read('picture')).rejects.toThrow();
    expect(await store.read('tokenAuth')).toBe('tok-1');
  });

  it('asks for persistent storage once and records the answer', async () => {
    let asked = 0;
    const store = storeOn(new IDBFactory(), {
      storage: {
        persist: () => {
          asked += 1;
          return Promise.resolve(true);
        },
      },
    });
    // Constructing a store opens nothing; the request for persistence goes out when the first
    // operation opens the database.
    expect(store.persisted).toBeUndefined();
    await store.write('a', '1');
    await store.read('a');

    // The write and the read share one cached opening, so the request is made once.
    expect(asked).toBe(1);
    expect(store.persisted).toBe(true);
  });
});
