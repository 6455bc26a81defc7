// Several services started at the same moment against one PostgreSQL database, as the
// nodes behind a balancer start: they prepare it one after the other, so it is migrated
// and seeded once and every one of them serves.
import { randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { testSettings } from '../src/settings.js';
import type { TestService } from './helpers.js';
import { RINA, getAs, startService, tokenOf } from './helpers.js';

const NODES = 4;

describe.runIf(process.env.DATABASE_URL)('services started at once on one database', () => {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const services: TestService[] = [];

  afterAll(async () => {
    for (const service of services) await service.app.close();
    const { db } = await openDatabase(testSettings({ databaseSchema: schema }));
    await db.schema.dropSchema(schema).ifExists().cascade().execute();
    await db.destroy();
  });

  it('migrate and seed it once, and all serve', async () => {
    const started = await Promise.allSettled(
      Array.from({ length: NODES }, () =>
        startService({ databaseSchema: schema, dropSchemaOnClose: false, photoStore: 'database' }),
      ),
    );
    for (const outcome of started) if (outcome.status === 'fulfilled') services.push(outcome.value);
    expect(started.map((outcome) => outcome.status)).toEqual(
      Array.from({ length: NODES }, () => 'fulfilled'),
    );

    const seeded = services.map((service) => service.app.seedOutcome?.seeded);
    expect(seeded.filter((done) => done === true)).toHaveLength(1);
    expect(seeded.filter((done) => done === false)).toHaveLength(NODES - 1);
    const { db } = await openDatabase(testSettings({ databaseSchema: schema }));
    try {
      const volunteers = await db.selectFrom('volunteers').select('id').execute();
      const candidates = await db.selectFrom('candidates').select('avatar').execute();
      const photos = await db.selectFrom('photos').select('name').execute();
      expect(volunteers).toHaveLength(2);
      // The seeded pictures once: three houses, two banners, two gatherings, the portraits.
      expect(photos).toHaveLength(7 + candidates.length);
    } finally {
      await db.destroy();
    }
    for (const service of services) {
      const token = await tokenOf(service.app, RINA);
      expect((await getAs(service.app, token, '/api/auth/profile')).statusCode).toBe(200);
    }
  });
});
