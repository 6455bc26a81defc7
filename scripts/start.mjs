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

function buildIsStale() {
  if (!existsSync(builtIndex)) return true;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((entry) =>
    newestChange(join(appDir, entry)),
  );
  return Math.max(...sources) > statSync(builtIndex).mtimeMs;
}

function buildApp() {
  if (!existsSync(join(appDir, 'index.html'))) {
    process.stdout.write('start: app/index.html does not exist yet; serving the back end only\n');
    return;
  }
  if (!buildIsStale()) return;
  process.stdout.write('start: building the app (its sources changed)...\n');
  // Only the build's warnings and errors: its file list would bury the start block.
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'],
    { cwd: repoRoot, stdio: 'inherit' },
  );
  if (result.status !== 0) {
    process.stderr.write('start: the app build failed\n');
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
