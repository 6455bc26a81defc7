// The device's encrypted key-value store: every value is kept in IndexedDB as an
// AES-GCM ciphertext under a non-extractable key that lives in the same database,
// so the plain text never reaches the disk and the key cannot be read out by script.
import { wrap } from 'idb';
import type { DBSchema, IDBPDatabase } from 'idb';
import type { SecureStore } from './Platform';

const KEYS = 'keys';
const VALUES = 'values';
const CIPHER_KEY_ID = 'aes-gcm-256';
const IV_BYTES = 12;
/** The largest encoding buffer kept between writes (values up to about 2.7 M characters). */
const SCRATCH_LIMIT = 8 * 1024 * 1024;

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

interface SecureStoreSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: SealedValue };
}

type StoreDatabase = IDBPDatabase<SecureStoreSchema>;

export interface IndexedDbSecureStoreOptions {
  indexedDB: IDBFactory;
  subtle: SubtleCrypto;
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  dbName?: string;
  /** Where persistent storage is asked for; the browser's storage manager when present. */
  storage?: Pick<StorageManager, 'persist'>;
}

/** A failed opening is not cached: the next call tries again. */
function forgetOnFailure<T>(pending: Promise<T>, forget: () => void): Promise<T> {
  return pending.catch((error: unknown) => {
    forget();
    throw error;
  });
}

export class IndexedDbSecureStore implements SecureStore {
  /** The browser's answer to the request for persistent storage; undefined until it came. */
  persisted: boolean | undefined;

  private readonly _options: IndexedDbSecureStoreOptions;
  private readonly _encoder = new TextEncoder();
  private readonly _decoder = new TextDecoder();
  private _scratch = new Uint8Array(0);
  private _database: Promise<StoreDatabase> | undefined;
  private _cipherKey: Promise<CryptoKey> | undefined;

  constructor(options: IndexedDbSecureStoreOptions) {
    this._options = options;
  }

  /**
   * Opens the database and loads the cipher key ahead of the first read, so the start
   * can do it while other start-up work waits on the network. Reads no value.
   */
  async open(): Promise<void> {
    await this._key();
  }

  async read(key: string): Promise<string | undefined> {
    const database = await this._open();
    const sealed = await database.get(VALUES, key);
    if (sealed === undefined) return undefined;
    const plain = await this._options.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: this._encoder.encode(key) },
      await this._key(),
      sealed.ciphertext,
    );
    return this._decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this._options.getRandomValues(new Uint8Array(IV_BYTES));
    const cipherKey = await this._key();
    // No wait between encoding into the shared buffer and `encrypt`, which copies its
    // input before it returns: a write that starts meanwhile cannot overwrite it.
    const ciphertext = await this._options.subtle.encrypt(
      // The key name as additional data: a ciphertext moved to another key fails to open.
      { name: 'AES-GCM', iv, additionalData: this._encoder.encode(key) },
      cipherKey,
      this._utf8(value),
    );
    const database = await this._open();
    await database.put(VALUES, { iv, ciphertext }, key);
  }

  /**
   * The UTF-8 bytes of `text`, in a buffer kept from one write to the next: for a big
   * value, making a fresh buffer costs more than the encoding itself. A value too big
   * to keep such a buffer for gets a buffer of its own.
   */
  private _utf8(text: string): Uint8Array<ArrayBuffer> {
    // Three bytes per UTF-16 unit is the most UTF-8 can take.
    const worst = text.length * 3;
    if (worst > SCRATCH_LIMIT) return this._encoder.encode(text);
    if (this._scratch.length < worst) this._scratch = new Uint8Array(worst);
    const { written } = this._encoder.encodeInto(text, this._scratch);
    return this._scratch.subarray(0, written);
  }

  async delete(key: string): Promise<void> {
    const database = await this._open();
    await database.delete(VALUES, key);
  }

  private _open(): Promise<StoreDatabase> {
    this._database ??= forgetOnFailure(this._openDatabase(), () => {
      this._database = undefined;
    });
    return this._database;
  }

  private async _openDatabase(): Promise<StoreDatabase> {
    const request = this._options.indexedDB.open(this._options.dbName ?? 'secure-store', 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(VALUES);
    };
    const database = (await wrap(request)) as StoreDatabase | undefined;
    if (!database) throw new Error('The secure store could not be opened');
    this._askForPersistence();
    return database;
  }

  /** Without persistence the browser may clear drafts under storage pressure. */
  private _askForPersistence(): void {
    const storage = this._options.storage ?? globalThis.navigator?.storage;
    if (!storage?.persist) return;
    storage.persist().then(
      (granted) => {
        this.persisted = granted;
      },
      () => {
        this.persisted = false;
      },
    );
  }

  private _key(): Promise<CryptoKey> {
    this._cipherKey ??= forgetOnFailure(this._loadOrCreateKey(), () => {
      this._cipherKey = undefined;
    });
    return this._cipherKey;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const database = await this._open();
    const stored = await database.get(KEYS, CIPHER_KEY_ID);
    if (stored) return stored;
    const created = await this._options.subtle.generateKey(
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
    // Generating cannot happen inside a transaction; the get-then-put below makes
    // sure two openers that raced here both end up with the same key.
    const transaction = database.transaction(KEYS, 'readwrite');
    const winner = (await transaction.store.get(CIPHER_KEY_ID)) ?? created;
    if (winner === created) await transaction.store.put(created, CIPHER_KEY_ID);
    await transaction.done;
    return winner;
  }
}
