/*
 * Answers a category with its descendants nested under it, built in memory from flat rows by
 * matching parent_id.
 */
import type { RegisterApi } from '../lib/api.ts';
import { refuse } from '../lib/envelope.ts';
import { contract as C } from '../../contract/index.ts';

const COLUMNS = ['id', 'parent_id', 'name', 'image', 'description'] as const;

const register: RegisterApi = (api) => {
  // The tree under one root: its children and their children (three levels in all), a query a level.
  api.get(C.category.list, async ({ k, q }) => {
    // Kysely builders are immutable, so each level adds its conditions to a fresh copy of this
    // query.
    const pick = k.selectFrom('categories').select(COLUMNS);
    // Without an id the root is the top-level category of highest weigh, the lowest id winning a
    // tie.
    const root = await (
      q.id
        ? pick.where('id', '=', q.id)
        : pick.where('parent_id', '=', 0).orderBy('weigh', 'desc').orderBy('id').limit(1)
    ).executeTakeFirst();
    if (!root) return refuse('分类不存在');
    // An empty level skips the query, as PostgreSQL rejects an empty "in" list.
    const below = (ids: number[]) =>
      ids.length
        ? pick.where('parent_id', 'in', ids).orderBy('weigh', 'desc').orderBy('id').execute()
        : Promise.resolve([]);
    const second = await below([root.id]);
    const third = await below(second.map((c) => c.id));
    return {
      ...root,
      children: second.map((c) => ({
        ...c,
        children: third.filter((t) => t.parent_id === c.id).map((t) => ({ ...t, children: [] })),
      })),
    };
  });
};
export default register;
