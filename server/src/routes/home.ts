// The home-screen figures: how many records of each kind the volunteer has made.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { volunteerIdOf } from '../services.js';

/**
 * Registers GET /app/home, which answers with five counts of the requesting volunteer's own rows.
 * Voters, activities and props are counted as whole tables, while the second and third surveys
 * share one table and are told apart by its survey column. The counts run one after another
 * outside a transaction, so a record saved meanwhile may show in a later figure only.
 */
export function homeRoutes(app: FastifyInstance, { db }: Services): void {
  app.get('/app/home', async (request) => {
    const volunteerId = volunteerIdOf(request);
    const countOf = async (table: 'voters' | 'props' | 'activities') => {
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .where('volunteer_id', '=', volunteerId)
        .executeTakeFirstOrThrow();
      // Kysely types a count as string, number or bigint, depending on the driver, so it is made a
      // plain number for the JSON.
      return Number(row.n);
    };
    const surveysOf = async (survey: number) => {
      const row = await db
        .selectFrom('surveys')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('volunteer_id', '=', volunteerId)
        .where('survey', '=', survey)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    };
    // The first survey has no rows in surveys here: its figure is the number of voters.
    return {
      data: {
        survey1: await countOf('voters'),
        survey2: await surveysOf(2),
        survey3: await surveysOf(3),
        kegiatan: await countOf('activities'),
        apk: await countOf('props'),
      },
    };
  });
}
