// Paging of list answers: validated page and size (the size capped), and the
// "pagination" figures the app reads back.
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
