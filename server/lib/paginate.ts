import {
  AliasNode,
  ColumnNode,
  ReferenceNode,
  SelectAllNode,
  SelectQueryNode,
  sql,
  type OperationNode,
  type SelectQueryBuilder,
} from 'kysely';
import type { Kdb } from '../db/index.ts';

export interface Page<T> {
  data: T[];
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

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

/** A select over any tables (lists join and alias freely), answering rows of `O`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Select<O = unknown> = SelectQueryBuilder<any, any, O>;

export const pageOf = <T>(data: T[], total: number, page: number, rows: number): Page<T> => ({
  data,
  current_page: page,
  last_page: Math.max(1, Math.ceil(total / rows)),
  per_page: rows,
  total,
});

/**
 * A select as a paginated list (`page`, `list_rows` from `q`): the rows of the page, mapped, and the
 * count of every row, ordering left out. Either engine.
 */
export async function paginate<O, T = O>(
  k: Kdb,
  qb: Select<O>,
  q: Record<string, unknown>,
  map: (row: O) => T = (r) => r as unknown as T,
  defaultRows = 10,
): Promise<Page<T>> {
  const { page, rows } = pageArgs(q, defaultRows);
  const [total, list] = await Promise.all([
    countOf(k, qb),
    qb
      .limit(rows)
      .offset((page - 1) * rows)
      .execute(),
  ]);
  return pageOf(list.map(map), total, page, rows);
}

/** A selection that gives one value per row: a column, every column, or a subquery (never an aggregate). */
function perRow(node: OperationNode): boolean {
  const inner = AliasNode.is(node) ? node.node : node;
  return ReferenceNode.is(inner) || ColumnNode.is(inner) || SelectAllNode.is(inner) || SelectQueryNode.is(inner);
}

/** The rows a select answers. */
async function countOf(k: Kdb, qb: Select): Promise<number> {
  const node = qb.toOperationNode();
  // A plain select is counted without computing its columns; one that groups, removes duplicates,
  // limits itself or selects anything else is counted around its rows.
  const plain =
    !node.groupBy &&
    !node.having &&
    !node.distinctOn &&
    !node.frontModifiers?.length &&
    !node.setOperations &&
    !node.limit &&
    !node.offset &&
    !node.fetch &&
    !node.top &&
    (node.selections ?? []).every((s) => perRow(s.selection));
  const row = plain
    ? await qb
        .clearSelect()
        .clearOrderBy()
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirst()
    : (await sql<{ n: number }>`select count(*) as n from (${qb.clearOrderBy()}) as counted`.execute(k)).rows[0];
  // PostgreSQL counts in bigint.
  return Number(row?.n ?? 0);
}
