import type { Database } from 'better-sqlite3';

export interface Page<T> { data: T[]; current_page: number; last_page: number; per_page: number; total: number }

/** The highest page and page size a list answers (a bigger page number reads as the last one asked for, empty). */
export const MAX_PAGE = 10_000;
export const MAX_ROWS = 100;

export function pageArgs(q: Record<string, unknown>, defaultRows = 10) {
  const p = Math.floor(Number(q.page));
  const page = Number.isFinite(p) && p >= 1 ? Math.min(MAX_PAGE, p) : 1;
  const r = Math.floor(Number(q.list_rows));
  const rows = Math.min(MAX_ROWS, Number.isFinite(r) && r >= 1 ? r : defaultRows);
  return { page, rows };
}

/** Runs `select ... from ... where ...` (no order/limit in `countSql`) as a paginated list. */
export function paginate<T>(db: Database, sql: string, params: unknown[], q: Record<string, unknown>, map: (row: any) => T = (r) => r, defaultRows = 10): Page<T> {
  const { page, rows } = pageArgs(q, defaultRows);
  const total = (db.prepare(`select count(*) as n from (${sql})`).get(...params) as { n: number }).n;
  const data = db.prepare(`${sql} limit ? offset ?`).all(...params, rows, (page - 1) * rows).map(map);
  return { data, current_page: page, last_page: Math.max(1, Math.ceil(total / rows)), per_page: rows, total };
}
