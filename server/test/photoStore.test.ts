// Both photo stores, the data folder and the database, behind the same routes: a posted
// photo is served at its address byte for byte, a record that cannot be kept keeps no
// photo, unnamed photos are tidied, and with the database store a photo posted through
// one service is served by another service on the same database.
import { randomBytes } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { FolderPhotoStore } from '../src/folderPhotos.js';
import { DatabasePhotoStore, PHOTO_SLICE_BYTES } from '../src/databasePhotos.js';
import type { PhotoStore } from '../src/photos.js';
import type { Settings } from '../src/settings.js';
import { encodePng } from '../src/seed/png.js';
import type { TestService } from './helpers.js';
import { RINA, expectFailure, getAs, sendAs, startService, tokenOf } from './helpers.js';
import { voterRecord } from './fixtures.js';

/** A PNG of noise, `width` × `height`, which no compression makes much smaller. */
function noisePng(width: number, height: number): Buffer {
  // Three random bytes a pixel, row after row. At width 400 the pixel x = 5, y = 2 starts at (2 ×
  // 400 + 5) × 3 = 2415.
  const noise = randomBytes(width * height * 3);
  return encodePng(width, height, (x, y) => {
    const at = (y * width + x) * 3;
    return [noise[at] ?? 0, noise[at + 1] ?? 0, noise[at + 2] ?? 0];
  });
}

const asText = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

/**
 * Reads the names straight from where the store keeps them, past the routes. Both branches give
 * them in sorted order, because the tests compare two readings as lists and a folder listing
 * promises no order.
 */
async function storedNames(settings: Settings): Promise<string[]> {
  if (settings.photoStore === 'folder')
    return (await readdir(join(settings.dataDir, 'uploads'))).sort();
  // A connection of its own, apart from the service's, closed in the `finally` even when the query
  // fails.
  const { db } = await openDatabase(settings);
  try {
    const rows = await db.selectFrom('photos').select('name').orderBy('name').execute();
    return rows.map((row) => row.name);
  } finally {
    await db.destroy();
  }
}

/** The stored name at the end of a photo address. */
const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

// The whole block runs once for each store, with a fresh service each time. Within one run the
// tests share that service and the photos it holds.
describe.each(['folder', 'database'] as const)('the %s photo store', (photoStore) => {
  let service: TestService;
  let token: string;

  beforeAll(async () => {
    service = await startService({ photoStore });
    token = await tokenOf(service.app, RINA);
  });
  afterAll(async () => {
    await service.close();
  });

  const post = (record: object) => sendAs(service.app, token, 'POST', '/api/pemilih/add', record);

  it('serves a posted photo at its address, byte for byte, in more than one slice', async () => {
    const photo = noisePng(400, 300);
    // Guards the test itself: a photo that fits in one slice would pass without showing that
    // slices are joined in the right order.
    expect(photo.length).toBeGreaterThan(PHOTO_SLICE_BYTES);
    const posted = await post(voterRecord({ nama: 'Foto Besar', foto: asText(photo) }));
    expect(posted.statusCode).toBe(201);
    // The answer holds a full http address, while `inject` opens no connection, so the path is
    // what gets requested.
    const url = new URL(posted.json<{ data: { foto: string } }>().data.foto);

    const served = await service.app.inject({ url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['content-length']).toBe(String(photo.length));
    expect(served.headers['cache-control']).toBe('private, max-age=31536000');
    expect(served.rawPayload.equals(photo)).toBe(true);

    // Sends back the entity tag just received. The 304 with an empty body means a client holding
    // the photo does not load it again.
    const again = await service.app.inject({
      url: url.pathname,
      headers: { 'if-none-match': String(served.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it.each([
    ['a name nothing is stored under', '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a name no photo can have', '/uploads/..%2Fkanvora.sqlite'],
    ['a stored name of another kind', '/uploads/0123456789abcdef0123456789abcdef.gif'],
  ])('answers %s with a JSON 404', async (_case, url) => {
    // No token is sent here. In the second case `%2F` decodes to a slash, so the name would lead
    // one level above the uploads; it gets the same JSON envelope as a name that is merely absent.
    expectFailure(await service.app.inject({ url }), 404);
  });

  it('keeps no photo of a record that could not be kept', async () => {
    const before = await storedNames(service.settings);
    // Two sends of one household at once: both pass the checks, one is kept, and the
    // other's insert fails inside its transaction.
    const record = (blue: number) =>
      voterRecord({ nama: 'Dua Kali', foto: asText(encodePng(4, 3, () => [1, 2, blue])) });
    // The blue values 10 and 20 make two different photos, so neither record counts as a resend of
    // the other, which would be answered 201.
    const answers = await Promise.all([post(record(10)), post(record(20))]);

    // Either send may win the race, so the statuses are sorted before they are compared.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([201, 409]);
    const after = await storedNames(service.settings);
    // One new name is the winner's photo. Two would mean that the losing record left its photo
    // behind.
    expect(after.filter((name) => !before.includes(name))).toHaveLength(1);
  });

  it('removes the photos no record names, older than the given time, and only those', async () => {
    // The tidying is called directly on a second store over the service's own database and folder,
    // so the test can choose the cut-off time.
    const { db } = await openDatabase(service.settings);
    const store: PhotoStore =
      photoStore === 'database'
        ? new DatabasePhotoStore(db, () => new Date())
        : new FolderPhotoStore(db, service.settings.dataDir);
    try {
      const named = await storedNames(service.settings);
      // A photo whose record went back.
      const unnamed = await store.writeWith(
        [{ bytes: encodePng(2, 2, () => [9, 9, 9]), kind: 'png' }],
        (_trx, names) => Promise.resolve(names[0] ?? ''),
      );
      expect(await store.open(unnamed)).not.toBeNull();

      // The photo was written moments ago, so a cut-off one hour back spares it. A photo still
      // waiting for its record is protected by age in the same way.
      expect(await store.removeOrphans(new Date(Date.now() - 3600_000))).toBe(0);
      // A cut-off one second ahead makes the stored photos old enough, those with records too. The
      // count of 1 shows that being named is what keeps the others.
      expect(await store.removeOrphans(new Date(Date.now() + 1000))).toBe(1);

      expect(await store.open(unnamed)).toBeNull();
      expect(await storedNames(service.settings)).toEqual(named);
    } finally {
      await db.destroy();
    }
  });
});

describe('two services on one database with the database store', () => {
  let first: TestService;
  let second: TestService;

  beforeAll(async () => {
    // The first service must be up before the second, which copies its folder and schema. It
    // leaves the schema in place on closing, since the second still uses it.
    first = await startService({ photoStore: 'database', dropSchemaOnClose: false });
    second = await startService({
      photoStore: 'database',
      // The same database: the SQLite file in the first one's folder, or its schema.
      dataDir: first.settings.dataDir,
      databaseSchema: first.settings.databaseSchema,
      dropSchemaOnClose: first.settings.databaseUrl !== null,
      seed: false,
    });
  });
  afterAll(async () => {
    // Closes just the app. The first service's own `close` would also delete the data folder,
    // which the second still works on; the second's `close` removes that shared folder at the end.
    await first.app.close();
    await second.close();
  });

  it('serves through one the photo posted through the other', async () => {
    const photo = noisePng(40, 30);
    const posted = await sendAs(
      first.app,
      await tokenOf(first.app, RINA),
      'POST',
      '/api/pemilih/add',
      voterRecord({ nama: 'Lewat Simpul Satu', foto: asText(photo) }),
    );
    expect(posted.statusCode).toBe(201);
    const { foto } = posted.json<{ data: { foto: string } }>().data;

    const served = await second.app.inject({ url: `/uploads/${nameOf(foto)}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(photo)).toBe(true);
    const listed = await getAs(
      second.app,
      await tokenOf(second.app, RINA),
      '/api/pemilih?page=1&perpage=1',
    );
    // The second service builds its own address for the photo, so the comparison is on the stored
    // name alone.
    expect(listed.json<{ data: { foto: string }[] }>().data[0]?.foto).toMatch(nameOf(foto));
  });
});
