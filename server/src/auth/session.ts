// The bearer-token check in front of every route but the log-in: 401 when the
// token is missing, unknown, revoked or expired; 403 for a coordinator's token.
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DialectKind } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http.js';
import { liveSession } from './tokens.js';
import { coordinatorSession } from '../console/sessions.js';

/**
 * The scheme matches in any letter case and the token is one run without spaces: `bearer  abc `
 * gives `abc`, while `Bearer a b` gives no match.
 */
const BEARER = /^Bearer\s+(\S+)\s*$/i;

export function bearerToken(request: FastifyRequest): string | null {
  return BEARER.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

export function tokenCheck(db: Kysely<Database>, dialect: DialectKind, clock: () => Date) {
  const sessionOf = liveSession(db, dialect, clock);
  return async (request: FastifyRequest): Promise<void> => {
    if (request.routeOptions.config.public === true) return;
    const token = bearerToken(request);
    if (token === null) throw new HttpError(401, 'Token tidak ada');
    const session = await sessionOf(token);
    if (session === null) {
      // The rare failed check looks further, so a coordinator is told why.
      if ((await coordinatorSession(db, token, clock())) !== null) {
        throw new HttpError(403, 'Token koordinator hanya berlaku di konsol');
      }
      throw new HttpError(401, 'Token tidak valid atau sudah kedaluwarsa');
    }
    request.volunteerId = session.volunteerId;
    request.listVersion = session.listVersion;
  };
}
