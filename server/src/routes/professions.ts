// The professions a voter can be recorded with.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';

/**
 * Registers GET /app/pekerjaan, which returns the whole professions table in id order, unpaged,
 * with the name given under two keys.
 */
export function professionRoutes(app: FastifyInstance, { db }: Services): void {
  app.get('/app/pekerjaan', async () => {
    const rows = await db.selectFrom('professions').select(['id', 'name']).orderBy('id').execute();
    return { data: rows.map((row) => ({ id: row.id, name: row.name, nama_pekerjaan: row.name })) };
  });
}
