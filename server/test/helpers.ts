// Shared pieces of the server tests: a seeded service per test file, log-in,
// authenticated requests and small photo texts.
import { readdir, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, expect } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Settings } from '../src/settings.js';
import { TEST_DEMO_PASSWORD, testSettings } from '../src/settings.js';
import { encodePng } from '../src/seed/png.js';

export const RINA = '81234567890';
export const DEDI = '81234567891';
export const RINA_STATION = '7371010001001';

export interface TestService {
  app: FastifyInstance;
  settings: Settings;
  close(): Promise<void>;
}

export async function startService(overrides: Partial<Settings> = {}): Promise<TestService> {
  const settings = testSettings(overrides);
  const app = await buildApp(settings).catch(async (error: unknown) => {
    await rm(settings.dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    app,
    settings,
    close: async () => {
      await app.close();
      await rm(settings.dataDir, { recursive: true, force: true });
    },
  };
}

export function loginRequest(
  app: FastifyInstance,
  phone: string,
  password: string = TEST_DEMO_PASSWORD,
  remoteAddress = '127.0.0.1',
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/auth/login',
    remoteAddress,
    payload: { phone, phone_code: 62, login_type: 1, password, remember: false },
  });
}

export async function tokenOf(app: FastifyInstance, phone: string): Promise<string> {
  const response = await loginRequest(app, phone);
  const body = response.json<{ datauser?: { token?: string } }>();
  const token = body.datauser?.token;
  if (response.statusCode !== 200 || token === undefined) {
    throw new Error(`Log-in of ${phone} failed: ${response.body}`);
  }
  return token;
}

export interface VolunteerTokens {
  readonly rina: string;
  readonly dedi: string;
}

/** What a test file reads of the service `useSeededService` runs for it. */
export type RunningService = Pick<TestService, 'app' | 'settings'>;

function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('The seeded service did not start');
  return value;
}

/**
 * Starts a seeded service before the tests of the calling file, logs both demo
 * volunteers in, and closes the service after the tests. What it gives is read
 * inside the tests, once the service runs.
 */
export function useSeededService(overrides: Partial<Settings> = {}): {
  service: RunningService;
  tokens: VolunteerTokens;
} {
  let service: TestService | undefined;
  let tokens: VolunteerTokens | undefined;
  beforeAll(async () => {
    service = await startService(overrides);
    tokens = { rina: await tokenOf(service.app, RINA), dedi: await tokenOf(service.app, DEDI) };
  });
  afterAll(async () => {
    await service?.close();
  });
  return {
    service: {
      get app() {
        return started(service).app;
      },
      get settings() {
        return started(service).settings;
      },
    },
    tokens: {
      get rina() {
        return started(tokens).rina;
      },
      get dedi() {
        return started(tokens).dedi;
      },
    },
  };
}

/** The names of the photo files the service holds. */
export function uploadedFiles(service: RunningService): Promise<string[]> {
  return readdir(join(service.settings.dataDir, 'uploads'));
}

export function getAs(app: FastifyInstance, token: string, url: string) {
  return app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
}

export function sendAs(
  app: FastifyInstance,
  token: string,
  method: 'POST' | 'PUT',
  url: string,
  payload: object,
) {
  return app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, payload });
}

/** A real 4 × 3 PNG as the app sends photos; another `blue` gives other bytes. */
export function pngPhotoText(blue = 120): string {
  const png = encodePng(4, 3, (x, y) => [x * 60, y * 80, blue]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

export interface Paged<T> {
  data: T[];
  pagination: { page: number; perpage: number; data_count: number; page_count: number };
}

// Asymmetric matchers typed as unknown, so that expected objects stay free of `any`.
export const anyText: unknown = expect.any(String);
export const anyNumber: unknown = expect.any(Number);
export const textMatching = (pattern: RegExp): unknown => expect.stringMatching(pattern);

/** The address of a stored photo as the answers give it. */
export const PHOTO_URL = /^http:\/\/.+\/uploads\/[0-9a-f]{32}\.(png|jpg|webp)$/;

/** Checks an answer is the JSON failure envelope with the given status. */
export function expectFailure(response: LightMyRequestResponse, status: number): void {
  expect(response.statusCode).toBe(status);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  expect(response.json()).toEqual({ respon: { status: false, message: anyText } });
}

/** A port nothing listens on right now, for a server process started by a test. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
