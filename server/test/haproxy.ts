// Debian's HAProxy in front of nodes of the back end on loopback, set up as the README
// shows, for the tests and the benchmark that run more than one node. It is installed
// with apt when missing and running as root.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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

export interface Balancer {
  origin: string;
  close(): Promise<void>;
}

/**
 * HAProxy on loopback in front of `nodes`, set up as the README shows, with the health
 * checks quickened so that a test sees a node leave and come back within a second.
 */
export async function startHaproxy(
  port: number,
  nodes: readonly { name: string; port: number }[],
): Promise<Balancer> {
  const binary = ensureHaproxy();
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
