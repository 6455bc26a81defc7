// The photos one volunteer may send within a minute and within a day.
import { describe, expect, it } from 'vitest';
import { RINA_STATION, expectFailure, pngPhotoText, sendAs, useSeededService } from './helpers.js';
import { activityRecord, propRecord } from './fixtures.js';

const PER_MINUTE = 4;
const PER_DAY = 7;
/**
 * The service reads this clock through the closure below, so a test moves time by adding to it. It
 * is never set back, and the tests build on each other's sends, so their order matters.
 */
let now = Date.parse('2025-03-01T08:00:00Z');
const { service, tokens } = useSeededService({
  clock: () => new Date(now),
  photosPerMinute: PER_MINUTE,
  photosPerDay: PER_DAY,
});

let sent = 0;
/** A prop of its own (another photo, another address), so no send is a resend. */
const prop = () => {
  // The counter makes the address unique. The remainder keeps the blue value between 0 and 249,
  // inside one colour byte.
  sent += 1;
  return propRecord({ alamat: `Jl. Foto ${sent}`, foto: pngPhotoText(sent % 250) });
};
const post = (token: string, url: string, body: object) =>
  sendAs(service.app, token, 'POST', url, body);

describe('photos one volunteer sends', () => {
  it('are refused past the minute’s quota with a 429 saying when, the other volunteer served', async () => {
    for (let i = 0; i < PER_MINUTE; i++) {
      expect((await post(tokens.rina, '/api/apk/add', prop())).statusCode).toBe(201);
    }
    now += 20_000;
    // An activity is refused after four props, so both kinds draw on one quota. The four were sent
    // at 0 s and it is now 20 s, which leaves 60 - 20 = 40 s to wait.
    const refused = await post(tokens.rina, '/api/kegiatan/add', activityRecord());
    expectFailure(refused, 429);
    expect(Number(refused.headers['retry-after'])).toBe(40);
    expect((await post(tokens.dedi, '/api/apk/add', prop())).statusCode).toBe(201);

    now += 40_000;
    expect((await post(tokens.rina, '/api/apk/add', prop())).statusCode).toBe(201);
  });

  it('count both photos of a station’s count', async () => {
    now += 60_000;
    const count = {
      meta: { kode_kelurahan: RINA_STATION.slice(0, 10), kode_tps: RINA_STATION, long_lat: null },
      data: [{ name: 'Calon 1', candidate_id: 1, hasil: '10' }],
      foto: pngPhotoText(1),
      foto_2: pngPhotoText(2),
      is_draft: 1,
    };
    // Five photos of the day so far: a count's two make seven, the day's last.
    expect((await post(tokens.rina, '/api/candidates/results', count)).statusCode).toBe(201);
    now += 60_000;
    const refused = await post(tokens.rina, '/api/apk/add', prop());
    expectFailure(refused, 429);
    // The day's first photo leaves its window a day after it was sent.
    const wait = Number(refused.headers['retry-after']);
    // The first photos were sent 180 s ago on the test's clock, so the wait should be near 86400 -
    // 180 = 86220 s.
    expect(wait).toBeGreaterThan(23 * 3600);
    expect(wait).toBeLessThanOrEqual(24 * 3600);

    now += wait * 1000;
    expect((await post(tokens.rina, '/api/apk/add', prop())).statusCode).toBe(201);
  });

  it('sent all at once get no more than the quota', async () => {
    // A day on, Dedi's earlier prop has left both windows, so the twelve sends start from an empty
    // quota: 4 are kept and 8 refused.
    now += 24 * 3600 * 1000;
    const answers = await Promise.all(
      Array.from({ length: PER_MINUTE * 3 }, () => post(tokens.dedi, '/api/apk/add', prop())),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 201)).toHaveLength(PER_MINUTE);
    expect(statuses.filter((status) => status === 429)).toHaveLength(PER_MINUTE * 2);
  });

  it('do not count a record its schema refuses before any photo is looked at', async () => {
    now += 24 * 3600 * 1000;
    const first = await post(tokens.dedi, '/api/apk/add', prop());
    expect(first.statusCode).toBe(201);
    const badShape = await post(tokens.dedi, '/api/apk/add', { ...prop(), rt: 'satu' });
    expectFailure(badShape, 400);
    // With the first prop these three make four, the full minute's quota. Had the refused record
    // been charged, the last one would get a 429.
    for (let i = 1; i < PER_MINUTE; i++) {
      expect((await post(tokens.dedi, '/api/apk/add', prop())).statusCode).toBe(201);
    }
  });
});
