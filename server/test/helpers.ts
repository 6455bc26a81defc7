// Shared pieces of the server tests: a seeded service per test file, log-in,
// authenticated requests, small photo texts, and the server started as its own process.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, expect } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Settings } from '../src/settings.js';
import { TEST_DEMO_PASSWORD, repoRoot, testSettings } from '../src/settings.js';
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

export interface ServerProcess {
  child: ChildProcess;
  /** Everything printed so far, standard output and error together. */
  output: () => string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

/** The server process as the start command runs it, on loopback, with `env` added to this one's. */
export function spawnServer(env: NodeJS.ProcessEnv): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'server.ts')], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', DEMO_PASSWORD: TEST_DEMO_PASSWORD, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const append = (chunk: Buffer) => (output += chunk.toString());
  child.stdout?.on('data', append);
  child.stderr?.on('data', append);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => output, exited };
}

/**
 * Resolves with the match once the process has printed `pattern`; fails with what it
 * printed when it ends first or stays silent for 30 s.
 */
export async function printed(server: ServerProcess, pattern: RegExp): Promise<RegExpExecArray> {
  const deadline = Date.now() + 30_000;
  let ended = false;
  void server.exited.then(() => (ended = true));
  for (;;) {
    const match = pattern.exec(server.output());
    if (match) return match;
    if (ended) throw new Error(`Exited with ${await server.exited}:\n${server.output()}`);
    if (Date.now() > deadline) throw new Error(`No start within 30 s:\n${server.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Logs `phone` in with the demo password over HTTP; the session's token. */
export async function logInOverHttp(origin: string, phone = RINA): Promise<string> {
  const response = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, phone_code: 62, password: TEST_DEMO_PASSWORD }),
  });
  const body = (await response.json()) as { datauser: { token: string } };
  return body.datauser.token;
}

/** The one asset of `builtApp`, served as a static file. */
export const STATIC_ASSET = '/assets/app-1a2b.js';

/** A built app of one page and one asset in a throw-away folder; remove it after the tests. */
export async function builtApp(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'kanvora-dist-'));
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>Kanvora</title>');
  await writeFile(join(dir, STATIC_ASSET), 'console.log("kanvora");');
  return dir;
}

/** Milliseconds a GET of `url` takes to its last byte; fails unless it answers 200. */
export async function timedGet(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  expect(response.status).toBe(200);
  return performance.now() - started;
}

/**
 * The slowest GET of `url`, one after another, while `work` runs; at least one GET
 * starts while it runs. Gives the slowest time and what `work` gave.
 */
export async function slowestGetDuring<T>(
  url: string,
  work: Promise<T>,
): Promise<{ slowest: number; outcome: T }> {
  let done = false;
  const finished = work.finally(() => (done = true));
  let slowest = 0;
  do slowest = Math.max(slowest, await timedGet(url));
  while (!done);
  return { slowest, outcome: await finished };
}

/** The events a stream sends, as they come: their names and data. */
export async function* eventsOf(
  response: Response,
): AsyncGenerator<{ event: string; data: string }> {
  const reader = response.body?.pipeThrough(new TextDecoderStream()).getReader();
  if (reader === undefined) throw new Error('No body');
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffer += value;
    let end = buffer.indexOf('\n\n');
    while (end >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const event = /^event: (.*)$/m.exec(block)?.[1];
      const data = /^data: (.*)$/m.exec(block)?.[1];
      if (event !== undefined) yield { event, data: data ?? '' };
      end = buffer.indexOf('\n\n');
    }
  }
}
