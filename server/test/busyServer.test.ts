// Costly work in bursts (log-ins, which hash passwords) takes turns, so a static file
// is served meanwhile about as fast as at rest; what cannot wait is told when to come back.
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from './helpers.js';
import {
  RINA,
  STATIC_ASSET,
  builtApp,
  expectFailure,
  loginRequest,
  slowestGetDuring,
  startService,
  timedGet,
} from './helpers.js';

let distDir: string;
let service: TestService;
let assetUrl: string;

beforeAll(async () => {
  distDir = await builtApp();
  service = await startService({ appDistDir: distDir });
  assetUrl = `${await service.app.listen({ port: 0, host: '127.0.0.1' })}${STATIC_ASSET}`;
});

afterAll(async () => {
  await service.close();
  await rm(distDir, { recursive: true, force: true });
});

const BURST = 500;

async function slowestAtRest(): Promise<number> {
  let slowest = 0;
  for (let i = 0; i < 20; i++) slowest = Math.max(slowest, await timedGet(assetUrl));
  return slowest;
}

/** Hashing on every worker thread made a static file wait seconds. */
const nearRest = (atRest: number) => Math.max(atRest * 10, 1000);

/** A distinct client address per log-in, so that no throttle steps in. */
const addressOf = (index: number) => `10.20.${index >> 8}.${index & 255}`;

describe('a burst of log-ins', () => {
  it('leaves static files served near their time at rest, and answers every log-in', async () => {
    const atRest = await slowestAtRest();

    const burst = Promise.all(
      Array.from({ length: BURST }, (_, index) =>
        loginRequest(service.app, RINA, index % 2 === 0 ? undefined : 'salah', addressOf(index)),
      ),
    );
    const { slowest, outcome } = await slowestGetDuring(assetUrl, burst);

    const statuses = new Set(outcome.map((answer) => answer.statusCode));
    expect([...statuses].every((status) => [200, 401, 503].includes(status))).toBe(true);
    expect(statuses.has(200)).toBe(true);
    for (const busy of outcome.filter((answer) => answer.statusCode === 503)) {
      expect(Number(busy.headers['retry-after'])).toBeGreaterThan(0);
      expectFailure(busy, 503);
    }
    expect(slowest).toBeLessThan(nearRest(atRest));
  });
});
