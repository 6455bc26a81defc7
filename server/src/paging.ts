// Paging of list answers: validated page and size (the size capped), the page
// of records a list query gives, and the "pagination" figures the app reads back.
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
