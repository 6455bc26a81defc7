#!/usr/bin/env node
// Runs a command against a real PostgreSQL server. With DATABASE_URL set it just
// runs the command; otherwise it starts a throw-away cluster from Debian's
// PostgreSQL binaries (installing them with apt when missing and running as
// root) on a free loopback port, runs the command with DATABASE_URL pointing at
// it, then stops the cluster, removes it and exits with the command's code.
//
//   node scripts/with-postgres.mjs vitest run --project server
import { spawn, spawnSync } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

const repoRoot = resolve(import.meta.dirname, '..');
const isRoot = process.getuid?.() === 0;

function fail(message) {
  process.stderr.write(`with-postgres: ${message}\n`);
  process.exit(1);
}

/** Runs a command to its end, failing loudly when it fails. */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) fail(`${command}: ${result.error.message}`);
  if (result.status !== 0) fail(`${command} ${args.join(' ')} exited with ${result.status}`);
}

/** The bin folder of the newest Debian PostgreSQL, or of one on PATH. */
function findPostgresBin() {
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((version) => existsSync(join(base, version, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(base, versions[0], 'bin');
  }
  const onPath = (process.env.PATH ?? '')
    .split(delimiter)
    .find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')));
  return onPath ?? null;
}

function ensurePostgresBin() {
  const found = findPostgresBin();
  if (found !== null) return found;
  if (!isRoot)
    fail('PostgreSQL is not installed (initdb not found); install it or set DATABASE_URL');
  process.stdout.write('with-postgres: installing PostgreSQL with apt\n');
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', 'postgresql'], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return findPostgresBin() ?? fail('PostgreSQL was installed but initdb is still missing');
}

/** Runs a PostgreSQL tool as the postgres user when we are root (initdb refuses root). */
function asServerUser(binary, args) {
  if (isRoot) run('runuser', ['-u', 'postgres', '--', binary, ...args]);
  else run(binary, args);
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

function userIds(name) {
  const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) fail(`there is no user "${name}" to run PostgreSQL`);
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

async function startCluster() {
  const bin = ensurePostgresBin();
  const folder = mkdtempSync(join(tmpdir(), 'kanvora-pg-'));
  const dataDir = join(folder, 'data');
  const socketDir = join(folder, 'socket');
  const passwordFile = join(folder, 'password');
  const password = randomBytes(18).toString('base64url');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  mkdirSync(socketDir);
  if (isRoot) {
    const { uid, gid } = userIds('postgres');
    for (const path of [folder, socketDir, passwordFile]) chownSync(path, uid, gid);
  }
  const port = await freePort();
  asServerUser(join(bin, 'initdb'), [
    '--pgdata',
    dataDir,
    '--username',
    'postgres',
    '--pwfile',
    passwordFile,
    '--auth',
    'scram-sha-256',
    '--encoding',
    'UTF8',
    '--no-sync',
  ]);
  asServerUser(join(bin, 'pg_ctl'), [
    'start',
    '--pgdata',
    dataDir,
    '--wait',
    '--log',
    join(folder, 'server.log'),
    '--options',
    `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${socketDir} -c fsync=off`,
  ]);
  const stop = () => {
    asServerUser(join(bin, 'pg_ctl'), ['stop', '--pgdata', dataDir, '--mode', 'fast', '--wait']);
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const admin = new pg.Client({
      host: '127.0.0.1',
      port,
      user: 'postgres',
      password,
      database: 'postgres',
    });
    await admin.connect();
    await admin.query('create database kanvora_test');
    await admin.end();
  } catch (error) {
    stop();
    throw error;
  }
  const url = `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/kanvora_test`;
  return { url, stop };
}

function runCommand(args, env) {
  return new Promise((resolveCode) => {
    const [command, ...rest] = args;
    const child = spawn(command, rest, {
      stdio: 'inherit',
      env: {
        ...env,
        PATH: [join(repoRoot, 'node_modules', '.bin'), env.PATH ?? ''].join(delimiter),
      },
    });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', (error) => {
      process.stderr.write(`with-postgres: ${command}: ${error.message}\n`);
      resolveCode(1);
    });
    child.on('exit', (code) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolveCode(code ?? 1);
    });
  });
}

const command = process.argv.slice(2);
if (command.length === 0) fail('usage: with-postgres.mjs <command> [arguments...]');

if (process.env.DATABASE_URL) {
  process.exit(await runCommand(command, process.env));
}

const cluster = await startCluster();
const code = await runCommand(command, { ...process.env, DATABASE_URL: cluster.url }).finally(
  cluster.stop,
);
process.exit(code);
