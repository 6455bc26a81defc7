// Password hashing: Argon2id at the OWASP parameters (19 MiB, two passes, one lane),
// run in a bounded pool of its own. Each hash takes tens of milliseconds on one of the
// process's few worker threads, which file reads share; a burst of log-ins takes turns
// on part of them and past a short queue is answered 503, so static files and photos
// are served meanwhile. Any log-in of the service checks its password here.
import { randomBytes } from 'node:crypto';
import { argon2id, hash, verify } from 'argon2';
import { WorkPool, workerThreads } from '../workPool.js';

const OPTIONS = { type: argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

/**
 * Half the worker threads hash at once; a hundred waiting log-ins are a second or two
 * of hashing, the longest wait worth giving before asking the phone to try again.
 */
export const passwordPool = new WorkPool({
  concurrency: Math.max(1, Math.floor(workerThreads() / 2)),
  queueLimit: 100,
  busyMessage: 'Server sedang sibuk, coba login lagi sebentar lagi',
  retryAfterSeconds: 5,
});

export function hashPassword(password: string): Promise<string> {
  return passwordPool.run(() => hash(password, OPTIONS));
}

let nobodysHash: Promise<string> | null = null;

/**
 * Whether `password` is the one `passwordHash` was made from. For an account that does
 * not exist (null) the time of one check is spent alike and the answer is false, so an
 * unknown account cannot be told from a wrong password by the answer's delay.
 */
export function checkPassword(passwordHash: string | null, password: string): Promise<boolean> {
  return passwordPool.run(async () => {
    if (passwordHash !== null) return verify(passwordHash, password);
    nobodysHash ??= hash(randomBytes(18).toString('base64url'), OPTIONS);
    await verify(await nobodysHash, password);
    return false;
  });
}

/** A fresh random password for the demo volunteers when none is set. */
export function generatePassword(): string {
  return randomBytes(12).toString('base64url');
}
