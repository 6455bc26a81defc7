/*
 * Checks what the service sends to a browser: the built app's files, the security headers, stored
 * photos and CORS answers. Two services run side by side, one with a small app directory and an
 * allowed origin, the other pointed at a directory that does not exist and given no origin.
 * Requests are injected, so neither needs a port. The app directory is shared by the tests, so the
 * one that edits its configuration file has to put the old text back.
 */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from './helpers.js';
import { RINA, expectFailure, getAs, startService, tokenOf } from './helpers.js';
import { imageKind } from '../src/photos.js';

let distDir: string;
let withApp: TestService | undefined;
let withoutApp: TestService | undefined;

beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'kanvora-dist-'));
  await mkdir(join(distDir, 'assets'));
  await writeFile(join(distDir, 'index.html'), '<!doctype html><title>Kanvora</title>');
  // Both addresses are paths on the service's own origin, so the policy needs no other origin; a
  // later test relies on `connect-src` being just `'self'`.
  await writeFile(join(distDir, '.env.prod'), 'URL_API=/api/\nURL_COORDINATE=/coordinate/\n');
  await writeFile(join(distDir, 'assets', 'main-1a2b.js'), 'console.log(1);');
  withApp = await startService({ appDistDir: distDir, corsOrigin: 'http://localhost:5173' });
  // The directory is never created, yet the service must start and answer its API.
  withoutApp = await startService({ appDistDir: join(distDir, 'missing') });
});

/**
 * The variables stay undefined if the set-up failed. `fail` returns `never`, so these helpers have
 * the plain `TestService` type and a broken start gives a clear message.
 */
const served = () => withApp ?? fail('the service with the app did not start');
const unbuilt = () => withoutApp ?? fail('the service without the app did not start');

function fail(message: string): never {
  throw new Error(message);
}

afterAll(async () => {
  // The optional calls let the directory be removed even when a service never started.
  await withApp?.close();
  await withoutApp?.close();
  await rm(distDir, { recursive: true, force: true });
});

describe('the built app', () => {
  // Only `/` corresponds to the page on disk; the other two are routes of the app itself and must
  // fall back to the same page, with or without a query.
  it.each(['/', '/profile', '/voter_list?survey=2'])(
    'answers %s with index.html, never cached',
    async (url) => {
      const response = await served().app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      // `no-cache` lets a browser keep a copy but makes it ask again before using it.
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.body).toContain('<title>Kanvora</title>');
    },
  );

  it('serves the configuration file, never cached', async () => {
    const response = await served().app.inject({ url: '/.env.prod' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toContain('URL_API=/api/');
  });

  it('serves built assets as files', async () => {
    const response = await served().app.inject({ url: '/assets/main-1a2b.js' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('console.log(1);');
  });

  // These mark the edges of the fallback to the page: unknown paths under the service's own
  // prefixes get a JSON error, and `/profile`, which GET answers with the page, is a 404 for POST.
  it.each([
    ['GET', '/api/no-such-thing'],
    ['GET', '/coordinate/no-such-thing'],
    ['GET', '/uploads/0000.png'],
    ['POST', '/profile'],
  ] as const)('answers %s %s outside the app with a JSON 404', async (method, url) => {
    const response = await served().app.inject({ method, url });
    expectFailure(response, 404);
  });

  it('is skipped when it has not been built', async () => {
    const response = await unbuilt().app.inject({ url: '/' });
    expectFailure(response, 404);
  });
});

/** The directives of a Content-Security-Policy header, by name. */
function policyOf(header: unknown): Map<string, string[]> {
  // `img-src 'self' data:` becomes the key `img-src` with the values `'self'` and `data:`. A
  // missing header turns into the text `undefined`, so every lookup finds nothing and the
  // expectations fail.
  return new Map(
    String(header)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name = '', ...values]) => [name, values]),
  );
}

describe('security headers of the app', () => {
  // The list mixes page, asset, configuration and API paths, and the API request carries no token,
  // so the headers must not depend on a successful answer.
  it.each(['/', '/assets/main-1a2b.js', '/.env.prod', '/api/app/home'])(
    'sends them with %s',
    async (url) => {
      const response = await served().app.inject({ url });
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
      const policy = policyOf(response.headers['content-security-policy']);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('script-src')).toEqual(["'self'"]);
      // The other directives must match exactly, while `img-src` may also name further origins.
      expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
      expect(policy.get('worker-src')).toEqual(["'self'"]);
    },
  );

  it('lets the app reach the back ends its configuration names, read again after an edit', async () => {
    const settingsFile = join(distDir, '.env.prod');
    const before = await readFile(settingsFile, 'utf8');
    try {
      // The service is already running, so the next request must show the new addresses without a
      // restart.
      await writeFile(
        settingsFile,
        'URL_API=https://api.kampanye.example/v1/\nURL_COORDINATE=https://peta.kampanye.example/\n',
      );
      const policy = policyOf(
        (await served().app.inject({ url: '/' })).headers['content-security-policy'],
      );
      for (const directive of ['connect-src', 'img-src']) {
        expect(policy.get(directive)).toEqual(
          expect.arrayContaining(['https://api.kampanye.example', 'https://peta.kampanye.example']),
        );
      }
      // Only the origin belongs in the policy: the `/v1/` path of the configured address is
      // dropped.
      expect(policy.get('connect-src')).not.toContain('https://api.kampanye.example/v1/');
    } finally {
      // Runs even when an expectation fails, so the other tests find the original file.
      await writeFile(settingsFile, before);
    }
    const restored = policyOf(
      (await served().app.inject({ url: '/' })).headers['content-security-policy'],
    );
    expect(restored.get('connect-src')).toEqual(["'self'"]);
  });
});

describe('stored photos', () => {
  it('serves a candidate picture as a PNG that only the browser itself may keep', async () => {
    // Uses the service without an app, so photos have to be served whether or not the app is
    // built.
    const token = await tokenOf(unbuilt().app, RINA);
    const candidates = await getAs(unbuilt().app, token, '/api/candidates');
    const { data } = candidates.json<{ data: { avatar: string }[] }>();
    expect(data).toHaveLength(2);
    // The avatar is an absolute URL, but an injected request needs only its path.
    const picture = await unbuilt().app.inject({ url: new URL(data[0]?.avatar ?? '').pathname });
    expect(picture.statusCode).toBe(200);
    // Looks at the bytes themselves, so a correct `content-type` on other content would not pass.
    expect(imageKind(picture.rawPayload)).toBe('png');
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    // `private` keeps the picture out of shared caches such as proxies.
    expect(picture.headers['cache-control']).toMatch(/^private\b/);
    expect(picture.headers['cache-control']).not.toMatch(/public|immutable/);
  });
});

describe('CORS', () => {
  it('allows the configured origin to send the bearer token', async () => {
    // The preflight a browser sends before a cross-origin request with an `authorization` header;
    // unless the answer allows that header, the real request is never made.
    const response = await served().app.inject({
      method: 'OPTIONS',
      url: '/api/app/home',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(String(response.headers['access-control-allow-headers'])).toMatch(/authorization/i);
  });

  it('sends no CORS headers when no origin is configured', async () => {
    // This service was started without `corsOrigin`, so the header must be absent even though the
    // request names an origin.
    const response = await unbuilt().app.inject({
      url: '/api/app/home',
      headers: { origin: 'http://localhost:5173' },
    });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});
