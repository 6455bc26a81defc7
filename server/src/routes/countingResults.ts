// Vote counts of polling stations: a volunteer sends, replaces and reads the
// count of their own station only. A station has one count; a second POST is 422,
// unless it is the very count kept already, sent again by the same volunteer, or the
// volunteer's checked correction of a count that is still a draft.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Services } from '../services.js';
import { volunteerIdOf } from '../services.js';
import { HttpError, created, success } from '../http.js';
import type { DecodedPhoto, ReleasePhotos } from '../photos.js';
import { decodePhoto, photoBodyLimit, photoUrl } from '../photos.js';
import { longlat, photoText, recordId, stationCode, villageCode } from '../schemas.js';
import { duplicateAs, isUniqueViolation } from '../db/errors.js';
import { requirePosition } from '../references.js';
import { bodyHash } from '../resend.js';
import { lockKey } from '../db/locks.js';

/**
 * Takes in, replaces and reads back the vote count of a volunteer's own polling station. POST and
 * PUT both run the body through checkCount, which writes nothing and hands on the decoded photos.
 * The photos are then saved, and the result row and its votes are written in one transaction. POST
 * also compares the body's hash with the kept count, so the same send gets the same answer, while
 * PUT clears that hash. All three routes build their answer by reading the stored count again.
 */
interface CountingBody {
  meta: { kode_kelurahan: string; kode_tps: string; long_lat?: string | null };
  data: { name?: string; candidate_id: number; hasil: string | number }[];
  foto: string;
  foto_2?: string | null;
  suara_tidak_sah?: string | number;
  is_draft: number;
}

/** A vote figure as a number or a decimal text; whether it can be true is checked after. */
const voteFigure = {
  anyOf: [{ type: 'string', pattern: '^-?[0-9]{1,12}(\\.[0-9]+)?$' }, { type: 'number' }],
} as const;

const countingBodySchema = {
  type: 'object',
  required: ['meta', 'data', 'foto', 'is_draft'],
  properties: {
    meta: {
      type: 'object',
      required: ['kode_kelurahan', 'kode_tps'],
      properties: {
        kode_kelurahan: villageCode,
        kode_tps: stationCode,
        long_lat: { ...longlat, type: ['string', 'null'] },
      },
    },
    data: {
      type: 'array',
      maxItems: 100,
      items: {
        type: 'object',
        required: ['candidate_id', 'hasil'],
        properties: {
          name: { type: 'string', maxLength: 500 },
          candidate_id: recordId,
          hasil: voteFigure,
        },
      },
    },
    foto: photoText,
    foto_2: { type: ['string', 'null'] },
    suara_tidak_sah: voteFigure,
    is_draft: { type: 'integer', minimum: 0, maximum: 1000 },
  },
} as const;

/**
 * What checkCount hands on once every check has passed. The photos are decoded but not yet saved,
 * so dropping this value leaves nothing behind.
 */
interface CheckedCount {
  volunteerId: number;
  kodeTps: string;
  body: CountingBody;
  foto: DecodedPhoto;
  foto2: DecodedPhoto | null;
}

/**
 * The registered voters (DPT) of the volunteer's own station, null when unknown;
 * 403 for a volunteer without a station or another station.
 */
async function requireOwnStation(
  db: Kysely<Database>,
  volunteerId: number,
  kodeTps: string,
): Promise<number | null> {
  const volunteer = await db
    .selectFrom('volunteers')
    .select(['kode_tps', 'dpt'])
    .where('id', '=', volunteerId)
    .executeTakeFirstOrThrow();
  // A volunteer without a station has null here, which never equals the code sent, so this one
  // comparison covers both refusals.
  if (volunteer.kode_tps !== kodeTps) throw new HttpError(403, 'TPS ini bukan TPS Anda');
  // Null switches off the limit on the total. A dpt of "0" is not unknown: it gives 0, and then a
  // single vote is too many.
  return volunteer.dpt === null || volunteer.dpt === '' ? null : Number(volunteer.dpt);
}

/**
 * Tested against the figure as text, so the number 12 passes while "12.0", "-1" and 2.5 do not.
 * Nine digits at most also keep the sum of a full list of 100 candidates exact.
 */
const WHOLE_NUMBER = /^[0-9]{1,9}$/;

/**
 * Refuses with 400 a count that cannot be true: a vote figure that is not a whole
 * non-negative number, or votes and invalid votes adding up to more voters than
 * the station has. (422 is kept for a station counted already, which the app
 * announces as such.)
 */
function requirePossibleCount(body: CountingBody, dpt: number | null): void {
  const figures = [...body.data.map((entry) => entry.hasil), body.suara_tidak_sah ?? '0'];
  if (!figures.every((figure) => WHOLE_NUMBER.test(String(figure)))) {
    throw new HttpError(400, 'Jumlah suara harus bilangan bulat tidak negatif');
  }
  const total = figures.reduce<number>((sum, figure) => sum + Number(figure), 0);
  if (dpt !== null && total > dpt) {
    throw new HttpError(400, `Jumlah suara ${total} melebihi DPT TPS ini (${dpt})`);
  }
}

/**
 * Runs every check before anything is written. Decoding the photos comes last, so a body refused
 * for another reason costs no decoding.
 */
async function checkCount(
  db: Kysely<Database>,
  volunteerId: number,
  body: CountingBody,
): Promise<CheckedCount> {
  const kodeTps = body.meta.kode_tps;
  if (typeof body.meta.long_lat === 'string') requirePosition(body.meta.long_lat, 'long_lat');
  const dpt = await requireOwnStation(db, volunteerId, kodeTps);
  requirePossibleCount(body, dpt);
  // The first ten characters of a station code are its village code, so the two fields of the body
  // must agree.
  if (body.meta.kode_kelurahan !== kodeTps.slice(0, 10)) {
    throw new HttpError(400, '"kode_kelurahan" tidak sesuai dengan "kode_tps"');
  }
  // Duplicates have to be ruled out before the lookup below. For the ids 3 and 3 it would find one
  // row for two entries and report a known candidate as unknown.
  const ids = body.data.map((entry) => entry.candidate_id);
  if (new Set(ids).size !== ids.length)
    throw new HttpError(400, 'Calon tercantum lebih dari sekali');
  // A count without candidates is accepted and needs no lookup; standard SQL has no empty "in"
  // list either.
  if (ids.length > 0) {
    const known = await db.selectFrom('candidates').select('id').where('id', 'in', ids).execute();
    if (known.length !== ids.length) throw new HttpError(400, 'Calon tidak dikenal');
  }
  const foto = await decodePhoto(body.foto, 'foto');
  const foto2 = typeof body.foto_2 === 'string' ? await decodePhoto(body.foto_2, 'foto_2') : null;
  return { volunteerId, kodeTps, body, foto, foto2 };
}

/**
 * Whether the station's count is this very body from this volunteer: Chromium sends a
 * POST again when its connection dropped before the answer, and the phone resends a
 * count whose answer it never got. Such a send is answered as the first one was.
 */
async function isKeptAlready(
  db: Kysely<Database>,
  count: CheckedCount,
  hash: string,
): Promise<boolean> {
  // Unlike keepOnce, this has no time window: the match holds for as long as the count keeps its
  // hash. After a PUT the hash is null, which equals nothing, so the first body is no longer
  // recognised.
  const kept = await db
    .selectFrom('counting_results')
    .select('id')
    .where('kode_tps', '=', count.kodeTps)
    .where('volunteer_id', '=', count.volunteerId)
    .where('body_hash', '=', hash)
    .executeTakeFirst();
  return kept !== undefined;
}

/** "is_draft" of a count the volunteer has checked against the tally form. */
const CHECKED = 16;

/** What a station already holds that a later send may replace. */
interface KeptCount {
  id: number;
  suara_tidak_sah: number | null;
  is_draft: number;
}

/**
 * Whether a POST replaces the station's kept count: a checked correction replaces a
 * draft count (neither final, 0, nor checked already).
 */
function correctsDraft(body: CountingBody, kept: KeptCount | undefined): kept is KeptCount {
  return (
    body.is_draft === CHECKED &&
    kept !== undefined &&
    kept.is_draft !== 0 &&
    kept.is_draft < CHECKED
  );
}

async function keptCount(db: Kysely<Database>, kodeTps: string): Promise<KeptCount | undefined> {
  return db
    .selectFrom('counting_results')
    .select(['id', 'suara_tidak_sah', 'is_draft'])
    .where('kode_tps', '=', kodeTps)
    .executeTakeFirst();
}

async function resultJson(db: Kysely<Database>, request: FastifyRequest, kodeTps: string) {
  const result = await db
    .selectFrom('counting_results')
    .selectAll()
    .where('kode_tps', '=', kodeTps)
    .executeTakeFirst();
  // Null means the station has no count yet; the GET route turns it into an empty list.
  if (result === undefined) return null;
  const votes = await db
    .selectFrom('counting_votes')
    .innerJoin('candidates', 'candidates.id', 'counting_votes.candidate_id')
    .select(['counting_votes.candidate_id', 'counting_votes.hasil', 'candidates.name'])
    .where('counting_votes.result_id', '=', result.id)
    .orderBy('candidates.number')
    .execute();
  // The two optional values are shown differently: suara_tidak_sah is left out when null, while
  // foto_2 stays as null with foto_2_status false. The draft figure belongs to the whole count and
  // is repeated for each candidate.
  return {
    id: result.id,
    kode_tps: result.kode_tps,
    kode_kelurahan: result.kode_kelurahan,
    long_lat: result.long_lat,
    candidate_results: votes.map((vote) => ({
      candidate_id: vote.candidate_id,
      name: vote.name,
      hasil: vote.hasil,
      is_draft: result.is_draft,
    })),
    ...(result.suara_tidak_sah === null ? {} : { suara_tidak_sah: result.suara_tidak_sah }),
    foto: photoUrl(request, result.foto),
    foto_2: result.foto_2 === null ? null : photoUrl(request, result.foto_2),
    foto_2_status: result.foto_2 !== null,
    is_draft: result.is_draft,
    created_at: result.created_at,
    updated_at: result.updated_at,
  };
}

async function writeVotes(db: Kysely<Database>, resultId: number, body: CountingBody) {
  await db.deleteFrom('counting_votes').where('result_id', '=', resultId).execute();
  if (body.data.length === 0) return;
  await db
    .insertInto('counting_votes')
    .values(
      // In the candidates' order, as every count takes the village's vote sums it adds to,
      // so two counts of one village written at once never wait on each other in a circle.
      body.data
        .map((entry) => ({
          result_id: resultId,
          candidate_id: entry.candidate_id,
          hasil: Number(entry.hasil),
        }))
        .sort((a, b) => a.candidate_id - b.candidate_id),
    )
    .execute();
}

export function countingResultRoutes(
  app: FastifyInstance,
  { db, settings, photos }: Services,
): void {
  /** Writes a count with its photos in one transaction; `write` gets their names. */
  const withPhotos = <T>(
    count: CheckedCount,
    write: (
      trx: Transaction<Database>,
      saved: { foto: string; foto2: string | null },
      release: ReleasePhotos,
    ) => Promise<T>,
  ) =>
    photos.writeWith(
      count.foto2 === null ? [count.foto] : [count.foto, count.foto2],
      (trx, names, release) => {
        const [foto, foto2] = names;
        if (foto === undefined) throw new Error('The photo was not stored');
        return write(trx, { foto, foto2: foto2 ?? null }, release);
      },
    );

  /**
   * Writes a first count with its photos; the photos go again when it cannot be kept.
   * Two sends of one body at once make one count: the later one finds the other's.
   */
  const insertCount = async (count: CheckedCount, hash: string) => {
    const now = settings.clock().toISOString();
    await withPhotos(count, async (trx, saved) => {
      const { id } = await trx
        .insertInto('counting_results')
        .values({
          volunteer_id: count.volunteerId,
          kode_tps: count.kodeTps,
          kode_kelurahan: count.body.meta.kode_kelurahan,
          long_lat: count.body.meta.long_lat ?? null,
          suara_tidak_sah:
            count.body.suara_tidak_sah === undefined ? null : Number(count.body.suara_tidak_sah),
          foto: saved.foto,
          foto_2: saved.foto2,
          is_draft: count.body.is_draft,
          created_at: now,
          updated_at: now,
          body_hash: hash,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await writeVotes(trx, id, count.body);
    }).catch(async (error: unknown) => {
      if (isUniqueViolation(error) && (await isKeptAlready(db, count, hash))) return;
      duplicateAs(422, 'Hasil TPS ini sudah pernah diisi')(error);
    });
  };

  /**
   * Replaces the station's kept count with this one. `hash` names the body that now
   * makes the count (null when a resend of it must not be taken as the same).
   */
  const replaceCount = async (count: CheckedCount, kept: KeptCount, hash: string | null) => {
    await withPhotos(count, async (trx, saved, release) => {
      // The photos the count names as this replacement commits: those it replaces go then.
      await lockKey(trx, `counting_results:${kept.id}`);
      const before = await trx
        .selectFrom('counting_results')
        .select(['foto', 'foto_2'])
        .where('id', '=', kept.id)
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('counting_results')
        .set({
          // The count's history names who sent each version of it.
          volunteer_id: count.volunteerId,
          long_lat: count.body.meta.long_lat ?? null,
          // A send without these (a resend, or the checked correction, which carries
          // the votes only) keeps what the station's count already holds.
          suara_tidak_sah:
            count.body.suara_tidak_sah === undefined
              ? kept.suara_tidak_sah
              : Number(count.body.suara_tidak_sah),
          foto: saved.foto,
          foto_2: saved.foto2 ?? before.foto_2,
          is_draft: count.body.is_draft,
          updated_at: settings.clock().toISOString(),
          body_hash: hash,
        })
        .where('id', '=', kept.id)
        .execute();
      await writeVotes(trx, kept.id, count.body);
      const replaced = [before.foto, saved.foto2 === null ? null : before.foto_2];
      await release(replaced.filter((name) => name !== null));
    });
  };

  app.post<{ Body: CountingBody }>(
    '/candidates/results',
    {
      schema: { body: countingBodySchema },
      bodyLimit: photoBodyLimit(2),
      config: { photoFields: ['foto', 'foto_2'] },
    },
    async (request, reply) => {
      const count = await checkCount(db, volunteerIdOf(request), request.body);
      const hash = bodyHash(count.body);
      if (!(await isKeptAlready(db, count, hash))) {
        const kept = await keptCount(db, count.kodeTps);
        if (correctsDraft(count.body, kept)) await replaceCount(count, kept, hash);
        else await insertCount(count, hash);
      }
      return created(reply, 'Hasil hitung tersimpan', await resultJson(db, request, count.kodeTps));
    },
  );

  app.put<{ Body: CountingBody }>(
    '/candidates/results',
    {
      schema: { body: countingBodySchema },
      bodyLimit: photoBodyLimit(2),
      config: { photoFields: ['foto', 'foto_2'] },
    },
    async (request) => {
      const count = await checkCount(db, volunteerIdOf(request), request.body);
      const kept = await keptCount(db, count.kodeTps);
      if (kept === undefined) throw new HttpError(404, 'Hasil TPS ini belum ada');
      // A replaced count is no longer the body that made it.
      await replaceCount(count, kept, null);
      return {
        ...success('Hasil hitung diperbarui'),
        data: await resultJson(db, request, count.kodeTps),
      };
    },
  );

  app.get<{ Params: { kode_tps: string } }>(
    '/candidates/photo/results/:kode_tps',
    {
      schema: {
        params: { type: 'object', required: ['kode_tps'], properties: { kode_tps: stationCode } },
      },
    },
    async (request) => {
      await requireOwnStation(db, volunteerIdOf(request), request.params.kode_tps);
      const result = await resultJson(db, request, request.params.kode_tps);
      return { data: result === null ? [] : [result] };
    },
  );
}
