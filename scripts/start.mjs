#!/usr/bin/env node
// One command to a working system: builds the app when its build is missing or
// older than its sources, then runs the back end (migrate, seed, listen), which
// prints one short block: its address, the demo log-ins, where the data lives and how
// to stop. Settings come from the environment (see the README's settings table).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const repoRoot = resolve(import.meta.dirname, '..');
const appDir = join(repoRoot, 'app');
const builtIndex = join(appDir, 'dist', 'index.html');

/** The newest modification time under a file or folder, 0 when it does not exist. */
function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, entry) => Math.max(newest, newestChange(join(path, entry))),
    stat.mtimeMs,
  );
}

/** Why the app must be built before serving, or null when its build is current. */
function buildReason() {
  if (!existsSync(builtIndex)) return 'first start';
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((entry) =>
    newestChange(join(appDir, entry)),
  );
  return Math.max(...sources) > statSync(builtIndex).mtimeMs ? 'its sources changed' : null;
}

function buildApp() {
  if (!existsSync(join(appDir, 'index.html'))) {
    process.stdout.write('start: app/index.html does not exist yet; serving the back end only\n');
    return;
  }
  const reason = buildReason();
  if (reason === null) return;
  process.stdout.write(`start: building the app (${reason})...\n`);
  // The build's own report (its file list, the service worker's) would bury the start
  // block, so it is kept and shown only when the build fails.
  const result = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts'], {
    cwd: repoRoot,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    const cause = result.error === undefined ? '' : ` (${result.error.message})`;
    process.stderr.write(`start: the app build failed${cause}\n`);
    process.exit(result.status ?? 1);
  }
}

function runServer() {
  const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'server.ts')], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  // The terminal's Ctrl-C reaches the server too; a signal sent to this process
  // alone is passed on, so the server always closes its database cleanly.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => server.kill(signal));
  }
  server.on('exit', (code) => process.exit(code ?? 1));
}

buildApp();
runServer();
