// The back end's write path under load: 64 clients posting first-survey voters (each
// with a small real photo) to a back end on the embedded database, synced fully (what
// it runs with) and synced normally (the faster level it ran with before), against a
// bare node:http "hello" in the same run. Every server is a process of its own,
// started as a real start does; rounds of the three alternate, so load on the machine
// hits all alike. Requests per second and p99 latency, as ratios to the hello.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TEST_DEMO_PASSWORD, repoRoot } from '../server/src/settings.ts';
import { encodePng } from '../server/src/seed/png.ts';
import { pairedRatio, quantile, summary } from './lib/stats.mjs';

const CLIENTS = 64;
const SECONDS = 3;

const HELLO_SERVER = `
require('node:http')
  .createServer((req, res) => {
    req.resume();
    req.on('end', () => res.end('hello'));
  })
  .listen(Number(process.env.PORT), '127.0.0.1', () => console.log('listening on ' + process.env.PORT));
`;

const PHOTO = `data:image/png;base64,${encodePng(16, 12, (x, y) => [x * 15, y * 20, 90]).toString('base64')}`;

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

/** Starts `args` with `env` and resolves once it prints that it listens. */
async function startProcess(args, env) {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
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

async function startBackEnd(synchronous, dataDir) {
  const server = await startProcess(['--import', 'tsx', join('server', 'src', 'server.ts')], {
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    DEMO_PASSWORD: TEST_DEMO_PASSWORD,
    SQLITE_SYNCHRONOUS: synchronous,
  });
  const login = await fetch(`${server.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '81234567890', phone_code: 62, password: TEST_DEMO_PASSWORD }),
  });
  const { datauser } = await login.json();
  let next = 0;
  return {
    ...server,
    /** Posts one new voter; a fresh name each time, so none is a duplicate. */
    send: () =>
      fetch(`${server.origin}/api/pemilih/add`, {
        method: 'POST',
        headers: { authorization: `Bearer ${datauser.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          nama: `Warga Bench ${synchronous} ${next++}`,
          jenis_kelamin: 'P',
          usia: '34',
          kode_pekerjaan: '3',
          kode_kelurahan: '7371010001',
          rt: '2',
          rw: '1',
          alamat: 'Jl. Kenanga No. 5',
          longlat: '118.001823,-4.389587',
          foto: PHOTO,
          total_pemilih: '1',
          nama_pemilih: 'Warga',
          tps: '1',
          pertanyaan: { data: [] },
          dpt_status: 'Y',
          valid_status: 'Y',
        }),
      }),
  };
}

/** `CLIENTS` clients sending one after another for `SECONDS`; answers other than 2xx count as errors. */
async function load(send) {
  const latencies = [];
  let errors = 0;
  const until = performance.now() + SECONDS * 1000;
  const client = async () => {
    while (performance.now() < until) {
      const started = performance.now();
      const response = await send();
      await response.arrayBuffer();
      if (!response.ok) errors++;
      latencies.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  return { perSecond: latencies.length / SECONDS, p99: quantile(latencies, 0.99), errors };
}

export async function runWritesBench(runs) {
  const folders = await Promise.all(
    ['full', 'normal'].map((level) => mkdtemp(join(tmpdir(), `kanvora-bench-${level}-`))),
  );
  const hello = await startProcess(['-e', HELLO_SERVER], {});
  const full = await startBackEnd('FULL', folders[0]);
  const normal = await startBackEnd('NORMAL', folders[1]);
  const rounds = { hello: [], full: [], normal: [] };
  try {
    const helloSend = () => fetch(`${hello.origin}/`, { method: 'POST', body: '{}' });
    for (let round = 0; round < runs; round++) {
      rounds.hello.push(await load(helloSend));
      rounds.full.push(await load(full.send));
      rounds.normal.push(await load(normal.send));
    }
  } finally {
    await Promise.all([hello.stop(), full.stop(), normal.stop()]);
    await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
  }
  const perSecond = (name) => rounds[name].map((round) => round.perSecond);
  const p99 = (name) => summary(rounds[name].map((round) => round.p99));
  const errors = (name) => rounds[name].reduce((sum, round) => sum + round.errors, 0);
  const row = (name, synchronous) => ({
    synchronous,
    throughput: pairedRatio(perSecond(name), perSecond('hello')),
    p99: p99(name),
    errors: errors(name),
  });
  return {
    clients: CLIENTS,
    seconds: SECONDS,
    rows: [row('normal', 'NORMAL'), row('full', 'FULL')],
    fullAgainstNormal: pairedRatio(perSecond('full'), perSecond('normal')),
    helloP99: p99('hello'),
  };
}
