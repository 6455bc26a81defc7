// Ways the store could keep a big value, measured side by side on the same 2 MB texts so
// the choice of layout rests on figures: how the ciphertext is held (ArrayBuffer,
// Uint8Array, Blob), whether it is cut into chunks encrypted concurrently and kept in one
// entry or in several, and what plain IndexedDB pays for bytes that do not compress.
import { openDB } from 'idb';
import type { IDBPDatabase } from 'idb';
import { stepMedians } from './timing';

type Db = IDBPDatabase;

/**
 * One layout under test. `get` must be given a key that the same object's `put` wrote, since each
 * layout reads only its own form of entry.
 */
export interface Alternative {
  name: string;
  put: (db: Db, key: string, text: string) => Promise<unknown>;
  get: (db: Db, key: string) => Promise<unknown>;
}

/**
 * One ciphertext with the IV it was made with; decryption needs exactly that IV, so the two are
 * stored together.
 */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  c: ArrayBuffer;
}

const encoder = new TextEncoder();
const KB = 1024;

/** `length` random bytes: the API hands out at most 64 KB at a time. */
export function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  // subarray stops at the end of the array, so 100 KB is filled as 64 KB and then 36 KB.
  for (let at = 0; at < length; at += 64 * KB)
    crypto.getRandomValues(bytes.subarray(at, at + 64 * KB));
  return bytes;
}

/**
 * Turns each byte into one character of code 0 to 255. It goes 0x8000 bytes at a time because
 * spreading a large array into one call would exceed the engine's limit on arguments.
 */
function binaryString(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return text;
}

/**
 * The parts are views on the same buffer, not copies, and the last may be shorter: 600 KB cut at
 * 256 KB gives 256, 256 and 88.
 */
function slices(bytes: Uint8Array<ArrayBuffer>, size: number): Uint8Array<ArrayBuffer>[] {
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (let at = 0; at < bytes.length; at += size) parts.push(bytes.subarray(at, at + size));
  return parts;
}

const made = new Map<string, unknown>();
/** A value made once per text length and kind, so its making is not timed. */
function madeOnce<T>(kind: string, text: string, make: () => T): T {
  // The key holds the text's length, not its content, so a second text of equal length gets the
  // value made for the first. The untimed warm put of each layout fills this map before the rounds
  // begin.
  const id = `${kind}:${text.length}`;
  if (!made.has(id)) made.set(id, make());
  return made.get(id) as T;
}

/** A plain value stored and read back as it is. */
function plainValue(name: string, make: (text: string) => unknown): Alternative {
  return {
    name,
    put: (db, k, text) =>
      db.put(
        'values',
        madeOnce(name, text, () => make(text)),
        k,
      ),
    get: (db, k) => db.get('values', k),
  };
}

export async function alternatives(): Promise<Alternative[]> {
  // The key lives only in the closures below, so entries can be read back only through the list
  // that wrote them.
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // One buffer shared by every put: each utf8() call overwrites the last result. This holds
  // because seal reaches `encrypt`, which copies its input, before its first await, so no other
  // put can run in between.
  let scratch = new Uint8Array(0);
  const utf8 = (text: string): Uint8Array<ArrayBuffer> => {
    // A UTF-16 unit takes at most three bytes in UTF-8 (a surrogate pair takes four for two
    // units), so the text always fits.
    if (scratch.length < text.length * 3) scratch = new Uint8Array(text.length * 3);
    return scratch.subarray(0, encoder.encodeInto(text, scratch).written);
  };
  // AES-GCM must not use an IV twice under one key, so each chunk gets its own.
  const freshIv = () => crypto.getRandomValues(new Uint8Array(12));
  const seal = async (bytes: Uint8Array<ArrayBuffer>): Promise<Sealed> => {
    const iv = freshIv();
    return { iv, c: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes) };
  };
  const open = (bytes: BufferSource, iv: Uint8Array<ArrayBuffer>) =>
    crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, bytes);
  // Cuts bytes, not characters, so a character may straddle two chunks; the decoders below have to
  // allow for that.
  const sealChunks = (text: string, size: number) =>
    Promise.all(slices(utf8(text), size).map(seal));
  const decodeAll = (parts: ArrayBuffer[]): string => {
    const decoder = new TextDecoder();
    let text = '';
    // `stream: true` holds back an unfinished character until the next part: if é (C3 A9) is
    // split, C3 waits for A9. The closing decode() flushes what is left.
    for (const part of parts) text += decoder.decode(part, { stream: true });
    return text + decoder.decode();
  };
  /** Decodes each part as soon as it and those before it are there. */
  const decodeInOrder = async (parts: Promise<ArrayBuffer>[]): Promise<string> => {
    const decoder = new TextDecoder();
    let text = '';
    // Decoding the first parts can start while later ones are still being decrypted, but the order
    // stays that of the text.
    for (const part of parts) text += decoder.decode(await part, { stream: true });
    return text + decoder.decode();
  };

  // Encrypts the text in one piece. `hold` picks the form in which the ciphertext is stored, and
  // `back` must turn that form into bytes again for decryption.
  const whole = (
    name: string,
    hold: (c: ArrayBuffer) => unknown,
    back: (held: unknown) => Promise<BufferSource>,
  ): Alternative => ({
    name,
    put: async (db, k, text) => {
      const { iv, c } = await seal(utf8(text));
      return db.put('values', { iv, c: hold(c) }, k);
    },
    get: async (db, k) => {
      const held = (await db.get('values', k)) as { iv: Uint8Array<ArrayBuffer>; c: unknown };
      return new TextDecoder().decode(await open(await back(held.c), held.iv));
    },
  });

  const oneEntry = (size: number): Alternative => ({
    name: `${size / KB} KB chunks encrypted concurrently, one entry`,
    put: async (db, k, text) => db.put('values', await sealChunks(text, size), k),
    get: async (db, k) => {
      const parts = (await db.get('values', k)) as Sealed[];
      return decodeAll(await Promise.all(parts.map((part) => open(part.c, part.iv))));
    },
  });

  // Stores the number of chunks under `k` and chunk i under [k, i]. Reading in order needs the
  // count; getAll finds the chunks by key range.
  const entries = (size: number, read: 'getAll' | 'in order'): Alternative => ({
    name: `${size / KB} KB chunks encrypted concurrently, an entry each, read ${read}`,
    put: async (db, k, text) => {
      // All encryption ends before the transaction opens, since IndexedDB commits a transaction
      // that has no pending requests, and awaiting crypto inside it would let that happen.
      const sealed = await sealChunks(text, size);
      const tx = db.transaction('values', 'readwrite');
      void tx.store.put(sealed.length, k);
      sealed.forEach((part, i) => void tx.store.put(part, [k, i]));
      // The single puts are not awaited; a failed one aborts the transaction and rejects `done`.
      return tx.done;
    },
    get: async (db, k) => {
      const tx = db.transaction('values', 'readonly');
      if (read === 'getAll') {
        // Array keys sort by their elements, numbers by value, so chunk 10 follows chunk 9. The
        // bare key `k` is a string and falls outside the range.
        const parts = (await tx.store.getAll(IDBKeyRange.bound([k, 0], [k, Infinity]))) as Sealed[];
        return decodeAll(await Promise.all(parts.map((part) => open(part.c, part.iv))));
      }
      const count = (await tx.store.get(k)) as number;
      // Array.from starts every read at once, in the same transaction, and each chunk is decrypted
      // as soon as it arrives.
      const opened = Array.from({ length: count }, async (_, i) => {
        const part = (await tx.store.get([k, i])) as Sealed;
        return open(part.c, part.iv);
      });
      return decodeInOrder(opened);
    },
  });

  // Names must differ: they are part of the database keys under which the page stores each
  // layout's values, and of madeOnce's ids.
  return [
    whole(
      'whole ciphertext as ArrayBuffer (the earlier layout)',
      (c) => c,
      (c) => Promise.resolve(c as ArrayBuffer),
    ),
    whole(
      'whole ciphertext as Uint8Array',
      (c) => new Uint8Array(c),
      (c) => Promise.resolve(c as Uint8Array<ArrayBuffer>),
    ),
    whole(
      'whole ciphertext as Blob',
      (c) => new Blob([c]),
      (c) => (c as Blob).arrayBuffer(),
    ),
    oneEntry(256 * KB),
    oneEntry(512 * KB),
    entries(64 * KB, 'in order'),
    entries(256 * KB, 'getAll'),
    entries(256 * KB, 'in order'),
    entries(512 * KB, 'in order'),
    entries(1024 * KB, 'in order'),
    plainValue(
      'plain: random bytes, as long as the text',
      (text) => randomBytes(text.length).buffer,
    ),
    plainValue('plain: random bytes as a one-byte string', (text) =>
      binaryString(randomBytes(text.length)),
    ),
    plainValue('plain: zero bytes, as long as the text', (text) => new ArrayBuffer(text.length)),
    plainValue("plain: the text's UTF-8 bytes", (text) => encoder.encode(text).buffer),
    plainValue('plain: the text itself', (text) => text),
  ];
}

/** Encrypting 2 MB as one, as eight chunks one after another, and as eight at once. */
export async function cryptoConcurrency(rounds: number): Promise<Record<string, number>> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
  const all = randomBytes(2 * KB * KB);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // 2 MB at 256 KB gives the eight parts. They are views on `all`, so the three steps encrypt the
  // same bytes.
  const parts = slices(all, 256 * KB);
  const encrypt = (data: Uint8Array<ArrayBuffer>) =>
    crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, data);
  return stepMedians(
    {
      'AES-GCM encryption of 2 MB as one': () => encrypt(all),
      'AES-GCM encryption of 8 x 256 KB one after another': async () => {
        for (const part of parts) await encrypt(part);
      },
      'AES-GCM encryption of 8 x 256 KB at once': () => Promise.all(parts.map(encrypt)),
    },
    rounds,
    4,
  );
}

export function openAlternativesDb(): Promise<Db> {
  // The store has no key path, so each put passes its key, a string or an array. `upgrade` runs
  // only when this version of the database does not exist yet.
  return openDB('bench-alternatives', 1, { upgrade: (db) => db.createObjectStore('values') });
}
