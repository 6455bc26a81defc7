// Whether the encrypted store's database exists at all, asked of the browser's list of
// databases without opening one. A phone that never kept anything has none yet, so a
// start can know there is no volunteer to restore without waiting for the store.
/** The name of the encrypted store's database in the browser. */
export const SECURE_STORE_DATABASE = 'kanvora-secure-store';

/**
 * True or false once the browser has listed its databases; undefined when it cannot
 * list them (or the listing fails), so the caller reads the store as usual.
 */
export async function databaseExists(
  factory: Pick<IDBFactory, 'databases'> | undefined,
  name: string,
): Promise<boolean | undefined> {
  if (typeof factory?.databases !== 'function') return undefined;
  try {
    const databases = await factory.databases();
    return databases.some((database) => database.name === name);
  } catch {
    return undefined;
  }
}

/** Whether this browser holds the app's encrypted store (see `databaseExists`). */
export function secureStoreExists(): Promise<boolean | undefined> {
  return databaseExists(globalThis.indexedDB, SECURE_STORE_DATABASE);
}
