/*
 * Checks the reuse of prepared SQLite statements and the sizing of the PostgreSQL pool. The
 * statement tests wrap an in-memory database whose prepare calls are counted, so reuse can be seen
 * from outside. The pool tests need no database, as the size follows from the number of workers.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { postgresPoolSize, withKeptStatements } from '../src/db/database.js';

function countingFile() {
  const file = new SQLite(':memory:');
  let prepared = 0;
  // The original method is bound to its database because it is called on its own after being
  // replaced.
  const prepare = file.prepare.bind(file);
  file.prepare = (text: string) => {
    prepared += 1;
    return prepare(text);
  };
  return { file, prepared: () => prepared };
}

describe('withKeptStatements', () => {
  it('prepares each text once and runs it again with new parameters', () => {
    const { file, prepared } = countingFile();
    const database = withKeptStatements(file);
    database.prepare('create table t (n integer)').run([]);
    const insert = 'insert into t (n) values (?)';
    for (const n of [1, 2, 3]) database.prepare(insert).run([n]);
    const select = 'select n from t where n >= ? order by n';

    expect(database.prepare(select).all([2])).toEqual([{ n: 2 }, { n: 3 }]);
    expect(database.prepare(select).all([1])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    // Six runs used three different texts: the table, the insert and the select.
    expect(prepared()).toBe(3);
  });

  it('keeps answering right when more texts come than it keeps', () => {
    const { file } = countingFile();
    const database = withKeptStatements(file);
    for (let i = 0; i < 1200; i++) {
      expect(database.prepare(`select ${i} as n, ? as p`).all([i % 7])).toEqual([
        { n: i, p: i % 7 },
      ]);
    }
    // This text was first used 1194 texts earlier, and now gets 1 instead of 5, so an old result
    // would show.
    expect(database.prepare('select 5 as n, ? as p').all([1])).toEqual([{ n: 5, p: 1 }]);
  });

  it('tells whether a transaction is open, as the driver asks', () => {
    const { file } = countingFile();
    const database = withKeptStatements(file);
    expect(database.inTransaction).toBe(false);
    database.prepare('begin').run([]);
    expect(database.inTransaction).toBe(true);
    database.prepare('rollback').run([]);
    expect(database.inTransaction).toBe(false);
  });
});

describe('postgresPoolSize', () => {
  // Every worker holds its own pool: together they must stay under the server's
  // default limit of 100 connections, however many cores the machine has.
  it.each([
    [1, 10],
    [8, 10],
    [15, 5],
    [32, 2],
    [80, 1],
    [200, 1],
  ])('gives %i workers %i connections each', (workers, each) => {
    // For 15 workers, 80 / 15 is 5.33, so 5 each; few workers stop at 10, and 200 still get one
    // each.
    expect(postgresPoolSize(workers)).toBe(each);
  });

  it.each([1, 2, 3, 7, 9, 15, 16, 24, 64, 80])('keeps %i workers within 80 in all', (workers) => {
    // The list ends at 80 because beyond that one connection each already exceeds the total.
    expect(postgresPoolSize(workers) * workers).toBeLessThanOrEqual(80);
  });
});
