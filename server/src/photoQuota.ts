// Bounds on the photos one volunteer sends: so many within a minute and so many within
// a day (settings far above what a day of field work or a draft list sent all at once
// needs), counted in the database so that every worker and node sees the same figures.
// A request's photos are claimed before any is decoded, in one step per volunteer, so a
// burst sent at once gets no more than the same photos sent one by one; a refusal is a
// 429 saying when there is room again, which the app answers by keeping the record as a
// draft.
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import { lockKey } from './db/locks.js';
import { HttpError } from './http.js';
import type { Settings } from './settings.js';
import { volunteerIdOf } from './services.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body fields of the route that carry photos, counted against the volunteer's quotas. */
    photoFields?: readonly string[];
  }
}

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export interface PhotoLimits {
  perMinute: number;
  perDay: number;
}

/** The photos a body carries in `fields`. */
function photosIn(body: unknown, fields: readonly string[]): number {
  if (typeof body !== 'object' || body === null) return 0;
  const record = body as Record<string, unknown>;
  return fields.filter((field) => typeof record[field] === 'string').length;
}

/**
 * Claims `count` photos for a volunteer at `now`: null when they fit both quotas (and
 * are recorded), else the seconds until the oldest photo counted leaves the full window.
 */
export async function claimPhotos(
  db: Kysely<Database>,
  volunteerId: number,
  count: number,
  now: Date,
  limits: PhotoLimits,
): Promise<number | null> {
  const at = now.getTime();
  const dayAgo = new Date(at - DAY_MS).toISOString();
  const minuteAgo = new Date(at - MINUTE_MS).toISOString();
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, `photos:${volunteerId}`);
    await trx
      .deleteFrom('photo_sends')
      .where('volunteer_id', '=', volunteerId)
      .where('sent_at', '<=', dayAgo)
      .execute();
    const windows = [
      { since: minuteAgo, length: MINUTE_MS, limit: limits.perMinute },
      { since: dayAgo, length: DAY_MS, limit: limits.perDay },
    ];
    for (const { since, length, limit } of windows) {
      const sent = await trx
        .selectFrom('photo_sends')
        .select((eb) => [eb.fn.countAll().as('n'), eb.fn.min('sent_at').as('first')])
        .where('volunteer_id', '=', volunteerId)
        .where('sent_at', '>', since)
        .executeTakeFirstOrThrow();
      if (Number(sent.n) + count > limit) {
        const freedAt = sent.first === null ? at + length : Date.parse(sent.first) + length;
        return Math.max(1, Math.ceil((freedAt - at) / 1000));
      }
    }
    const sentAt = now.toISOString();
    await trx
      .insertInto('photo_sends')
      .values(Array.from({ length: count }, () => ({ volunteer_id: volunteerId, sent_at: sentAt })))
      .execute();
    return null;
  });
}

/** The hook that claims a request's photos before its route decodes them. */
export function photoQuota(db: Kysely<Database>, settings: Settings) {
  const limits = { perMinute: settings.photosPerMinute, perDay: settings.photosPerDay };
  return async (request: FastifyRequest): Promise<void> => {
    const fields = request.routeOptions.config.photoFields;
    if (fields === undefined) return;
    const count = photosIn(request.body, fields);
    if (count === 0) return;
    const wait = await claimPhotos(db, volunteerIdOf(request), count, settings.clock(), limits);
    if (wait !== null) {
      throw new HttpError(429, 'Terlalu banyak foto dikirim, coba lagi nanti', wait);
    }
  };
}
