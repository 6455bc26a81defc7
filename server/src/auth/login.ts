// One log-in try, as volunteers and coordinators both log in: a try that would only
// wait in the full queue of password checks is answered 503 at once, the throttle
// claims the try (per key and address, and per address across keys), the password is
// checked in the bounded pool (for an unknown account too, at the cost of a real check,
// so the delay tells nothing), and a success clears the failures of that key from that
// address; a refusal is answered 401, a throttled try 429 with its wait.
import type { FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { failure } from '../http.js';
import { checkPassword, passwordPool } from './passwords.js';
import { claimTry, clearFailures } from './throttle.js';

export type LoginTry<T> =
  | { outcome: 'throttled'; retryAfterSeconds: number }
  | { outcome: 'refused' }
  | { outcome: 'accepted'; account: T };

export async function tryLogin<T extends { password_hash: string }>(
  db: Kysely<Database>,
  attempt: { key: string; clientIp: string; now: Date; password: string; addressLimit: number },
  findAccount: () => Promise<T | undefined>,
): Promise<LoginTry<T>> {
  passwordPool.refuseWhenFull();
  const { key, clientIp, now, addressLimit } = attempt;
  const claim = await claimTry(db, key, clientIp, now, addressLimit);
  if (!claim.granted) return { outcome: 'throttled', retryAfterSeconds: claim.retryAfterSeconds };
  const account = await findAccount();
  const accepted = await checkPassword(account?.password_hash ?? null, attempt.password);
  // The claimed try stays recorded as a failure unless the log-in succeeds.
  if (account === undefined || !accepted) return { outcome: 'refused' };
  await clearFailures(db, attempt.key, attempt.clientIp);
  return { outcome: 'accepted', account };
}

/** The answer to a try that did not log in. */
export function refuseLogin(
  reply: FastifyReply,
  failed: Exclude<LoginTry<unknown>, { outcome: 'accepted' }>,
  messages: { refused: string; throttled: string },
): FastifyReply {
  if (failed.outcome === 'refused') return reply.code(401).send(failure(messages.refused));
  return reply
    .code(429)
    .header('retry-after', failed.retryAfterSeconds)
    .send(failure(messages.throttled));
}
