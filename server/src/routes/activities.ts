// Campaign activities ("kegiatan"): the volunteer's own activities, paged newest
// first, and new activities.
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
import { requireVillageStatus, villageRef } from '../references.js';

/**
 * Serves both routes from the activities table, limited to the volunteer that volunteerIdOf reads
 * from the request. The list and the post shape their rows through activityJson, so a new activity
 * is answered in the same form as a listed one. A post runs through keepOnce, which may give the
 * id of an earlier record; otherwise writeWithPhoto gets the village check and a callback that
 * claims the body before inserting it. Either way the answer is read back from the database by
 * that id.
 */
function activityCode(id: number): string {
  // Pads to at least five digits and never cuts: id 42 gives KEG-00042, id 123456 gives
  // KEG-123456.
  return `KEG-${String(id).padStart(5, '0')}`;
}

/**
 * Gives a query not yet run, so that the list can add its order and the post a filter by id, both
 * keeping the volunteer condition. The inner join drops an activity whose kode_kelurahan has no
 * row in villages.
 */
function activityRows(db: Kysely<Database>, volunteerId: number) {
  return db
    .selectFrom('activities')
    .innerJoin('villages', 'villages.kode', 'activities.kode_kelurahan')
    .selectAll('activities')
    .select('villages.name as nama_kelurahan')
    .where('activities.volunteer_id', '=', volunteerId);
}

/**
 * Derived from the query, so a column added to the select in activityRows reaches activityJson
 * without a second declaration.
 */
type ActivityRow = Awaited<ReturnType<ReturnType<typeof activityRows>['executeTakeFirstOrThrow']>>;

function activityJson(request: FastifyRequest, row: ActivityRow) {
  return {
    id: row.id,
    code: activityCode(row.id),
    nama: row.nama,
    alamat: row.alamat,
    deskripsi: row.deskripsi,
    peserta: row.peserta,
    jumlah_peserta: row.jumlah_peserta,
    kode_kelurahan: row.kode_kelurahan,
    kelurahan: villageRef(row.kode_kelurahan, row.nama_kelurahan),
    rt: row.rt,
    rw: row.rw,
    longlat: row.longlat,
    foto: photoUrl(request, row.foto),
    valid_status: row.valid_status,
    created_at: row.created_at,
  };
}

/**
 * Kept in step with activityBodySchema by hand: a field changed in one needs the same change in
 * the other. valid_status is required here, yet the insert stores the status handed to its
 * callback instead.
 */
interface ActivityBody {
  nama: string;
  kode_kelurahan: string;
  rt: string;
  rw: string;
  alamat: string;
  peserta: string;
  jumlah_peserta: string;
  deskripsi: string;
  longlat: string;
  foto: string;
  valid_status: 'Y' | 'N';
}

const activityBodySchema = {
  type: 'object',
  required: [
    'nama',
    'kode_kelurahan',
    'rt',
    'rw',
    'alamat',
    'peserta',
    'jumlah_peserta',
    'deskripsi',
    'longlat',
    'foto',
    'valid_status',
  ],
  properties: {
    nama: text(200),
    kode_kelurahan: villageCode,
    rt: digits(3),
    rw: digits(3),
    alamat: text(500),
    peserta: text(5000),
    jumlah_peserta: digits(3),
    deskripsi: text(5000),
    longlat,
    foto: photoText,
    valid_status: flag,
  },
} as const;

export function activityRoutes(app: FastifyInstance, { db, settings, photos }: Services): void {
  app.get<{ Querystring: PagingQuery }>(
    '/kegiatan',
    { schema: { querystring: pagingQuerySchema } },
    (request) => {
      const volunteerId = volunteerIdOf(request);
      // The count must keep the same volunteer condition as the rows, or the paging would not fit
      // them. Ordering by id as well settles the order of activities with an equal created_at.
      return listPage(
        request.query,
        db
          .selectFrom('activities')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('volunteer_id', '=', volunteerId),
        activityRows(db, volunteerId)
          .orderBy('activities.created_at', 'desc')
          .orderBy('activities.id', 'desc'),
        (row) => activityJson(request, row),
      );
    },
  );

  app.post<{ Body: ActivityBody }>(
    '/kegiatan/add',
    {
      schema: { body: activityBodySchema },
      bodyLimit: photoBodyLimit(1),
      config: { photoFields: ['foto'] },
    },
    async (request, reply) => {
      const volunteerId = volunteerIdOf(request);
      const body = request.body;
      // One reading of the clock serves both the resend window and created_at. A post at 10:00 is
      // matched against records created after 10:00 the day before.
      const now = settings.clock();
      const id = await keepOnce(db, 'activities', volunteerId, body, now, (send) =>
        writeWithPhoto(
          photos,
          body.foto,
          () => requireVillageStatus(db, body.kode_kelurahan, body.longlat),
          async (trx, foto, validStatus) => {
            // Has to come before the insert: the claim looks for a row with this hash, and after
            // the insert it would find the one just written. When another send was kept first it
            // throws, and keepOnce answers with that record's id.
            await send.claim(trx);
            const { id } = await trx
              .insertInto('activities')
              .values({
                volunteer_id: volunteerId,
                nama: body.nama,
                alamat: body.alamat,
                deskripsi: body.deskripsi,
                peserta: body.peserta,
                jumlah_peserta: Number(body.jumlah_peserta),
                kode_kelurahan: body.kode_kelurahan,
                rt: body.rt,
                rw: body.rw,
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
      // The insert returns only the id, while the answer needs the village's name from the join.
      // For a resend this reads the earlier record, with its own created_at.
      const row = await activityRows(db, volunteerId)
        .where('activities.id', '=', id)
        .executeTakeFirstOrThrow();
      return created(reply, 'Data kegiatan tersimpan', activityJson(request, row));
    },
  );
}
