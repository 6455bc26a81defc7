// The readiness a load balancer checks, and the stop that leaves its rotation first:
// ready while the database answers, not ready once told to stop or while the database
// does not answer; a stopping server finishes what it was sent, then closes.
import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, createServer } from 'node:net';
import type { AddressInfo, Server, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { READY_PATH } from '../src/readiness.js';
import {
  RINA,
  freePort,
  getAs,
  logInOverHttp,
  printed,
  spawnServer,
  startService,
  tokenOf,
} from './helpers.js';
import type { TestService } from './helpers.js';
import { voterRecord } from './fixtures.js';

describe('the readiness check', () => {
  let service: TestService;

  afterAll(async () => {
    await service.close();
  });

  it('says ready while the database answers, and not ready once the node leaves the rotation', async () => {
    service = await startService();
    const token = await tokenOf(service.app, RINA);
    const ready = await service.app.inject({ url: READY_PATH });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ ready: true });
    expect(ready.headers['cache-control']).toBe('no-store');
    // The state to compare with: before the node leaves the rotation, an answer keeps its
    // connection open. The same request is made again below.
    expect((await getAs(service.app, token, '/api/auth/profile')).headers.connection).toBe(
      'keep-alive',
    );

    // Changes what the running app answers without closing it, so the requests below still reach
    // it.
    service.app.leaveRotation();

    const leaving = await service.app.inject({ url: READY_PATH });
    expect(leaving.statusCode).toBe(503);
    expect(leaving.json()).toEqual({ ready: false, reason: 'stopping' });
    // Everything else is still served, each answer ending its connection.
    const profile = await getAs(service.app, token, '/api/auth/profile');
    expect(profile.statusCode).toBe(200);
    expect(profile.headers.connection).toBe('close');
  });
});

/**
 * Lets a test silence the database while its connections stay open. Stopping the database or
 * cutting the connection would give an error at once, which is a different case from an answer
 * that does not come.
 */
interface Relay {
  url: string;
  /** Stops passing bytes on (the link connects and never answers), or starts again. */
  hang(on: boolean): void;
  close(): Promise<void>;
}

/** A TCP relay on loopback in front of the PostgreSQL server of `databaseUrl`. */
async function relayTo(databaseUrl: string): Promise<Relay> {
  const target = new URL(databaseUrl);
  // The connections open now, as client and database side. `hang` and `close` walk this set, and a
  // pair leaves it when either of its sockets closes.
  const pairs = new Set<[Socket, Socket]>();
  let hanging = false;
  const server: Server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    for (const socket of pair) {
      if (hanging) socket.pause();
      // A socket error without a listener would be thrown and end the test process. The `close`
      // event that follows does the tidying.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        // Closing one side takes the other with it, so this runs for both sockets of a pair.
        // Removing and destroying a second time changes nothing.
        pairs.delete(pair);
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  // Port 0 lets the system pick a free one, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = new URL(databaseUrl);
  // Replaces host and port alone, so user, password, database name and options reach the real
  // server unchanged.
  url.host = `127.0.0.1:${port}`;
  return {
    url: url.toString(),
    hang(on) {
      // A paused socket is not read, so bytes wait instead of getting lost, and they flow on after
      // `resume`.
      hanging = on;
      for (const pair of pairs)
        for (const socket of pair)
          if (on) socket.pause();
          else socket.resume();
    },
    close: async () => {
      // `server.close` calls back only after the open connections have ended, so they are
      // destroyed first.
      for (const pair of pairs) for (const socket of pair) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

// Needs a real PostgreSQL server, so the block is skipped where `DATABASE_URL` is not set.
describe.runIf(process.env.DATABASE_URL)('the readiness check on a database that hangs', () => {
  let relay: Relay;
  let service: TestService;

  afterAll(async () => {
    // A test that failed half way may have left the relay hanging. Bytes must flow again before
    // the service closes its database connections.
    relay.hang(false);
    await service.close();
    await relay.close();
  });

  it('says not ready while the database does not answer, and ready again once it does', async () => {
    relay = await relayTo(process.env.DATABASE_URL ?? '');
    service = await startService({ databaseUrl: relay.url });
    expect((await service.app.inject({ url: READY_PATH })).statusCode).toBe(200);

    relay.hang(true);
    // The relay is still silent when this answer arrives, so the check has to give up waiting by
    // itself.
    const hung = await service.app.inject({ url: READY_PATH });
    expect(hung.statusCode).toBe(503);
    expect(hung.json()).toEqual({ ready: false, reason: 'database unreachable' });

    relay.hang(false);
    expect((await service.app.inject({ url: READY_PATH })).statusCode).toBe(200);
  });
});

/** Sends a POST whose body is held back half way until `finish` is called; resolves with its status. */
function slowPost(origin: string, path: string, token: string, body: string) {
  // The body is cut by characters, while `content-length` gives the bytes of the whole. The server
  // therefore knows that more is to come and keeps the request open.
  const half = Math.floor(body.length / 2);
  // A placeholder until the promise's executor sets the real function. The executor runs at once,
  // so that has happened before `slowPost` returns.
  let finish: () => void = () => undefined;
  const status = new Promise<number>((resolve, reject) => {
    const sending = request(`${origin}${path}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
      },
    });
    sending.on('response', (response) => {
      // The answer's body has to be read off, or its `end` event would not come and the status
      // would not resolve.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    sending.on('error', reject);
    sending.write(body.slice(0, half));
    finish = () => void sending.end(body.slice(half));
  });
  return { status, finish: () => finish() };
}

describe('a server told to stop', () => {
  const cleanups: (() => Promise<void>)[] = [];

  afterAll(async () => {
    for (const cleanup of cleanups) await cleanup();
  });

  it('leaves the rotation, goes on serving for its drain time, finishes what it has, then ends', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kanvora-stop-'));
    const port = await freePort();
    const server = spawnServer({
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      WORKERS: '1',
      DRAIN_SECONDS: '2',
    });
    // Registered before the wait for the start, so a server that fails to come up is still ended
    // and its folder removed. An `exitCode` of null means that no normal exit has been seen.
    cleanups.push(async () => {
      if (server.child.exitCode === null) server.child.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    });
    await printed(server, /listening on/);
    const origin = `http://127.0.0.1:${port}`;
    const token = await logInOverHttp(origin);
    // Begun before the stop signal, so the server has an unfinished request while it drains.
    const posting = slowPost(origin, '/api/pemilih/add', token, JSON.stringify(voterRecord()));

    server.child.kill('SIGTERM');
    // The signal is handled some time after `kill` returns, so the status is polled. It has to be
    // seen within the 2 s of drain time, while the server still takes new connections.
    await expect.poll(async () => (await fetch(`${origin}${READY_PATH}`)).status).toBe(503);
    const during = await fetch(`${origin}/api/auth/profile`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(during.status).toBe(200);
    expect(during.headers.get('connection')).toBe('close');

    // Past the drain time the server has stopped listening, and waits for the post.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await expect(fetch(`${origin}${READY_PATH}`)).rejects.toThrow();
    // The port is closed but the process lives on, held by the half-sent post. Ending now would
    // lose that record.
    expect(server.child.exitCode).toBeNull();

    posting.finish();
    expect(await posting.status).toBe(201);
    // `exited` has listened since the process was spawned, so an exit before this line is not
    // missed. Code 0 means the server ended by itself and not by a kill.
    expect(await server.exited).toBe(0);
  });
});
