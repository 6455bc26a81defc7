// Campaign props ("APK"): the volunteer's own props, paged newest first, and new
// props, outdoor print ads as well as merchandise handed to a voter.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Services } from '../services.js';
import { volunteerIdOf } from '../services.js';
import { created } from '../http.js';
import type { PagingQuery } from '../paging.js';
import { listPage, pagingQuerySchema } from '../paging.js';
import { photoBodyLimit, photoUrl, writeWithPhoto } from '../photos.js';
import { digits, flag, longlat, photoText, text, villageCode } from '../schemas.js';
import { keepOnce } from '../resend.js';
import { requirePropType, requireVillageStatus, villageRef } from '../references.js';

/**
 * Lists a volunteer's props and adds new ones, joining each to its type and its village for the
 * answer. A post passes through keepOnce first, so a body already kept skips the checks and the
 * write. A new one has its village and type checked in one callback and is claimed and inserted in
 * another, both handed to writeWithPhoto. The resulting id is then read back through propRows,
 * which also feeds the list, and propJson shapes the row for both routes.
 */
function propCode(id: number): string {
  // Five digits are a minimum, not a limit: id 7 gives APK-00007, id 1234567 gives APK-1234567.
  return `APK-${String(id).padStart(5, '0')}`;
}

/**
 * Both joins are inner, so a prop shows only while its type and its village have rows. The query
 * is returned unrun for the callers to order or narrow.
 */
function propRows(db: Kysely<Database>, volunteerId: number) {
  return db
    .selectFrom('props')
    .innerJoin('prop_types', 'prop_types.id', 'props.apk_type_id')
    .innerJoin('villages', 'villages.kode', 'props.kode_kelurahan')
    .selectAll('props')
    .select([
      'prop_types.name as type_name',
      'prop_types.sub_type',
      'villages.name as nama_kelurahan',
    ])
    .where('props.volunteer_id', '=', volunteerId);
}

type PropRow = Awaited<ReturnType<ReturnType<typeof propRows>['executeTakeFirstOrThrow']>>;

/**
 * The type's id goes out under two names, apk_type_id and kode_jenis_apk; the second is the name a
 * post uses for it.
 */
function propJson(request: FastifyRequest, row: PropRow) {
  return {
    id: row.id,
    code: propCode(row.id),
    apk_type_id: row.apk_type_id,
    kode_jenis_apk: row.apk_type_id,
    apk_type: { id: row.apk_type_id, name: row.type_name, sub_type: row.sub_type },
    kode_kelurahan: row.kode_kelurahan,
    kelurahan: villageRef(row.kode_kelurahan, row.nama_kelurahan),
    rt: row.rt,
    rw: row.rw,
    alamat: row.alamat,
    longlat: row.longlat,
    foto: photoUrl(request, row.foto),
    valid_status: row.valid_status,
    created_at: row.created_at,
  };
}

/**
 * Describes the body after propBodySchema has accepted it, so the two must change together. The
 * type's id arrives as text and is turned into a number in the handler.
 */
interface PropBody {
  kode_jenis_apk: string;
  kode_kelurahan: string;
  rt: string;
  rw: string;
  alamat: string;
  longlat: string;
  foto: string;
  valid_status: 'Y' | 'N';
}

const propBodySchema = {
  type: 'object',
  required: [
    'kode_jenis_apk',
    'kode_kelurahan',
    'rt',
    'rw',
    'alamat',
    'longlat',
    'foto',
    'valid_status',
  ],
  properties: {
    kode_jenis_apk: digits(9),
    kode_kelurahan: villageCode,
    rt: digits(3),
    rw: digits(3),
    alamat: text(500),
    longlat,
    foto: photoText,
    valid_status: flag,
  },
} as const;

export function propRoutes(app: FastifyInstance, { db, settings, photos }: Services): void {
  app.get<{ Querystring: PagingQuery }>(
    '/apk',
    { schema: { querystring: pagingQuerySchema } },
    (request) => {
      const volunteerId = volunteerIdOf(request);
      // The total is counted on props alone, without the joins, under the same volunteer condition
      // as the rows. The id as second order key keeps props of an equal created_at in one order
      // from page to page.
      return listPage(
        request.query,
        db
          .selectFrom('props')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('volunteer_id', '=', volunteerId),
        propRows(db, volunteerId).orderBy('props.created_at', 'desc').orderBy('props.id', 'desc'),
        (row) => propJson(request, row),
      );
    },
  );

  app.post<{ Body: PropBody }>(
    '/apk/add',
    {
      schema: { body: propBodySchema },
      bodyLimit: photoBodyLimit(1),
      config: { photoFields: ['foto'] },
    },
    async (request, reply) => {
      const volunteerId = volunteerIdOf(request);
      const body = request.body;
      const typeId = Number(body.kode_jenis_apk);
      const now = settings.clock();
      // The hash covers the photo's text too, so the same prop sent with another picture is a new
      // record. now sets the start of the resend window here and becomes created_at below.
      const id = await keepOnce(db, 'props', volunteerId, body, now, (send) =>
        writeWithPhoto(
          photos,
          body.foto,
          async () => {
            // The status is held while the type is checked, because what this callback returns
            // reaches the insert as validStatus. The valid_status in the body is not used for it.
            const validStatus = await requireVillageStatus(db, body.kode_kelurahan, body.longlat);
            await requirePropType(db, typeId);
            return validStatus;
          },
          async (trx, foto, validStatus) => {
            // Runs in the inserting transaction and ahead of the insert, so that two sends at once
            // make one prop. If a matching row turns up, the claim throws, the insert is not
            // reached, and keepOnce returns the id of that row.
            await send.claim(trx);
            const { id } = await trx
              .insertInto('props')
              .values({
                volunteer_id: volunteerId,
                apk_type_id: typeId,
                kode_kelurahan: body.kode_kelurahan,
                rt: body.rt,
                rw: body.rw,
                alamat: body.alamat,
                longlat: body.longlat,
                foto,
                valid_status: validStatus,
                created_at: now.toISOString(),
                body_hash: send.hash,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            return id;
          },
        ),
      );
      // Reads by id within the volunteer's own props, to get the type and village names that the
      // insert does not return.
      const row = await propRows(db, volunteerId)
        .where('props.id', '=', id)
        .executeTakeFirstOrThrow();
      return created(reply, 'Data APK tersimpan', propJson(request, row));
    },
  );
}
