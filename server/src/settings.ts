// Settings of the back end: read from the environment for a real start, or made
// for tests with a throw-away data folder and a fixed demo password.
import { mkdtempSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { logSettingsFromEnv } from './logging.js';
import type { LogSettings } from './logging.js';

export interface Settings {
  port: number;
  host: string;
  /** Folder of the embedded database and of the stored photos. */
  dataDir: string;
  /** PostgreSQL connection address; the embedded SQLite database when null. */
  databaseUrl: string | null;
  /** PostgreSQL schema to work in (tests give each run its own); the server default when null. */
  databaseSchema: string | null;
  /** Drop `databaseSchema` when the service closes (test runs only). */
  dropSchemaOnClose: boolean;
  /**
   * Where photos are kept: files in `dataDir` (one machine), or the PostgreSQL database,
   * which every node behind a balancer reads.
   */
  photoStore: 'folder' | 'database';
  /** Password of the demo volunteers; generated at first seeding when null. */
  demoPassword: string | null;
  tokenTtlSeconds: number;
  /** SQLite's sync level: FULL keeps every answered write through a power cut; NORMAL is faster. */
  sqliteSynchronous: 'FULL' | 'NORMAL';
  corsOrigin: string | null;
  /**
   * Which proxies in front of the server to believe about the client's address,
   * protocol and host (X-Forwarded-*): none (false), all (true), this many hops,
   * or a comma-separated list of addresses and ranges.
   */
  trustProxy: boolean | number | string;
  /** The address the server is reached at from outside, for photo addresses; the request's own when null. */
  publicUrl: string | null;
  /** An existing campaign API to forward /api/ to instead of serving it here. */
  upstreamApiUrl: string | null;
  /** An existing coordinate-check service to forward /coordinate/ to. */
  upstreamCoordinateUrl: string | null;
  /**
   * Seed the demo campaign into an empty database at start. Off when the API is
   * forwarded: its volunteers and records live in the other back end then.
   */
  seed: boolean;
  /**
   * Remove unnamed photo files and dead sessions at start. Only a process that no
   * other serving process runs beside (the one server, or the primary before it
   * forks) may, or it could take a photo whose record is still being written.
   */
  tidyAtStart: boolean;
  /** The built app; static serving is skipped when it has no index.html. */
  appDistDir: string;
  /** The built coordinators' console, served under /console/ when it has an index.html. */
  consoleDistDir: string;
  /** How much the log says and in which form; false keeps it silent (tests). */
  logger: LogSettings | false;
  clock: () => Date;
  /** Processes serving requests (node:cluster); one runs the service in this process. */
  workers: number;
  /**
   * Seconds a node told to stop goes on serving out of the balancer's rotation (its
   * readiness answering 503) before it closes: longer than the balancer takes to see it.
   */
  drainSeconds: number;
  /**
   * How long a client may take to send a request's headers, and how long a body may
   * pause; a connection that sends nothing is closed after it too.
   */
  clientTimeoutMs: number;
  /** Connections one client address may hold open at once, in each serving process. */
  maxConnectionsPerAddress: number;
  /** Failed log-ins one client address may make, whatever the numbers, within the throttle's window. */
  loginFailuresPerAddress: number;
  /** Photos one volunteer may send within a minute, and within a day. */
  photosPerMinute: number;
  photosPerDay: number;
}

export const repoRoot = resolve(import.meta.dirname, '..', '..');

/** Demo password of test runs. */
export const TEST_DEMO_PASSWORD = 'rahasia-demo-1';

const SEVEN_DAYS = 7 * 24 * 60 * 60;

/**
 * Limits a real client stays far inside: a request's headers and each pause of its
 * body within 30 s (a photo over a weak link keeps moving), 256 connections from one
 * address (a carrier's NAT puts many phones behind it; each phone keeps a few), 200
 * failed log-ins from one address within 15 minutes (typing slips of a morning's
 * log-ins behind one NAT; the app's first try with the leading zero is cleared by
 * its retry), and photos at the pace of a draft list sent all at once (one a second)
 * with days of work in a day.
 */
const DEFAULT_LIMITS = {
  clientTimeoutSeconds: 30,
  maxConnectionsPerAddress: 256,
  loginFailuresPerAddress: 200,
  photosPerMinute: 90,
  photosPerDay: 2000,
} as const;

function positiveInteger(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^[0-9]+$/.test(text) || Number(text) < 1) {
    throw new Error(`${name} must be a positive whole number, got "${text}"`);
  }
  return Number(text);
}

function wholeNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^[0-9]+$/.test(text)) throw new Error(`${name} must be a whole number, got "${text}"`);
  return Number(text);
}

function portNumber(text: string | undefined): number {
  const port = positiveInteger('PORT', text, 8080);
  if (port > 65535) throw new Error(`PORT must be at most 65535, got ${port}`);
  return port;
}

function nonEmpty(text: string | undefined): string | null {
  return text === undefined || text === '' ? null : text;
}

function synchronousLevel(text: string | undefined): Settings['sqliteSynchronous'] {
  const level = nonEmpty(text)?.toUpperCase() ?? 'FULL';
  if (level !== 'FULL' && level !== 'NORMAL') {
    throw new Error(`SQLITE_SYNCHRONOUS must be FULL or NORMAL, got "${text}"`);
  }
  return level;
}

function trustProxyOf(text: string | undefined): boolean | number | string {
  if (text === undefined || text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^[0-9]+$/.test(text)) return Number(text);
  return text;
}

/** An absolute http(s) address without its trailing slashes, or null when unset. */
function httpAddress(name: string, text: string | undefined): string | null {
  const value = nonEmpty(text);
  if (value === null) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http or https address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https address, got "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

function photoStoreOf(
  text: string | undefined,
  databaseUrl: string | null,
): Settings['photoStore'] {
  const store = nonEmpty(text) ?? 'folder';
  if (store !== 'folder' && store !== 'database') {
    throw new Error(`PHOTO_STORE must be folder or database, got "${store}"`);
  }
  if (store === 'database' && databaseUrl === null) {
    throw new Error('PHOTO_STORE=database needs DATABASE_URL (a PostgreSQL database)');
  }
  return store;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const upstreamApiUrl = httpAddress('UPSTREAM_API_URL', env.UPSTREAM_API_URL);
  const databaseUrl = nonEmpty(env.DATABASE_URL);
  return {
    port: portNumber(env.PORT),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dataDir: resolve(repoRoot, nonEmpty(env.DATA_DIR) ?? 'data'),
    databaseUrl,
    databaseSchema: null,
    dropSchemaOnClose: false,
    photoStore: photoStoreOf(env.PHOTO_STORE, databaseUrl),
    demoPassword: nonEmpty(env.DEMO_PASSWORD),
    tokenTtlSeconds: positiveInteger('TOKEN_TTL_SECONDS', env.TOKEN_TTL_SECONDS, SEVEN_DAYS),
    sqliteSynchronous: synchronousLevel(env.SQLITE_SYNCHRONOUS),
    corsOrigin: nonEmpty(env.CORS_ORIGIN),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    publicUrl: httpAddress('PUBLIC_URL', env.PUBLIC_URL),
    upstreamApiUrl,
    upstreamCoordinateUrl: httpAddress('UPSTREAM_COORDINATE_URL', env.UPSTREAM_COORDINATE_URL),
    seed: upstreamApiUrl === null,
    tidyAtStart: true,
    appDistDir: join(repoRoot, 'app', 'dist'),
    consoleDistDir: join(repoRoot, 'console', 'dist'),
    logger: logSettingsFromEnv(env),
    clock: () => new Date(),
    workers: positiveInteger('WORKERS', env.WORKERS, availableParallelism()),
    drainSeconds: wholeNumber('DRAIN_SECONDS', env.DRAIN_SECONDS, 0),
    clientTimeoutMs:
      positiveInteger(
        'CLIENT_TIMEOUT_SECONDS',
        env.CLIENT_TIMEOUT_SECONDS,
        DEFAULT_LIMITS.clientTimeoutSeconds,
      ) * 1000,
    maxConnectionsPerAddress: positiveInteger(
      'MAX_CONNECTIONS_PER_ADDRESS',
      env.MAX_CONNECTIONS_PER_ADDRESS,
      DEFAULT_LIMITS.maxConnectionsPerAddress,
    ),
    loginFailuresPerAddress: positiveInteger(
      'LOGIN_FAILURES_PER_ADDRESS',
      env.LOGIN_FAILURES_PER_ADDRESS,
      DEFAULT_LIMITS.loginFailuresPerAddress,
    ),
    photosPerMinute: positiveInteger(
      'PHOTOS_PER_MINUTE',
      env.PHOTOS_PER_MINUTE,
      DEFAULT_LIMITS.photosPerMinute,
    ),
    photosPerDay: positiveInteger(
      'PHOTOS_PER_DAY',
      env.PHOTOS_PER_DAY,
      DEFAULT_LIMITS.photosPerDay,
    ),
  };
}

/**
 * Settings for a test: a fresh temporary data folder, the fixed demo password and
 * seeding on. When DATABASE_URL is set the test gets its own PostgreSQL schema,
 * dropped again when the service closes.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const databaseUrl = nonEmpty(process.env.DATABASE_URL);
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'kanvora-test-')),
    databaseUrl,
    databaseSchema: databaseUrl === null ? null : `test_${randomBytes(6).toString('hex')}`,
    dropSchemaOnClose: databaseUrl !== null,
    photoStore: 'folder',
    demoPassword: TEST_DEMO_PASSWORD,
    tokenTtlSeconds: SEVEN_DAYS,
    sqliteSynchronous: 'FULL',
    corsOrigin: null,
    trustProxy: false,
    publicUrl: null,
    upstreamApiUrl: null,
    upstreamCoordinateUrl: null,
    seed: true,
    tidyAtStart: true,
    appDistDir: join(repoRoot, 'app', 'dist'),
    consoleDistDir: join(repoRoot, 'console', 'dist'),
    logger: false,
    clock: () => new Date(),
    workers: 1,
    drainSeconds: 0,
    clientTimeoutMs: DEFAULT_LIMITS.clientTimeoutSeconds * 1000,
    maxConnectionsPerAddress: DEFAULT_LIMITS.maxConnectionsPerAddress,
    loginFailuresPerAddress: DEFAULT_LIMITS.loginFailuresPerAddress,
    photosPerMinute: DEFAULT_LIMITS.photosPerMinute,
    photosPerDay: DEFAULT_LIMITS.photosPerDay,
    ...overrides,
  };
}
