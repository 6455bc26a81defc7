// The command that adds a coordinator: the password from the environment or piped in,
// never from the command line; the coordinator can then log in to the console; a
// taken user name, a short password or a malformed name is refused.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.js';
import { startService } from './helpers.js';

/**
 * Twenty characters, well over the ten the command asks for, so a refused case that uses it fails
 * for the reason it names and not for its password.
 */
const LONG = 'cukup-panjang-sekali';
/**
 * The tests share this folder and run in order. The accounts added by one are still there for the
 * next, and the taken user name case needs the "budi" of the first test.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'kanvora-coordinator-'));

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Runs the real command in a child process and blocks until it ends. The caller's `env` is spread
 * last, so it overrides the blanked password. A run past the 60 seconds is killed and gives a null
 * status, which matches neither 0 nor 1.
 */
function addCoordinator(args: string[], env: NodeJS.ProcessEnv = {}, input = '') {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', join('server', 'src', 'addCoordinator.ts'), ...args],
    {
      cwd: repoRoot,
      encoding: 'utf8',
      input,
      timeout: 60_000,
      // The embedded database of this test's own folder, whichever database the suite runs on.
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        COORDINATOR_PASSWORD: '',
        ...env,
      },
    },
  );
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/**
 * Starts a service on the folder the command wrote to and returns the status of a console log-in.
 * It closes the service even when the request throws, before the next command opens that folder.
 */
async function logsIn(username: string, password: string): Promise<number> {
  const service = await startService({
    dataDir,
    databaseUrl: null,
    databaseSchema: null,
    dropSchemaOnClose: false,
    seed: false,
  });
  try {
    const response = await service.app.inject({
      method: 'POST',
      url: '/console/api/login',
      payload: { username, password },
    });
    return response.statusCode;
  } finally {
    await service.app.close();
  }
}

describe('adding a coordinator', () => {
  it('takes the password from the environment', async () => {
    const run = addCoordinator(['--username', 'Budi', '--name', 'Budi Santoso'], {
      COORDINATOR_PASSWORD: 'kata-sandi-budi',
    });
    expect(run).toMatchObject({ status: 0, stderr: '' });
    // Given as "Budi" but stored in lower case, which is also the form the log-ins below use.
    expect(run.stdout).toContain('"budi" added');
    expect(await logsIn('budi', 'kata-sandi-budi')).toBe(200);
    expect(await logsIn('budi', 'salah-sandi-budi')).toBe(401);
  });

  it('takes the first line piped in', async () => {
    // The line break ends the password and is no part of it: the log-in below succeeds without it.
    const run = addCoordinator(['--username', 'wati', '--name', 'Wati'], {}, 'sandi-wati-123\n');
    expect(run.status).toBe(0);
    expect(await logsIn('wati', 'sandi-wati-123')).toBe(200);
  });

  it.each([
    ['a taken user name', ['--username', 'budi', '--name', 'Budi Lain'], LONG, 'exists already'],
    ['a short password', ['--username', 'siti', '--name', 'Siti'], 'pendek', 'at least 10'],
    ['a malformed user name', ['--username', 'a b', '--name', 'A B'], LONG, 'Usage'],
    ['a missing name', ['--username', 'rudi'], LONG, 'Usage'],
  ])('refuses %s', (_case, args, password, message) => {
    const run = addCoordinator(args, { COORDINATOR_PASSWORD: password });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(message);
  });
});
