import { mkdtempSync } from 'node:fs';
import { readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import type { Settings } from '../src/settings.js';
import { testSettings } from '../src/settings.js';
import { RINA, sendAs, tokenOf } from './helpers.js';
import { voterRecord } from './fixtures.js';

const dataDir = mkdtempSync(join(tmpdir(), 'kanvora-restart-'));
let now = Date.parse('2025-03-01T08:00:00Z');
const TTL = 3600;
const shared = testSettings({
  dataDir,
  dropSchemaOnClose: false,
  tokenTtlSeconds: TTL,
  clock: () => new Date(now),
});

afterAll(async () => {
  const last = await buildApp({
    ...shared,
    seed: false,
    dropSchemaOnClose: shared.databaseUrl !== null,
  });
  await last.close();
  await rm(dataDir, { recursive: true, force: true });
});

const uploads = join(dataDir, 'uploads');

async function sessionsLeft(settings: Settings): Promise<number> {
  const { db } = await openDatabase(settings);
  try {
    const row = await db
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  } finally {
    await db.destroy();
  }
}

describe('a start after a crash', () => {
  it('removes the photo files no record names, and keeps every named one', async () => {
    const first = await buildApp(shared);
    const token = await tokenOf(first, RINA);
    const posted = await sendAs(first, token, 'POST', '/api/pemilih/add', voterRecord());
    expect(posted.statusCode).toBe(201);
    const kept = await readdir(uploads);
    await first.close();

    // What a crash between a photo and its record leaves, an hour before this start.
    const orphans = [
      '0123456789abcdef0123456789abcdef.png',
      'fedcba9876543210fedcba9876543210.jpg',
    ];
    const anHourAgo = new Date(Date.now() - 3600_000);
    for (const name of orphans) {
      await writeFile(join(uploads, name), 'half a photo');
      await utimes(join(uploads, name), anHourAgo, anHourAgo);
    }
    // A file newer than the start may be a photo a running request is writing.
    const inFlight = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png';
    const inAMinute = new Date(Date.now() + 60_000);
    await writeFile(join(uploads, inFlight), 'being written');
    await utimes(join(uploads, inFlight), inAMinute, inAMinute);

    const beside = await buildApp({ ...shared, seed: false, tidyAtStart: false });
    await beside.close();
    expect(await readdir(uploads)).toEqual(expect.arrayContaining(orphans));

    const second = await buildApp({ ...shared, seed: false });
    await second.close();
    const after = await readdir(uploads);
    expect(after.sort()).toEqual([...kept, inFlight].sort());
    await rm(join(uploads, inFlight));
  });

  it('deletes the sessions that expired or were logged out', async () => {
    const app = await buildApp({ ...shared, seed: false });
    const expiring = await tokenOf(app, RINA);
    const loggedOut = await tokenOf(app, RINA);
    await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${loggedOut}` },
    });
    expect(expiring).not.toBe(loggedOut);
    await app.close();
    expect(await sessionsLeft(shared)).toBeGreaterThanOrEqual(2);

    now += (TTL + 1) * 1000;
    const restarted = await buildApp({ ...shared, seed: false });
    await restarted.close();
    expect(await sessionsLeft(shared)).toBe(0);
  });

  it('deletes them at each log-in too', async () => {
    const app = await buildApp({ ...shared, seed: false });
    await tokenOf(app, RINA);
    now += (TTL + 1) * 1000;
    await tokenOf(app, RINA);
    await app.close();
    expect(await sessionsLeft(shared)).toBe(1);
  });
});

describe.runIf(shared.databaseUrl === null)('the embedded database', () => {
  it.each([
    ['FULL', 2],
    ['NORMAL', 1],
  ] as const)('syncs at level %s', async (level, pragmaValue) => {
    const { db } = await openDatabase({ ...shared, sqliteSynchronous: level });
    try {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
      expect(rows).toEqual([{ synchronous: pragmaValue }]);
    } finally {
      await db.destroy();
    }
  });
});
