// Throttling of failed log-ins, per phone number and client address together:
// after a few free failures each further try from that address must wait a delay
// that doubles with every failure. A number is never locked out from everywhere,
// and an address behind which many volunteers sit (a carrier's NAT, a proxy) is
// never locked out for all of them by failures on one number. Across numbers, an
// address may fail only so many times within the window, set high enough for the
// typing slips of many volunteers behind one NAT, so that one address cannot try a
// password on every number. A try is claimed (counted and recorded as a failure) in
// one step, so a burst of guesses sent at once gets no more checks than the same
// guesses sent one by one; a successful log-in clears the failures of its number
// from its address, so the app's first try with the leading zero (refused by
// design) never piles up.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { lockKey } from '../db/locks.js';

/** Failures of one number from one address that need no waiting. */
export const FREE_FAILURES = 5;
export const WINDOW_SECONDS = 15 * 60;

/** One key per number however many leading zeros the app sent. */
export function phoneKey(phoneCode: number, phone: string): string {
  return `${phoneCode}:${phone.replace(/^0+/, '')}`;
}

/** Seconds to wait after the last of `failures` failures before the next try. */
export function delayAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(2 ** (failures - FREE_FAILURES), WINDOW_SECONDS);
}

function windowStart(now: Date): string {
  return new Date(now.getTime() - WINDOW_SECONDS * 1000).toISOString();
}

export type Claim = { granted: true } | { granted: false; retryAfterSeconds: number };

function waitUntil(allowedAt: number, now: Date): Claim {
  return { granted: false, retryAfterSeconds: Math.ceil((allowedAt - now.getTime()) / 1000) };
}

/**
 * The refusal of a try from an address that has failed `addressLimit` times within
 * the window, whatever the numbers; null while it may try.
 */
async function addressRefusal(
  trx: Transaction<Database>,
  clientIp: string,
  since: string,
  now: Date,
  addressLimit: number,
): Promise<Claim | null> {
  const recent = await trx
    .selectFrom('login_failures')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.min('failed_at').as('first')])
    .where('client_ip', '=', clientIp)
    .where('failed_at', '>', since)
    .executeTakeFirstOrThrow();
  if (Number(recent.n) < addressLimit || recent.first === null) return null;
  // Once the oldest failure leaves the window there is room for one more.
  return waitUntil(Date.parse(recent.first) + WINDOW_SECONDS * 1000, now);
}

/**
 * Claims one try of a number from an address: refused with the seconds left to
 * wait, or granted and recorded as a failure until `clearFailures` says otherwise.
 */
export async function claimTry(
  db: Kysely<Database>,
  key: string,
  clientIp: string,
  now: Date,
  addressLimit: number,
): Promise<Claim> {
  const since = windowStart(now);
  return db.transaction().execute(async (trx): Promise<Claim> => {
    // Always the address's lock first, then the number's: two tries never wait on each other in a ring.
    await lockKey(trx, `login-address:${clientIp}`);
    await lockKey(trx, `login:${key}:${clientIp}`);
    await trx.deleteFrom('login_failures').where('failed_at', '<=', since).execute();
    const fromAddress = await addressRefusal(trx, clientIp, since, now, addressLimit);
    if (fromAddress !== null) return fromAddress;
    const recent = await trx
      .selectFrom('login_failures')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('failed_at').as('last')])
      .where('phone_key', '=', key)
      .where('client_ip', '=', clientIp)
      .where('failed_at', '>', since)
      .executeTakeFirstOrThrow();
    const failures = Number(recent.n);
    const last = recent.last === null ? null : Date.parse(recent.last);
    const allowedAt = last === null ? 0 : last + delayAfter(failures) * 1000;
    if (now.getTime() < allowedAt) return waitUntil(allowedAt, now);
    await trx
      .insertInto('login_failures')
      .values({ phone_key: key, client_ip: clientIp, failed_at: now.toISOString() })
      .execute();
    return { granted: true };
  });
}

export async function clearFailures(
  db: Kysely<Database>,
  key: string,
  clientIp: string,
): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('phone_key', '=', key)
    .where('client_ip', '=', clientIp)
    .execute();
}
