// The console's pages as the back end serves them from a console build: its files and
// its index.html for every page address under /console/, never kept by a browser, with
// the app's content policy; the API's unknown addresses stay JSON.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from './helpers.js';
import { expectFailure, startService } from './helpers.js';

/**
 * Writes a tiny console build, one page and one script, into a temporary folder and starts a
 * service on it. The tests then send requests through inject and compare status, headers and body
 * with what was written, so the file names and the title text here must match the ones the tests
 * ask for.
 */
let distDir = '';
let service: TestService | undefined;

/**
 * Narrows the optional service for the tests and turns a failed start into a clear error instead
 * of a property read on undefined.
 */
const served = () => {
  if (service === undefined) throw new Error('The service did not start');
  return service;
};

beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'kanvora-console-dist-'));
  await mkdir(join(distDir, 'assets'));
  await writeFile(join(distDir, 'index.html'), '<!doctype html><title>Konsol</title>');
  await writeFile(join(distDir, 'assets', 'index-1a2b3c4d.js'), 'document.title = "Konsol";');
  service = await startService({ consoleDistDir: distDir });
});

// The service may be undefined here if the setup failed, while the folder may already exist, so
// the removal does not depend on the service.
afterAll(async () => {
  await service?.close();
  await rm(distDir, { recursive: true, force: true });
});

describe('the console pages', () => {
  // Only the first address is the folder's root. The other two name nothing in the build, so a 200
  // with the title proves that index.html stands in for them.
  it.each(['/console/', '/console/tps/7371010001001', '/console/peta'])(
    'answers %s with the console, never stored, under the content policy',
    async (url) => {
      const response = await served().app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['cache-control']).toBe('no-store');
      expect(response.headers['content-security-policy']).toMatch(/default-src 'self'/);
      expect(response.headers['x-frame-options']).toBe('DENY');
      expect(response.body).toContain('<title>Konsol</title>');
    },
  );

  it('serves its files, never stored', async () => {
    const response = await served().app.inject({ url: '/console/assets/index-1a2b3c4d.js' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('Konsol');
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // Inject does not follow redirects, so the 302 itself can be checked.
  it('sends /console to its pages', async () => {
    const response = await served().app.inject({ url: '/console' });
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe('/console/');
  });

  // The POST uses a page address that answers 200 to GET above, so the fallback to index.html
  // depends on the method as well as the path.
  it.each([
    ['GET', '/console/api/unknown'],
    ['POST', '/console/tps/7371010001001'],
  ] as const)('answers %s %s with the JSON 404', async (method, url) => {
    expectFailure(await served().app.inject({ method, url }), 404);
  });
});
