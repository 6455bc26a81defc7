// The candidates on the ballot, with their pictures.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { photoUrl } from '../photos.js';

/**
 * Answers GET /candidates with all candidates ordered by number, each with its stored avatar
 * turned into a URL built for the request.
 */
export function candidateRoutes(app: FastifyInstance, { db }: Services): void {
  app.get('/candidates', async (request) => {
    const rows = await db.selectFrom('candidates').selectAll().orderBy('number').execute();
    return {
      data: rows.map((row) => ({
        id: row.id,
        name: row.name,
        nomor_urut: row.number,
        avatar: photoUrl(request, row.avatar),
      })),
    };
  });
}
