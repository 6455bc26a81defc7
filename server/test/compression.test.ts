// What goes over the wire: the built app's files and large API answers come brotli or
// gzip compressed to a browser that asks for it and plain to one that does not, and
// content-hashed files may be kept for good while the entry points are asked again.
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestService } from './helpers.js';
import { RINA, startService, tokenOf } from './helpers.js';

/**
 * The body stays a Buffer because compressed bytes would be damaged by decoding them as text, and
 * because the tests also measure its length on the wire.
 */
interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET over real HTTP that leaves the body as it came, compressed or not. */
function rawGet(origin: string, path: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // node:http adds no Accept-Encoding of its own and never decompresses, which fetch would do,
    // so the tests see the exact headers and bytes the server sent.
    const sent = request(new URL(path, origin), { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks can split anywhere, even inside a compressed block or a UTF-8 character, so they
      // are joined before anything reads them.
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      // A connection that breaks after the headers reports its error here and not on the request;
      // without this line the promise could stay pending until the test times out.
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end();
  });
}

/**
 * Undoes the encoding the header names. A body that does not match its label makes zlib throw or
 * comes out as the wrong text, so comparing the result checks header and body together.
 */
function opened(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

/**
 * The repeated paragraph gives more than 2100 very compressible characters, which leaves plenty of
 * room for the check that a compressed answer is under half the length.
 */
const INDEX_HTML = `<!doctype html><title>Kanvora</title>${'<p>Selamat datang</p>'.repeat(100)}`;
const SCRIPT = `console.log(${JSON.stringify('kanvora '.repeat(400))});`;
const SCRIPT_PATH = '/assets/index-AbCd12_-.js';
const SERVICE_WORKER = `self.addEventListener('install', () => {});${' '.repeat(2000)}`;

/** A built app as the build leaves it: each text file with its brotli and gzip copies. */
async function builtApp(dir: string): Promise<void> {
  // writeFile creates no directories, so the folder of the script has to exist before the loop.
  await mkdir(join(dir, 'assets'));
  const files: [string, string][] = [
    ['index.html', INDEX_HTML],
    ['sw.js', SERVICE_WORKER],
    [SCRIPT_PATH.slice(1), SCRIPT],
  ];
  for (const [name, text] of files) {
    await writeFile(join(dir, name), text);
    await writeFile(join(dir, `${name}.br`), brotliCompressSync(text));
    await writeFile(join(dir, `${name}.gz`), gzipSync(text));
  }
  // The settings file gets no .br or .gz copy, unlike the three files above, so a later edit to it
  // leaves no outdated copy beside it.
  await writeFile(join(dir, '.env.prod'), 'URL_API=/api/\nURL_COORDINATE=/coordinate/\n');
}

let distDir: string;
/**
 * Stays undefined when the start fails, which is why the clean-up closes it with "?.".
 */
let service: TestService | undefined;
let origin: string;
let token: string;

// The files are written before the service starts on their directory. Port 0 lets the system pick
// a free port, and the origin returned by listen is what rawGet connects to.
beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'kanvora-dist-'));
  await builtApp(distDir);
  service = await startService({ appDistDir: distDir });
  origin = await service.app.listen({ port: 0, host: '127.0.0.1' });
  token = await tokenOf(service.app, RINA);
});

afterAll(async () => {
  await service?.close();
  await rm(distDir, { recursive: true, force: true });
});

/**
 * Each pair holds the Accept-Encoding sent and the Content-Encoding expected back. When both
 * formats are offered brotli must win; undefined on the right means the header must be absent.
 */
const ENCODINGS = [
  ['br, gzip, deflate', 'br'],
  ['gzip', 'gzip'],
  ['identity', undefined],
  [undefined, undefined],
] as const;

describe('the first-load files', () => {
  // The /voter_list path names no file in the built app, yet must come back as the index page. The
  // script's max-age of 31536000 seconds is 365 days of 86400 seconds.
  const files = [
    { path: '/', text: INDEX_HTML, cacheControl: 'no-cache' },
    { path: '/voter_list?survey=2', text: INDEX_HTML, cacheControl: 'no-cache' },
    { path: '/sw.js', text: SERVICE_WORKER, cacheControl: 'no-cache' },
    { path: SCRIPT_PATH, text: SCRIPT, cacheControl: 'public, max-age=31536000, immutable' },
  ];

  describe.each(ENCODINGS)('asked with Accept-Encoding %s', (accepted, encoding) => {
    it.each(files)('send $path as $cacheControl', async ({ path, text, cacheControl }) => {
      // With undefined the header is left out altogether, which is a different request from
      // sending it empty.
      const headers: Record<string, string> =
        accepted === undefined ? {} : { 'accept-encoding': accepted };

      const answer = await rawGet(origin, path, headers);

      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['cache-control']).toBe(cacheControl);
      // Vary is expected on plain answers too: a shared cache needs it there as well, or it could
      // hand one client's variant to a client that asked for another.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(opened(answer)).toBe(text);
      if (encoding !== undefined) expect(answer.body.length).toBeLessThan(text.length / 2);
    });
  });

  it('sends an edit of the settings file at once, compressed or not', async () => {
    const edited = 'URL_API=https://kampanye.example/api/\nURL_COORDINATE=/coordinate/\n';
    // The service is already running, so this fails if it answers with contents read at its start.
    await writeFile(join(distDir, '.env.prod'), edited);

    for (const [accepted] of ENCODINGS) {
      const headers: Record<string, string> =
        accepted === undefined ? {} : { 'accept-encoding': accepted };
      const answer = await rawGet(origin, '/.env.prod', headers);
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(opened(answer)).toBe(edited);
    }
  });
});

describe('API answers', () => {
  // A function and not a constant, because the describe body runs while tests are collected,
  // before beforeAll has set the token.
  const authorised = (accepted: string | undefined) => ({
    authorization: `Bearer ${token}`,
    ...(accepted === undefined ? {} : { 'accept-encoding': accepted }),
  });

  it.each(ENCODINGS)('send a large list asked with %s as %s', async (accepted, encoding) => {
    const answer = await rawGet(
      origin,
      '/api/search/kelurahan?page=1&perpage=1000',
      authorised(accepted),
    );

    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toMatch(/no-store/);
    const list = JSON.parse(opened(answer)) as { data: unknown[] };
    expect(list.data.length).toBeGreaterThan(1);
    // Shows that the list really is above 1024 characters once opened; the profile answer in the
    // next test is below that size and must stay plain.
    expect(opened(answer).length).toBeGreaterThan(1024);
  });

  it('sends a small answer plain even to a client that accepts compression', async () => {
    const answer = await rawGet(origin, '/api/auth/profile', authorised('br, gzip'));

    expect(answer.status).toBe(200);
    expect(answer.body.length).toBeLessThan(1024);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString('utf8'))).toHaveProperty('profile');
  });

  it('takes no compressed request body', async () => {
    // The JSON inside is well formed, so the refusal has to come from the compression or the
    // log-in data; any 4xx status passes.
    const body = gzipSync(
      JSON.stringify({ phone: RINA, phone_code: 62, login_type: 1, password: 'x' }),
    );
    const answer = await new Promise<number>((resolve, reject) => {
      const sent = request(
        new URL('/api/auth/login', origin),
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
        },
        (response) => {
          // Only the status matters, but an unread body would hold the connection open, so it is
          // drained.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      sent.on('error', reject);
      sent.end(body);
    });

    expect(answer).toBeGreaterThanOrEqual(400);
    expect(answer).toBeLessThan(500);
  });
});

describe('closing', () => {
  it('ends while compressed answers are still on their way, sending them whole', async () => {
    // A service of its own, since the test closes it while the shared one is still needed for
    // afterAll.
    const own = await startService({ appDistDir: distDir });
    const ownOrigin = await own.app.listen({ port: 0, host: '127.0.0.1' });
    const ownToken = await tokenOf(own.app, RINA);
    const headers = { authorization: `Bearer ${ownToken}`, 'accept-encoding': 'gzip' };

    let received = 0;
    own.app.server.on('request', () => (received += 1));
    const answers = Array.from({ length: 6 }, () =>
      rawGet(ownOrigin, '/api/search/kelurahan?page=1&perpage=1000', headers),
    );
    // Closing waits until all six requests have reached the server, as one arriving later could be
    // refused. Polling each millisecond keeps the gap short, so that answers are still being sent
    // when close begins.
    await vi.waitFor(() => expect(received).toBe(6), { interval: 1 });
    await own.close();

    for (const answer of await Promise.all(answers)) {
      // An answer cut short would fail in gunzip or in JSON.parse, so getting the list out proves
      // it arrived whole.
      expect(answer.status).toBe(200);
      expect((JSON.parse(opened(answer)) as { data: unknown[] }).data.length).toBeGreaterThan(1);
    }
  });
});
