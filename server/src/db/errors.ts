// Recognises a unique-constraint violation from either database driver, so a
// duplicate insert can be answered as a conflict instead of a server error.
import { HttpError } from '../http.js';

export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  return (
    error.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    error.code === '23505'
  );
}

/** A rejection handler answering a duplicate with the given status and message. */
export function duplicateAs(status: number, message: string) {
  return (error: unknown): never => {
    if (isUniqueViolation(error)) throw new HttpError(status, message);
    throw error;
  };
}
