// The real server process killed outright (SIGKILL) in the middle of a write load,
// then started again on the same data: what it had acknowledged must all be there.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { namedPhotos } from '../src/cleanup.js';
import { openDatabase } from '../src/db/database.js';
import { TEST_DEMO_PASSWORD, repoRoot, testSettings } from '../src/settings.js';
import { RINA, freePort } from './helpers.js';
import { voterRecord } from './fixtures.js';

const WRITERS = 16;
const MAX_POSTS_PER_WRITER = 200;
/** Acknowledged records after which the server is killed, at the latest after KILL_AFTER_MS. */
const KILL_AT_ACKNOWLEDGED = 80;
const KILL_AFTER_MS = 8000;

const dataDir = mkdtempSync(join(tmpdir(), 'kanvora-crash-'));
const adminUrl = process.env.DATABASE_URL;
let databaseUrl: string | undefined;

beforeAll(async () => {
  if (adminUrl === undefined || adminUrl === '') return;
  // A database of its own, since the started server works in the default schema.
  const name = `crash_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  databaseUrl = url.toString();
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
  if (adminUrl === undefined || databaseUrl === undefined) return;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`drop database if exists ${new URL(databaseUrl).pathname.slice(1)}`);
  await admin.end();
});

interface Running {
  process: ChildProcess;
  origin: string;
}

/** Starts the back end as `npm start` runs it, and waits until it listens. */
async function startServer(): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'server.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: TEST_DEMO_PASSWORD,
      DATABASE_URL: databaseUrl ?? '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`No start within 30 s:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => reject(new Error(`Exited with ${code}:\n${output}`)));
  });
  return { process: child, origin: `http://127.0.0.1:${port}` };
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

async function logIn(origin: string): Promise<string> {
  const response = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: RINA, phone_code: 62, password: TEST_DEMO_PASSWORD }),
  });
  const body = (await response.json()) as { datauser: { token: string } };
  return body.datauser.token;
}

/** Posts voters until the server goes away or the writer has posted its share. */
async function writer(origin: string, token: string, id: number, acknowledged: string[]) {
  for (let index = 0; index < MAX_POSTS_PER_WRITER; index++) {
    const nama = `Korban Listrik ${id}-${index}`;
    try {
      const response = await fetch(`${origin}/api/pemilih/add`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(voterRecord({ nama })),
      });
      if (response.status === 201) acknowledged.push(nama);
      else if (response.status >= 500) return;
    } catch {
      return;
    }
  }
}

it('keeps every acknowledged record, a clean database and no unnamed photo', async () => {
  const first = await startServer();
  const token = await logIn(first.origin);
  const acknowledged: string[] = [];
  const load = Promise.all(
    Array.from({ length: WRITERS }, (_, id) => writer(first.origin, token, id, acknowledged)),
  );
  const started = Date.now();
  while (acknowledged.length < KILL_AT_ACKNOWLEDGED && Date.now() - started < KILL_AFTER_MS) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  first.process.kill('SIGKILL');
  await load;
  await stopped(first.process);
  expect(acknowledged.length).toBeGreaterThan(0);

  const second = await startServer();
  const again = await logIn(second.origin);
  const list = await fetch(`${second.origin}/api/pemilih?page=1&perpage=10000`, {
    headers: { authorization: `Bearer ${again}` },
  });
  const kept = new Set(
    ((await list.json()) as { data: { nama: string }[] }).data.map((voter) => voter.nama),
  );
  second.process.kill('SIGTERM');
  await stopped(second.process);
  expect(acknowledged.filter((nama) => !kept.has(nama))).toEqual([]);

  if (databaseUrl === undefined) {
    const file = new SQLite(join(dataDir, 'kanvora.sqlite'), { readonly: true });
    expect(file.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    file.close();
  }
  const { db } = await openDatabase(
    testSettings({ dataDir, databaseUrl: databaseUrl ?? null, databaseSchema: null }),
  );
  const names = await namedPhotos(db);
  await db.destroy();
  const files = new Set(await readdir(join(dataDir, 'uploads')));
  expect([...files].filter((name) => !names.has(name))).toEqual([]);
  expect([...names].filter((name) => !files.has(name))).toEqual([]);
}, 90_000);
