import { IDBFactory } from 'fake-indexeddb';
import { wrap } from 'idb';
import type { IDBPDatabase } from 'idb';
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStore } from './IndexedDbSecureStore';
import type { IndexedDbSecureStoreOptions } from './IndexedDbSecureStore';
import 'fake-indexeddb/auto'; // idb recognises IndexedDB objects by the global IDB classes

const DB_NAME = 'store-under-test';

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
  const database = await wrap(factory.open(DB_NAME));
  if (!database) throw new Error('no database');
  try {
    return await work(database);
  } finally {
    database.close();
  }
}

interface RawSealed {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

describe('IndexedDbSecureStore', () => {
  it('reads back what an earlier instance wrote, with the key kept in the database', async () => {
    const factory = new IDBFactory();
    await storeOn(factory).write('villages', '[{"nama_kelurahan":"Bontoa"}]');

    expect(await storeOn(factory).read('villages')).toBe('[{"nama_kelurahan":"Bontoa"}]');
  });

  it.each([
    ['an empty text', ''],
    ['plain ASCII', '{"tokenAuth":"abc123"}'],
    ['accented Latin-1 names', '[{"name":"Bontoà Désa Ümar"}]'],
    ['names beyond Latin-1', '[{"name":"Tāmalanrea Ma’rang"}]'],
    ['emoji', 'Selesai 👍🏽 ✅'],
    ['a photo text', 'data:image/jpeg;base64,' + 'QUJD+/9='.repeat(40_000)],
    ['a text beyond the kept encoding buffer', 'ā'.repeat(3_000_000)],
  ])('keeps %s unchanged', async (_case, value) => {
    const store = storeOn(new IDBFactory());
    await store.write('value', value);

    expect(await store.read('value')).toBe(value);
  });

  it('keeps each of many writes started at once, short after long ones', async () => {
    const store = storeOn(new IDBFactory());
    const values = ['é'.repeat(200_000), 'kecil', 'x'.repeat(50_000), '', 'ü'];

    await Promise.all(values.map((value, i) => store.write(`k${i}`, value)));

    const read = await Promise.all(values.map((_value, i) => store.read(`k${i}`)));
    expect(read).toEqual(values);
  });

  it('keeps no value in the clear', async () => {
    const factory = new IDBFactory();
    const value = JSON.stringify([{ nama: 'Rina Wulandari', foto: 'QUJD'.repeat(10_000) }]);
    await storeOn(factory).write('drafts', value);

    const stored = await withRawDatabase(
      factory,
      async (database) => (await database.get('values', 'drafts')) as RawSealed,
    );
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
    expect(store.persisted).toBeUndefined();
    await store.write('a', '1');
    await store.read('a');

    expect(asked).toBe(1);
    expect(store.persisted).toBe(true);
  });
});
