// The back end's write path under load: 64 clients posting first-survey voters (each
// with a small real photo) to a back end on the embedded database, synced fully (what
// it runs with) and synced normally (the faster level it ran with before), against a
// bare node:http "hello" in the same run. Every server is a process of its own,
// started as a real start does; rounds of the three alternate, so load on the machine
// hits all alike. Requests per second and p99 latency, as ratios to the hello.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { TEST_DEMO_PASSWORD } from '../server/src/settings.ts';
import { encodePng } from '../server/src/seed/png.ts';
import { pairedRatio, summary } from './lib/stats.mjs';
import { HELLO_SERVER, LOAD_SETTINGS, startProcess } from './lib/processes.mjs';

const CLIENTS = 64;
const SECONDS = 3;

const PHOTO = `data:image/png;base64,${encodePng(16, 12, (x, y) => [x * 15, y * 20, 90]).toString('base64')}`;

/** One new voter each time, so that none is a duplicate. */
function voterBody(name) {
  return JSON.stringify({
    nama: name,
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
  });
}

async function startBackEnd(synchronous, dataDir) {
  const server = await startProcess(['--import', 'tsx', join('server', 'src', 'server.ts')], {
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    DEMO_PASSWORD: TEST_DEMO_PASSWORD,
    SQLITE_SYNCHRONOUS: synchronous,
    WORKERS: '1',
    ...LOAD_SETTINGS,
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
    load: () =>
      autocannon({
        url: `${server.origin}/api/pemilih/add`,
        connections: CLIENTS,
        duration: SECONDS,
        method: 'POST',
        headers: { authorization: `Bearer ${datauser.token}`, 'content-type': 'application/json' },
        requests: [
          {
            setupRequest: (request) => ({
              ...request,
              body: voterBody(`Warga Bench ${synchronous} ${next++}`),
            }),
          },
        ],
      }),
  };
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
    const helloLoad = () =>
      autocannon({ url: hello.origin, connections: CLIENTS, duration: SECONDS });
    for (let round = 0; round < runs; round++) {
      rounds.hello.push(await helloLoad());
      rounds.full.push(await full.load());
      rounds.normal.push(await normal.load());
    }
  } finally {
    await Promise.all([hello.stop(), full.stop(), normal.stop()]);
    await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
  }
  const perSecond = (name) => rounds[name].map((round) => round.requests.average);
  const p99 = (name) => summary(rounds[name].map((round) => round.latency.p99));
  const errors = (name) =>
    rounds[name].reduce((sum, round) => sum + round.errors + round.non2xx, 0);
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
