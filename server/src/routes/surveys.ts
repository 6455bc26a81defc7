// Second and third surveys of registered voters: the volunteer's own survey
// records, the voters still open for the next survey, and new survey records.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Services } from '../services.js';
import { volunteerIdOf } from '../services.js';
import { HttpError, created } from '../http.js';
import type { PagingQuery } from '../paging.js';
import { listPage, pagingProperties } from '../paging.js';
import { QUESTIONNAIRE_TEXT_BYTES, photoBodyLimit, photoUrl, writeWithPhoto } from '../photos.js';
import type { AnswerList } from '../schemas.js';
import { answerList, digits, fitsId, longlat, photoText } from '../schemas.js';
import { requirePosition, villageRef } from '../references.js';
import { duplicateAs } from '../db/errors.js';
import { keepOnce } from '../resend.js';
import { insertAnswers, sendJsonText, voterPages } from './voters.js';

/**
 * Each number here becomes its own posting route in `surveyRoutes`. Survey 1 is absent because its
 * answers are written when the voter is registered, in `/pemilih/add`. A further number would also
 * have to join the `survey` enum of `surveyBodySchema`.
 */
const LATER_SURVEYS = [2, 3] as const;

/**
 * Returns the query unexecuted, so the lists can add their order and the posting route can narrow
 * it to one id. The inner joins leave out a survey whose voter, village or profession has no row,
 * while the count in `surveyPage` reads `surveys` alone; the two agree only as long as those
 * references hold.
 */
function surveyRows(db: Kysely<Database>, volunteerId: number, survey: number) {
  return db
    .selectFrom('surveys')
    .innerJoin('voters', 'voters.id', 'surveys.voter_id')
    .innerJoin('villages', 'villages.kode', 'voters.kode_kelurahan')
    .innerJoin('professions', 'professions.id', 'voters.kode_pekerjaan')
    .select([
      'surveys.id',
      'surveys.voter_id',
      'surveys.survey',
      'surveys.foto',
      'surveys.longlat',
      'surveys.created_at',
      'voters.nama',
      'voters.alamat',
      'voters.rt',
      'voters.rw',
      'voters.usia',
      'voters.jenis_kelamin',
      'voters.kode_pekerjaan',
      'voters.kode_kelurahan',
      'villages.name as nama_kelurahan',
      'professions.name as pekerjaan',
    ])
    .where('surveys.volunteer_id', '=', volunteerId)
    .where('surveys.survey', '=', survey);
}

/**
 * Derived from the query itself, so dropping a column that `surveyJson` reads fails to compile.
 */
type SurveyRow = Awaited<ReturnType<ReturnType<typeof surveyRows>['executeTakeFirstOrThrow']>>;

/**
 * `id` is the survey's and `kode_pemilih` the voter's. The photo, position and creation time are
 * also those of the survey, not of the voter's registration.
 */
function surveyJson(request: FastifyRequest, row: SurveyRow) {
  return {
    id: row.id,
    kode_pemilih: row.voter_id,
    survey: String(row.survey),
    nama: row.nama,
    alamat: row.alamat,
    rt: row.rt,
    rw: row.rw,
    usia: row.usia,
    jenis_kelamin: row.jenis_kelamin,
    kode_pekerjaan: row.kode_pekerjaan,
    pekerjaan: row.pekerjaan,
    kode_kelurahan: row.kode_kelurahan,
    kelurahan: villageRef(row.kode_kelurahan, row.nama_kelurahan),
    nama_kelurahan: row.nama_kelurahan,
    foto: photoUrl(request, row.foto),
    longlat: row.longlat,
    created_at: row.created_at,
  };
}

function surveyPage(
  db: Kysely<Database>,
  request: FastifyRequest,
  survey: number,
  query: PagingQuery,
) {
  const volunteerId = volunteerIdOf(request);
  // The count must keep the same two conditions as `surveyRows`, or the total would not match the
  // records. The id breaks ties between surveys of the same `created_at`, so that a record is
  // neither repeated nor skipped from one page to the next.
  return listPage(
    query,
    db
      .selectFrom('surveys')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('volunteer_id', '=', volunteerId)
      .where('survey', '=', survey),
    surveyRows(db, volunteerId, survey)
      .orderBy('surveys.created_at', 'desc')
      .orderBy('surveys.id', 'desc'),
    (row) => surveyJson(request, row),
  );
}

/**
 * The volunteer's own voter a survey is of, or a 404; a third survey needs the
 * second first (a 422), as only then is the voter open for it.
 */
async function ownVoter(
  db: Kysely<Database>,
  volunteerId: number,
  kodePemilih: string,
  survey: number,
) {
  // The schema admits 12 digits, so a text such as 999999999999 passes it yet exceeds the
  // 2147483647 an id column holds. It is treated as an unknown voter without a query. Another
  // volunteer's voter gives the same 404.
  const voter = fitsId(kodePemilih)
    ? await db
        .selectFrom('voters')
        .select(['id', 'longlat'])
        .where('id', '=', Number(kodePemilih))
        .where('volunteer_id', '=', volunteerId)
        .executeTakeFirst()
    : undefined;
  if (voter === undefined) throw new HttpError(404, 'Pemilih tidak ditemukan');
  // Survey 3 looks for survey 2. Survey 2 skips the check, since the voter's own row already
  // stands for the first survey.
  if (survey > 2 && !(await hasSurvey(db, voter.id, survey - 1))) {
    throw new HttpError(422, `Pemilih ini belum survey ${survey - 1}`);
  }
  return voter;
}

async function hasSurvey(db: Kysely<Database>, voterId: number, survey: number) {
  const found = await db
    .selectFrom('surveys')
    .select('id')
    .where('voter_id', '=', voterId)
    .where('survey', '=', survey)
    .executeTakeFirst();
  return found !== undefined;
}

/**
 * The schema lets `survey` be 3 or absent, and its presence switches `/pemilih/2` from surveys
 * done to voters still open.
 */
interface SurveyListQuery extends PagingQuery {
  survey?: number;
}

/**
 * `survey` may repeat the number in the address; `longlat` may be left out, and the voter's
 * registered position is then stored.
 */
interface SurveyBody {
  kode_pemilih: string;
  foto: string;
  pertanyaan: AnswerList;
  survey?: string;
  longlat?: string;
}

const surveyBodySchema = {
  type: 'object',
  required: ['kode_pemilih', 'foto', 'pertanyaan'],
  properties: {
    kode_pemilih: digits(12),
    foto: photoText,
    pertanyaan: answerList,
    survey: { type: 'string', enum: ['2', '3'] },
    longlat,
  },
} as const;

export function surveyRoutes(
  app: FastifyInstance,
  { db, dialect, settings, photos, answers }: Services,
): void {
  // Built once, outside the handlers, because it holds the statements compiled for each filter and
  // reuses them across requests.
  const voterPage = voterPages(db, dialect, answers);
  app.get<{ Querystring: SurveyListQuery }>(
    '/pemilih/2',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pagingProperties, survey: { type: 'integer', enum: [3] } },
        },
      },
    },
    async (request, reply) =>
      request.query.survey === undefined
        ? surveyPage(db, request, 2, request.query)
        : sendJsonText(
            reply,
            await voterPage(request, { withSurvey: 2, withoutSurvey: 3 }, request.query),
          ),
  );

  app.get<{ Querystring: PagingQuery }>(
    '/pemilih/3',
    { schema: { querystring: { type: 'object', properties: pagingProperties } } },
    (request) => surveyPage(db, request, 3, request.query),
  );

  for (const survey of LATER_SURVEYS) {
    app.post<{ Body: SurveyBody }>(
      `/pemilih/add_survey-${survey}`,
      {
        schema: { body: surveyBodySchema },
        bodyLimit: photoBodyLimit(1, QUESTIONNAIRE_TEXT_BYTES),
        config: { photoFields: ['foto'] },
      },
      async (request, reply) => {
        const volunteerId = volunteerIdOf(request);
        const body = request.body;
        // A body saying "3" sent to `add_survey-2` is refused here, before a photo or row is
        // written.
        if (body.survey !== undefined && body.survey !== String(survey)) {
          throw new HttpError(400, `"survey" ${body.survey} tidak sesuai dengan survey ${survey}`);
        }
        const now = settings.clock();
        // A resend of this very survey is answered with it; another survey of the same
        // voter is refused. The survey number is part of what is compared.
        const sent = { ...body, survey: String(survey) };
        // The voter returned by the checking callback is handed to the writing one. The `catch`
        // sits inside the callback given to `keepOnce`, so `keepOnce` sees the outcome of
        // `duplicateAs`.
        const surveyId = await keepOnce(db, 'surveys', volunteerId, sent, now, (send) =>
          writeWithPhoto(
            photos,
            body.foto,
            () => {
              if (body.longlat !== undefined) requirePosition(body.longlat);
              return ownVoter(db, volunteerId, body.kode_pemilih, survey);
            },
            async (trx, foto, voter) => {
              // The claim gets the same transaction as the inserts, so whatever it writes through
              // it is committed or rolled back with the survey and its answers.
              await send.claim(trx);
              const { id } = await trx
                .insertInto('surveys')
                .values({
                  volunteer_id: volunteerId,
                  voter_id: voter.id,
                  survey,
                  longlat: body.longlat ?? voter.longlat,
                  foto,
                  created_at: now.toISOString(),
                  body_hash: send.hash,
                })
                .returning('id')
                .executeTakeFirstOrThrow();
              // Answers are keyed by voter and survey number, not by the id just inserted.
              await insertAnswers(trx, voter.id, survey, body.pertanyaan);
              return id;
            },
          ).catch(duplicateAs(409, `Survey ${survey} pemilih ini sudah ada`)),
        );
        // Read back by id because the answer needs the joined village and profession names, and
        // because a resend yields the id of a survey kept earlier.
        const row = await surveyRows(db, volunteerId, survey)
          .where('surveys.id', '=', surveyId)
          .executeTakeFirstOrThrow();
        return created(reply, `Survey ${survey} tersimpan`, surveyJson(request, row));
      },
    );
  }
}
