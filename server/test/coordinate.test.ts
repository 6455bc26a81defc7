/*
 * Asks the coordinate check whether a position lies in a village and how far it is from the
 * outline when it does not. Expected distances are worked out here from degrees and compared with
 * the answer within a small tolerance. The remaining cases cover unknown villages and malformed
 * positions. The tests only read, so they share one seeded service and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { expectFailure, getAs, useSeededService } from './helpers.js';

const { service, tokens } = useSeededService();

/**
 * The query goes into the URL as written, so the malformed cases below reach the server unchanged.
 */
const check = (query: string) =>
  getAs(service.app, tokens.rina, `/coordinate/volunteer/maps/coordinate-check?${query}`);

/** Metres along a parallel or a meridian, on the mean earth radius. */
const metresEast = (degrees: number, latitude: number) =>
  degrees * 111194.93 * Math.cos((latitude * Math.PI) / 180);
/**
 * A hundredth of a degree north is about 1112 m; the same step east at latitude -4.441 is about
 * 1109 m, because parallels shrink with the cosine.
 */
const metresNorth = (degrees: number) => degrees * 111194.93;

describe('coordinate check', () => {
  it('finds the default position inside exactly one village', async () => {
    const villages = await getAs(
      service.app,
      tokens.rina,
      '/api/search/kelurahan?page=1&perpage=1000',
    );
    const codes = villages
      .json<{ data: { kode_kelurahan: string }[] }>()
      .data.map((v) => v.kode_kelurahan);
    const inside = [];
    for (const code of codes) {
      const response = await check(`kelurahan_id=${code}&lng=118.001823&lat=-4.389587`);
      if (response.json<{ is_inside: boolean }>().is_inside) inside.push(code);
    }
    // Comparing the whole list catches both a gap, where no village matches, and an overlap, where
    // two do.
    expect(inside).toEqual(['7371010001']);
  });

  it('answers a position inside with distance "0"', async () => {
    const response = await check('kelurahan_id=7371020001&lng=118.09&lat=-4.441');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ is_inside: true, nearest: { distance: '0' } });
  });

  // Batu Lappa is the box 118.08–118.10 E, 4.432–4.450 S.
  it.each([
    ['east of its east edge', 'lng=118.11&lat=-4.441', metresEast(0.01, -4.441)],
    ['north of its north edge', 'lng=118.09&lat=-4.422', metresNorth(0.01)],
    [
      'beyond its south-west corner',
      'lng=118.077&lat=-4.454',
      Math.hypot(metresEast(0.003, -4.452), metresNorth(0.004)),
    ],
  ])(
    'answers a position %s with the whole metres to the outline',
    async (_case, position, metres) => {
      // For the corner case the position is 0.003° west and 0.004° south of the corner: about 333
      // m and 445 m, so about 555 m in a straight line.
      const response = await check(`kelurahan_id=7371020001&${position}`);
      const body = response.json<{ is_inside: boolean; nearest: { distance: string } }>();
      expect(body.is_inside).toBe(false);
      expect(body.nearest.distance).toMatch(/^\d+$/);
      expect(Math.abs(Number(body.nearest.distance) - metres)).toBeLessThanOrEqual(3);
    },
  );

  it('answers an unknown village with a JSON 404', async () => {
    const response = await check('kelurahan_id=1234567890&lng=118&lat=-4.39');
    expectFailure(response, 404);
  });

  it.each([
    'kelurahan_id=7371010001&lng=abc&lat=-4.39',
    'kelurahan_id=7371010001&lng=118&lat=95',
    'kelurahan_id=7371010001&lng=118',
    'lng=118&lat=-4.39',
    'kelurahan_id=7371010001&lng=Infinity&lat=-4.39',
    'kelurahan_id=7371010001&lng=118&lat=-Infinity',
    'kelurahan_id=7371010001&lng=1e999&lat=-4.39',
    'kelurahan_id=7371010001&lng=%20&lat=-4.39',
    'kelurahan_id=7371010001&lng=0x76&lat=-4.39',
  ])('answers %s with a JSON 400', async (query) => {
    // Several of these would pass a plain Number() conversion: a blank becomes 0 and 0x76 becomes
    // 118, both valid longitudes, while 1e999 overflows to Infinity.
    const response = await check(query);
    expectFailure(response, 400);
  });
});
