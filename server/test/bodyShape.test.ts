// Bodies of any shape and size within the limits are answered with a JSON 4xx, fast,
// and hold no other request while they are refused.
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from './helpers.js';
import {
  RINA,
  RINA_STATION,
  STATIC_ASSET,
  builtApp,
  expectFailure,
  slowestGetDuring,
  startService,
  tokenOf,
} from './helpers.js';
import { photoBodyLimit } from '../src/photos.js';

/**
 * Posts JSON bodies of awkward shape to one shared service and checks that each gets a 400. The
 * first suite injects requests into the app and looks at the message; the second goes over a real
 * socket, because it times static file requests while a huge body is being refused. `beforeAll`
 * must build the app before the service starts, and the log-in gives the token the posts carry.
 */
let distDir: string;
let service: TestService;
let origin: string;
let token: string;

beforeAll(async () => {
  distDir = await builtApp();
  service = await startService({ appDistDir: distDir });
  origin = await service.app.listen({ port: 0, host: '127.0.0.1' });
  token = await tokenOf(service.app, RINA);
});

afterAll(async () => {
  await service.close();
  await rm(distDir, { recursive: true, force: true });
});

/**
 * Two characters per level, so `nested(10_000)` is 20,000 bytes of valid JSON that holds no value
 * at all.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * The last zero stands outside the repeat to avoid a trailing comma: 3 gives `[0,0,0]`, and n
 * values take 2n + 1 characters.
 */
const flatArray = (values: number) => `[${'0,'.repeat(values - 1)}0]`;
/**
 * `data` goes in as raw JSON text, so the costly part sits inside an otherwise ordinary count. The
 * village code is the first ten digits of the station code.
 */
const countWith = (data: string) =>
  `{"meta":{"kode_kelurahan":"${RINA_STATION.slice(0, 10)}","kode_tps":"${RINA_STATION}"},` +
  `"data":${data},"foto":"x","is_draft":1}`;

const TOO_DEEP = /bersarang/;
const TOO_MANY = /nilai/;

describe('bodies too costly to parse', () => {
  it.each([
    ['20 KB of nested arrays to the log-in', '/api/auth/login', nested(10_000), TOO_DEEP],
    [
      'nested arrays inside a log-in',
      '/api/auth/login',
      `{"phone":"81234567890","phone_code":62,"password":"x","x":${nested(5_000)}}`,
      TOO_DEEP,
    ],
    [
      'a flat array of a million numbers as a count',
      '/api/candidates/results',
      flatArray(1e6),
      TOO_MANY,
    ],
    [
      'a count whose votes are 100,000 numbers',
      '/api/candidates/results',
      countWith(flatArray(1e5)),
      TOO_MANY,
    ],
    ['nested arrays as a count', '/api/candidates/results', nested(100_000), TOO_DEEP],
  ])('answers %s with a JSON 400 naming the problem', async (_case, url, payload, problem) => {
    const response = await service.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload,
    });
    expectFailure(response, 400);
    expect(response.json<{ respon: { message: string } }>().respon.message).toMatch(problem);
  });

  // A thousand values stay under the limit on values, so this body gets as far as the schema,
  // whose message asks for an object.
  it('answers an array where an object belongs with a JSON 400 from the schema', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/candidates/results',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: flatArray(1_000),
    });
    expectFailure(response, 400);
    expect(response.json<{ respon: { message: string } }>().respon.message).toMatch(/object/);
  });
});

describe('a body as large as the count route takes, of the wrong shape', () => {
  // The kilobyte of slack keeps both bodies under the route's size limit, so they are refused for
  // their shape and not for their length.
  const bytesBelowLimit = photoBodyLimit(2) - 1024;

  it.each([
    ['a flat array', flatArray(Math.floor(bytesBelowLimit / 2))],
    ['nested arrays', nested(Math.floor(bytesBelowLimit / 2))],
  ])('is %s answered 400 while a static file is served at once', async (_case, body) => {
    // The request is under way before the timing starts. Reading the answer with `json()` also
    // makes the test fail if the refusal is not JSON.
    const post = fetch(`${origin}/api/candidates/results`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    }).then(async (response) => ({ status: response.status, body: await response.json() }));

    const { slowest, outcome } = await slowestGetDuring(`${origin}${STATIC_ASSET}`, post);

    expect(outcome.status).toBe(400);
    // A static file takes a few milliseconds here; a parse of the whole body took seconds.
    expect(slowest).toBeLessThan(1_500);
  });
});
