// The app served in front of an existing campaign back end that sends no CORS headers:
// the server forwards /api/ and /coordinate/ to it, so the app works on one origin.
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { repoRoot, testSettings } from '../server/src/settings';
import type { HomeScreen } from './pages/HomeScreen';
import { VOLUNTEER_WITH_STATION, expect, grantGeolocation, logInToHome, test } from './support';
import { skipStorageWarning } from './serviceWorker';

let campaign: FastifyInstance;
let campaignOrigin: string;
let front: FastifyInstance;
let frontOrigin: string;

test.beforeAll(async () => {
  // The campaign's own back end: API only, on another port, no CORS for anyone.
  campaign = await buildApp(testSettings({ appDistDir: join(repoRoot, 'no-app-here') }));
  campaignOrigin = await campaign.listen({ port: 0, host: '127.0.0.1' });
  // This server in front of it, serving the built app (the start command built it).
  front = await buildApp(
    testSettings({
      seed: false,
      appDistDir: join(repoRoot, 'app', 'dist'),
      upstreamApiUrl: `${campaignOrigin}/api/`,
      upstreamCoordinateUrl: `${campaignOrigin}/coordinate/`,
    }),
  );
  frontOrigin = await front.listen({ port: 0, host: '127.0.0.1' });
});

test.afterAll(async () => {
  await front.close();
  await campaign.close();
});

test('logs in and shows home through the forwarding server, against a back end without CORS', async ({
  browser,
}, testInfo) => {
  const preflight = await fetch(`${campaignOrigin}/api/auth/login`, {
    method: 'OPTIONS',
    headers: {
      origin: frontOrigin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });
  expect(preflight.headers.get('access-control-allow-origin')).toBeNull();

  const context = await browser.newContext({ ...testInfo.project.use, baseURL: frontOrigin });
  await grantGeolocation(context, frontOrigin);
  await skipStorageWarning(context);
  const page = await context.newPage();
  const apiRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/')) apiRequests.push(request.url());
  });

  const home: HomeScreen = await logInToHome(page);
  await expect(home.text(VOLUNTEER_WITH_STATION.name)).toBeVisible();
  await home.ready();

  expect(apiRequests.length).toBeGreaterThan(0);
  expect(apiRequests.every((url) => url.startsWith(`${frontOrigin}/api/`))).toBe(true);
  await context.close();
});
