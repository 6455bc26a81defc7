/*
 * Checks a server that forwards API and coordinate requests to another back end, at two depths.
 * The first suite puts a front before a second instance of the same service and injects requests
 * into it, so log-ins, refusals, photos and positions take the whole path through both. The second
 * suite puts fronts before a small echo server and talks to them over plain sockets, which shows
 * the headers exactly as they pass in each direction. In both, the back end must be listening
 * before a front starts, because its address is one of the front's options.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../src/app.js';
import type { TestService } from './helpers.js';
import { RINA, expectFailure, getAs, loginRequest, sendAs, startService } from './helpers.js';
import { voterRecord } from './fixtures.js';

// The campaign's own back end, sending no CORS headers, and this server in front of it.
let campaign: TestService;
let campaignOrigin: string;
let front: TestService;
let distDir: string;

beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'kanvora-dist-'));
  // The front needs a page to serve at '/', whose headers are checked further down.
  await writeFile(join(distDir, 'index.html'), '<!doctype html><title>Kanvora</title>');
  campaign = await startService();
  // Port 0 lets the system pick a free port, so the origin is known only once this resolves. The
  // front reaches the campaign over the network, whereas the tests inject into the front without a
  // port of its own.
  campaignOrigin = await campaign.app.listen({ port: 0, host: '127.0.0.1' });
  // One address ends in a slash and the other does not; requests must reach their routes either
  // way.
  front = await startService({
    appDistDir: distDir,
    upstreamApiUrl: `${campaignOrigin}/api/`,
    upstreamCoordinateUrl: `${campaignOrigin}/coordinate`,
  });
});

afterAll(async () => {
  // The front goes first, so it never runs with its back end already closed.
  await front.close();
  await campaign.close();
  await rm(distDir, { recursive: true, force: true });
});

/**
 * Logs in through the front, so each test that uses it also depends on forwarding. The status is
 * checked first, which makes a refused log-in fail there rather than on a missing token.
 */
async function frontToken(): Promise<string> {
  const response = await loginRequest(front.app, RINA);
  expect(response.statusCode).toBe(200);
  return response.json<{ datauser: { token: string } }>().datauser.token;
}

describe('serving the app in front of an existing back end', () => {
  it('forwards the log-in and the profile, which the campaign’s back end answers', async () => {
    const token = await frontToken();
    const profile = await getAs(front.app, token, '/api/auth/profile');
    expect(profile.statusCode).toBe(200);
    expect(profile.json()).toMatchObject({ profile: { name: 'Rina Wulandari' } });
    // The token is the campaign's own: it works there directly too.
    expect((await getAs(campaign.app, token, '/api/auth/profile')).statusCode).toBe(200);
  });

  it('forwards the back end’s refusals as they are', async () => {
    // The first request has no token and the second a wrong password; both refusals must arrive in
    // the back end's failure form, not as an error of the forwarding.
    expectFailure(await front.app.inject({ url: '/api/app/home' }), 401);
    expectFailure(await loginRequest(front.app, RINA, 'salah'), 401);
  });

  it('forwards a record with its photo, larger than a body without one may be', async () => {
    const token = await frontToken();
    // Random noise hardly compresses. The 300 by 300 pixels of 3 channels are 270,000 bytes raw,
    // and the PNG stays large where a plain colour would shrink to almost nothing.
    const noise = await sharp({
      create: {
        width: 300,
        height: 300,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .png()
      .toBuffer();
    // Guards the test itself: if the photo fitted the ordinary limit, the request would prove
    // nothing about larger bodies. Base64 then adds about a third.
    expect(noise.length).toBeGreaterThan(BODY_LIMIT);
    const record = voterRecord({
      nama: 'Lewat Depan',
      foto: `data:image/png;base64,${noise.toString('base64')}`,
    });
    const response = await sendAs(front.app, token, 'POST', '/api/pemilih/add', record);
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({ data: { nama: 'Lewat Depan' } });
  });

  it('forwards the coordinate check', async () => {
    const response = await getAs(
      front.app,
      await frontToken(),
      '/coordinate/volunteer/maps/coordinate-check?kelurahan_id=7371010001&lng=118.001823&lat=-4.389587',
    );
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ is_inside: true });
  });

  it('keeps its own headers on forwarded answers and lets the app show the back end’s photos', async () => {
    const response = await getAs(front.app, await frontToken(), '/api/auth/profile');
    expect(response.headers['cache-control']).toBe('no-store');
    const page = await front.app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(String(page.headers['content-security-policy'])).toMatch(
      new RegExp(`img-src [^;]*${campaignOrigin.replace(/[.:/]/g, '\\$&')}`),
    );
  });
});

describe('forwarding as an HTTP proxy must', () => {
  // A back end that answers what it was sent, with connection-only headers of its own.
  let echo: Server;
  let echoOrigin: string;
  let direct: { service: TestService; port: number };
  let trusting: { service: TestService; port: number };

  beforeAll(async () => {
    echo = createServer((request, response) => {
      // The body is read and thrown away, because 'end' does not fire until it has been consumed.
      // The answer therefore comes only after the whole request has arrived.
      request.resume();
      request.once('end', () => {
        // Naming x-echo-hop in Connection makes that header valid for this one connection only.
        // x-campaign is the counterpart that must get through.
        response.writeHead(200, {
          'content-type': 'application/json',
          connection: 'x-echo-hop',
          'x-echo-hop': 'for the proxy only',
          'keep-alive': 'timeout=5',
          'proxy-authenticate': 'Basic realm="echo"',
          'x-campaign': 'kept',
        });
        response.end(JSON.stringify({ headers: request.headers }));
      });
    });
    await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
    echoOrigin = `http://127.0.0.1:${(echo.address() as AddressInfo).port}`;
    // Starts a front before the echo server and has it listen on a real port, as the raw sockets
    // need one. The overrides come last and so win over the default address.
    const front = async (overrides: Parameters<typeof startService>[0]) => {
      const service = await startService({ upstreamApiUrl: `${echoOrigin}/api/`, ...overrides });
      const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
      return { service, port: Number(new URL(address).port) };
    };
    direct = await front({});
    trusting = await front({ trustProxy: '127.0.0.1' });
  });

  afterAll(async () => {
    // The fronts hold the connections to the echo server, whose close calls back only when its
    // connections have ended, so they are closed first.
    await direct.service.close();
    await trusting.service.close();
    await new Promise((resolve) => echo.close(resolve));
  });

  /**
   * Sends a request to the echo path with `headers`, its body at once or, with
   * `expect`, once a 100 Continue came; gives the whole answer as received.
   */
  function exchange(port: number, headers: Record<string, string>, body = '{}') {
    // Given headers replace the defaults of the same name. The length counts characters, which
    // equals bytes only for ASCII bodies.
    const lines = Object.entries({
      host: 'front.example',
      'content-type': 'application/json',
      'content-length': String(body.length),
      ...headers,
    }).map(([name, value]) => `${name}: ${value}`);
    const head = `POST /api/echo HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
    let waitsForContinue = headers.expect === '100-continue';
    return new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let received = '';
      socket.on('data', (chunk: Buffer) => {
        // An answer may come in several pieces, so the check for the continue looks at everything
        // received so far. Clearing the flag keeps the body from being sent twice.
        received += chunk.toString();
        if (waitsForContinue && received.startsWith('HTTP/1.1 100 Continue\r\n\r\n')) {
          waitsForContinue = false;
          socket.write(body);
        }
      });
      socket.once('error', reject);
      // The answer counts as complete when the connection closes. Callers must therefore send
      // `close` in their Connection header, or the promise would wait on an open connection.
      socket.once('close', () => resolve(received));
      socket.write(waitsForContinue ? head : head + body);
    });
  }

  /** The final answer's headers and what the back end says it was sent. */
  function finalAnswer(raw: string) {
    // Starting at the last status line skips a 100 Continue that came before the real answer.
    const final = raw.slice(raw.lastIndexOf('HTTP/1.1 '));
    const [head = '', body = ''] = final.split('\r\n\r\n');
    const [status = '', ...lines] = head.split('\r\n');
    // Names are lower-cased for look-up because HTTP ignores their case; the value is the whole
    // line, name included.
    const headers = new Map(
      lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line]),
    );
    // A chunked body looks like '2f', the JSON, then '0', each on its own line. The size line is
    // removed here and whatever follows the last brace just below, which is enough for a body sent
    // as one chunk.
    const chunked = /\r\n0\r\n/.test(final) ? body.replace(/^[0-9a-f]+\r\n/, '') : body;
    const sent = JSON.parse(chunked.slice(0, chunked.lastIndexOf('}') + 1)) as {
      headers: Record<string, string>;
    };
    return { status, headers, sent: sent.headers };
  }

  // Connection names x-client-hop, which makes it connection-only as well. X-Forwarded-For is not
  // of that kind: it is the client's claim, used by the test of the forwarded address.
  const HOP_BY_HOP = {
    connection: 'close, x-client-hop',
    'x-client-hop': 'for the proxy only',
    'keep-alive': 'timeout=5',
    te: 'trailers, deflate',
    'proxy-authorization': 'Basic cHJveHk6c2VjcmV0',
    'proxy-connection': 'keep-alive',
    'x-forwarded-for': '198.51.100.9',
  };

  it('drop hop-by-hop headers both ways and pass the others', async () => {
    const { status, headers, sent } = finalAnswer(
      await exchange(direct.port, { ...HOP_BY_HOP, 'x-app': 'kept' }),
    );
    expect(status).toBe('HTTP/1.1 200 OK');
    for (const name of ['x-client-hop', 'keep-alive', 'te', 'proxy-authorization']) {
      expect(sent).not.toHaveProperty(name);
    }
    expect(sent).not.toHaveProperty('proxy-connection');
    // Shows that the front removes chosen headers instead of passing none.
    expect(sent['x-app']).toBe('kept');
    for (const name of ['x-echo-hop', 'keep-alive', 'proxy-authenticate']) {
      expect(headers.has(name)).toBe(false);
    }
    expect(headers.get('x-campaign')).toBe('x-campaign: kept');
  });

  // The ports are functions because this table is built while the tests are collected, before
  // beforeAll has started the fronts.
  it.each([
    ['the real client address, not what the client claims', () => direct.port, '127.0.0.1'],
    ['the chain a trusted proxy before it gives', () => trusting.port, '198.51.100.9, 127.0.0.1'],
  ])('set X-Forwarded-For to %s', async (_case, port, forwardedFor) => {
    const { sent } = finalAnswer(await exchange(port(), HOP_BY_HOP));
    expect(sent['x-forwarded-for']).toBe(forwardedFor);
  });

  it('take Expect: 100-continue, answering the continue itself', async () => {
    const body = JSON.stringify({ phone: RINA });
    const raw = await exchange(direct.port, { expect: '100-continue', connection: 'close' }, body);
    // The body is sent only after this line, so the front has to answer the expectation before it
    // has the body.
    expect(raw).toMatch(/^HTTP\/1\.1 100 Continue\r\n/);
    const { status, sent } = finalAnswer(raw);
    expect(status).toBe('HTTP/1.1 200 OK');
    expect(sent).not.toHaveProperty('expect');
  });

  // Both cases add `close`, without which the exchange would not end.
  it.each([
    ['Upgrade', { connection: 'upgrade, close', upgrade: 'websocket' }],
    ['Keep-Alive', { connection: 'keep-alive, close', 'keep-alive': 'timeout=30, max=5' }],
  ])('take a client’s %s calmly, forwarding the request without it', async (_case, headers) => {
    const { status, sent } = finalAnswer(await exchange(direct.port, headers));
    expect(status).toBe('HTTP/1.1 200 OK');
    expect(sent).not.toHaveProperty('upgrade');
    expect(sent).not.toHaveProperty('keep-alive');
  });
});
