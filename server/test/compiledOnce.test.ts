/*
 * Checks against a real database that compiledOnce turns a query builder with arguments into a
 * function that can be run again with new values. The set-up migrates an empty database and adds
 * four professions; the tests only read them, so their order does not matter.
 */
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { compiledOnce } from '../src/db/compiledOnce.js';
import { openDatabase } from '../src/db/database.js';
import { dropSchema, migrate } from '../src/db/migrations.js';
import type { Database } from '../src/db/schema.js';
import { testSettings } from '../src/settings.js';

const settings = testSettings({ seed: false });
let db: Kysely<Database>;

beforeAll(async () => {
  const opened = await openDatabase(settings);
  db = opened.db;
  await migrate(db, opened.dialect, settings.databaseSchema);
  await db
    .insertInto('professions')
    .values([
      { id: 1, name: 'Petani' },
      { id: 2, name: 'Guru' },
      { id: 3, name: 'Nelayan' },
      { id: 4, name: 'Pedagang' },
    ])
    .execute();
});

afterAll(async () => {
  // The schema is dropped while the connection is still open, and the folder goes last, once the
  // database in it is closed.
  if (settings.databaseSchema !== null) await dropSchema(db, settings.databaseSchema);
  await db.destroy();
  await rm(settings.dataDir, { recursive: true, force: true });
});

describe('compiledOnce', () => {
  // 'Guru' is a constant beside the two arguments and must stay put while they are replaced.
  const namesBetween = () =>
    compiledOnce(db, (from: number, to: number) =>
      db
        .selectFrom('professions')
        .select('name')
        .where('id', '>=', from)
        .where('id', '<=', to)
        .where('name', '!=', 'Guru')
        .orderBy('id'),
    );

  // Ids 1 to 4 give three names because Guru (2) is left out; 2 to 2 finds only Guru, hence
  // nothing. The range 4 to 1 is empty, and would give names if the two values were swapped.
  it.each([
    [1, 4, ['Petani', 'Nelayan', 'Pedagang']],
    [3, 4, ['Nelayan', 'Pedagang']],
    [2, 2, []],
    [4, 1, []],
  ])(
    'binds each run’s values in their places (%i to %i), keeping the constant',
    async (from, to, names) => {
      const rows = await namesBetween()(from, to);
      expect(rows.map((row) => row.name)).toEqual(names);
    },
  );

  it('runs one compiled query again with other values', async () => {
    const find = namesBetween();
    expect(await find(1, 1)).toEqual([{ name: 'Petani' }]);
    expect(await find(4, 4)).toEqual([{ name: 'Pedagang' }]);
    // Repeats the first run to show that the values of the second did not stick.
    expect(await find(1, 1)).toEqual([{ name: 'Petani' }]);
  });

  it('binds an argument used twice in both places', async () => {
    const outside = compiledOnce(db, (id: number) =>
      db
        .selectFrom('professions')
        .select('name')
        .where((eb) => eb.or([eb('id', '<', id), eb('id', '>', id)]))
        .orderBy('id'),
    );
    expect((await outside(2)).map((row) => row.name)).toEqual(['Petani', 'Nelayan', 'Pedagang']);
    // With 3 bound in one place only and 2 left in the other, the names would differ: `id < 2 or
    // id > 3` loses Guru.
    expect((await outside(3)).map((row) => row.name)).toEqual(['Petani', 'Guru', 'Pedagang']);
  });

  it('refuses a query whose argument steers what is built instead of being bound', () => {
    // The boolean only picks the sort column and never becomes a bound value, so one compiled
    // query could not serve both cases. The error comes from compiledOnce itself, before any run.
    expect(() =>
      compiledOnce(db, (byName: boolean) =>
        db
          .selectFrom('professions')
          .select('name')
          .orderBy(byName ? 'name' : 'id'),
      ),
    ).toThrow(/not a bound value/);
  });
});
