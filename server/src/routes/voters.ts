// First-survey voters: the volunteer's own list, paged newest first, and the
// registration of a household's voter with the questionnaire's answers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { DialectKind } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { Services } from '../services.js';
import type { AnswerCache } from '../answerCache.js';
import { volunteerIdOf } from '../services.js';
import { HttpError, created } from '../http.js';
import type { JsonField, PagingQuery } from '../paging.js';
import {
  jsonArrayOfPage,
  jsonObject,
  listAnswerText,
  pageColumn,
  pageWindow,
  pagingProperties,
} from '../paging.js';
import { compiledOnce } from '../db/compiledOnce.js';
import {
  QUESTIONNAIRE_TEXT_BYTES,
  photoBodyLimit,
  photoUrl,
  photoUrlPrefix,
  writeWithPhoto,
} from '../photos.js';
import type { AnswerList } from '../schemas.js';
import { answerList, digits, flag, longlat, photoText, text, villageCode } from '../schemas.js';
import { requireProfession, requireVillageStatus, villageRef } from '../references.js';
import { duplicateAs } from '../db/errors.js';
import { keepOnce } from '../resend.js';

/** Which of the volunteer's voters a list holds, by the later surveys they have had. */
export interface VoterFilter {
  /**
   * Keeps only voters who have a record of this survey; left out, it sets no condition.
   */
  withSurvey?: number;
  /**
   * Keeps only voters without a record of this survey. With both set, as in { withSurvey: 2,
   * withoutSurvey: 3 }, a voter must meet both conditions; an empty filter means all of the
   * volunteer's voters.
   */
  withoutSurvey?: number;
}

/**
 * The count and the records of a page both start from this query, so they cannot filter
 * differently.
 */
function ownVoters(db: Kysely<Database>, volunteerId: number, filter: VoterFilter) {
  let query = db.selectFrom('voters').where('voters.volunteer_id', '=', volunteerId);
  // Uses exists rather than a join so that a voter stays one row however many surveys match, which
  // keeps the count right.
  const surveyOf = (survey: number) => (eb: ExpressionBuilder<Database, 'voters'>) =>
    eb.exists(
      eb
        .selectFrom('surveys')
        .select('surveys.id')
        .whereRef('surveys.voter_id', '=', 'voters.id')
        .where('surveys.survey', '=', survey),
    );
  const { withSurvey, withoutSurvey } = filter;
  // Kysely builders are immutable: where returns a new query, and without the reassignment the
  // condition would be lost.
  if (withSurvey !== undefined) query = query.where(surveyOf(withSurvey));
  if (withoutSurvey !== undefined) query = query.where((eb) => eb.not(surveyOf(withoutSurvey)(eb)));
  return query;
}

/**
 * Adds the village and profession names to the voter's own columns. The alias nama_kelurahan is
 * also read by name in voterFields, so renaming it here means renaming it there.
 */
function voterRows(db: Kysely<Database>, volunteerId: number, filter: VoterFilter) {
  return ownVoters(db, volunteerId, filter)
    .innerJoin('villages', 'villages.kode', 'voters.kode_kelurahan')
    .innerJoin('professions', 'professions.id', 'voters.kode_pekerjaan')
    .selectAll('voters')
    .select(['villages.name as nama_kelurahan', 'professions.name as pekerjaan']);
}

/**
 * Taken from the query, so the mapping below is checked against the columns actually selected.
 */
type VoterRow = Awaited<ReturnType<ReturnType<typeof voterRows>['executeTakeFirstOrThrow']>>;

/**
 * Used for the single voter just registered, while the lists get the same fields from voterFields.
 * A field added or renamed in one must be changed in the other, or a new voter would look
 * different from a listed one.
 */
function voterJson(request: FastifyRequest, row: VoterRow) {
  return {
    id: row.id,
    nama: row.nama,
    jenis_kelamin: row.jenis_kelamin,
    usia: row.usia,
    kode_pekerjaan: row.kode_pekerjaan,
    pekerjaan: row.pekerjaan,
    kode_kelurahan: row.kode_kelurahan,
    kelurahan: villageRef(row.kode_kelurahan, row.nama_kelurahan),
    nama_kelurahan: row.nama_kelurahan,
    rt: row.rt,
    rw: row.rw,
    alamat: row.alamat,
    tps: row.tps,
    total_pemilih: row.total_pemilih,
    nama_pemilih: row.nama_pemilih,
    longlat: row.longlat,
    foto: photoUrl(request, row.foto),
    valid_status: row.valid_status,
    dpt_status: row.dpt_status,
    created_at: row.created_at,
  };
}

/** The fields of `voterJson`, written by the database from the columns of a page of voters. */
function voterFields(dialect: DialectKind, photoPrefix: string): JsonField[] {
  // For fields whose JSON key equals the column name.
  const same = (name: string): JsonField => [name, pageColumn(name)];
  return [
    same('id'),
    same('nama'),
    same('jenis_kelamin'),
    same('usia'),
    same('kode_pekerjaan'),
    same('pekerjaan'),
    same('kode_kelurahan'),
    [
      'kelurahan',
      jsonObject(dialect, [
        ['kode', pageColumn('kode_kelurahan')],
        ['name', pageColumn('nama_kelurahan')],
      ]),
    ],
    same('nama_kelurahan'),
    same('rt'),
    same('rw'),
    same('alamat'),
    same('tps'),
    same('total_pemilih'),
    same('nama_pemilih'),
    same('longlat'),
    ['foto', sql`cast(${photoPrefix} as text) || ${pageColumn('foto')}`],
    same('valid_status'),
    same('dpt_status'),
    same('created_at'),
  ];
}

/**
 * One statement for a page of voters, compiled once for `filter`: how many voters the list
 * holds, the window's records as JSON text, and the version of the volunteer's lists they
 * were read at (null when the volunteer has none).
 */
function voterPageQuery(db: Kysely<Database>, dialect: DialectKind, filter: VoterFilter) {
  // The filter changes the SQL itself, so it is fixed for a compiled statement; the volunteer,
  // photo prefix, limit and offset are the values that differ from run to run.
  return compiledOnce(
    db,
    (volunteerId: number, photoPrefix: string, limit: number, offset: number) => {
      // The inner query picks which voters are on the page, so it must sort before limit and
      // offset apply. For page size 10 and offset 20 it yields the 21st to 30th newest voters.
      const records = voterRows(db, volunteerId, filter)
        .orderBy('voters.created_at', 'desc')
        .orderBy('voters.id', 'desc')
        .limit(limit)
        .offset(offset);
      // The order is given again for building the array, because SQL does not promise that a
      // subquery's order survives into an aggregate.
      const array = jsonArrayOfPage(dialect, voterFields(dialect, photoPrefix), [
        ['created_at', 'desc'],
        ['id', 'desc'],
      ]);
      // Three scalar subqueries give one row with version, n and data. Reading them in one
      // statement ties the version to the very records it describes, which the cache relies on.
      return db.selectNoFrom([
        listVersion(db, volunteerId).as('version'),
        ownVoters(db, volunteerId, filter)
          .select((eb) => eb.fn.countAll().as('n'))
          .as('n'),
        sql<string>`(select ${array} from (${records}) as page)`.as('data'),
      ]);
    },
  );
}

/**
 * With no row for the volunteer, the subquery yields null and voterPages does not keep the page.
 */
function listVersion(db: Kysely<Database>, volunteerId: number) {
  return db.selectFrom('list_versions').select('version').where('volunteer_id', '=', volunteerId);
}

/**
 * The voter lists' pages as JSON bytes, each filter's statement compiled on first use. A
 * page is kept by everything that shapes it (volunteer, list, window, photo address) and
 * given again while the volunteer's list version stands: the version the token check read
 * with the request's token, before anything of the page was read.
 */
export function voterPages(db: Kysely<Database>, dialect: DialectKind, answers: AnswerCache) {
  // Keyed by the filter's JSON, so the same filter arriving as a new object on a later request
  // still finds its statement.
  const queries = new Map<string, ReturnType<typeof voterPageQuery>>();
  return async (request: FastifyRequest, filter: VoterFilter, query: PagingQuery) => {
    const volunteerId = volunteerIdOf(request);
    const photoPrefix = photoUrlPrefix(request);
    const window = pageWindow(query);
    const shape = JSON.stringify(filter);
    // As a JSON array the parts cannot run together: volunteer 1 on page 12 and volunteer 11 on
    // page 2 get different keys. The photo prefix belongs in it because full photo addresses are
    // written into the body.
    const key = JSON.stringify([
      'voters',
      volunteerId,
      shape,
      window.page,
      window.perpage,
      photoPrefix,
    ]);
    const kept = answers.get(key);
    const current = request.listVersion;
    // A null version means there is nothing to compare with, so the page is read afresh. The kept
    // version is text, hence the String. On a match the stored bytes go out without running the
    // page query.
    if (kept !== undefined && current !== null && String(current) === kept.version) {
      return kept.body;
    }
    // A filter's first request pays for building the statement; later ones take it from the map.
    let run = queries.get(shape);
    if (run === undefined) {
      run = voterPageQuery(db, dialect, filter);
      queries.set(shape, run);
    }
    const [row] = await run(volunteerId, photoPrefix, window.perpage, window.offset);
    // The fallbacks give a valid empty page if no row comes back. Number is needed as some drivers
    // return counts as text.
    const body = Buffer.from(listAnswerText(window, Number(row?.n ?? 0), row?.data ?? '[]'));
    // Kept under the version read with the records, not the one from the token check. If the list
    // changed between the two, the page is still labelled with the version it really shows. The
    // loose comparison covers both null and undefined.
    if (row?.version != null) answers.set(key, String(row.version), body);
    return body;
  };
}

/** Sends a JSON answer that is already text or its bytes. */
export function sendJsonText(reply: FastifyReply, text: string | Buffer): FastifyReply {
  // The type is set by hand because Fastify would otherwise label a string as plain text and a
  // Buffer as a byte stream.
  return reply.type('application/json; charset=utf-8').send(text);
}

/**
 * The one value accepted is 2, asking for voters who have not had the second survey.
 */
interface VoterListQuery extends PagingQuery {
  survey?: number;
}

/**
 * Numbers arrive as text. Age, profession and total_pemilih are converted before storing, while
 * rt, rw and tps stay text, so a value such as "001" keeps its zeros.
 */
interface VoterBody {
  nama: string;
  jenis_kelamin: 'L' | 'P';
  usia: string;
  kode_pekerjaan: string;
  kode_kelurahan: string;
  rt: string;
  rw: string;
  alamat: string;
  tps: string;
  total_pemilih: string;
  nama_pemilih: string;
  longlat: string;
  foto: string;
  pertanyaan: AnswerList;
  valid_status: 'Y' | 'N';
  dpt_status: 'Y' | 'N';
}

/**
 * The VoterBody type is gone at run time, and this schema is what actually checks a request. The
 * two have to be changed together.
 */
const voterBodySchema = {
  type: 'object',
  required: [
    'nama',
    'jenis_kelamin',
    'usia',
    'kode_pekerjaan',
    'kode_kelurahan',
    'rt',
    'rw',
    'alamat',
    'tps',
    'total_pemilih',
    'nama_pemilih',
    'longlat',
    'foto',
    'pertanyaan',
    'valid_status',
    'dpt_status',
  ],
  properties: {
    nama: text(200),
    jenis_kelamin: { type: 'string', enum: ['L', 'P'] },
    usia: digits(3),
    kode_pekerjaan: digits(9),
    kode_kelurahan: villageCode,
    rt: digits(3),
    rw: digits(3),
    alamat: text(500),
    tps: digits(3),
    total_pemilih: digits(3),
    nama_pemilih: text(5000),
    longlat,
    foto: photoText,
    pertanyaan: answerList,
    valid_status: flag,
    dpt_status: flag,
  },
} as const;

export function voterRoutes(
  app: FastifyInstance,
  { db, dialect, settings, photos, answers }: Services,
): void {
  const voterPage = voterPages(db, dialect, answers);
  app.get<{ Querystring: VoterListQuery }>(
    '/pemilih',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pagingProperties, survey: { type: 'integer', enum: [2] } },
        },
      },
    },
    async (request, reply) =>
      sendJsonText(
        reply,
        await voterPage(
          request,
          request.query.survey === undefined ? {} : { withoutSurvey: request.query.survey },
          request.query,
        ),
      ),
  );

  app.post<{ Body: VoterBody }>(
    '/pemilih/add',
    {
      schema: { body: voterBodySchema },
      bodyLimit: photoBodyLimit(1, QUESTIONNAIRE_TEXT_BYTES),
      config: { photoFields: ['foto'] },
    },
    async (request, reply) => {
      const volunteerId = volunteerIdOf(request);
      const body = request.body;
      const professionId = Number(body.kode_pekerjaan);
      const now = settings.clock();
      // A resend of a voter kept already is answered with it; another voter of the
      // same household is refused.
      const voterId = await keepOnce(db, 'voters', volunteerId, body, now, (send) =>
        writeWithPhoto(
          photos,
          body.foto,
          async () => {
            const validStatus = await requireVillageStatus(db, body.kode_kelurahan, body.longlat);
            await requireProfession(db, professionId);
            await refuseKnownHousehold(db, volunteerId, body, send.hash);
            return validStatus;
          },
          async (trx, foto, validStatus) => {
            await send.claim(trx);
            const { id } = await trx
              .insertInto('voters')
              .values({
                volunteer_id: volunteerId,
                nama: body.nama,
                jenis_kelamin: body.jenis_kelamin,
                usia: Number(body.usia),
                kode_pekerjaan: professionId,
                kode_kelurahan: body.kode_kelurahan,
                rt: body.rt,
                rw: body.rw,
                alamat: body.alamat,
                tps: body.tps,
                total_pemilih: Number(body.total_pemilih),
                nama_pemilih: body.nama_pemilih,
                longlat: body.longlat,
                foto,
                valid_status: validStatus,
                dpt_status: body.dpt_status,
                created_at: now.toISOString(),
                body_hash: send.hash,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            await insertAnswers(trx, id, 1, body.pertanyaan);
            return id;
          },
        ).catch(duplicateAs(409, DUPLICATE_VOTER)),
      );
      const row = await voterRows(db, volunteerId, {})
        .where('voters.id', '=', voterId)
        .executeTakeFirstOrThrow();
      return created(reply, 'Data pemilih tersimpan', voterJson(request, row));
    },
  );
}

/**
 * Shared by the early check and the catch after the write, so a client sees one message either
 * way. It may stand below voterRoutes because it is read only when a request is handled, after the
 * module has loaded.
 */
const DUPLICATE_VOTER = 'Data pemilih sudah ada';

/**
 * A voter of the same name in the same village, RT and RW is one the volunteer has
 * registered already, whatever the address says. A voter kept from this very body is
 * left to the resend check, which answers with it: the same record sent twice at once
 * may find the other send's voter here, committed a moment before.
 */
async function refuseKnownHousehold(
  db: Kysely<Database>,
  volunteerId: number,
  body: Pick<VoterBody, 'nama' | 'kode_kelurahan' | 'rt' | 'rw'>,
  hash: string,
): Promise<void> {
  const known = await db
    .selectFrom('voters')
    .select('id')
    .where('volunteer_id', '=', volunteerId)
    .where('nama', '=', body.nama)
    .where('kode_kelurahan', '=', body.kode_kelurahan)
    .where('rt', '=', body.rt)
    .where('rw', '=', body.rw)
    .where((eb) => eb.or([eb('body_hash', 'is', null), eb('body_hash', '!=', hash)]))
    .executeTakeFirst();
  if (known !== undefined) throw new HttpError(409, DUPLICATE_VOTER);
}

/** Keeps the answers of one survey of a voter. */
export async function insertAnswers(
  db: Kysely<Database>,
  voterId: number,
  survey: number,
  answers: AnswerList,
): Promise<void> {
  // An insert with no rows is not valid SQL, so a survey without answers simply stores none.
  if (answers.data.length === 0) return;
  // All answers go in with one statement. Callers pass their transaction as db, which makes the
  // answers part of the same unit as the voter or survey row. An absent kode_jawaban is stored as
  // null.
  await db
    .insertInto('answers')
    .values(
      answers.data.map((answer) => ({
        voter_id: voterId,
        survey,
        kode_pertanyaan: answer.kode_pertanyaan,
        type_jawaban: answer.type_jawaban,
        pertanyaan: answer.pertanyaan,
        kode_jawaban: answer.kode_jawaban ?? null,
        jawaban: answer.jawaban,
      })),
    )
    .execute();
}
