// Puts and gets of 1 KB, 100 KB and 2 MB texts through the app's encrypted store, against the
// same operations on plain IndexedDB, in the browser that runs this page.
import { openDB } from 'idb';
import { IndexedDbSecureStore } from '../../app/src/platform/IndexedDbSecureStore';

interface Row {
  size: string;
  op: 'put' | 'get';
  storeMs: number;
  plainMs: number;
  ratio: number;
}

const sizes: [string, number, number][] = [
  ['1 KB', 1024, 200],
  ['100 KB', 100 * 1024, 50],
  ['2 MB', 2 * 1024 * 1024, 10],
];

function textOf(bytes: number): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzàéü0123456789 ';
  let out = '';
  while (out.length < bytes) out += alphabet;
  return out.slice(0, bytes);
}

async function median(times: number, run: (i: number) => Promise<void>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await run(i);
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

async function measure(): Promise<Row[]> {
  const store = new IndexedDbSecureStore({
    indexedDB,
    subtle: crypto.subtle,
    getRandomValues: (array) => crypto.getRandomValues(array),
    dbName: 'bench-secure',
  });
  const plain = await openDB('bench-plain', 1, {
    upgrade: (db) => db.createObjectStore('values'),
  });
  const rows: Row[] = [];
  for (const [label, bytes, times] of sizes) {
    const value = textOf(bytes);
    await store.write('warm', value);
    await plain.put('values', value, 'warm');
    const storePut = await median(times, (i) => store.write(`k${i % 4}`, value));
    const plainPut = await median(times, async (i) => {
      await plain.put('values', value, `k${i % 4}`);
    });
    const storeGet = await median(times, async () => {
      await store.read('warm');
    });
    const plainGet = await median(times, async () => {
      await plain.get('values', 'warm');
    });
    rows.push({
      size: label,
      op: 'put',
      storeMs: storePut,
      plainMs: plainPut,
      ratio: storePut / plainPut,
    });
    rows.push({
      size: label,
      op: 'get',
      storeMs: storeGet,
      plainMs: plainGet,
      ratio: storeGet / plainGet,
    });
  }
  return rows;
}

const target = window as unknown as { benchResult?: Row[]; benchError?: string };
measure().then(
  (rows) => {
    target.benchResult = rows;
    const out = document.getElementById('out');
    if (out) out.textContent = JSON.stringify(rows, null, 2);
  },
  (error: unknown) => {
    target.benchError = String(error);
  },
);
