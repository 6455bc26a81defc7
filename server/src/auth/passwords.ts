// Password hashing: Argon2id at the OWASP parameters (19 MiB, two passes, one lane).
import { randomBytes } from 'node:crypto';
import { argon2id, hash, verify } from 'argon2';

const OPTIONS = { type: argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

export function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  return verify(passwordHash, password);
}

let nobodysHash: Promise<string> | null = null;

/**
 * Spends the time of one verification for a phone number nobody has, so that an
 * unknown number cannot be told from a wrong password by the answer's delay.
 */
export async function verifyForNobody(password: string): Promise<false> {
  nobodysHash ??= hashPassword(randomBytes(18).toString('base64url'));
  await verify(await nobodysHash, password);
  return false;
}

/** A fresh random password for the demo volunteers when none is set. */
export function generatePassword(): string {
  return randomBytes(12).toString('base64url');
}
