/*
 * Runs two services, one in front of the other, and checks that requests made to the front one
 * come back with the answers of the one behind. The campaign's service listens on a real loopback
 * port, because forwarding needs an address to connect to, while the tests inject their requests
 * into the front one. Both are started once and shared by the tests, and the campaign must be
 * listening first, since its origin goes into the front's settings.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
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
  // The page the last test asks for at `/`; without it the front would have no app to serve with a
  // content security policy.
  await writeFile(join(distDir, 'index.html'), '<!doctype html><title>Kanvora</title>');
  campaign = await startService();
  // Port 0 lets the system pick a free port, so the origin is known only once `listen` resolves.
  campaignOrigin = await campaign.app.listen({ port: 0, host: '127.0.0.1' });
  front = await startService({
    appDistDir: distDir,
    upstreamApiUrl: `${campaignOrigin}/api/`,
    upstreamCoordinateUrl: `${campaignOrigin}/coordinate`,
  });
});

afterAll(async () => {
  // The front closes first, so the back end it forwards to outlives it.
  await front.close();
  await campaign.close();
  await rm(distDir, { recursive: true, force: true });
});

async function frontToken(): Promise<string> {
  // The token comes through the front, so each test that needs one also depends on the log-in
  // being forwarded.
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
    expectFailure(await front.app.inject({ url: '/api/app/home' }), 401);
    expectFailure(await loginRequest(front.app, RINA, 'salah'), 401);
  });

  it('forwards a record with its photo, larger than a body without one may be', async () => {
    const token = await frontToken();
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
    // Proves the premise of the test: random noise hardly compresses, so the PNG alone exceeds the
    // ordinary limit. A plain grey picture would shrink far below it and pass without needing the
    // larger allowance.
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
    // The origin's dots, colons and slashes are escaped so that they match literally, and `[^;]*`
    // keeps the match inside the `img-src` directive.
    expect(String(page.headers['content-security-policy'])).toMatch(
      new RegExp(`img-src [^;]*${campaignOrigin.replace(/[.:/]/g, '\\$&')}`),
    );
  });
});
