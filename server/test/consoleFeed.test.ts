// The console's live feed: a count written through one node of the service reaches a
// console streaming from another node of the same database, on SQLite and PostgreSQL.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { TEST_DEMO_PASSWORD } from '../src/settings.js';
import { RINA_STATION, eventsOf, sendAs, useSeededService } from './helpers.js';
import { countingRecord } from './fixtures.js';

/**
 * Builds a second app from the first one's settings, puts the first on a real port and logs in a
 * coordinator, then checks what a feed request gets: an event stream for the coordinator, a JSON
 * refusal for the others. The stream is read one event at a time, so each check depends on the
 * earlier events having been consumed.
 */
const { service, tokens } = useSeededService();
let other: FastifyInstance;
let origin = '';
let coordinator = '';

beforeAll(async () => {
  // Spreading the first node's settings points both at the same database. The overrides keep this
  // node from seeding, tidying or dropping what the first one still uses.
  other = await buildApp({
    ...service.settings,
    seed: false,
    tidyAtStart: false,
    dropSchemaOnClose: false,
  });
  // Port 0 lets the system pick a free port. The feed needs a real connection, because inject by
  // default answers only once the response has ended.
  origin = await service.app.listen({ port: 0, host: '127.0.0.1' });
  const login = await service.app.inject({
    method: 'POST',
    url: '/console/api/login',
    payload: { username: 'koordinator', password: TEST_DEMO_PASSWORD },
  });
  coordinator = login.json<{ token: string }>().token;
});

afterAll(async () => {
  await other.close();
});

function openFeed(token: string, signal: AbortSignal) {
  return fetch(`${origin}/console/api/feed`, {
    headers: { authorization: `Bearer ${token}` },
    signal,
  });
}

describe('the live feed of counts', () => {
  it('tells an open console of a count sent through another node', async () => {
    const abort = new AbortController();
    const response = await openFeed(coordinator, abort.signal);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('content-security-policy')).toMatch(/default-src 'self'/);
    const events = eventsOf(response);
    // Reading this event before the count is sent ensures the stream is already open by then, and
    // leaves the count as the next event.
    expect((await events.next()).value).toEqual({ event: 'ready', data: '{}' });
    const sent = await sendAs(
      other,
      tokens.rina,
      'POST',
      '/api/candidates/results',
      countingRecord(['20', '30']),
    );
    expect(sent.statusCode).toBe(201);
    // A generous bound: the feed is meant to take well under a second.
    const next = await Promise.race([
      events.next(),
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('No event within 5 s')), 5000),
      ),
    ]);
    expect(next.value).toEqual({
      event: 'count',
      data: JSON.stringify({ kode_tps: RINA_STATION }),
    });
    abort.abort();
  });

  // The tokens are wrapped in functions because this table is built while tests are collected,
  // before the setup hooks run.
  it.each([
    ['a volunteer', () => tokens.rina, 403],
    ['nobody', () => '', 401],
  ])('refuses the feed to %s', async (_case, token, status) => {
    const response = await openFeed(token(), new AbortController().signal);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({
      respon: { status: false, message: expect.any(String) as unknown },
    });
  });
});
