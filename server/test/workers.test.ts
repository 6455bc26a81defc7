// The start command with several workers: the primary seeds once and forks workers
// that share the port; a worker that dies is replaced, a worker that cannot start
// stops the service, and a signal closes them all.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../src/settings.js';
import { workerSettings } from '../src/workers.js';
import { freePort, logInOverHttp, spawnServer } from './helpers.js';
import type { ServerProcess } from './helpers.js';

const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no clean-up runs again after a later
  // test. They run one at a time, in the order they were added.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

function listeningOn(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Returns as soon as the process is spawned, not when it listens; callers must wait for its output
 * or its exit.
 */
async function startServer(port: number, workers: number): Promise<ServerProcess> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kanvora-workers-'));
  const server = spawnServer({
    PORT: String(port),
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    WORKERS: String(workers),
  });
  cleanups.push(async () => {
    // A server still running is killed before its data directory goes; one that has exited is left
    // alone.
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  });
  return server;
}

/** The pids of the server processes `pid` has forked (not its compiler's helper). */
function childrenOf(pid: number): number[] {
  try {
    // The trailing `=` signs suppress the headings, leaving lines such as `4321 node server.ts`,
    // from which `parseInt` reads 4321 and stops at the space.
    const listed = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], {
      encoding: 'utf8',
    });
    return listed
      .split('\n')
      .filter((line) => line.includes('server.ts'))
      .map((line) => Number.parseInt(line.trim(), 10));
  } catch {
    // `ps` exits with an error when nothing matches, which means no children yet; an empty list
    // lets a waiting test try again.
    return [];
  }
}

async function profileStatus(port: number, token: string): Promise<number> {
  const response = await fetch(`http://127.0.0.1:${port}/api/auth/profile`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // Reads the body to its end so that the connection can be released.
  await response.arrayBuffer();
  return response.status;
}

/**
 * One wait may last 60 seconds, longer than the suite's 30-second limit, so the tests that start
 * servers set 120 seconds themselves.
 */
const START = { timeout: 60_000, interval: 100 };

describe('WORKERS', () => {
  it('leaves seeding and tidying to the primary, keeping every other setting', () => {
    const settings = testSettings({ workers: 4, port: 9000 });

    expect(workerSettings(settings)).toEqual({ ...settings, seed: false, tidyAtStart: false });
  });

  it('seeds once, serves from every worker, replaces a dead one and closes on a signal', async () => {
    const port = await freePort();
    const server = await startServer(port, 2);
    await vi.waitFor(() => expect(server.output()).toContain('listening on'), START);
    const primary = server.child.pid ?? 0;

    expect(server.output()).toContain(`listening on http://127.0.0.1:${port}`);
    // The demo log-ins must be printed exactly once across the output, however many processes run.
    expect(server.output().match(/Demo log-ins:/g)).toHaveLength(1);
    await vi.waitFor(() => expect(childrenOf(primary)).toHaveLength(2), START);
    // A session made through one worker holds in every other: they share the database.
    const token = await logInOverHttp(`http://127.0.0.1:${port}`);
    // Eight requests at once make it likely that both workers answer some of them.
    const statuses = await Promise.all(Array.from({ length: 8 }, () => profileStatus(port, token)));
    expect(statuses).toEqual(Array.from({ length: 8 }, () => 200));

    const [victim] = childrenOf(primary);
    process.kill(victim ?? 0, 'SIGKILL');
    // A count of two is not enough, as the killed process may still be listed; its pid must be
    // gone as well.
    await vi.waitFor(() => {
      const workers = childrenOf(primary);
      expect(workers).toHaveLength(2);
      expect(workers).not.toContain(victim);
    }, START);
    await vi.waitFor(async () => expect(await profileStatus(port, token)).toBe(200), START);

    // Noted before the signal, because the children can no longer be found through the primary
    // once it has exited.
    const workers = childrenOf(primary);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    // Signal 0 delivers nothing and only tests whether the process exists, so a throw means that
    // worker is gone.
    for (const worker of workers) expect(() => process.kill(worker, 0)).toThrow();
  }, 120_000);

  it('stops with an error when its workers cannot listen', async () => {
    // The test itself holds the port, so the workers started on it below cannot bind.
    const taken = await listeningOn(0);
    cleanups.push(() => new Promise((resolve) => taken.close(() => resolve())));
    const address = taken.address();
    if (address === null || typeof address === 'string') throw new Error('no port');

    const server = await startServer(address.port, 2);

    expect(await server.exited).not.toBe(0);
    expect(server.output()).toContain('could not start');
  }, 120_000);
});
