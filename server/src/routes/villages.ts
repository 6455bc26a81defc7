// The villages of the campaign area, paged (their outlines stay with the
// coordinate check).
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import type { PagingQuery } from '../paging.js';
import { pageWindow, pagination, pagingQuerySchema } from '../paging.js';

/**
 * Registers GET /search/kelurahan, which pages through the villages in order of their code. The
 * checked query string becomes a window that limits the rows, and a separate count of the whole
 * table supplies the total. Column names are mapped to the longer field names of the answer.
 */
export function villageRoutes(app: FastifyInstance, { db }: Services): void {
  app.get<{ Querystring: PagingQuery }>(
    '/search/kelurahan',
    { schema: { querystring: pagingQuerySchema } },
    async (request) => {
      const window = pageWindow(request.query);
      // Counted without the window, so the total stays the same whichever page is asked for, even
      // one past the end.
      const total = await db
        .selectFrom('villages')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      // Sorting by the village code gives the offset a fixed sequence to step through.
      const rows = await db
        .selectFrom('villages')
        .select(['kode', 'name', 'kecamatan', 'kabupaten', 'jumlah_tps'])
        .orderBy('kode')
        .limit(window.perpage)
        .offset(window.offset)
        .execute();
      return {
        data: rows.map((row) => ({
          kode_kelurahan: row.kode,
          nama_kelurahan: row.name,
          nama_kecamatan: row.kecamatan,
          nama_kabupaten: row.kabupaten,
          jumlah_tps: row.jumlah_tps,
        })),
        pagination: pagination(window, Number(total.n)),
      };
    },
  );
}
