// Log-in, profile and log-out of volunteers.
import type { FastifyInstance } from 'fastify';
import { success } from '../http.js';
import type { Services } from '../services.js';
import { volunteerIdOf } from '../services.js';
import { issueToken, revokeToken } from '../auth/tokens.js';
import { phoneKey } from '../auth/throttle.js';
import { refuseLogin, tryLogin } from '../auth/login.js';
import { bearerToken } from '../auth/session.js';
import { photoUrl } from '../photos.js';

/**
 * Takes a volunteer from password to token and, at log-out, revokes that token. Log-in gives
 * tryLogin the attempt and a way to look the volunteer up, and issues a token only for an accepted
 * outcome; refuseLogin answers the others. Profile finds its volunteer by the id read from the
 * request, log-out its token by bearerToken. Tokens are issued and revoked by the time of the
 * settings' clock.
 */
interface LoginBody {
  phone: string;
  phone_code: number;
  login_type?: number;
  password: string;
  remember?: boolean;
}

const loginSchema = {
  body: {
    type: 'object',
    required: ['phone', 'phone_code', 'password'],
    properties: {
      phone: { type: 'string', pattern: '^[0-9]{1,20}$' },
      phone_code: { type: 'integer', minimum: 1, maximum: 9999 },
      login_type: { type: 'integer' },
      password: { type: 'string', minLength: 1, maxLength: 1024 },
      remember: { type: 'boolean' },
    },
  },
} as const;

/**
 * Names phone and password together, so the text does not tell which of the two was wrong.
 */
const REFUSED = 'Nomor telepon atau password salah';
const THROTTLED = 'Terlalu banyak percobaan login, coba lagi nanti';

export function authRoutes(app: FastifyInstance, { db, settings }: Services): void {
  // Marked public in its config, since a volunteer logging in has no token yet; the other two
  // routes carry no such mark.
  app.post<{ Body: LoginBody }>(
    '/auth/login',
    { schema: loginSchema, config: { public: true } },
    async (request, reply) => {
      const { phone, phone_code: phoneCode, password } = request.body;
      const now = settings.clock();
      const attempt = {
        key: phoneKey(phoneCode, phone),
        clientIp: request.ip,
        now,
        password,
        addressLimit: settings.loginFailuresPerAddress,
      };
      // The lookup is passed as a function, which leaves it to tryLogin when to read the
      // volunteer. It matches code and phone together, and gives undefined when no volunteer has
      // that pair.
      const login = await tryLogin(db, attempt, () =>
        db
          .selectFrom('volunteers')
          .select(['id', 'password_hash'])
          .where('phone_code', '=', phoneCode)
          .where('phone', '=', phone)
          .executeTakeFirst(),
      );
      // Must return before the token is issued: login.account is read below only for an accepted
      // outcome.
      if (login.outcome !== 'accepted') {
        return refuseLogin(reply, login, { refused: REFUSED, throttled: THROTTLED });
      }
      const volunteer = login.account;
      const token = await issueToken(db, volunteer.id, now, settings.tokenTtlSeconds);
      return { ...success('Login berhasil'), datauser: { token, token_type: 'Bearer' } };
    },
  );

  app.get('/auth/profile', async (request) => {
    // The inner join needs the volunteer's candidate to exist; without that row the query finds
    // nothing and throws.
    const volunteer = await db
      .selectFrom('volunteers')
      .innerJoin('candidates', 'candidates.id', 'volunteers.candidate_id')
      .select([
        'volunteers.id',
        'volunteers.name',
        'volunteers.phone',
        'volunteers.phone_code',
        'volunteers.email',
        'volunteers.kode_tps',
        'volunteers.dpt',
        'candidates.id as candidate_id',
        'candidates.number as candidate_number',
        'candidates.name as candidate_name',
        'candidates.avatar as candidate_avatar',
      ])
      .where('volunteers.id', '=', volunteerIdOf(request))
      .executeTakeFirstOrThrow();
    // Without a station both keys are left out of the profile rather than sent as null. With a
    // station whose dpt is null, dpt is sent as the text '0'.
    const station =
      volunteer.kode_tps === null
        ? {}
        : { kode_tps: volunteer.kode_tps, dpt: volunteer.dpt ?? '0' };
    // The phone goes out with a 0 put before the stored digits, so a stored 812 is sent as 0812.
    // avatars is a list holding the candidate's one picture.
    return {
      profile: {
        id: volunteer.id,
        name: volunteer.name,
        phone: `0${volunteer.phone}`,
        phone_code: volunteer.phone_code,
        email: volunteer.email,
        ...station,
      },
      calon: {
        id: volunteer.candidate_id,
        nomor_urut: volunteer.candidate_number,
        name: volunteer.candidate_name,
        avatars: [
          { url: photoUrl(request, volunteer.candidate_avatar), name: volunteer.candidate_name },
        ],
      },
    };
  });

  app.post('/auth/logout', async (request) => {
    const token = bearerToken(request);
    // A request from which no bearer token can be read revokes nothing and still gets the success
    // answer.
    if (token !== null) await revokeToken(db, token, settings.clock());
    return success('Logout berhasil');
  });
}
