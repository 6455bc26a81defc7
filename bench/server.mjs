// The back end's read path under load: one 100-record page of the voter list asked by
// 64 connections at once, against a bare node:http "hello" in the same run, each server
// one process of its own, started as a real start does. SQLite, and PostgreSQL when
// DATABASE_URL is set. Rounds of both alternate, so load on the machine hits both alike.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { TEST_DEMO_PASSWORD } from '../server/src/settings.ts';
import { summary, pairedRatio } from './lib/stats.mjs';

const CONNECTIONS = 64;
const SECONDS = 3;
const VOTERS = 100;
const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const HELLO_SERVER = `
const http = require('node:http');
http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'text/plain' });
  res.end('hello');
}).listen(Number(process.env.PORT), '127.0.0.1', () => console.log('listening on ' + process.env.PORT));
`;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `args` with `env`, resolves once it prints that it listens; stops with `stop`. */
async function startProcess(args, env) {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${args.join(' ')} did not start`)), 120_000);
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended with ${code}`)));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  // Keep reading its output (request logs), so the pipe never fills up.
  child.stdout.resume();
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

async function json(response) {
  if (!response.ok) throw new Error(`${response.url}: HTTP ${response.status}`);
  return response.json();
}

/** Logs in the demo volunteer and gives them `VOTERS` voters; returns the token. */
async function seedVoters(origin) {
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
