// Paging of list answers: validated page and size (the size capped), the page
// of records a list query gives, and the "pagination" figures the app reads back.
// A busy list can have its page written as JSON by the database itself, so no row
// object is made or serialised per record.
import { sql } from 'kysely';
import type { Expression, RawBuilder } from 'kysely';
import type { DialectKind } from './db/database.js';
export const MAX_PERPAGE = 10000;

export interface PagingQuery {
  page: number;
  perpage: number;
}

export const pagingProperties = {
  page: { type: 'integer', minimum: 1, maximum: 1000000, default: 1 },
  perpage: { type: 'integer', minimum: 1, default: 100 },
} as const;

export const pagingQuerySchema = {
  type: 'object',
  properties: pagingProperties,
} as const;

export interface PageWindow {
  page: number;
  perpage: number;
  offset: number;
}

export function pageWindow(query: PagingQuery): PageWindow {
  const perpage = Math.min(query.perpage, MAX_PERPAGE);
  return { page: query.page, perpage, offset: (query.page - 1) * perpage };
}

export function pagination(window: PageWindow, dataCount: number) {
  return {
    page: window.page,
    perpage: window.perpage,
    data_count: dataCount,
    page_count: Math.ceil(dataCount / window.perpage),
  };
}

/** A query for how many records a list holds, selected as "n". */
export interface CountQuery {
  executeTakeFirstOrThrow(): Promise<{ n: string | number | bigint }>;
}

/** A list's records in their order, before the page window is applied. */
export interface OrderedRows<Row> {
  limit(limit: number): { offset(offset: number): { execute(): Promise<Row[]> } };
}

/** One page of a list answer: the window's records as JSON, and the "pagination" figures. */
export async function listPage<Row, Item>(
  query: PagingQuery,
  count: CountQuery,
  rows: OrderedRows<Row>,
  toJson: (row: Row) => Item,
) {
  const window = pageWindow(query);
  const total = await count.executeTakeFirstOrThrow();
  const found = await rows.limit(window.perpage).offset(window.offset).execute();
  return { data: found.map(toJson), pagination: pagination(window, Number(total.n)) };
}

/** One field of a record written by the database: its JSON name and its value there. */
export type JsonField = readonly [name: string, value: Expression<unknown> | RawBuilder<unknown>];

/** The JSON object of `fields`, nested objects given as such. */
export function jsonObject(
  dialect: DialectKind,
  fields: readonly JsonField[],
): RawBuilder<unknown> {
  const pairs = sql.join(fields.map(([name, value]) => sql`${sql.lit(name)}, ${value}`));
  return dialect === 'sqlite' ? sql`json_object(${pairs})` : sql`json_build_object(${pairs})`;
}

/** A column of the page's records, as the JSON of a page reads it. */
export function pageColumn(name: string): RawBuilder<unknown> {
  return sql.ref(`page.${name}`);
}

/**
 * The JSON array of a page's records, written by the database: each record as `fields`
 * (read from the page subquery's columns through `pageColumn`), in `order`. To be selected
 * from the page's rows named "page".
 */
export function jsonArrayOfPage(
  dialect: DialectKind,
  fields: readonly JsonField[],
  order: readonly (readonly [column: string, direction: 'asc' | 'desc'])[],
): RawBuilder<string> {
  const object = jsonObject(dialect, fields);
  const ordering = sql.join(
    order.map(([name, direction]) => sql`${pageColumn(name)} ${sql.raw(direction)}`),
  );
  return dialect === 'sqlite'
    ? sql<string>`json_group_array(${object} order by ${ordering})`
    : sql<string>`coalesce(json_agg(${object} order by ${ordering})::text, '[]')`;
}

/** A list answer as JSON text: the page's records already written as JSON, and its figures. */
export function listAnswerText(window: PageWindow, dataCount: number, data: string): string {
  return `{"data":${data},"pagination":${JSON.stringify(pagination(window, dataCount))}}`;
}
