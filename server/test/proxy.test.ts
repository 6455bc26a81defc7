/*
 * Runs the server three times with one setting changed and checks which origin and client address
 * it takes from a request. The photo tests compare the host, protocol and forwarded headers they
 * send with the address in the answer, while the throttling tests send wrong passwords until an
 * address is refused. The services are shared by the whole file, so failed log-ins stay counted;
 * guesses go to DEDI and the photo tests use RINA.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FREE_FAILURES } from '../src/auth/throttle.js';
import type { TestService } from './helpers.js';
import { DEDI, RINA, getAs, startService, tokenOf } from './helpers.js';

const services: TestService[] = [];
const start = async (overrides: Parameters<typeof startService>[0]) => {
  const service = await startService(overrides);
  services.push(service);
  return service;
};

let direct: TestService;
let behindProxy: TestService;
let published: TestService;

beforeAll(async () => {
  direct = await start({});
  behindProxy = await start({ trustProxy: '127.0.0.1' });
  published = await start({ publicUrl: 'https://lapangan.kampanye.example' });
});

afterAll(async () => {
  await Promise.all(services.map((service) => service.close()));
});

/**
 * These values differ from the `host` header the tests send, so the answered address shows which
 * source won.
 */
const FORWARDED = {
  'x-forwarded-for': '203.0.113.7',
  'x-forwarded-proto': 'https',
  'x-forwarded-host': 'relawan.kampanye.example',
};

/** The address the profile answer gives the candidate's picture. */
async function avatarUrl(service: TestService, headers: Record<string, string> = {}) {
  const response = await service.app.inject({
    url: '/api/auth/profile',
    headers: { authorization: `Bearer ${await tokenOf(service.app, RINA)}`, ...headers },
  });
  return response.json<{ calon: { avatars: { url: string }[] } }>().calon.avatars[0]?.url ?? '';
}

describe('photo addresses', () => {
  it('use the public address when one is set, whatever the request says', async () => {
    expect(await avatarUrl(published, { host: 'elsewhere.example', ...FORWARDED })).toMatch(
      /^https:\/\/lapangan\.kampanye\.example\/uploads\/[0-9a-f]{32}\.png$/,
    );
  });

  it('use the request’s own origin, ignoring forwarded headers from an untrusted peer', async () => {
    expect(await avatarUrl(direct, { host: 'server.lan:8080', ...FORWARDED })).toMatch(
      /^http:\/\/server\.lan:8080\/uploads\//,
    );
  });

  it('follow the forwarded protocol and host from a trusted proxy', async () => {
    expect(await avatarUrl(behindProxy, { host: 'server.lan:8080', ...FORWARDED })).toMatch(
      /^https:\/\/relawan\.kampanye\.example\/uploads\//,
    );
  });

  it('lists records with the public address too', async () => {
    const token = await tokenOf(published.app, RINA);
    const response = await getAs(published.app, token, '/api/candidates');
    const { data } = response.json<{ data: { avatar: string }[] }>();
    expect(data[0]?.avatar).toMatch(/^https:\/\/lapangan\.kampanye\.example\/uploads\//);
  });
});

describe('the client address of log-in throttling', () => {
  const guessFrom = (service: TestService, client: string) =>
    service.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'x-forwarded-for': client },
      payload: { phone: DEDI, phone_code: 62, password: 'tebakan-salah' },
    });

  it('is the forwarded one behind a trusted proxy, so clients behind it are apart', async () => {
    for (let attempt = 0; attempt < FREE_FAILURES; attempt++) {
      expect((await guessFrom(behindProxy, '203.0.113.7')).statusCode).toBe(401);
    }
    expect((await guessFrom(behindProxy, '203.0.113.7')).statusCode).toBe(429);
    // The same phone from a neighbouring address still gets 401, so the block belongs to the
    // client address and not to the account alone.
    expect((await guessFrom(behindProxy, '203.0.113.8')).statusCode).toBe(401);
  });

  it('is the peer’s own without a trusted proxy, whatever it forwards', async () => {
    for (let attempt = 0; attempt < FREE_FAILURES; attempt++) {
      expect((await guessFrom(direct, `198.51.100.${attempt}`)).statusCode).toBe(401);
    }
    expect((await guessFrom(direct, '198.51.100.99')).statusCode).toBe(429);
  });
});
