// Starts the reference back end in-process on a loopback port, with a throw-away
// data folder and the demo campaign seeded, for data-layer tests that talk to it;
// also for a whole suite, with a fresh harness against it per test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../../server/src/app';
import { encodePng } from '../../../server/src/seed/png';
import { TEST_DEMO_PASSWORD, testSettings } from '../../../server/src/settings';
import { HarnessOfCurrentTest, providerHarness, started } from './providerHarness';
import type { ProviderHarness } from './providerHarness';

export const DEMO_PASSWORD = TEST_DEMO_PASSWORD;
/** The demo volunteer with a polling station, as the log-in screen retries the number. */
export const VOLUNTEER_WITH_STATION = '81234567890';
export const VOLUNTEER_WITHOUT_STATION = '81234567891';

export interface ReferenceBackEnd {
  /** Base of the API, ending with "/". */
  api: string;
  /** Base of the coordinate-check service, ending with "/". */
  coordinate: string;
  close(): Promise<void>;
}

export async function startReferenceBackEnd(): Promise<ReferenceBackEnd> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kanvora-app-test-'));
  const app = await buildApp(testSettings({ dataDir }));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    api: `${address}/api/`,
    coordinate: `${address}/coordinate/`,
    close: async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs the reference back end for the tests of the calling suite and gives each
 * test a fresh harness talking to it. Its parts are read inside the tests.
 */
export function useBackEndHarness(): ProviderHarness {
  let backEnd: ReferenceBackEnd | undefined;
  let harness: ProviderHarness | undefined;
  beforeAll(async () => {
    backEnd = await startReferenceBackEnd();
  });
  afterAll(async () => {
    await backEnd?.close();
  });
  beforeEach(() => {
    const { api, coordinate } = started(backEnd);
    harness = providerHarness({ api, coordinate });
  });
  return new HarnessOfCurrentTest(() => started(harness));
}

/** The log-in body the log-in screen sends. */
export function loginBody(phone: string, password = DEMO_PASSWORD): Record<string, unknown> {
  return { phone, phone_code: 62, login_type: 1, password, remember: true };
}

/** A real 4 x 3 PNG as a photo text, which the back end takes as an image. */
export function pngPhotoText(): string {
  const png = encodePng(4, 3, (x, y) => [x * 60, y * 80, 120]);
  return `data:image/png;base64,${png.toString('base64')}`;
}
