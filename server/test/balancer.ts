// Pieces of the tests that run the back end on several nodes: a PostgreSQL database of
// their own, and the nodes as `npm start` runs them, each restartable on its port.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { freePort, printed, spawnServer } from './helpers.js';
import type { ServerProcess } from './helpers.js';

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
