/*
 * Sends bodies of chosen sizes to a seeded service and checks which refusal comes back: 413 for
 * size, 401 for a missing token, 400 for content. Photo texts are built to an exact decoded size,
 * so the cap is tried at its edge and just above it. A second group sends one request for each of
 * several kinds of answer, refusals included, and checks the caching header.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PHOTO_BYTES } from '../src/photos.js';
import {
  RINA_STATION,
  expectFailure,
  getAs,
  loginRequest,
  sendAs,
  useSeededService,
} from './helpers.js';
import { voterRecord } from './fixtures.js';

const { service, tokens } = useSeededService();

/** A photo text whose bytes decode to `bytes` bytes (not an image: the size check comes first). */
const photoOfSize = (bytes: number) =>
  `data:image/jpeg;base64,${Buffer.alloc(bytes, 0xab).toString('base64')}`;

describe('body limits', () => {
  it('refuses a log-in body of a hundred kilobytes before parsing it', async () => {
    // 102,400 opening brackets that never close are not valid JSON, so parsing them would fail in
    // another way; the 413 shows that size was judged first.
    const deep = '['.repeat(100 * 1024);
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: deep,
    });
    expectFailure(response, 413);
  });

  it('still takes an ordinary log-in', async () => {
    expect((await loginRequest(service.app, '81234567890')).statusCode).toBe(200);
  });

  it('answers a large body to a photo route without a token with 401, unread', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/pemilih/add',
      payload: voterRecord({ foto: photoOfSize(MAX_PHOTO_BYTES) }),
    });
    expectFailure(response, 401);
  });

  it('takes a photo of the largest size', async () => {
    const response = await sendAs(
      service.app,
      tokens.rina,
      'POST',
      '/api/pemilih/add',
      voterRecord({ nama: 'Foto Besar', foto: photoOfSize(MAX_PHOTO_BYTES) }),
    );
    // Past the size check: the bytes are refused only for not being an image.
    expectFailure(response, 400);
  });

  // One byte above the cap may change only the padding of the base64 text and not its length, so
  // the limit has to hold for decoded bytes. The village code is the first ten characters of the
  // station code: 7371010001 out of 7371010001001.
  it.each([
    ['a voter', '/api/pemilih/add', voterRecord({ foto: photoOfSize(MAX_PHOTO_BYTES + 1) })],
    [
      'a count',
      '/api/candidates/results',
      {
        meta: { kode_kelurahan: RINA_STATION.slice(0, 10), kode_tps: RINA_STATION },
        data: [],
        foto: photoOfSize(MAX_PHOTO_BYTES + 3),
        is_draft: 1,
      },
    ],
  ])('refuses %s whose photo decodes above the cap with a JSON 413', async (_case, url, body) => {
    const response = await sendAs(service.app, tokens.rina, 'POST', url, body);
    expectFailure(response, 413);
    expect(response.json<{ respon: { message: string } }>().respon.message).toMatch(/"foto"/);
  });
});

describe('answers of the services are never stored by a browser', () => {
  // Each request is wrapped in a function because this table is built while the file loads, when
  // reading the service or a token would still throw.
  it.each([
    ['a log-in', () => loginRequest(service.app, '81234567890')],
    ['a refused log-in', () => loginRequest(service.app, '81234567890', 'salah', '10.9.0.1')],
    ['the profile', () => getAs(service.app, tokens.rina, '/api/auth/profile')],
    ['a voter list', () => getAs(service.app, tokens.rina, '/api/pemilih?page=1&perpage=10')],
    ['a request without a token', () => service.app.inject({ url: '/api/app/home' })],
    ['an unknown API address', () => getAs(service.app, tokens.rina, '/api/no-such-thing')],
    [
      'a coordinate check',
      () =>
        getAs(
          service.app,
          tokens.rina,
          '/coordinate/volunteer/maps/coordinate-check?kelurahan_id=7371010001&lng=118&lat=-4.39',
        ),
    ],
  ])('%s says no-store', async (_case, send) => {
    const response = await send();
    expect(response.headers['cache-control']).toBe('no-store');
  });
});
