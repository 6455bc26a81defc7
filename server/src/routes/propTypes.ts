// The types of campaign props: print ads put up outdoors and merchandise handed out.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import type { PagingQuery } from '../paging.js';
import { pageWindow, pagination, pagingQuerySchema } from '../paging.js';

/**
 * Registers GET /jenisapk, which pages through the prop types in id order. The checked query
 * string becomes a window that bounds the row query and also feeds the pagination block, whose
 * total comes from a count of the whole table.
 */
export function propTypeRoutes(app: FastifyInstance, { db }: Services): void {
  app.get<{ Querystring: PagingQuery }>(
    '/jenisapk',
    { schema: { querystring: pagingQuerySchema } },
    async (request) => {
      const window = pageWindow(request.query);
      const total = await db
        .selectFrom('prop_types')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      // Without a fixed order, limit and offset could repeat or skip rows between pages.
      const rows = await db
        .selectFrom('prop_types')
        .select(['id', 'name', 'sub_type'])
        .orderBy('id')
        .limit(window.perpage)
        .offset(window.offset)
        .execute();
      // The id goes out twice, as id and as kode_jenis_apk, the name a new prop's body uses for
      // it.
      return {
        data: rows.map((row) => ({ ...row, kode_jenis_apk: row.id })),
        pagination: pagination(window, Number(total.n)),
      };
    },
  );
}
