// Puts and gets through the app's encrypted store against the same operations on plain
// IndexedDB, in the browser that runs this page. Values: synthetic texts of 1 KB, 100 KB
// and 2 MB, and the kinds the app really keeps: a drafts list holding base64 photos
// (one-byte text) and a reference list with accented names (two-byte text). Each
// operation is timed in batches, so the clock's coarse resolution does not decide the
// ratio, and store and plain batches alternate round by round.
import { openDB } from 'idb';
import { IndexedDbSecureStore } from '../../app/src/platform/IndexedDbSecureStore';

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

const ROUNDS = 11;

function syntheticText(bytes: number): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzàéü0123456789 ';
  return alphabet.repeat(Math.ceil(bytes / alphabet.length)).slice(0, bytes);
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
    { label: 'drafts with photos (2 MB, one-byte)', value: draftsList(), batch: 4 },
    { label: 'villages list (two-byte)', value: referenceList(4000), batch: 8 },
  ];
}

/** Milliseconds per operation over a batch of `times` operations run one after another. */
async function perOperation(times: number, run: (i: number) => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < times; i++) await run(i);
  return (performance.now() - start) / times;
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

/**
 * Where a 2 MB put and get of the store spend their time, step by step, against plain
 * IndexedDB keeping the text itself: median ms per step over batches.
 */
async function profile(): Promise<Record<string, number>> {
  const text = syntheticText(2 * 1024 * 1024);
  const encoder = new TextEncoder();
  const scratch = new Uint8Array(text.length * 3);
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plainBytes = encoder.encode(text);
  const ciphertext = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plainBytes);
  const db = await openDB('bench-profile', 1, {
    upgrade: (database) => database.createObjectStore('values'),
  });
  await db.put('values', text, 'text');
  await db.put('values', { iv, ciphertext }, 'sealed');
  const steps: Record<string, () => Promise<unknown>> = {
    'put: UTF-8 encoding into the kept buffer': () =>
      Promise.resolve(encoder.encodeInto(text, scratch)),
    'put: AES-GCM encryption': () =>
      crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plainBytes),
    'put: IndexedDB put of the ciphertext': () => db.put('values', { iv, ciphertext }, 'sealed'),
    'put: IndexedDB put of the text (plain)': () => db.put('values', text, 'text'),
    'get: IndexedDB get of the ciphertext': () => db.get('values', 'sealed'),
    'get: AES-GCM decryption': () =>
      crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, ciphertext),
    'get: UTF-8 decoding': () => Promise.resolve(new TextDecoder().decode(plainBytes)),
    'get: IndexedDB get of the text (plain)': () => db.get('values', 'text'),
  };
  const figures: Record<string, number> = {};
  for (const [name, step] of Object.entries(steps)) {
    const rounds: number[] = [];
    for (let round = 0; round < ROUNDS; round++) rounds.push(await perOperation(4, step));
    rounds.sort((a, b) => a - b);
    figures[name] = rounds[Math.floor(rounds.length / 2)] ?? 0;
  }
  return figures;
}

const target = window as unknown as {
  benchResult?: Sample[];
  benchProfile?: Record<string, number>;
  benchError?: string;
};
measure().then(
  async (samples) => {
    target.benchProfile = await profile();
    target.benchResult = samples;
    const out = document.getElementById('out');
    if (out) out.textContent = 'done';
  },
  (error: unknown) => {
    target.benchError = String(error);
  },
);
