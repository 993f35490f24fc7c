import type { Database } from 'better-sqlite3';

export interface Page<T> { data: T[]; current_page: number; last_page: number; per_page: number; total: number }

export function pageArgs(q: Record<string, unknown>, defaultRows = 10) {
  const page = Math.max(1, Math.floor(Number(q.page)) || 1);
  const rows = Math.min(100, Math.max(1, Math.floor(Number(q.list_rows)) || defaultRows));
  return { page, rows };
}

/** Runs `select ... from ... where ...` (no order/limit in `countSql`) as a paginated list. */
export function paginate<T>(db: Database, sql: string, params: unknown[], q: Record<string, unknown>, map: (row: any) => T = (r) => r, defaultRows = 10): Page<T> {
  const { page, rows } = pageArgs(q, defaultRows);
  const total = (db.prepare(`select count(*) as n from (${sql})`).get(...params) as { n: number }).n;
  const data = db.prepare(`${sql} limit ? offset ?`).all(...params, rows, (page - 1) * rows).map(map);
  return { data, current_page: page, last_page: Math.max(1, Math.ceil(total / rows)), per_page: rows, total };
}
