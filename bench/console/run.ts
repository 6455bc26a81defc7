// The console's figures at a whole campaign's size: 10,000 stations with 5 candidates
// and 50,000 field records, served as `npm start` serves them (two worker processes).
// The tally answer's latency (p50 and p99), asked after each new count as a console
// does, and as kept between counts; and the time from a count sent by a volunteer to
// 100 open consoles told of it on their feed, and to all of them holding the new tally.
// SQLite, and PostgreSQL when DATABASE_URL is set
// (`node scripts/with-postgres.mjs npm run bench:console`).
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app';
import { openDatabase } from '../../server/src/db/database';
import { TEST_DEMO_PASSWORD, repoRoot, testSettings } from '../../server/src/settings';
import { encodePng } from '../../server/src/seed/png';
import { dropSchema } from '../../server/src/db/migrations';
import { quantile } from '../lib/stats.mjs';
import { startProcess } from '../lib/processes.mjs';
import { CANDIDATES, RECORDS, STATIONS_PER_VILLAGE, VILLAGES, fillCampaign } from './campaign';

const CONSOLES = 100;
const TALLY_SAMPLES = 200;
const FEED_ROUNDS = 20;
const RESULTS = join(repoRoot, 'bench', 'results', 'console.json');

/**
 * Any status outside 2xx throws with the answer's text, so a failed log-in stops the bench before
 * anything is measured.
 */
async function post(origin: string, path: string, body: unknown) {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

async function timedTally(origin: string, token: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${origin}/console/api/tally`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // The body is read to its end before the clock stops, so the figure covers the whole transfer
  // but no JSON parsing.
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`tally: HTTP ${response.status}`);
  return performance.now() - started;
}

/** An open console's feed: resolves `next()` with the time of each count it is told of. */
function openConsole(origin: string, token: string, signal: AbortSignal) {
  // Resolvers in the order `next()` was called; each count event takes the oldest. An event that
  // comes while nobody waits is dropped.
  const waiting: ((at: number) => void)[] = [];
  const ready = fetch(`${origin}/console/api/feed`, {
    headers: { authorization: `Bearer ${token}` },
    signal,
  }).then(async (response) => {
    const reader = response.body?.pipeThrough(new TextDecoderStream()).getReader();
    if (reader === undefined) throw new Error('No feed');
    let buffer = '';
    let opened: () => void = () => undefined;
    const isOpen = new Promise<void>((resolve) => (opened = resolve));
    void (async () => {
      for (;;) {
        // Aborting the feed makes the pending read reject; that is treated as the end of the
        // stream, so the background loop finishes without an unhandled rejection.
        const { value, done } = await reader.read().catch(() => ({ value: '', done: true }));
        if (done) return;
        buffer += value;
        // Events end with a blank line, but a chunk may stop anywhere. The last piece is held back
        // until its rest arrives: "event: ready\n\nevent: co" yields one block and keeps "event:
        // co".
        const blocks = buffer.split('\n\n');
        buffer = blocks.pop() ?? '';
        for (const block of blocks) {
          if (block.startsWith('event: ready')) opened();
          if (block.startsWith('event: count')) waiting.shift()?.(performance.now());
        }
      }
    })();
    // `ready` waits for the server's own ready event, not just for the response headers.
    await isOpen;
  });
  return {
    ready,
    next: () => new Promise<number>((resolve) => waiting.push(resolve)),
  };
}

/**
 * A quantile rounded to one decimal, so 12.345 becomes 12.3; q = 1 gives the maximum.
 */
function p(values: number[], q: number): number {
  return Math.round(quantile(values, q) * 10) / 10;
}

async function measure(label: string) {
  // The schema has to outlive the app that is built and closed next, because the filling and the
  // server process go on using it.
  const settings = testSettings({ seed: true, dropSchemaOnClose: false, workers: 2 });
  const prepared = await buildApp(settings);
  await prepared.close();
  const { db } = await openDatabase(settings);
  const rina = await db
    .selectFrom('volunteers')
    .select(['id', 'kode_tps'])
    .where('phone', '=', '81234567890')
    .executeTakeFirstOrThrow();
  const station = rina.kode_tps ?? '';
  process.stdout.write(`${label}: filling the campaign...\n`);
  // The campaign is complete before the server process starts, so no tally is ever asked of a
  // half-filled database.
  await fillCampaign(db, rina.id, station);
  const env: Record<string, string> = {
    DATA_DIR: settings.dataDir,
    WORKERS: '2',
    DEMO_PASSWORD: TEST_DEMO_PASSWORD,
    LOG_LEVEL: 'warn',
  };
  if (settings.databaseUrl !== null && settings.databaseSchema !== null) {
    const url = new URL(settings.databaseUrl);
    // The server process gets the schema through the connection's search path, so its unqualified
    // table names resolve to the tables filled above.
    url.searchParams.set('options', `-c search_path=${settings.databaseSchema}`);
    env.DATABASE_URL = url.toString();
  }
  const server = await startProcess(['--import', 'tsx', join('server', 'src', 'server.ts')], env);
  // One signal ends all the console feeds together.
  const abort = new AbortController();
  try {
    const { origin } = server;
    const coordinator = String(
      (
        await post(origin, '/console/api/login', {
          username: 'koordinator',
          password: TEST_DEMO_PASSWORD,
        })
      ).token,
    );
    const volunteer = (
      (await post(origin, '/api/auth/login', {
        phone: '81234567890',
        phone_code: 62,
        password: TEST_DEMO_PASSWORD,
      })) as { datauser: { token: string } }
    ).datauser.token;
    const png = `data:image/png;base64,${encodePng(4, 3, () => [10, 20, 30]).toString('base64')}`;
    // The count as the volunteer sends it, with votes as strings: `first` = 100 gives "100" and
    // "101" for candidates 1 and 2.
    const count = (first: number) => ({
      meta: { kode_kelurahan: station.slice(0, 10), kode_tps: station, long_lat: null },
      data: Array.from({ length: 2 }, (_, c) => ({
        candidate_id: c + 1,
        hasil: String(first + c),
      })),
      foto: png,
      suara_tidak_sah: '1',
      is_draft: 1,
    });
    const send = async (first: number, method: 'POST' | 'PUT') => {
      const response = await fetch(`${origin}/api/candidates/results`, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${volunteer}` },
        body: JSON.stringify(count(first)),
      });
      if (!response.ok) throw new Error(`count: HTTP ${response.status}`);
    };
    // The filling left this station without a count. This creates it, so the tally loop has a row
    // to touch and the feed rounds can use PUT.
    await send(1, 'POST');

    const fresh: number[] = [];
    const kept: number[] = [];
    for (let i = 0; i < TALLY_SAMPLES; i++) {
      // A changed count: the version moves, so the first ask computes the tally anew.
      await db
        .updateTable('counting_results')
        .set({ updated_at: new Date().toISOString() })
        .where('kode_tps', '=', station)
        .execute();
      fresh.push(await timedTally(origin, coordinator));
      // Nothing is written between the two asks, so this one measures the tally as kept.
      kept.push(await timedTally(origin, coordinator));
    }

    const consoles = Array.from({ length: CONSOLES }, () =>
      openConsole(origin, coordinator, abort.signal),
    );
    // All feeds must be open before the first round; a console that missed a count would leave its
    // `next()` pending.
    await Promise.all(consoles.map((open) => open.ready));
    const told: number[] = [];
    const updated: number[] = [];
    for (let round = 0; round < FEED_ROUNDS; round++) {
      // The waits are registered before the count is sent, since an event may arrive before the
      // PUT has been answered.
      const arrivals = consoles.map((open) => open.next());
      const started = performance.now();
      // The votes differ in each round, from 100 up to 119 for the first candidate, so every PUT
      // carries a real change.
      await send(100 + round, 'PUT');
      const times = await Promise.all(arrivals);
      // The slowest console decides the round. Send and arrival are read from the same process's
      // clock, so they can be subtracted directly.
      told.push(Math.max(...times) - started);
      // Every console reads the tally again on the news, all at once, as the page does.
      await Promise.all(consoles.map(() => timedTally(origin, coordinator)));
      // Counted from the same start as `told`, so it includes the wait for the feed as well as the
      // tally reads. The pause that follows is outside both figures.
      updated.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    return {
      stations: VILLAGES * STATIONS_PER_VILLAGE,
      candidates: CANDIDATES,
      records: RECORDS,
      tally_after_a_change_ms: { p50: p(fresh, 0.5), p99: p(fresh, 0.99), samples: fresh.length },
      tally_kept_ms: { p50: p(kept, 0.5), p99: p(kept, 0.99), samples: kept.length },
      consoles: CONSOLES,
      feed_to_all_consoles_ms: { p50: p(told, 0.5), max: p(told, 1), rounds: told.length },
      feed_and_new_tally_in_all_consoles_ms: {
        p50: p(updated, 0.5),
        max: p(updated, 1),
        rounds: updated.length,
      },
    };
  } finally {
    // The order matters: the feeds end before the server stops, the server stops before its schema
    // is dropped, and the drop still needs the open connection. The data directory goes last, once
    // nothing uses it.
    abort.abort();
    await server.stop();
    if (settings.databaseSchema !== null) {
      await dropSchema(db, settings.databaseSchema);
    }
    await db.destroy();
    await rm(settings.dataDir, { recursive: true, force: true });
  }
}

const database = process.env.DATABASE_URL ? 'postgres' : 'sqlite';
const figures = await measure(database);
let results: Record<string, unknown> = {};
try {
  // The earlier results are loaded so that a run on one database replaces only its own entry and
  // keeps the other's.
  results = JSON.parse(await readFile(RESULTS, 'utf8')) as Record<string, unknown>;
} catch {
  // The first run writes the file.
}
results[database] = { measured: new Date().toISOString(), ...figures };
await writeFile(RESULTS, `${JSON.stringify(results, null, 2)}\n`);
process.stdout.write(`${JSON.stringify(figures, null, 2)}\n`);
