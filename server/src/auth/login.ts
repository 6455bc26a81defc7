// One log-in try, as volunteers and coordinators both log in: the throttle claims the
// try first, the password is checked (for an unknown account too, at the cost of a real
// check, so the delay tells nothing), and a success clears the failures of that key
// from that address; a refusal is answered 401, a throttled try 429 with its wait.
import type { FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { failure } from '../http.js';
import { verifyForNobody, verifyPassword } from './passwords.js';
import { claimTry, clearFailures } from './throttle.js';

export type LoginTry<T> =
  | { outcome: 'throttled'; retryAfterSeconds: number }
  | { outcome: 'refused' }
  | { outcome: 'accepted'; account: T };

export async function tryLogin<T extends { password_hash: string }>(
  db: Kysely<Database>,
  attempt: { key: string; clientIp: string; now: Date; password: string },
  findAccount: () => Promise<T | undefined>,
): Promise<LoginTry<T>> {
  const claim = await claimTry(db, attempt.key, attempt.clientIp, attempt.now);
  if (!claim.granted) return { outcome: 'throttled', retryAfterSeconds: claim.retryAfterSeconds };
  const account = await findAccount();
  const accepted =
    account === undefined
      ? await verifyForNobody(attempt.password)
      : await verifyPassword(account.password_hash, attempt.password);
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
