// The back end's read path under load: one 100-record page of the voter list asked by
// 64 connections at once, against a bare node:http "hello" in the same run, each server
// one process of its own, started as a real start does. SQLite, and PostgreSQL when
// DATABASE_URL is set. Rounds of both alternate, so load on the machine hits both alike.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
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
    return {
      database,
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

export async function runServerBench(rounds) {
  const rows = [await measureDatabase('SQLite', null, rounds)];
  if (process.env.DATABASE_URL) {
    rows.push(await measureDatabase('PostgreSQL', process.env.DATABASE_URL, rounds));
  }
  return { connections: CONNECTIONS, secondsPerRound: SECONDS, rows };
}
