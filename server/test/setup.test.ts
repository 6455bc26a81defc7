/*
 * Checks how the service gets its settings, accepts photos and fills a new database with the demo
 * campaign. The settings and photo tests call one function at a time and need no running service.
 * The seeding tests work on one temporary data folder and one settings object, and their order
 * matters: the first starts the service on an empty database, reads that database directly and
 * starts the service again, and the second looks at the pictures left on disk. The folder is
 * removed after both have run.
 */
import { mkdtempSync } from 'node:fs';
import { readdir, readFile, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { repoRoot, settingsFromEnv, testSettings } from '../src/settings.js';
import sharp from 'sharp';
import { decodePhoto, imageKind } from '../src/photos.js';
import { HttpError } from '../src/http.js';
import { RINA, getAs, loginRequest } from './helpers.js';

describe('settings from the environment', () => {
  it('falls back to the defaults', () => {
    const settings = settingsFromEnv({});
    // toMatchObject checks just the keys listed here, so a new setting does not break this test;
    // further defaults are covered by the first row of the table below.
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: join(repoRoot, 'data'),
      databaseUrl: null,
      demoPassword: null,
      tokenTtlSeconds: 7 * 24 * 60 * 60,
      corsOrigin: null,
      seed: true,
      workers: availableParallelism(),
    });
  });

  it('reads every setting', () => {
    // Values arrive as text, as in process.env, and numeric settings must come out as numbers:
    // PORT '9000' becomes 9000.
    const settings = settingsFromEnv({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/var/lib/kanvora',
      DATABASE_URL: 'postgres://kanvora@db/kanvora',
      DEMO_PASSWORD: 'kata-sandi',
      TOKEN_TTL_SECONDS: '60',
      CORS_ORIGIN: 'https://relawan.example.org',
      WORKERS: '3',
    });
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/var/lib/kanvora',
      databaseUrl: 'postgres://kanvora@db/kanvora',
      demoPassword: 'kata-sandi',
      tokenTtlSeconds: 60,
      corsOrigin: 'https://relawan.example.org',
      workers: 3,
    });
  });

  // Each row pairs an environment with the part of the settings it must produce. Several values
  // are converted on the way: 45 seconds become 45_000 ms, ' Debug ' is trimmed and lowercased, a
  // trailing slash is dropped from addresses, and TRUST_PROXY turns into a boolean, a number or
  // the text itself.
  it.each([
    [
      {},
      {
        trustProxy: false,
        publicUrl: null,
        upstreamApiUrl: null,
        upstreamCoordinateUrl: null,
        sqliteSynchronous: 'FULL',
        logger: { level: 'warn', format: 'pretty' },
        photoStore: 'folder',
        clientTimeoutMs: 30_000,
        maxConnectionsPerAddress: 256,
        loginFailuresPerAddress: 200,
        photosPerMinute: 90,
        photosPerDay: 2000,
      },
    ],
    [
      { DATABASE_URL: 'postgres://kanvora@db/kanvora', PHOTO_STORE: 'database' },
      { photoStore: 'database' },
    ],
    [
      {
        CLIENT_TIMEOUT_SECONDS: '45',
        MAX_CONNECTIONS_PER_ADDRESS: '1000',
        LOGIN_FAILURES_PER_ADDRESS: '500',
        PHOTOS_PER_MINUTE: '30',
        PHOTOS_PER_DAY: '600',
      },
      {
        clientTimeoutMs: 45_000,
        maxConnectionsPerAddress: 1000,
        loginFailuresPerAddress: 500,
        photosPerMinute: 30,
        photosPerDay: 600,
      },
    ],
    [{ LOG_LEVEL: 'info', LOG_FORMAT: 'json' }, { logger: { level: 'info', format: 'json' } }],
    [{ LOG_LEVEL: ' Debug ' }, { logger: { level: 'debug', format: 'pretty' } }],
    [{ SQLITE_SYNCHRONOUS: 'normal' }, { sqliteSynchronous: 'NORMAL' }],
    [{ TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ TRUST_PROXY: 'false' }, { trustProxy: false }],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [{ TRUST_PROXY: '10.0.0.1,10.0.0.2' }, { trustProxy: '10.0.0.1,10.0.0.2' }],
    [{ PUBLIC_URL: 'https://relawan.example.org/' }, { publicUrl: 'https://relawan.example.org' }],
    [
      {
        UPSTREAM_API_URL: 'https://kampanye.example.org/api/',
        UPSTREAM_COORDINATE_URL: 'https://peta.example.org',
      },
      {
        upstreamApiUrl: 'https://kampanye.example.org/api',
        upstreamCoordinateUrl: 'https://peta.example.org',
      },
    ],
  ])('reads the durability, proxy, address and client limit settings %j', (env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected);
  });

  // UPSTREAM_API_URL alone decides: with just the coordinate address set the campaign is still
  // seeded, and with the API address set it is not, whether or not the other is present.
  it.each([
    [{}, true],
    [{ UPSTREAM_COORDINATE_URL: 'https://peta.example.org' }, true],
    [{ UPSTREAM_API_URL: 'https://kampanye.example.org/api' }, false],
    [
      {
        UPSTREAM_API_URL: 'https://kampanye.example.org/api',
        UPSTREAM_COORDINATE_URL: 'https://peta.example.org',
      },
      false,
    ],
  ])('seeds the demo campaign only while the API is served here: %j', (env, seed) => {
    expect(settingsFromEnv(env).seed).toBe(seed);
  });

  // Each row sets a single variable, so the refusal can come from nothing else. Among the numbers,
  // 70000 lies above the highest TCP port, 65535, and 1.5 is not a whole number of seconds.
  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['TOKEN_TTL_SECONDS', '0'],
    ['TOKEN_TTL_SECONDS', '1.5'],
    ['CLIENT_TIMEOUT_SECONDS', '0'],
    ['MAX_CONNECTIONS_PER_ADDRESS', 'many'],
    ['PUBLIC_URL', 'relawan.example.org'],
    ['PUBLIC_URL', 'ftp://relawan.example.org'],
    ['UPSTREAM_API_URL', '/api/'],
    ['UPSTREAM_COORDINATE_URL', 'file:///etc/passwd'],
    ['SQLITE_SYNCHRONOUS', 'OFF'],
    ['WORKERS', '0'],
    ['WORKERS', 'all'],
    // Warnings and errors always show: no level above "warn" is taken.
    ['LOG_LEVEL', 'error'],
    ['LOG_LEVEL', 'silent'],
    ['LOG_FORMAT', 'xml'],
    ['PHOTO_STORE', 's3'],
    // Without a PostgreSQL database there is no database to keep photos in.
    ['PHOTO_STORE', 'database'],
  ])('refuses %s=%s', (name, value) => {
    // Given a text, toThrow looks for it inside the message, so the error must name the variable
    // that has to be corrected.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});

describe('photos', () => {
  // Adds 16 filler bytes behind a signature, so the JPEG row is 20 bytes long and plainly not a
  // real picture.
  const withTail = (head: number[]) => Buffer.concat([Buffer.from(head), Buffer.alloc(16, 7)]);

  // Just the leading bytes count here: the filler after the JPEG and PNG signatures is no image
  // data, yet the kind is still reported. For RIFF files the four letters at offset 8 decide,
  // after the 4-byte tag and 4-byte size: WEBP is taken and WAVE is not.
  it.each([
    ['JPEG', withTail([0xff, 0xd8, 0xff, 0xe0]), 'jpg'],
    ['PNG', withTail([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'png'],
    [
      'WebP',
      Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(8)]),
      'webp',
    ],
    ['GIF', withTail([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), null],
    [
      'a RIFF that is not WebP',
      Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WAVE', 'latin1'), Buffer.alloc(8)]),
      null,
    ],
    ['text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('tells %s by its first bytes', (_kind, bytes, expected) => {
    // Unknown content and an empty buffer both give null rather than an exception.
    expect(imageKind(bytes)).toBe(expected);
  });

  // Node's own base64 decoder skips spaces without complaint, so decoding alone would not report
  // the third row.
  it.each([
    ['a data text of another type', 'data:text/plain;base64,iVBORw0KGgo='],
    ['a data text without base64', 'data:image/png,iVBORw0KGgo='],
    ['broken base64', 'data:image/png;base64,iVBOR w0KGgo='],
    ['an address', 'https://example.org/foto.png'],
  ])('refuses %s naming the field', async (_case, text) => {
    // Two calls because one toThrow checks either the error class or the message. The second
    // argument is the field name, which the message must quote.
    await expect(decodePhoto(text, 'foto')).rejects.toThrow(HttpError);
    await expect(decodePhoto(text, 'foto')).rejects.toThrow('"foto"');
  });

  // The declared type is independent of the bytes, so a test can label any content as it likes.
  const dataText = (type: string, bytes: Buffer) =>
    `data:image/${type};base64,${bytes.toString('base64')}`;
  // Encodes a real 6 by 4 pixel picture, because decodePhoto needs a complete image and not merely
  // a signature.
  const picture = (format: 'jpeg' | 'png' | 'webp') =>
    sharp({ create: { width: 6, height: 4, channels: 3, background: '#3a7d44' } })
      .toFormat(format)
      .toBuffer();

  it.each([
    ['JPEG', 'jpeg', 'jpg'],
    ['PNG', 'png', 'png'],
    ['WebP', 'webp', 'webp'],
  ] as const)('takes a whole %s', async (_kind, format, kind) => {
    const bytes = await picture(format);
    // The bytes must come back exactly as sent, not re-encoded. The kind is the short name, so
    // 'jpeg' in the data text becomes 'jpg'.
    await expect(decodePhoto(dataText(format, bytes), 'foto')).resolves.toEqual({ bytes, kind });
  });

  // These inputs begin like an accepted format but hold no complete image, so a look at the first
  // bytes would let them through. The 40 bytes of PNG cover the 8-byte signature and the 25-byte
  // header chunk and stop 7 bytes into the next chunk. Rows hold functions so that the pictures
  // are encoded when the test runs.
  it.each([
    [
      'a PNG signature followed by a web page',
      () =>
        Promise.resolve(
          Buffer.concat([
            Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
            Buffer.from('<html><script>alert(document.cookie)</script></html>'),
          ]),
        ),
    ],
    [
      'a JPEG signature followed by text',
      () =>
        Promise.resolve(
          Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 0x41)]),
        ),
    ],
    ['the first half of a real PNG', async () => (await picture('png')).subarray(0, 40)],
    [
      'the first half of a real JPEG',
      async () => {
        const whole = await picture('jpeg');
        return whole.subarray(0, Math.floor(whole.length / 2));
      },
    ],
    [
      'a WebP header in front of a PNG',
      async () =>
        Buffer.concat([
          Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'),
          await picture('png'),
        ]),
    ],
  ])('refuses %s', async (_case, bytes) => {
    await expect(decodePhoto(dataText('png', await bytes()), 'foto')).rejects.toThrow('"foto"');
  });
});

describe('demo campaign seeding', () => {
  // A fresh folder with a random suffix keeps parallel runs apart and guarantees that the first
  // start finds no SQLite file.
  const dataDir = mkdtempSync(join(tmpdir(), 'kanvora-seed-'));
  // With no demo password given, the service has to generate one. The schema must outlive a close,
  // since the test below closes the service and then opens the same database again.
  const shared = testSettings({ dataDir, demoPassword: null, dropSchemaOnClose: false });

  afterAll(async () => {
    // On PostgreSQL this extra start exists to drop the schema when it closes; seeding is off so
    // nothing new is written. The folder goes last, after the service has let go of its files.
    const last = await buildApp({
      ...shared,
      seed: false,
      dropSchemaOnClose: shared.databaseUrl !== null,
    });
    await last.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('generates a password once, stores only its Argon2id hash, and seeds only an empty database', async () => {
    const first = await buildApp(shared);
    const password = first.seedOutcome?.generatedPassword;
    expect(first.seedOutcome?.seeded).toBe(true);
    expect(password).toMatch(/^[A-Za-z0-9_-]{16}$/);
    // expect does not narrow the type, so this check lets the code below use the password as a
    // string.
    if (password === undefined || password === null) throw new Error('No password was generated');
    expect((await loginRequest(first, RINA, password)).statusCode).toBe(200);
    // The service is closed before the database is opened directly, so the rows read next are what
    // it left in storage.
    await first.close();

    const { db } = await openDatabase(shared);
    const hashes = await db.selectFrom('volunteers').select('password_hash').execute();
    await db.destroy();
    expect(hashes).toHaveLength(2);
    for (const { password_hash: hash } of hashes) {
      // The prefix fixes the cost: Argon2 version 19, 19456 KiB (19 MiB) of memory, two passes and
      // one lane. Changing the hashing parameters means changing this text.
      expect(hash.startsWith('$argon2id$v=19$m=19456,t=2,p=1$')).toBe(true);
      expect(hash).not.toContain(password);
    }
    // With SQLite the whole database is one file, so a search of its raw bytes covers other tables
    // and columns too. PostgreSQL has no such file in the data folder.
    if (shared.databaseUrl === null) {
      const file = await readFile(join(dataDir, 'kanvora.sqlite'));
      expect(file.includes(Buffer.from(password))).toBe(false);
    }

    // The database now has content, so this start must neither seed nor generate a password. That
    // the first password still logs in shows the stored hash was left alone.
    const second = await buildApp(shared);
    expect(second.seedOutcome).toMatchObject({ seeded: false, generatedPassword: null });
    const again = await loginRequest(second, RINA, password);
    expect(again.statusCode).toBe(200);
    const token = again.json<{ datauser: { token: string } }>().datauser.token;
    const home = await getAs(second, token, '/api/app/home');
    expect(home.json()).toMatchObject({ data: { survey1: 130 } });
    await second.close();
  });

  it('stores the seeded pictures as real images in the data folder', async () => {
    // Relies on the test above having seeded this folder; run alone, it would find no pictures.
    // The count is a lower bound, so more pictures may be added.
    const files = await readdir(join(dataDir, 'uploads'));
    expect(files.length).toBeGreaterThanOrEqual(4);
    for (const file of files) {
      expect(imageKind(await readFile(join(dataDir, 'uploads', file)))).toBe('png');
    }
  });
});
