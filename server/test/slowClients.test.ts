// Clients that hold connections: slow or stalled headers and bodies, connections that
// send nothing, and one address opening many connections; each is closed or refused
// while other clients are served.
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from './helpers.js';
import { RINA, startService } from './helpers.js';
import { TEST_DEMO_PASSWORD } from '../src/settings.js';

/**
 * Short enough to keep the tests quick; the waits and bounds for held connections are computed
 * from it.
 */
const TIMEOUT_MS = 600;
const LIMIT = 5;

interface Listening {
  service: TestService;
  port: number;
}

/**
 * Port 0 lets the system pick a free port, which is then read back from the address that listen
 * returns.
 */
async function listening(overrides: Parameters<typeof startService>[0]): Promise<Listening> {
  const service = await startService(overrides);
  const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
  return { service, port: Number(new URL(address).port) };
}

/**
 * Three services, each with one setting changed, are shared by the tests below. Connections left
 * open on one count against later tests there, so tests close what they opened.
 */
let slow: Listening;
let limited: Listening;
let behindProxy: Listening;

beforeAll(async () => {
  slow = await listening({ clientTimeoutMs: TIMEOUT_MS });
  limited = await listening({ maxConnectionsPerAddress: LIMIT });
  // The trusted address is the one the test clients connect from, so to this service they are the
  // proxy.
  behindProxy = await listening({ maxConnectionsPerAddress: LIMIT, trustProxy: '127.0.0.1' });
});

afterAll(async () => {
  await Promise.all([slow, limited, behindProxy].map((server) => server.service.close()));
});

interface Client {
  socket: Socket;
  /** Everything the server has sent so far. */
  received: () => string;
  /** Resolves with the milliseconds from the start until the server closed the connection. */
  closed: Promise<number>;
}

/**
 * Resolves once the connection is up. localAddress chooses the source address, which lets one
 * machine appear as two different clients.
 */
function client(port: number, localAddress = '127.0.0.1'): Promise<Client> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    // A socket error without a listener would end the process, and the server may reset these
    // connections. This listener stays for the socket's whole life, while the rejection below
    // matters just before the connection is up.
    socket.on('error', () => undefined);
    // Listens from the start, so a close that happens before a test awaits it is not missed. The
    // time includes connecting.
    const closed = new Promise<number>((done) =>
      socket.once('close', () => done(performance.now() - started)),
    );
    socket.once('connect', () => resolve({ socket, received: () => received, closed }));
    socket.once('error', reject);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const LOGIN_BODY = JSON.stringify({ phone: RINA, phone_code: 62, password: TEST_DEMO_PASSWORD });

/**
 * The length is the caller's claim and is not computed, so a test can announce 200 bytes and send
 * 9.
 */
function loginHead(length: number): string {
  return (
    'POST /api/auth/login HTTP/1.1\r\nHost: kanvora\r\nContent-Type: application/json\r\n' +
    `Content-Length: ${length}\r\n\r\n`
  );
}

/** Sends `text` a few bytes at a time, every `everyMs`, until the connection closes. */
async function trickle(target: Client, text: string, bytes: number, everyMs: number) {
  // Stops as soon as the socket is gone; otherwise the 2000-byte case would go on for 100 seconds.
  for (let at = 0; at < text.length && !target.socket.destroyed; at += bytes) {
    target.socket.write(text.slice(at, at + bytes));
    await sleep(everyMs);
  }
}

/**
 * Sends no token, so a 401 means the service is answering normally. Reading the body to its end
 * frees the connection.
 */
async function profileAnswers(port: number): Promise<number> {
  const response = await fetch(`http://127.0.0.1:${port}/api/auth/profile`);
  await response.arrayBuffer();
  return response.status;
}

describe('slow and stalled requests', () => {
  // Each row gives the case, what the client sends and the answer expected before the close; null
  // means closed without a word. A stalled body also gets the JSON error, while for headers just
  // the status line is checked.
  it.each<[string, (target: Client) => Promise<unknown>, RegExp | null]>([
    ['sends nothing', () => Promise.resolve(), null],
    [
      'sends part of its headers, then nothing',
      (target: Client) => Promise.resolve(target.socket.write('POST /api/auth/login HTTP/1.1\r\n')),
      /^HTTP\/1\.1 408/,
    ],
    [
      'sends its headers and part of the body, then nothing',
      (target: Client) => Promise.resolve(target.socket.write(loginHead(200) + '{"phone":')),
      /^HTTP\/1\.1 408[^]*"status":false/,
    ],
    [
      'sends its body a byte every 50 ms',
      (target: Client) => {
        target.socket.write(loginHead(2000));
        return trickle(target, ' '.repeat(2000), 1, 50);
      },
      /^HTTP\/1\.1 408[^]*"status":false/,
    ],
    [
      'sends its headers a byte every 50 ms',
      (target: Client) => trickle(target, loginHead(2), 1, 50),
      /^HTTP\/1\.1 408/,
    ],
  ])(
    'closes a connection that %s within its time-out, serving others meanwhile',
    async (_case, send, answer) => {
      const held = await client(slow.port);
      // Not awaited, because a trickling client finishes only when its connection closes, and
      // another client has to be served before then.
      void send(held);
      await sleep(TIMEOUT_MS / 2);
      expect(await profileAnswers(slow.port)).toBe(401);

      const closedAfter = await held.closed;

      // The time-out (timers may fire a fraction of a millisecond early), the sweep that
      // finds it and a loaded machine's delay; far below forever.
      expect(closedAfter).toBeGreaterThanOrEqual(TIMEOUT_MS - 5);
      // The allowed window is 595 to 4800 ms. Trickling 2000 bytes at one per 50 ms would take 100
      // seconds, so steady single bytes must not keep a connection alive.
      expect(closedAfter).toBeLessThan(TIMEOUT_MS * 8);
      if (answer === null) expect(held.received()).toBe('');
      else expect(held.received()).toMatch(answer);
    },
  );

  it('takes a body that arrives slowly but keeps moving, for longer than the time-out', async () => {
    // JSON allows trailing spaces, so the padded body is still a valid login. It goes out in about
    // ten pieces over a second, well past the 600 ms time-out, at a thousand times the rate of the
    // byte-by-byte case.
    const body = LOGIN_BODY + ' '.repeat(20_000);
    const steady = await client(slow.port);
    steady.socket.write(loginHead(body.length));
    // 2 KB every 100 ms: 20 kB/s, a weak mobile link, for about a second.
    await trickle(steady, body, 2048, 100);
    await sleep(200);
    expect(steady.received()).toMatch(/^HTTP\/1\.1 200[^]*"token"/);
    steady.socket.destroy();
  });
});

describe('connections from one address', () => {
  const idleClients = async (port: number, count: number) => {
    const clients = [];
    for (let i = 0; i < count; i++) clients.push(await client(port));
    return clients;
  };

  it('refuses one past the limit with a 429 while other addresses are served', async () => {
    const holding = await idleClients(limited.port, LIMIT);
    // A client sees its connection as open before the server has necessarily counted it; the pause
    // lets the count reach the limit.
    await sleep(50);
    const refused = await client(limited.port);
    // Waiting for the close ensures the whole answer has arrived before it is checked.
    await refused.closed;
    expect(refused.received()).toMatch(/^HTTP\/1\.1 429[^]*Retry-After: \d+/);

    // Same service, different source address: the five held connections must not count against
    // this one.
    const other = await client(limited.port, '127.0.0.2');
    other.socket.write('GET /api/auth/profile HTTP/1.1\r\nHost: kanvora\r\n\r\n');
    await sleep(200);
    expect(other.received()).toMatch(/^HTTP\/1\.1 401/);
    // Frees the places, since the next test uses the same service and needs all five.
    for (const open of [other, ...holding]) open.socket.destroy();
  });

  it('serves the address again once its connections have closed', async () => {
    const holding = await idleClients(limited.port, LIMIT);
    for (const open of holding) open.socket.destroy();
    // The clients must be fully closed first, and the pause then gives the server time to notice
    // and lower its count.
    await Promise.all(holding.map((open) => open.closed));
    await sleep(50);
    expect(await profileAnswers(limited.port)).toBe(401);
  });

  it('does not limit a trusted proxy, which carries many clients', async () => {
    // Ten connections, twice the limit, and the request below makes an eleventh from the same
    // address.
    const holding = await idleClients(behindProxy.port, LIMIT * 2);
    await sleep(50);
    expect(await profileAnswers(behindProxy.port)).toBe(401);
    // An answered request alone would not show that the idle connections were spared, so each is
    // checked to be still open.
    expect(holding.every((open) => !open.socket.destroyed)).toBe(true);
    for (const open of holding) open.socket.destroy();
  });
});
