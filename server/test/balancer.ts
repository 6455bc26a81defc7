// Pieces of the tests that run the back end on several nodes: Debian's HAProxy in front
// of them (installed with apt when missing and running as root), a PostgreSQL database
// of their own, and the nodes as `npm start` runs them, each restartable on its port.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { freePort, printed, spawnServer } from './helpers.js';
import type { ServerProcess } from './helpers.js';

function haproxyOnPath(): string | null {
  const found = spawnSync('sh', ['-c', 'command -v haproxy || ls /usr/sbin/haproxy'], {
    encoding: 'utf8',
  });
  const path = found.stdout.trim().split('\n')[0] ?? '';
  return found.status === 0 && path !== '' ? path : null;
}

/** The HAProxy binary; installed from Debian first when missing and running as root. */
export function ensureHaproxy(): string {
  const found = haproxyOnPath();
  if (found !== null) return found;
  if (process.getuid?.() !== 0) {
    throw new Error('HAProxy is not installed (haproxy not found): install Debian\'s "haproxy"');
  }
  process.stdout.write('Installing Debian haproxy…\n');
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', 'haproxy'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  const installed = haproxyOnPath();
  if (installed === null) throw new Error('HAProxy is still missing after installing it');
  return installed;
}

/** A database of its own on the PostgreSQL server of DATABASE_URL, dropped with `drop`. */
export async function ownDatabase(prefix: string): Promise<{ url: string; drop(): Promise<void> }> {
  const adminUrl = process.env.DATABASE_URL ?? '';
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}

/** One node: the server process on a fixed port, which a test may kill and start again. */
export class Node {
  server: ServerProcess | null = null;

  private constructor(
    readonly name: string,
    readonly port: number,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  static async create(name: string, env: NodeJS.ProcessEnv): Promise<Node> {
    const dataDir = await mkdtemp(join(tmpdir(), `kanvora-${name}-`));
    return new Node(name, await freePort(), { ...env, DATA_DIR: dataDir });
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the node and resolves once it listens. */
  async start(): Promise<void> {
    const server = spawnServer({ ...this.env, PORT: String(this.port) });
    this.server = server;
    await printed(server, /listening on/);
  }

  /** Sends `signal` and resolves with the exit code once the node has ended. */
  async stop(signal: NodeJS.Signals): Promise<number | null> {
    const server = this.server;
    if (server === null || server.child.exitCode !== null) return server?.child.exitCode ?? null;
    server.child.kill(signal);
    return server.exited;
  }

  async remove(): Promise<void> {
    await this.stop('SIGKILL');
    await rm(this.env.DATA_DIR ?? '', { recursive: true, force: true });
  }
}

export interface Balancer {
  origin: string;
  close(): Promise<void>;
}

/**
 * HAProxy on loopback in front of `nodes`, set up as the README shows, with the health
 * checks quickened so that a test sees a node leave and come back within a second.
 */
export async function startHaproxy(nodes: readonly Node[]): Promise<Balancer> {
  const binary = ensureHaproxy();
  const port = await freePort();
  const folder = await mkdtemp(join(tmpdir(), 'kanvora-haproxy-'));
  const config = join(folder, 'haproxy.cfg');
  await writeFile(
    config,
    [
      'global',
      '  maxconn 2000',
      'defaults',
      '  mode http',
      '  timeout connect 2s',
      '  timeout client 60s',
      '  timeout server 60s',
      '  timeout http-request 10s',
      // A busy node answers its check late, never wrongly: the check waits for it.
      '  timeout check 2s',
      '  retries 3',
      '  option redispatch 1',
      `frontend campaign`,
      `  bind 127.0.0.1:${port}`,
      '  option forwardfor',
      '  default_backend nodes',
      'backend nodes',
      '  balance roundrobin',
      // A connection to a node per request: a request is never sent on a kept
      // connection the node has just dropped, so only requests a node had in hand when
      // it died fail, and a refused connection is sent on to another node.
      '  option http-server-close',
      '  option httpchk GET /ready',
      '  http-check expect status 200',
      '  default-server check inter 200ms fall 2 rise 2',
      // Which node answered, for the test to see both at work.
      '  http-response set-header X-Served-By %[srv_name]',
      ...nodes.map((node) => `  server ${node.name} 127.0.0.1:${node.port}`),
      '',
    ].join('\n'),
  );
  const check = spawnSync(binary, ['-c', '-q', '-f', config], { encoding: 'utf8' });
  if (check.status !== 0) throw new Error(`HAProxy refuses its configuration:\n${check.stderr}`);
  const child: ChildProcess = spawn(binary, ['-db', '-f', config], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const errors: string[] = [];
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const origin = `http://127.0.0.1:${port}`;
  const close = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    await rm(folder, { recursive: true, force: true });
  };
  try {
    await untilServedBy(
      origin,
      nodes.map((node) => node.name),
    );
  } catch (error) {
    await close();
    throw new Error(`HAProxy did not serve: ${errors.join('')}`, { cause: error });
  }
  return { origin, close };
}

/** Resolves once requests through the balancer have been answered by each of `names`. */
export async function untilServedBy(origin: string, names: readonly string[]): Promise<void> {
  const seen = new Set<string>();
  const deadline = Date.now() + 30_000;
  while (!names.every((name) => seen.has(name))) {
    if (Date.now() > deadline) {
      throw new Error(`Only ${[...seen].join(', ') || 'no node'} answered through the balancer`);
    }
    const answer = await fetch(`${origin}/ready`).catch(() => null);
    const by = answer?.headers.get('x-served-by');
    if (answer?.status === 200 && by) seen.add(by);
    else await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
