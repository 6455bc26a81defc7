#!/usr/bin/env node
// One command to a working system: builds the field app and the coordinators'
// console when a build is missing or older than its sources, then runs the back end (migrate, seed, listen), which
// prints one short block: its address, the demo log-ins, where the data lives and how
// to stop. Settings come from the environment (see the README's settings table).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const repoRoot = resolve(import.meta.dirname, '..');

/** The two web applications the back end serves, each with what its build is made from. */
const WEB_APPS = [
  { name: 'app', dir: 'app', sources: ['src', 'public', 'index.html', 'vite.config.ts'] },
  { name: 'console', dir: 'console', sources: ['src', 'index.html', 'vite.config.ts'] },
];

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

/** Why a web application must be built before serving, or null when its build is current. */
function buildReason(webApp) {
  const builtIndex = join(repoRoot, webApp.dir, 'dist', 'index.html');
  if (!existsSync(builtIndex)) return 'first start';
  const sources = webApp.sources.map((entry) => newestChange(join(repoRoot, webApp.dir, entry)));
  return Math.max(...sources) > statSync(builtIndex).mtimeMs ? 'its sources changed' : null;
}

function build(webApp) {
  if (!existsSync(join(repoRoot, webApp.dir, 'index.html'))) {
    process.stdout.write(
      `start: ${webApp.dir}/index.html does not exist yet; serving without the ${webApp.name}\n`,
    );
    return;
  }
  const reason = buildReason(webApp);
  if (reason === null) return;
  process.stdout.write(`start: building the ${webApp.name} (${reason})...\n`);
  // The build's own report (its file list, the service worker's) would bury the start
  // block, so it is kept and shown only when the build fails.
  const result = spawnSync('npx', ['vite', 'build', '--config', `${webApp.dir}/vite.config.ts`], {
    cwd: repoRoot,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    const cause = result.error === undefined ? '' : ` (${result.error.message})`;
    process.stderr.write(`start: the ${webApp.name} build failed${cause}\n`);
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

for (const webApp of WEB_APPS) build(webApp);
runServer();
