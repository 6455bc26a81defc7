/*
 * Checks the three answers of databaseExists: true, false, and undefined when the browser cannot
 * tell. The first group lists real databases made in a fresh fake factory for each case, so none
 * is left over from another.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { databaseExists } from './storeProbe';

async function createDatabase(factory: IDBFactory, name: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onsuccess = () => {
      // The connection is not needed further: a database stays listed after it is closed.
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(new Error('not opened'));
  });
}

describe('databaseExists', () => {
  it.each([
    ['the store is there', ['other', 'kanvora-secure-store'], true],
    ['only other databases are', ['other'], false],
    ['the browser keeps no database', [], false],
  ])('answers when %s', async (_case, existing, expected) => {
    const factory = new IDBFactory();
    for (const name of existing) await createDatabase(factory, name);

    expect(await databaseExists(factory, 'kanvora-secure-store')).toBe(expected);
  });

  // The first two rows stop at the check for a databases function, the third at the catch around
  // the call. None may give false, which would claim that the store is absent.
  it.each([
    ['a browser without a listing', {} as Pick<IDBFactory, 'databases'>],
    ['no IndexedDB at all', undefined],
    ['a listing that fails', { databases: () => Promise.reject(new Error('denied')) }],
  ])('cannot say for %s', async (_case, factory) => {
    expect(await databaseExists(factory, 'kanvora-secure-store')).toBeUndefined();
  });
});
