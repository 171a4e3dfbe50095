/** Paging of the list answers: `page` from 1, `size` from 1 to 100, with a default size. */
export interface PageRequest {
  page: number;
  size: number;
}

function wholeNumber(value: string | null, fallback: number, min: number, max: number): number {
  if (value === null || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed)) return fallback;
  return Math.min(max, Math.max(min, parsed));
}

export function pageRequest(query: URLSearchParams, defaultSize: number): PageRequest {
  return {
    page: wholeNumber(query.get('page'), 1, 1, 100_000),
    size: wholeNumber(query.get('size'), defaultSize, 1, 100),
  };
}

/** The page's rows with the paged fields the clients read. */
export function pageOf<T>(rows: readonly T[], request: PageRequest): { rows: T[]; page: number; size: number; pages: number; total: number } {
  const start = (request.page - 1) * request.size;
  return {
    rows: rows.slice(start, start + request.size),
    page: request.page,
    size: request.size,
    pages: Math.max(1, Math.ceil(rows.length / request.size)),
    total: rows.length,
  };
}
