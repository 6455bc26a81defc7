// The real server process killed outright (SIGKILL) in the middle of a write load,
// then started again on the same data: what it had acknowledged must all be there.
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
import { testSettings } from '../src/settings.js';
import { freePort, logInOverHttp, printed, spawnServer } from './helpers.js';
import type { ServerProcess } from './helpers.js';
import { voterRecord } from './fixtures.js';

/**
 * With 200 posts each the writers can send at most 3200 records, far more than the 80
 * acknowledgements the kill waits for, so the load should still be running when it comes.
 */
const WRITERS = 16;
const MAX_POSTS_PER_WRITER = 200;
/** Acknowledged records after which the server is killed, at the latest after KILL_AFTER_MS. */
const KILL_AT_ACKNOWLEDGED = 80;
const KILL_AFTER_MS = 8000;

/**
 * Both server starts use this directory; the second one has to find what the first left there.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'kanvora-crash-'));
const adminUrl = process.env.DATABASE_URL;
let databaseUrl: string | undefined;

beforeAll(async () => {
  // Without a PostgreSQL address databaseUrl stays undefined, the servers get an empty
  // DATABASE_URL, and the test looks at the SQLite file instead.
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
  // databaseUrl is set last in beforeAll, so when the set-up failed earlier there is no known
  // database to drop.
  if (adminUrl === undefined || databaseUrl === undefined) return;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`drop database if exists ${new URL(databaseUrl).pathname.slice(1)}`);
  await admin.end();
});

interface Running {
  server: ServerProcess;
  origin: string;
}

/** Starts the back end as `npm start` runs it, and waits until it listens. */
async function startServer(): Promise<Running> {
  const port = await freePort();
  const server = spawnServer({
    PORT: String(port),
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl ?? '',
  });
  // The port accepts nothing until this line is printed; a request sent sooner would be refused.
  await printed(server, /listening on/);
  return { server, origin: `http://127.0.0.1:${port}` };
}

/** Posts voters until the server goes away or the writer has posted its share. */
async function writer(origin: string, token: string, id: number, acknowledged: string[]) {
  for (let index = 0; index < MAX_POSTS_PER_WRITER; index++) {
    // Writer and index make each name unique, so a name alone tells whether a record survived.
    const nama = `Korban Listrik ${id}-${index}`;
    try {
      const response = await fetch(`${origin}/api/pemilih/add`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(voterRecord({ nama })),
      });
      // Only a 201 counts as acknowledged. Other answers below 500 are passed over and the writer
      // goes on; a 5xx or a broken connection ends it.
      if (response.status === 201) acknowledged.push(nama);
      else if (response.status >= 500) return;
    } catch {
      return;
    }
  }
}

it('keeps every acknowledged record, a clean database and no unnamed photo', async () => {
  const first = await startServer();
  const token = await logInOverHttp(first.origin);
  const acknowledged: string[] = [];
  // Not awaited yet, so the loop below can watch the shared list grow while the writers are
  // posting.
  const load = Promise.all(
    Array.from({ length: WRITERS }, (_, id) => writer(first.origin, token, id, acknowledged)),
  );
  const started = Date.now();
  while (acknowledged.length < KILL_AT_ACKNOWLEDGED && Date.now() - started < KILL_AFTER_MS) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // SIGKILL cannot be caught, so no shutdown code of the server runs.
  first.server.child.kill('SIGKILL');
  await load;
  // The first process must be gone before a second one opens the same data.
  await first.server.exited;
  expect(acknowledged.length).toBeGreaterThan(0);

  const second = await startServer();
  const again = await logInOverHttp(second.origin);
  const list = await fetch(`${second.origin}/api/pemilih?page=1&perpage=10000`, {
    headers: { authorization: `Bearer ${again}` },
  });
  const kept = new Set(
    ((await list.json()) as { data: { nama: string }[] }).data.map((voter) => voter.nama),
  );
  second.server.child.kill('SIGTERM');
  await second.server.exited;
  // Checked in one direction only: a record may have been stored just before the kill without its
  // 201 reaching the writer, so extra records are allowed.
  expect(acknowledged.filter((nama) => !kept.has(nama))).toEqual([]);

  if (databaseUrl === undefined) {
    const file = new SQLite(join(dataDir, 'kanvora.sqlite'), { readonly: true });
    // Opened read-only after the second server has exited, so the check itself changes nothing.
    expect(file.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    file.close();
  }
  const { db } = await openDatabase(
    testSettings({ dataDir, databaseUrl: databaseUrl ?? null, databaseSchema: null }),
  );
  const names = await namedPhotos(db);
  await db.destroy();
  const files = new Set(await readdir(join(dataDir, 'uploads')));
  // The two comparisons together require an exact match: no file without a record that names it,
  // and no named photo without its file.
  expect([...files].filter((name) => !names.has(name))).toEqual([]);
  expect([...names].filter((name) => !files.has(name))).toEqual([]);
}, 90_000);
