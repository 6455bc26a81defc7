// Who may use the console: coordinators log in with their user name and password
// (hashed as volunteers' are, with the same throttle of failed tries) and carry their
// token on every console request. A volunteer's token is refused with 403, as the
// field services refuse a coordinator's.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { DialectKind } from '../db/database.js';
import type { Settings } from '../settings.js';
import { HttpError, success } from '../http.js';
import { bearerToken } from '../auth/session.js';
import { liveSession } from '../auth/tokens.js';
import { refuseLogin, tryLogin } from '../auth/login.js';
import type { CoordinatorSession } from './sessions.js';
import { coordinatorSession, issueCoordinatorToken, revokeCoordinatorToken } from './sessions.js';

/**
 * This only widens the type; the value is put there by `consoleTokenCheck`, which leaves it
 * untouched on public routes.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The coordinator whose token a console request carries. */
    coordinator: CoordinatorSession | null;
  }
}

/** A coordinator's user name: lower-case letters, digits, dots, dashes and underscores. */
export const USERNAME = /^[a-z0-9._-]{3,64}$/;

interface LoginBody {
  username: string;
  password: string;
}

/**
 * Lengths are checked on the name as sent, before the handler trims it, so a name of blanks alone
 * passes here and is then looked up as an empty one.
 */
const loginSchema = {
  body: {
    type: 'object',
    required: ['username', 'password'],
    additionalProperties: false,
    properties: {
      username: { type: 'string', minLength: 1, maxLength: 64 },
      password: { type: 'string', minLength: 1, maxLength: 1024 },
    },
  },
} as const;

const REFUSED = 'Nama pengguna atau kata sandi salah';
const THROTTLED = 'Terlalu banyak percobaan masuk, coba lagi nanti';

/** The throttle's key of a user name: apart from every phone number's. */
function throttleKey(username: string): string {
  // A phone key starts with the digits of its country code, as in `62:812`, so `console:budi` can
  // never share its failures with a number.
  return `console:${username}`;
}

/**
 * The volunteer lookup is built once, outside the returned check, because it gathers the tokens of
 * one event-loop turn into one query; built per request it would have nothing to gather.
 */
export function consoleTokenCheck(db: Kysely<Database>, dialect: DialectKind, clock: () => Date) {
  const volunteerOf = liveSession(db, dialect, clock);
  return async (request: FastifyRequest): Promise<void> => {
    if (request.routeOptions.config.public === true) return;
    const token = bearerToken(request);
    if (token === null) throw new HttpError(401, 'Token tidak ada');
    const coordinator = await coordinatorSession(db, token, clock());
    if (coordinator !== null) {
      request.coordinator = coordinator;
      return;
    }
    // Reached only when no coordinator holds the token, so a valid console request never pays for
    // this second lookup, which merely chooses between 403 and 401.
    if ((await volunteerOf(token)) !== null) {
      throw new HttpError(403, 'Konsol hanya untuk koordinator');
    }
    throw new HttpError(401, 'Token tidak valid atau sudah kedaluwarsa');
  };
}

/**
 * Narrows the nullable field for handlers; a route that ran without the check, such as a public
 * one, ends in 401 here.
 */
export function coordinatorOf(request: FastifyRequest): CoordinatorSession {
  if (request.coordinator === null) throw new HttpError(401, 'Token tidak ada');
  return request.coordinator;
}

export function accessRoutes(app: FastifyInstance, db: Kysely<Database>, settings: Settings) {
  app.post<{ Body: LoginBody }>(
    '/login',
    { schema: loginSchema, config: { public: true } },
    async (request, reply) => {
      // The throttle key and the query both use this form, so ` Budi ` and `budi` count as one
      // name and changing the case earns no extra free tries.
      const username = request.body.username.trim().toLowerCase();
      const now = settings.clock();
      const attempt = {
        key: throttleKey(username),
        clientIp: request.ip,
        now,
        addressLimit: settings.loginFailuresPerAddress,
        password: request.body.password,
      };
      // The query is passed as a function and not started here; it yields undefined for an unknown
      // name.
      const login = await tryLogin(db, attempt, () =>
        db
          .selectFrom('coordinators')
          .select(['id', 'name', 'password_hash'])
          .where('username', '=', username)
          .executeTakeFirst(),
      );
      if (login.outcome !== 'accepted') {
        return refuseLogin(reply, login, { refused: REFUSED, throttled: THROTTLED });
      }
      const coordinator = login.account;
      const token = await issueCoordinatorToken(db, coordinator.id, now, settings.tokenTtlSeconds);
      // The name returned is the trimmed, lower-case one, not what was typed.
      return { ...success('Berhasil masuk'), token, name: coordinator.name, username };
    },
  );

  app.get('/me', (request) => {
    // Picks two fields, so nothing else in the session object reaches the browser.
    const { name, username } = coordinatorOf(request);
    return Promise.resolve({ name, username });
  });

  app.post('/logout', async (request) => {
    const token = bearerToken(request);
    if (token !== null) await revokeCoordinatorToken(db, token, settings.clock());
    return success('Berhasil keluar');
  });
}
