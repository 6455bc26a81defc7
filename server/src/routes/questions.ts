// The questionnaires of the three surveys, with their options, in their order.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import type { PagingQuery } from '../paging.js';
import { pageWindow, pagination, pagingQuerySchema } from '../paging.js';

/**
 * Serves the three questionnaires through one shared page builder, with this table pairing a route
 * with its survey number. For a request the builder counts the survey's questions, reads one
 * window of them, fetches the options of just those questions in a single query and nests them
 * under their questions.
 */
const SURVEY_PATHS = [
  ['/pertanyaan', 1],
  ['/pertanyaan/2', 2],
  ['/pertanyaan/3', 3],
] as const;

export function questionRoutes(app: FastifyInstance, { db }: Services): void {
  const questionPage = async (survey: number, query: PagingQuery) => {
    const window = pageWindow(query);
    const total = await db
      .selectFrom('questions')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('survey', '=', survey)
      .executeTakeFirstOrThrow();
    // The id settles the order of questions that share a position, so a question keeps its place
    // from page to page.
    const rows = await db
      .selectFrom('questions')
      .selectAll()
      .where('survey', '=', survey)
      .orderBy('position')
      .orderBy('id')
      .limit(window.perpage)
      .offset(window.offset)
      .execute();
    // A page past the end has no questions, and an empty "in" list is not valid SQL in many
    // databases, so the query is skipped. Sorting here is enough for the nested lists, because
    // filter keeps the order of the options.
    const options =
      rows.length === 0
        ? []
        : await db
            .selectFrom('question_options')
            .selectAll()
            .where(
              'question_id',
              'in',
              rows.map((row) => row.id),
            )
            .orderBy('position')
            .execute();
    return {
      data: rows.map((row) => ({
        id: row.id,
        survey: String(row.survey),
        pertanyaan: row.text,
        type: row.answer_type,
        jawaban: options
          .filter((option) => option.question_id === row.id)
          .map((option) => ({ kode_jawaban: option.kode_jawaban, jawaban: option.jawaban })),
        parent_id: row.parent_id,
        parent_jawaban: row.parent_jawaban,
        is_required: row.is_required === 1,
        status: row.status,
      })),
      pagination: pagination(window, Number(total.n)),
    };
  };

  // The survey number is bound when the route is registered; a client chooses the survey by path
  // alone.
  for (const [path, survey] of SURVEY_PATHS) {
    app.get<{ Querystring: PagingQuery }>(
      path,
      { schema: { querystring: pagingQuerySchema } },
      (request) => questionPage(survey, request.query),
    );
  }
}
