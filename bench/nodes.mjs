// The back end on two nodes behind HAProxy against one node alone, in the same run: one
// 100-record page of the voter list asked by 64 connections at once, through the
// balancer (two single-worker nodes, as `npm start` runs them, on one PostgreSQL
// database with the photos in it) and straight from one of the nodes. Rounds of both
// alternate. On one machine the nodes share its cores, so the ratio mostly shows what
// the balancer costs, not what a second machine adds.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import pg from 'pg';
import { TEST_DEMO_PASSWORD } from '../server/src/settings.ts';
import { startHaproxy } from '../server/test/haproxy.ts';
import { VOTERS, seedVoters } from './server.mjs';
import { summary, pairedRatio } from './lib/stats.mjs';
import { LOAD_SETTINGS, freePort, startProcess } from './lib/processes.mjs';

const CONNECTIONS = 64;
const SECONDS = 3;

async function onAdmin(statement) {
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A fresh database beside DATABASE_URL's, so the nodes seed their own campaign. */
async function freshDatabase() {
  const name = `bench_nodes_${randomBytes(6).toString('hex')}`;
  await onAdmin(`create database ${name}`);
  const url = new URL(process.env.DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onAdmin(`drop database if exists ${name} with (force)`),
  };
}

function load(url, headers) {
  return autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS });
}

function refuseFailures(results, what) {
  for (const result of results) {
    if (result.non2xx > 0 || result.errors > 0) {
      throw new Error(`${what} answered ${result.non2xx} non-2xx and ${result.errors} errors`);
    }
  }
}

export async function runNodesBench(rounds) {
  if (!process.env.DATABASE_URL) {
    throw new Error(
      'The nodes bench needs PostgreSQL: node scripts/with-postgres.mjs npm run bench -- nodes',
    );
  }
  const database = await freshDatabase();
  const folders = [];
  const nodes = [];
  let balancer;
  try {
    for (let index = 0; index < 2; index++) {
      const dataDir = await mkdtemp(join(tmpdir(), 'kanvora-bench-node-'));
      folders.push(dataDir);
      nodes.push(
        await startProcess(['--import', 'tsx', join('server', 'src', 'server.ts')], {
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          DEMO_PASSWORD: TEST_DEMO_PASSWORD,
          DATABASE_URL: database.url,
          PHOTO_STORE: 'database',
          TRUST_PROXY: '127.0.0.1',
          WORKERS: '1',
          ...LOAD_SETTINGS,
        }),
      );
    }
    const ports = nodes.map((node) => Number(new URL(node.origin).port));
    balancer = await startHaproxy(
      await freePort(),
      ports.map((port, index) => ({ name: `node${index + 1}`, port })),
    );
    const token = await seedVoters(balancer.origin);
    const path = `/api/pemilih?page=1&perpage=${VOTERS}`;
    const headers = { authorization: `Bearer ${token}` };
    const [one] = nodes;
    // One short round each to warm both up (and both nodes' kept pages).
    await load(`${balancer.origin}${path}`, headers);
    await load(`${one.origin}${path}`, headers);
    const two = [];
    const alone = [];
    for (let round = 0; round < rounds; round++) {
      const pair = [
        async () => two.push(await load(`${balancer.origin}${path}`, headers)),
        async () => alone.push(await load(`${one.origin}${path}`, headers)),
      ];
      if (round % 2 === 1) pair.reverse();
      for (const run of pair) await run();
    }
    refuseFailures(two, 'The balancer');
    refuseFailures(alone, 'The node');
    return {
      connections: CONNECTIONS,
      secondsPerRound: SECONDS,
      throughput: pairedRatio(
        two.map((result) => result.requests.average),
        alone.map((result) => result.requests.average),
      ),
      p99: summary(two.map((result) => result.latency.p99)),
      aloneP99: summary(alone.map((result) => result.latency.p99)),
    };
  } finally {
    await balancer?.close();
    for (const node of nodes) await node.stop();
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
    await database.drop();
  }
}
