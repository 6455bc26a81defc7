// The back end's read path under load: one 100-record page of the voter list asked by
// 64 connections at once, against a bare node:http "hello" in the same run, each server
// one process of its own, started as a real start does. SQLite, and PostgreSQL when
// DATABASE_URL is set. Rounds of both alternate, so load on the machine hits both alike.
// Then a static file (a stored photo) during a burst of 500 log-ins always under way,
// sent by a process of its own, against the same file at rest, rounds alternating too.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { TEST_DEMO_PASSWORD } from '../server/src/settings.ts';
import { summary, pairedRatio } from './lib/stats.mjs';
import { HELLO_SERVER, LOAD_SETTINGS, startProcess } from './lib/processes.mjs';

const CONNECTIONS = 64;
const SECONDS = 3;
export const VOTERS = 100;
const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Turns any non-2xx answer into an exception, so a failed login or add ends the bench before a
 * load runs on incomplete data.
 */
async function json(response) {
  if (!response.ok) throw new Error(`${response.url}: HTTP ${response.status}`);
  return response.json();
}

/** Logs in the demo volunteer and gives them `VOTERS` voters; returns the token. */
export async function seedVoters(origin) {
  const login = await json(
    await fetch(`${origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        phone: '81234567890',
        phone_code: 62,
        login_type: 1,
        password: TEST_DEMO_PASSWORD,
        remember: true,
      }),
    }),
  );
  const token = login.datauser.token;
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  for (let i = 0; i < VOTERS; i++) {
    await json(
      await fetch(`${origin}/api/pemilih/add`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          nama: `Warga Bench ${i}`,
          jenis_kelamin: i % 2 === 0 ? 'L' : 'P',
          usia: String(20 + (i % 50)),
          kode_pekerjaan: '3',
          kode_kelurahan: '7371010001',
          rt: String(1 + (i % 9)),
          rw: '1',
          alamat: `Jl. Kenanga No. ${i}`,
          longlat: '118.001823,-4.389587',
          foto: TINY_PNG,
          total_pemilih: '2',
          nama_pemilih: `Warga Bench ${i};Anggota ${i}`,
          tps: '1',
          pertanyaan: { data: [] },
          dpt_status: 'Y',
          valid_status: 'Y',
        }),
      }),
    );
  }
  return token;
}

const BURST = 500;
const BURST_SECONDS = 4;
const STATIC_CONNECTIONS = 16;

/** The static file asked by a few clients for most of a burst's length. */
function loadStatic(url) {
  return autocannon({ url, connections: STATIC_CONNECTIONS, duration: BURST_SECONDS - 2 });
}

/** The static file's load while `BURST` log-ins are under way; with the log-ins' statuses. */
async function staticDuringLogins(origin, staticUrl) {
  const burst = spawn(
    process.execPath,
    [
      join('bench', 'lib', 'loginBurst.mjs'),
      origin,
      String(BURST),
      String(BURST_SECONDS),
      TEST_DEMO_PASSWORD,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  const started = new Promise((resolve) =>
    burst.stdout.on('data', (chunk) => {
      output += chunk;
      if (output.includes('started')) resolve();
    }),
  );
  const ended = new Promise((resolve) => burst.once('exit', resolve));
  await started;
  // The burst fills the server's queue first.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const result = await loadStatic(staticUrl);
  await ended;
  return { result, statuses: JSON.parse(output.trim().split('\n').at(-1)) };
}

async function measureLoginBurst(origin, staticUrl, rounds) {
  const atRest = [];
  const during = [];
  const statuses = {};
  await loadStatic(staticUrl);
  for (let round = 0; round < rounds; round++) {
    const pair = [
      async () => atRest.push(await loadStatic(staticUrl)),
      async () => {
        const burst = await staticDuringLogins(origin, staticUrl);
        during.push(burst.result);
        for (const [status, n] of Object.entries(burst.statuses)) {
          statuses[status] = (statuses[status] ?? 0) + n;
        }
      },
    ];
    if (round % 2 === 1) pair.reverse();
    for (const run of pair) await run();
  }
  for (const result of [...atRest, ...during]) {
    if (result.non2xx > 0 || result.errors > 0) {
      throw new Error(
        `The static file answered ${result.non2xx} non-2xx and ${result.errors} errors`,
      );
    }
  }
  return {
    logins: BURST,
    staticP99: pairedRatio(
      during.map((result) => result.latency.p99),
      atRest.map((result) => result.latency.p99),
    ),
    loginStatuses: statuses,
  };
}

/**
 * Both servers get the same connections and duration, so their results compare directly. With 5
 * rounds, one database takes about 36 s of load: 6 s of warm-up, then 5 × 6 s.
 */
function load(url, headers) {
  return autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS });
}

async function measureDatabase(database, databaseUrl, rounds) {
  const dataDir = await mkdtemp(join(tmpdir(), 'kanvora-bench-'));
  const back = await startProcess(['--import', 'tsx', join('server', 'src', 'server.ts')], {
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO_PASSWORD: TEST_DEMO_PASSWORD,
    DATABASE_URL: databaseUrl ?? '',
    WORKERS: '1',
    // The log-in burst comes from loopback, each log-in naming a phone's own address.
    TRUST_PROXY: '127.0.0.1',
    ...LOAD_SETTINGS,
  });
  const hello = await startProcess(['-e', HELLO_SERVER], {});
  try {
    const token = await seedVoters(back.origin);
    const listUrl = `${back.origin}/api/pemilih?page=1&perpage=${VOTERS}`;
    const page = await json(
      await fetch(listUrl, { headers: { authorization: `Bearer ${token}` } }),
    );
    if (page.data.length !== VOTERS) throw new Error(`The list page holds ${page.data.length}`);
    const listHeaders = { authorization: `Bearer ${token}` };
    // One short round each to warm both up.
    await load(listUrl, listHeaders);
    await load(hello.origin, {});
    const list = [];
    const bare = [];
    for (let round = 0; round < rounds; round++) {
      const pair = [
        async () => list.push(await load(listUrl, listHeaders)),
        async () => bare.push(await load(hello.origin, {})),
      ];
      if (round % 2 === 1) pair.reverse();
      for (const run of pair) await run();
    }
    for (const result of list) {
      if (result.non2xx > 0 || result.errors > 0) {
        throw new Error(`The list answered ${result.non2xx} non-2xx and ${result.errors} errors`);
      }
    }
    const loginBurst = await measureLoginBurst(back.origin, page.data[0].foto, rounds);
    return {
      database,
      loginBurst,
      answerBytes: Buffer.byteLength(JSON.stringify(page)),
      throughput: pairedRatio(
        list.map((result) => result.requests.average),
        bare.map((result) => result.requests.average),
      ),
      p99: summary(list.map((result) => result.latency.p99)),
      helloP99: summary(bare.map((result) => result.latency.p99)),
    };
  } finally {
    await back.stop();
    await hello.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * Databases are measured one after the other, never together, so they don't share the machine's
 * time.
 */
export async function runServerBench(rounds) {
  const rows = [await measureDatabase('SQLite', null, rounds)];
  if (process.env.DATABASE_URL) {
    rows.push(await measureDatabase('PostgreSQL', process.env.DATABASE_URL, rounds));
  }
  return { connections: CONNECTIONS, secondsPerRound: SECONDS, rows };
}
