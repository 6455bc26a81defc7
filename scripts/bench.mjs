// Runs the benchmarks in bench/ and writes their figures to bench/results/ and the table
// of bench/README.md. Every figure is a ratio against an anchor measured in the same run,
// A and B interleaved, so it holds on a shared, noisy machine. Name benches to run only
// those (`npm run bench -- start storage`); the others keep their last figures.
import { mkdir } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { RESULTS_DIR } from '../bench/lib/browser.mjs';
import { saveResult, writeReport } from '../bench/lib/report.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);

const benches = {
  start: async () => (await import('../bench/start.mjs')).runStartBench(RUNS),
  storage: async () => (await import('../bench/storage.mjs')).runStorageBench(RUNS),
  server: async () => (await import('../bench/server.mjs')).runServerBench(RUNS),
  nodes: async () => (await import('../bench/nodes.mjs')).runNodesBench(RUNS),
  writes: async () => (await import('../bench/writes.mjs')).runWritesBench(Math.min(RUNS, 5)),
  photo: async () => (await import('../bench/photo/run.ts')).runPhotoBench(RUNS),
};

const asked = process.argv.slice(2);
const chosen = asked.length === 0 ? Object.keys(benches) : asked;
for (const name of chosen) {
  if (!(name in benches)) throw new Error(`No bench named "${name}"`);
}

await mkdir(RESULTS_DIR, { recursive: true });
for (const name of chosen) {
  console.log(`bench: ${name}`);
  const loadAtStart = loadavg()[0];
  await saveResult(name, await benches[name](), loadAtStart);
}
for (const cells of await writeReport()) console.log(cells.join('  '));
