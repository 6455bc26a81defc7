// Throttling of failed log-ins, per phone number and per client address, over a
// sliding window. A successful log-in clears the failures of its number made from
// the same address, so the app's first try with the leading zero (refused by
// design) never piles up, while failures from elsewhere keep counting.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export const MAX_FAILURES = 20;
export const WINDOW_SECONDS = 15 * 60;

/** One key per number however many leading zeros the app sent. */
export function phoneKey(phoneCode: number, phone: string): string {
  return `${phoneCode}:${phone.replace(/^0+/, '')}`;
}

function windowStart(now: Date): string {
  return new Date(now.getTime() - WINDOW_SECONDS * 1000).toISOString();
}

export async function isThrottled(
  db: Kysely<Database>,
  key: string,
  clientIp: string,
  now: Date,
): Promise<boolean> {
  const since = windowStart(now);
  const count = async (column: 'phone_key' | 'client_ip', value: string) => {
    const row = await db
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll().as('n'))
      .where(column, '=', value)
      .where('failed_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  return (
    (await count('phone_key', key)) >= MAX_FAILURES ||
    (await count('client_ip', clientIp)) >= MAX_FAILURES
  );
}

export async function recordFailure(
  db: Kysely<Database>,
  key: string,
  clientIp: string,
  now: Date,
): Promise<void> {
  await db.deleteFrom('login_failures').where('failed_at', '<=', windowStart(now)).execute();
  await db
    .insertInto('login_failures')
    .values({ phone_key: key, client_ip: clientIp, failed_at: now.toISOString() })
    .execute();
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
