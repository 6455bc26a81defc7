// Puts and gets through the app's encrypted store against the same operations on plain
// IndexedDB, in the browser that runs this page. Values: synthetic texts of 1 KB, 100 KB
// and 2 MB; the same sizes of photo text (base64 of noise), which compresses as little
// as the photos the app keeps, where the synthetic text compresses far better than any
// real value; and the kinds the app really keeps: a drafts list holding base64 photos
// (one-byte text) and a reference list with accented names (two-byte text). Each
// operation is timed in batches, so the clock's coarse resolution does not decide the
// ratio, and store and plain batches alternate round by round.
import { openDB } from 'idb';
import { CHUNK_LENGTH, IndexedDbSecureStore } from '../../app/src/platform/IndexedDbSecureStore';
import { alternatives, cryptoConcurrency, openAlternativesDb, randomBytes } from './alternatives';
import { median, perOperation, stepMedians } from './timing';

interface Sample {
  value: string;
  op: 'put' | 'get';
  store: number[];
  plain: number[];
}

interface Case {
  label: string;
  value: string;
  batch: number;
}

/** Rounds of every measurement: the bench run's count of runs. */
const ROUNDS = Number(new URLSearchParams(location.search).get('rounds') ?? 11);

function syntheticText(bytes: number): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzàéü0123456789 ';
  return alphabet.repeat(Math.ceil(bytes / alphabet.length)).slice(0, bytes);
}

/** Base64 of pseudo-random bytes, `length` characters in all with the data prefix. */
function photoText(length: number): string {
  return base64Photo(Math.ceil((length * 3) / 4)).slice(0, length);
}

/** Base64 of `bytes` pseudo-random bytes, as a photo's data text carries it. */
function base64Photo(bytes: number): string {
  const raw = new Uint8Array(bytes);
  let seed = 7;
  for (let i = 0; i < raw.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    raw[i] = seed >>> 24;
  }
  let binary = '';
  for (let i = 0; i < raw.length; i += 0x8000) {
    binary += String.fromCharCode(...raw.subarray(i, i + 0x8000));
  }
  return 'data:image/jpeg;base64,' + btoa(binary);
}

/** Three voter drafts, each with a photo of about 500 KB: about 2 MB of JSON. */
function draftsList(): string {
  const drafts = [1, 2, 3].map((id) => ({
    id,
    type: 'voter',
    data: {
      nama: `Warga ${id}`,
      alamat: 'Jl. Poros Desa No. 12',
      longlat: '118.001823,-4.389587',
      foto: base64Photo(500 * 1024),
      pertanyaan: { data: [{ kode_pertanyaan: 'Q1', jawaban: 'Ya' }] },
    },
  }));
  return JSON.stringify(drafts);
}

/** Villages whose names hold letters beyond Latin-1, so the text is two-byte. */
function referenceList(count: number): string {
  const names = ['Tāmalanrea', 'Sōppeng Riāja', 'Ma’rang', 'Bontoā', 'Lémbang Ūjung'];
  const villages = Array.from({ length: count }, (_, i) => ({
    kode: String(7371010001 + i),
    name: `${names[i % names.length]} ${i}`,
    kecamatan: `Kecamatan ${names[(i + 2) % names.length]}`,
    kabupaten: 'Kabupaten Pangkajene dan Kepulauan',
  }));
  return JSON.stringify(villages);
}

function cases(): Case[] {
  return [
    { label: '1 KB', value: syntheticText(1024), batch: 100 },
    { label: '100 KB', value: syntheticText(100 * 1024), batch: 20 },
    { label: '2 MB', value: syntheticText(2 * 1024 * 1024), batch: 4 },
    { label: '1 KB photo text', value: photoText(1024), batch: 100 },
    { label: '100 KB photo text', value: photoText(100 * 1024), batch: 20 },
    { label: '2 MB photo text', value: photoText(2 * 1024 * 1024), batch: 4 },
    { label: 'drafts with photos (2 MB, one-byte)', value: draftsList(), batch: 4 },
    { label: 'villages list (two-byte)', value: referenceList(4000), batch: 8 },
  ];
}

async function measure(): Promise<Sample[]> {
  const store = new IndexedDbSecureStore({
    indexedDB,
    subtle: crypto.subtle,
    getRandomValues: (array) => crypto.getRandomValues(array),
    dbName: 'bench-secure',
  });
  const plain = await openDB('bench-plain', 1, {
    upgrade: (db) => db.createObjectStore('values'),
  });
  const samples: Sample[] = [];
  for (const { label, value, batch } of cases()) {
    const put: Sample = { value: label, op: 'put', store: [], plain: [] };
    const get: Sample = { value: label, op: 'get', store: [], plain: [] };
    await store.write('warm', value);
    await plain.put('values', value, 'warm');
    for (let round = 0; round < ROUNDS; round++) {
      const storePut = () => perOperation(batch, (i) => store.write(`k${i % 4}`, value));
      const plainPut = () => perOperation(batch, (i) => plain.put('values', value, `k${i % 4}`));
      const storeGet = () => perOperation(batch, () => store.read('warm'));
      const plainGet = () => perOperation(batch, () => plain.get('values', 'warm'));
      if (round % 2 === 0) {
        put.store.push(await storePut());
        put.plain.push(await plainPut());
        get.store.push(await storeGet());
        get.plain.push(await plainGet());
      } else {
        put.plain.push(await plainPut());
        put.store.push(await storePut());
        get.plain.push(await plainGet());
        get.store.push(await storeGet());
      }
    }
    samples.push(put, get);
  }
  return samples;
}

/** The 2 MB text cut as the store cuts it (surrogate pairs aside: this text has none). */
function chunksOf(text: string): string[] {
  const chunks: string[] = [];
  for (let at = 0; at < text.length; at += CHUNK_LENGTH) {
    chunks.push(text.slice(at, at + CHUNK_LENGTH));
  }
  return chunks;
}

/**
 * Where a 2 MB put and get of the store spend their time, step by step, and a 100 KB
 * get, which is one entry and one decryption, against plain
 * IndexedDB keeping the text itself and keeping random bytes of the same length (what
 * any ciphertext is to IndexedDB): median ms per step over batches.
 */
async function profile(): Promise<Record<string, number>> {
  const text = syntheticText(2 * 1024 * 1024);
  const chunks = chunksOf(text);
  const encoder = new TextEncoder();
  const scratch = new Uint8Array((CHUNK_LENGTH + 1) * 3);
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plainChunks = chunks.map((chunk) => encoder.encode(chunk));
  const sealed = await Promise.all(
    plainChunks.map((bytes) => crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes)),
  );
  const noise = randomBytes(text.length).buffer;
  const db = await openDB('bench-profile', 1, {
    upgrade: (database) => database.createObjectStore('values'),
  });
  const putChunks = async () => {
    const tx = db.transaction('values', 'readwrite');
    sealed.forEach((ciphertext, i) => void tx.store.put({ iv, ciphertext }, ['sealed', i]));
    await tx.done;
  };
  const getChunks = async () => {
    const tx = db.transaction('values');
    await Promise.all(sealed.map((_chunk, i) => tx.store.get(['sealed', i])));
  };
  await db.put('values', text, 'text');
  await db.put('values', noise, 'noise');
  const small = syntheticText(100 * 1024);
  const smallBytes = encoder.encode(small);
  const smallSealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, smallBytes);
  await db.put('values', { iv, ciphertext: smallSealed }, 'small-sealed');
  await db.put('values', small, 'small-text');
  await putChunks();
  const decoder = new TextDecoder();
  return stepMedians(
    {
      'put: UTF-8 encoding, chunk by chunk into the kept buffer': () =>
        Promise.resolve(chunks.map((chunk) => encoder.encodeInto(chunk, scratch))),
      'put: AES-GCM encryption of the chunks, all at once': () =>
        Promise.all(
          plainChunks.map((bytes) => crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes)),
        ),
      'put: IndexedDB put of the sealed chunks, one entry each': putChunks,
      'put: IndexedDB put of 2 MB random bytes, one entry (plain)': () =>
        db.put('values', noise, 'noise'),
      'put: IndexedDB put of the text (plain)': () => db.put('values', text, 'text'),
      'get: IndexedDB get of the sealed chunks': getChunks,
      'get: AES-GCM decryption of the chunks, all at once': () =>
        Promise.all(
          sealed.map((ciphertext) =>
            crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, ciphertext),
          ),
        ),
      'get: UTF-8 decoding, chunk by chunk': () =>
        Promise.resolve(plainChunks.map((bytes) => decoder.decode(bytes))),
      'get: IndexedDB get of 2 MB random bytes (plain)': () => db.get('values', 'noise'),
      'get: IndexedDB get of the text (plain)': () => db.get('values', 'text'),
      'get 100 KB: IndexedDB get of the sealed value': () => db.get('values', 'small-sealed'),
      'get 100 KB: AES-GCM decryption': () =>
        crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, smallSealed),
      'get 100 KB: UTF-8 decoding': () => Promise.resolve(decoder.decode(smallBytes)),
      'get 100 KB: IndexedDB get of the text (plain)': () => db.get('values', 'small-text'),
    },
    ROUNDS,
    4,
  );
}

interface LayoutFigures {
  value: string;
  layout: string;
  put: number;
  get: number;
}

/** Median ms per put and get of each alternative layout on the 2 MB texts, interleaved. */
async function measureAlternatives(): Promise<LayoutFigures[]> {
  const db = await openAlternativesDb();
  const layouts = await alternatives();
  const values = [
    { label: 'synthetic 2 MB', value: syntheticText(2 * 1024 * 1024) },
    { label: 'drafts with photos', value: draftsList() },
  ];
  const figures: LayoutFigures[] = [];
  for (const { label, value } of values) {
    const runs = layouts.map((layout) => ({ layout, put: [] as number[], get: [] as number[] }));
    for (const layout of layouts) await layout.put(db, `warm-${layout.name}`, value);
    for (let round = 0; round < ROUNDS; round++) {
      for (const { layout, put, get } of round % 2 === 0 ? runs : [...runs].reverse()) {
        put.push(await perOperation(4, (n) => layout.put(db, `k${n}-${layout.name}`, value)));
        get.push(await perOperation(4, () => layout.get(db, `warm-${layout.name}`)));
      }
    }
    for (const { layout, put, get } of runs) {
      figures.push({ value: label, layout: layout.name, put: median(put), get: median(get) });
    }
  }
  return figures;
}

interface BenchOutput {
  benchResult?: Sample[];
  benchProfile?: Record<string, number>;
  benchLayouts?: LayoutFigures[];
  benchError?: string;
}

/**
 * Runs every part, or only those the page's hash names ("#layouts,profile") when a
 * layout is being tried out; the bench run waits for the rows.
 */
async function run(target: BenchOutput): Promise<void> {
  const asked = location.hash.slice(1).split(',').filter(Boolean);
  const wanted = (part: string) => asked.length === 0 || asked.includes(part);
  const samples = wanted('rows') ? await measure() : [];
  if (wanted('profile')) {
    target.benchProfile = { ...(await profile()), ...(await cryptoConcurrency(ROUNDS)) };
  }
  if (wanted('layouts')) target.benchLayouts = await measureAlternatives();
  target.benchResult = samples;
}

const target = window as unknown as BenchOutput;
run(target).then(
  () => {
    const out = document.getElementById('out');
    if (out) out.textContent = 'done';
  },
  (error: unknown) => {
    target.benchError = String(error);
  },
);
