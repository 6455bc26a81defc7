// The device's encrypted key-value store: every value is kept in IndexedDB as AES-GCM
// ciphertext under a non-extractable key that lives in the same database, so the plain
// text never reaches the disk and the key cannot be read out by script. A big value is
// cut into chunks sealed one by one, each in an entry of its own: IndexedDB keeps and
// AES-GCM seals such pieces faster than one big buffer, and a read decodes the first
// chunks while the later ones are still on their way.
import { wrap } from 'idb';
import type { DBSchema, IDBPDatabase, IDBPObjectStore } from 'idb';
import type { SecureStore } from './Platform';

const KEYS = 'keys';
const VALUES = 'values';
const CIPHER_KEY_ID = 'aes-gcm-256';
const IV_BYTES = 12;
/**
 * UTF-16 units per encrypted chunk. IndexedDB keeps eight entries of about 256 KB of
 * ciphertext markedly faster than one of 2 MB, and AES-GCM runs faster on pieces of this
 * size too.
 */
export const CHUNK_LENGTH = 256 * 1024;
/**
 * The longest value kept whole, in one entry: up to about a megabyte one entry still
 * reads faster than a head and a few chunks, each request costing its own round.
 */
export const LONGEST_WHOLE = 2 * CHUNK_LENGTH;
/** Marks an entry of this layout; entries without it hold one ciphertext of the whole. */
const CHUNKED_FORMAT = 2;

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

/** A value as earlier versions of the app wrote every value, bound to its key name only. */
type WholeValue = Sealed;

/** A value of one chunk, kept in its own entry. */
interface SingleChunkValue extends Sealed {
  format: typeof CHUNKED_FORMAT;
  count: 1;
}

/**
 * A value of `count` chunks, chunk i under the key [name, i] of the same object store
 * (array keys sort apart from the text keys). The head is small, so a read can ask for
 * every chunk as soon as it has it.
 */
interface ChunkedHead {
  format: typeof CHUNKED_FORMAT;
  count: number;
  /** Fresh for every write; each chunk is bound to it. */
  writeId: Uint8Array<ArrayBuffer>;
}

type Head = WholeValue | SingleChunkValue | ChunkedHead;
type ChunkKey = [string, number];

interface SecureStoreSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string | ChunkKey; value: Head | Sealed };
}

type StoreDatabase = IDBPDatabase<SecureStoreSchema>;

/** A value sealed for writing: its head, and its chunks when it has more than one. */
interface SealedValue {
  database: StoreDatabase;
  head: SingleChunkValue | ChunkedHead;
  chunks: Sealed[];
}

/** The chunks of the value under `name` from chunk `from` on. */
function chunksFrom(name: string, from: number): IDBKeyRange {
  return IDBKeyRange.bound([name, from], [name, Infinity]);
}

/**
 * `text` whole when it is LONGEST_WHOLE units or shorter, else cut into chunks of
 * CHUNK_LENGTH units, a cut moved one unit on where it would part a surrogate pair, so
 * each chunk is whole characters and decodes alone.
 */
function chunksOf(text: string): [string, ...string[]] {
  if (text.length <= LONGEST_WHOLE) return [text];
  const chunks: string[] = [];
  let at = 0;
  do {
    let end = Math.min(at + CHUNK_LENGTH, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end += 1;
    chunks.push(text.slice(at, end));
    at = end;
  } while (at < text.length);
  return chunks as [string, ...string[]];
}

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
  private _scratch: Uint8Array<ArrayBuffer> | undefined;
  /**
   * How many chunk entries each key has after the writes this store made, set as each
   * write's transaction starts (transactions run in that order). A write that knows the
   * key has no more chunk entries than it writes skips clearing those after its last
   * (about a fifth of a small write's cost); any other clears them. A chunk left behind
   * by a write of another instance would only take room: the head's count decides what a
   * read takes, and each chunk is bound to its own write.
   */
  private readonly _chunkCounts = new Map<string, number>();
  /** Per key, the start of the last write or delete asked for; see `_inTurn`. */
  private readonly _turns = new Map<string, Promise<void>>();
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
    // The key first: loading it waits on another transaction, and this one must not
    // end between reading the head and asking for the chunks.
    const cipherKey = await this._key();
    const database = await this._open();
    const transaction = database.transaction(VALUES);
    const head = await transaction.store.get(key);
    if (head === undefined) return undefined;
    if (!('format' in head)) {
      return this._decoder.decode(await this._decrypt(cipherKey, head, this._encoder.encode(key)));
    }
    if ('ciphertext' in head) {
      const data = this._chunkData(key, 0, 1, head.iv);
      return this._decoder.decode(await this._decrypt(cipherKey, head, data));
    }
    // Every chunk is asked for at once and opened as it comes; decoding in order then
    // overlaps the reading and decryption of the chunks still on their way.
    const opened = Array.from({ length: head.count }, (_, index) =>
      transaction.store.get([key, index]).then((chunk) => {
        if (chunk === undefined || !('ciphertext' in chunk)) {
          throw new Error(`The value under "${key}" misses a chunk`);
        }
        return this._decrypt(
          cipherKey,
          chunk,
          this._chunkData(key, index, head.count, head.writeId),
        );
      }),
    );
    // The first failure is what the read throws; the chunks after it fail quietly.
    for (const plain of opened) plain.catch(() => undefined);
    const parts: string[] = [];
    for (const plain of opened) parts.push(this._decoder.decode(await plain));
    return parts.join('');
  }

  write(key: string, value: string): Promise<void> {
    return this._inTurn(key, this._sealValue(key, value), ({ database, head, chunks }) => {
      // One transaction: a reader sees the old value or the new one, never chunks of both.
      const transaction = database.transaction(VALUES, 'readwrite');
      this._clearChunksFrom(transaction.store, key, chunks.length);
      void transaction.store.put(head, key);
      chunks.forEach((chunk, index) => {
        void transaction.store.put(chunk, [key, index]);
      });
      return { done: transaction.done };
    });
  }

  delete(key: string): Promise<void> {
    return this._inTurn(key, this._open(), (database) => {
      const transaction = database.transaction(VALUES, 'readwrite');
      void transaction.store.delete(key);
      this._clearChunksFrom(transaction.store, key, 0);
      return { done: transaction.done };
    });
  }

  /** `value` cut into chunks, each encrypted as soon as it is encoded. */
  private async _sealValue(key: string, value: string): Promise<SealedValue> {
    const cipherKey = await this._key();
    const chunks = chunksOf(value);
    const count = chunks.length;
    if (count === 1) {
      const iv = this._freshIv();
      const data = this._chunkData(key, 0, 1, iv);
      const ciphertext = await this._seal(cipherKey, value, iv, data);
      const head = { format: CHUNKED_FORMAT, count: 1, iv, ciphertext } as const;
      return { database: await this._open(), head, chunks: [] };
    }
    const writeId = this._freshIv();
    const sealed = await Promise.all(
      chunks.map(async (chunk, index) => {
        const iv = this._freshIv();
        const data = this._chunkData(key, index, count, writeId);
        return { iv, ciphertext: await this._seal(cipherKey, chunk, iv, data) };
      }),
    );
    const head: ChunkedHead = { format: CHUNKED_FORMAT, count, writeId };
    return { database: await this._open(), head, chunks: sealed };
  }

  /**
   * Starts the transaction of a write or delete once `ready` is there and the key's
   * previous write or delete has started its own, so they land in the order they were
   * called: a short write after a long one to the same key is not undone by it.
   */
  private async _inTurn<T>(
    key: string,
    ready: Promise<T>,
    begin: (value: T) => { done: Promise<void> },
  ): Promise<void> {
    const previous = this._turns.get(key) ?? Promise.resolve();
    const started = Promise.all([previous, ready]).then(([, value]) => begin(value));
    const turn = started.then(
      () => undefined,
      () => undefined,
    );
    this._turns.set(key, turn);
    try {
      await (
        await started
      ).done;
    } catch (error) {
      // A failed write leaves the key's chunks unknown.
      this._chunkCounts.delete(key);
      throw error;
    } finally {
      if (this._turns.get(key) === turn) this._turns.delete(key);
    }
  }

  /**
   * Encodes `text` into the one kept buffer and hands it to `encrypt` at once: `encrypt`
   * copies its input before it returns, so the next chunk may reuse the buffer.
   */
  private _seal(
    cipherKey: CryptoKey,
    text: string,
    iv: Uint8Array<ArrayBuffer>,
    additionalData: Uint8Array<ArrayBuffer>,
  ): Promise<ArrayBuffer> {
    return this._options.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData },
      cipherKey,
      this._utf8(text),
    );
  }

  private _freshIv(): Uint8Array<ArrayBuffer> {
    return this._options.getRandomValues(new Uint8Array(IV_BYTES));
  }

  /** Deletes the chunk entries from `count` on unless this store knows there are none. */
  private _clearChunksFrom(
    store: IDBPObjectStore<SecureStoreSchema, ['values'], 'values', 'readwrite'>,
    key: string,
    count: number,
  ): void {
    const known = this._chunkCounts.get(key);
    if (known === undefined || known > count) void store.delete(chunksFrom(key, count));
    this._chunkCounts.set(key, count);
  }

  private _decrypt(
    cipherKey: CryptoKey,
    sealed: Sealed,
    additionalData: Uint8Array<ArrayBuffer>,
  ): Promise<ArrayBuffer> {
    return this._options.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData },
      cipherKey,
      sealed.ciphertext,
    );
  }

  /**
   * What each chunk's ciphertext is bound to: the key name (a ciphertext moved to
   * another key fails to open), its place and the number of chunks (chunks reordered or
   * dropped fail), and an id fresh for every write (a chunk left from an earlier write of
   * the same key fails); a value of one chunk takes its own IV as that id.
   */
  private _chunkData(
    key: string,
    index: number,
    count: number,
    writeId: Uint8Array<ArrayBuffer>,
  ): Uint8Array<ArrayBuffer> {
    const place = this._encoder.encode(`${key}\u0000${index}/${count}\u0000`);
    const data = new Uint8Array(place.length + writeId.length);
    data.set(place);
    data.set(writeId, place.length);
    return data;
  }

  /**
   * The UTF-8 bytes of `text`, at most one chunk, in a buffer kept from one write to
   * the next: for a big value, making a fresh buffer costs more than the encoding.
   */
  private _utf8(text: string): Uint8Array<ArrayBuffer> {
    // Three bytes per UTF-16 unit is the most UTF-8 takes.
    this._scratch ??= new Uint8Array(LONGEST_WHOLE * 3);
    const { written } = this._encoder.encodeInto(text, this._scratch);
    return this._scratch.subarray(0, written);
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
