// The server process as the start command runs it: one short block of start facts,
// request logs only when asked for (LOG_LEVEL=info), and JSON lines on request.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { RINA, freePort, printed, spawnServer } from './helpers.js';
import type { ServerProcess } from './helpers.js';

interface Started extends ServerProcess {
  address: string;
  dataDir: string;
}

const running: Started[] = [];

afterEach(async () => {
  for (const { child, dataDir } of running.splice(0)) {
    const exited = new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve(undefined);
      else child.once('exit', resolve);
    });
    child.kill('SIGKILL');
    await exited;
    // Its serving processes notice the primary's end a moment later and may still write
    // the database's side files: the folder is removed once they are gone.
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  }
});

/** Starts the server on a free port with `env` added, resolving once it listens. */
async function start(env: Record<string, string>): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kanvora-start-'));
  const server = spawnServer({
    PORT: String(await freePort()),
    DATA_DIR: dataDir,
    // The embedded database, whichever run this is.
    DATABASE_URL: '',
    LOG_LEVEL: '',
    LOG_FORMAT: '',
    // Two serving processes: the primary's block and the workers' logs, but a quick start.
    WORKERS: '2',
    ...env,
  });
  const [, address = ''] = await printed(server, /listening on (http:\/\/\S+)[\s\S]*Stop:/);
  const started = { ...server, address, dataDir };
  running.push(started);
  return started;
}

/** How many volunteers the database of a started server holds. */
function volunteersIn(dataDir: string): number {
  const db = new SQLite(join(dataDir, 'kanvora.sqlite'), { readonly: true });
  try {
    return db.prepare<[], { n: number }>('SELECT count(*) AS n FROM volunteers').get()?.n ?? 0;
  } finally {
    db.close();
  }
}

/** A few requests a volunteer's app makes, one of them refused. */
async function useIt(address: string): Promise<void> {
  await fetch(`${address}/.env.prod`);
  await fetch(`${address}/api/app/home`);
}

/** Waits until the process has written what its requests make it write. */
async function settle(started: Started, until: (output: string) => boolean): Promise<void> {
  await expect.poll(() => until(started.output()), { timeout: 5_000 }).toBe(true);
}

describe('the start command', () => {
  it('prints the start block and no line per request by default', async () => {
    const started = await start({});
    await useIt(started.address);
    // A request's log line, when there is one, is written before the next answer.
    await fetch(`${started.address}/.env.prod`);

    const text = started.output();
    expect(text).toContain(`Kanvora is listening on ${started.address}`);
    expect(text).toContain(`phone 0${RINA}`);
    expect(text).toContain(`Data:    SQLite database and photos in ${started.dataDir}`);
    expect(text).toContain('Workers: 2 serving processes');
    expect(text).toContain('Stop:    press Ctrl+C');
    expect(text).not.toMatch(/incoming request|request completed/);
    // Nothing before the block and nothing after it: the block is all a newcomer sees.
    expect(text.startsWith('Kanvora is listening on')).toBe(true);
    expect(text.trimEnd().endsWith('Stop:    press Ctrl+C')).toBe(true);
  });

  it('logs every request at LOG_LEVEL=info, as readable lines', async () => {
    const started = await start({ LOG_LEVEL: 'info' });
    await useIt(started.address);

    await settle(started, (text) => text.split('request completed').length > 2);
    const lines = started.output().split('\n');
    const completed = lines.filter((line) => line.includes('request completed'));
    expect(completed.length).toBeGreaterThanOrEqual(2);
    for (const line of completed) expect(() => JSON.parse(line) as unknown).toThrow();
  });

  it('writes JSON lines with LOG_FORMAT=json', async () => {
    const started = await start({ LOG_LEVEL: 'info', LOG_FORMAT: 'json' });
    await useIt(started.address);

    await settle(started, (text) => text.split('request completed').length > 2);
    const records = started
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map(
        (line) => JSON.parse(line) as { level: number; msg: string; res?: { statusCode: number } },
      );
    const refused = records.find((record) => record.res?.statusCode === 401);
    expect(refused).toMatchObject({ level: 30, msg: 'request completed' });
  });

  // Nothing listens on these: the start neither needs nor tries the forwarded services.
  const API = 'http://127.0.0.1:9/api';
  const COORDINATE = 'http://127.0.0.1:9/peta';

  it.each([
    ['serves its own API', {}, [`phone 0${RINA}`], ['Forward:'], true],
    [
      'forwards the API and the coordinate check',
      { UPSTREAM_API_URL: `${API}/`, UPSTREAM_COORDINATE_URL: COORDINATE },
      [`Forward: /api/ to ${API}`, `Forward: /coordinate/ to ${COORDINATE}`],
      ['Demo log-ins', 'phone 0', 'password:'],
      false,
    ],
    [
      'forwards the coordinate check only',
      { UPSTREAM_COORDINATE_URL: COORDINATE },
      [`phone 0${RINA}`, `Forward: /coordinate/ to ${COORDINATE}`],
      ['Forward: /api/'],
      true,
    ],
  ])(
    'says where requests go when it %s, and seeds only a campaign it serves',
    async (_mode, env, shown, hidden, seeded) => {
      const started = await start(env);

      const text = started.output();
      for (const line of shown) expect(text).toContain(line);
      for (const line of hidden) expect(text).not.toContain(line);
      expect(volunteersIn(started.dataDir) > 0).toBe(seeded);
    },
  );

  it('refuses a level that would hide warnings, saying so', async () => {
    await expect(start({ LOG_LEVEL: 'error' })).rejects.toThrow(/LOG_LEVEL must be one of/);
  });
});
