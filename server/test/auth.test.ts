/*
 * Checks log-in, the throttling of failed log-ins, bearer tokens and the profile by injecting
 * requests into a running service. Most tests share one service, and the tests of the limit per
 * address start a second one with a low limit. Each service reads its time from a variable that
 * the tests move forward, so waits and expiries take no real time. Failures and sessions outlive
 * the test that made them. The throttling tests therefore use a client address of their own, and
 * some also move the clock a whole window on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FREE_FAILURES, WINDOW_SECONDS } from '../src/auth/throttle.js';
import type { TestService } from './helpers.js';
import {
  DEDI,
  PHOTO_URL,
  RINA,
  RINA_STATION,
  anyText,
  expectFailure,
  getAs,
  loginRequest,
  startService,
  textMatching,
  tokenOf,
} from './helpers.js';

let service: TestService;
/**
 * Milliseconds, while `retry-after`, `WINDOW_SECONDS` and `TTL` are seconds, hence the factor of
 * 1000 wherever it moves. It only goes forward.
 */
let now = Date.parse('2025-03-01T08:00:00Z');
const TTL = 3600;

beforeAll(async () => {
  service = await startService({ clock: () => new Date(now), tokenTtlSeconds: TTL });
});

afterAll(async () => {
  await service.close();
});

describe('log-in', () => {
  it('accepts the national number without its leading zero and answers a token', async () => {
    const response = await loginRequest(service.app, RINA);
    expect(response.statusCode).toBe(200);
    const body = response.json<{ respon: { status: boolean }; datauser: { token: string } }>();
    expect(body.respon.status).toBe(true);
    // 43 characters of the URL-safe alphabet are what 32 bytes take in base64url without padding.
    expect(body.datauser.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('refuses the number as typed with its leading zero, as the app expects before retrying', async () => {
    const response = await loginRequest(service.app, `0${RINA}`);
    expectFailure(response, 401);
  });

  it('answers a wrong password and an unknown number alike', async () => {
    const wrongPassword = await loginRequest(service.app, RINA, 'salah-sekali', '10.0.0.9');
    const unknownPhone = await loginRequest(
      service.app,
      '89999999999',
      'rahasia-demo-1',
      '10.0.0.9',
    );
    expect(wrongPassword.statusCode).toBe(401);
    expect(unknownPhone.statusCode).toBe(401);
    // The whole body must match, not just the status, or the answer would tell a caller which
    // numbers have an account.
    expect(unknownPhone.body).toBe(wrongPassword.body);
  });

  it.each([
    ['a body that is not JSON', '{"phone": 8123', 'application/json'],
    ['a list instead of an object', '[]', 'application/json'],
    [
      'a phone that is an object',
      '{"phone":{},"phone_code":62,"password":"x"}',
      'application/json',
    ],
    ['no password', '{"phone":"81234567890","phone_code":62}', 'application/json'],
  ])('answers %s with a JSON 400', async (_case, payload, contentType) => {
    // The payload goes out as a raw string under its own content type, so the broken JSON reaches
    // the parser as written. A parsing failure and a failed field check must both end in the same
    // kind of 400.
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': contentType },
      payload,
    });
    expectFailure(response, 400);
  });
});

describe('throttling of failed log-ins', () => {
  const guess = (address: string, phone = DEDI) =>
    loginRequest(service.app, phone, 'tebakan-salah', address);
  // Uses up the free failures of one number at one address and checks that each was really judged
  // (401). The next try of that pair is then the first to be told to wait.
  const failFreely = async (address: string, phone = DEDI) => {
    for (let attempt = 0; attempt < FREE_FAILURES; attempt++) {
      expect((await guess(address, phone)).statusCode).toBe(401);
    }
  };

  it('makes each try after the free ones wait twice as long, the right password too', async () => {
    await failFreely('10.1.0.1');
    const waits: number[] = [];
    // Each round is refused, moves the clock by exactly the wait it was given, then guesses wrong
    // again. That judged guess doubles the next wait: 1, 2, 4, then 8 seconds. The refused try
    // itself must not count, or the waits would grow faster than this.
    for (let round = 0; round < 4; round++) {
      const refused = await guess('10.1.0.1');
      expectFailure(refused, 429);
      waits.push(Number(refused.headers['retry-after']));
      now += (waits.at(-1) ?? 0) * 1000;
      expect((await guess('10.1.0.1')).statusCode).toBe(401);
    }
    expect(waits).toEqual([1, 2, 4, 8]);

    // The right password is refused as well while the wait runs, so a 429 says nothing about
    // whether the password was right.
    const early = await loginRequest(service.app, DEDI, undefined, '10.1.0.1');
    expectFailure(early, 429);
    now += Number(early.headers['retry-after']) * 1000;
    expect((await loginRequest(service.app, DEDI, undefined, '10.1.0.1')).statusCode).toBe(200);
    // The success cleared the failures: the next wrong password is free again.
    expect((await guess('10.1.0.1')).statusCode).toBe(401);
    // Lets the failure just made fall out of the window, so later tests start without it.
    now += WINDOW_SECONDS * 1000;
  });

  it('never keeps a number out from another address', async () => {
    await failFreely('10.1.1.1');
    expectFailure(await guess('10.1.1.1'), 429);
    // The wait belongs to the number and address together, so the same number gets in from the
    // second address while the first still has to wait.
    expect((await loginRequest(service.app, DEDI, undefined, '10.1.1.2')).statusCode).toBe(200);
  });

  it('never keeps the volunteers behind an address out for failures on other numbers', async () => {
    // One failure on each of thirty numbers, 85000001000 to 85000001029. No number fails twice,
    // and the failures they share by address must not stop another number there.
    for (let index = 0; index < 30; index++) {
      expect((await guess('10.2.0.1', `8500000${1000 + index}`)).statusCode).toBe(401);
    }
    expect((await loginRequest(service.app, RINA, undefined, '10.2.0.1')).statusCode).toBe(200);
  });

  it('checks no more guesses sent all at once than sent one by one', async () => {
    // All 301 guesses are under way before any answer is awaited. If a failure were counted only
    // after its password check, many more than the free ones could pass while the count still
    // stood at zero.
    const answers = await Promise.all(
      Array.from({ length: 301 }, () => guess('10.5.0.1').then((r) => r.statusCode)),
    );
    expect(answers.filter((status) => status === 401)).toHaveLength(FREE_FAILURES);
    expect(answers.filter((status) => status === 429)).toHaveLength(301 - FREE_FAILURES);
    now += WINDOW_SECONDS * 1000;
  });

  it('never counts the app’s first try with the leading zero once the retry succeeds', async () => {
    // Four times the free failures, with the clock standing still so that none of them expires.
    // The last round passes only if each success also takes back the failure of the form with the
    // zero.
    for (let round = 0; round < FREE_FAILURES * 4; round++) {
      expect((await loginRequest(service.app, `0${RINA}`, undefined, '10.3.0.1')).statusCode).toBe(
        401,
      );
      expect((await loginRequest(service.app, RINA, undefined, '10.3.0.1')).statusCode).toBe(200);
    }
  });
});

describe('failed log-ins from one address across numbers', () => {
  // Low enough to reach in a few requests. It is handed to this service alone, whose own clock can
  // move without ageing the tokens and failures of the shared one.
  const LIMIT = 20;
  let limited: TestService;
  let clock = Date.parse('2025-03-01T08:00:00Z');

  beforeAll(async () => {
    limited = await startService({ clock: () => new Date(clock), loginFailuresPerAddress: LIMIT });
  });

  afterAll(async () => {
    await limited.close();
  });

  // A new number for each index, 86000001000 for 0 and 86000001020 for `LIMIT`. No number fails
  // twice before the refusal, so the 429 can only come from the limit on the address.
  const unknownNumber = (index: number) => `8600000${1000 + index}`;

  it('refuses an address that tried a password on many numbers, whatever the number next', async () => {
    for (let index = 0; index < LIMIT; index++) {
      const guess = await loginRequest(limited.app, unknownNumber(index), 'tebakan', '10.6.0.1');
      expect(guess.statusCode).toBe(401);
    }
    const refused = await loginRequest(limited.app, unknownNumber(LIMIT), 'tebakan', '10.6.0.1');
    expectFailure(refused, 429);
    const wait = Number(refused.headers['retry-after']);
    // The clock did not move during the failures, so the wait is about a whole window. The lower
    // bound leaves a minute of slack.
    expect(wait).toBeGreaterThan(WINDOW_SECONDS - 60);
    expect(wait).toBeLessThanOrEqual(WINDOW_SECONDS);
    // Until then even a right password waits there; elsewhere the volunteer logs in.
    expectFailure(await loginRequest(limited.app, RINA, undefined, '10.6.0.1'), 429);
    expect((await loginRequest(limited.app, RINA, undefined, '10.6.0.2')).statusCode).toBe(200);

    // Once the wait is over, the number refused before is judged again and gets a plain 401.
    clock += wait * 1000;
    const later = await loginRequest(limited.app, unknownNumber(LIMIT), 'tebakan', '10.6.0.1');
    expect(later.statusCode).toBe(401);
  });

  it('takes a morning of log-ins behind one address, typing slips included', async () => {
    clock += WINDOW_SECONDS * 1000;
    // Sixty rounds make 60 failures with the leading zero and 12 typing slips (every fifth round),
    // 72 in all against a limit of 20. Every round ends in a success for the same volunteer, and
    // that must take those failures off the address's count, or the address would be shut out
    // partway.
    for (let round = 0; round < LIMIT * 3; round++) {
      const phone = round % 2 === 0 ? RINA : DEDI;
      if (round % 5 === 0) {
        expect((await loginRequest(limited.app, phone, 'salah-ketik', '10.7.0.1')).statusCode).toBe(
          401,
        );
      }
      expect((await loginRequest(limited.app, `0${phone}`, undefined, '10.7.0.1')).statusCode).toBe(
        401,
      );
      expect((await loginRequest(limited.app, phone, undefined, '10.7.0.1')).statusCode).toBe(200);
    }
  });
});

/**
 * Ends the session of this token and insists on a 200, so a later 401 in a test comes from a
 * log-out that worked.
 */
async function logOut(token: string): Promise<void> {
  const logout = await service.app.inject({
    method: 'POST',
    url: '/api/auth/logout',
    headers: { authorization: `Bearer ${token}` },
  });
  expect(logout.statusCode).toBe(200);
}

describe('tokens', () => {
  it.each([
    ['no Authorization header', undefined],
    ['a header that is not a bearer token', 'Basic cmluYTpyYWhhc2lh'],
    ['an unknown token', 'Bearer c2VtYmFyYW5nLXRva2VuLXlhbmctdGlkYWstYWRh'],
  ])('answers %s with a JSON 401', async (_case, authorization) => {
    const response = await service.app.inject({
      method: 'GET',
      url: '/api/auth/profile',
      headers: authorization === undefined ? {} : { authorization },
    });
    expectFailure(response, 401);
  });

  it('guards the coordinate service too', async () => {
    const response = await service.app.inject({
      url: '/coordinate/volunteer/maps/coordinate-check?kelurahan_id=7371010001&lng=118&lat=-4.39',
    });
    expect(response.statusCode).toBe(401);
  });

  it('expires after its lifetime', async () => {
    const token = await tokenOf(service.app, RINA);
    // At 3599 seconds the token still works, and at 3600 it does not. The successful request in
    // between also shows that using a token does not extend its life.
    now += (TTL - 1) * 1000;
    expect((await getAs(service.app, token, '/api/auth/profile')).statusCode).toBe(200);
    now += 1000;
    expect((await getAs(service.app, token, '/api/auth/profile')).statusCode).toBe(401);
  });

  it('stops working after log-out, while other sessions go on', async () => {
    // Both tokens belong to the same volunteer, so a log-out that ended sessions by volunteer
    // instead of by token would fail on the second.
    const first = await tokenOf(service.app, RINA);
    const second = await tokenOf(service.app, RINA);
    await logOut(first);
    expect((await getAs(service.app, first, '/api/app/home')).statusCode).toBe(401);
    expect((await getAs(service.app, second, '/api/app/home')).statusCode).toBe(200);
  });

  it('tells apart the tokens of requests checked at the same moment', async () => {
    const rina = await tokenOf(service.app, RINA);
    const dedi = await tokenOf(service.app, DEDI);
    const revoked = await tokenOf(service.app, RINA);
    await logOut(revoked);
    // Valid, revoked and unknown tokens are mixed and repeated, then sent together. Answers are
    // compared by position, so a result handed to the wrong request shows up as another
    // volunteer's phone or a misplaced 401.
    const asks = [rina, dedi, revoked, 'dGlkYWstYWRh', rina, dedi, dedi, revoked, rina];
    const answers = await Promise.all(
      asks.map((token) => getAs(service.app, token, '/api/auth/profile')),
    );
    // Only the two live tokens have an entry. The revoked and the unknown one fall back to 401
    // below.
    const expected = { [rina]: `0${RINA}`, [dedi]: `0${DEDI}` };
    expect(
      answers.map((answer) =>
        answer.statusCode === 200
          ? answer.json<{ profile: { phone: string } }>().profile.phone
          : answer.statusCode,
      ),
    ).toEqual(asks.map((token) => expected[token] ?? 401));
  });
});

describe('profile', () => {
  it('gives a volunteer with a polling station the station code and its voter total', async () => {
    const response = await getAs(
      service.app,
      await tokenOf(service.app, RINA),
      '/api/auth/profile',
    );
    const body = response.json<{
      profile: Record<string, unknown>;
      calon: Record<string, unknown>;
    }>();
    // The voter total arrives as a string, and the phone carries the leading zero that log-in
    // refuses.
    expect(body.profile).toMatchObject({
      name: 'Rina Wulandari',
      phone: `0${RINA}`,
      email: textMatching(/@/),
      kode_tps: RINA_STATION,
      dpt: '250',
    });
    expect(body.calon).toMatchObject({
      name: anyText,
      avatars: [
        {
          url: textMatching(PHOTO_URL),
          name: anyText,
        },
      ],
    });
  });

  it('leaves the station keys out for a volunteer without one', async () => {
    const response = await getAs(
      service.app,
      await tokenOf(service.app, DEDI),
      '/api/auth/profile',
    );
    const { profile } = response.json<{ profile: Record<string, unknown> }>();
    expect(profile.name).toBe('Dedi Kurniawan');
    // The keys must be absent altogether: a null value would fail here too.
    expect(profile).not.toHaveProperty('kode_tps');
    expect(profile).not.toHaveProperty('dpt');
  });
});
