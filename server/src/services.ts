// What every route file is given: the database, the settings (with the clock), the
// photo store and the process's kept answers. Also the request's authenticated volunteer, set by the token check.
import type { Kysely } from 'kysely';
import type { FastifyRequest } from 'fastify';
import type { DialectKind } from './db/database.js';
import type { Database } from './db/schema.js';
import type { Settings } from './settings.js';
import type { PhotoStore } from './photos.js';
import type { AnswerCache } from './answerCache.js';
import { HttpError } from './http.js';

export interface Services {
  db: Kysely<Database>;
  dialect: DialectKind;
  settings: Settings;
  photos: PhotoStore;
  answers: AnswerCache;
}

declare module 'fastify' {
  interface FastifyRequest {
    volunteerId: number | null;
    /** The version of that volunteer's voter lists, read with the token. */
    listVersion: number | null;
  }
  interface FastifyContextConfig {
    /** The route answers without a bearer token (only the log-in). */
    public?: boolean;
  }
}

/** The id of the volunteer whose token the request carries. */
export function volunteerIdOf(request: FastifyRequest): number {
  if (request.volunteerId === null) throw new HttpError(401, 'Token tidak ada');
  return request.volunteerId;
}
