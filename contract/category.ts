// Module `category`.
import { Fields, Id, Type, op, type Static } from './common.ts';

export const CategoryLeaf = Type.Object({
  id: Type.Integer(),
  parent_id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  description: Type.String(),
  children: Type.Array(Type.Unknown()),
});
export const CategoryMid = Type.Object({ ...CategoryLeaf.properties, children: Type.Array(CategoryLeaf) });
/** A root category with its children and their children (three levels in all). */
export const CategoryTree = Type.Object({ ...CategoryLeaf.properties, children: Type.Array(CategoryMid) });

export const category = {
  /** The tree under `id`, or under the first root when no id is given. */
  list: op({
    route: 'category.category/list',
    method: 'GET',
    query: Fields({ id: Type.Optional(Type.Union([Id, Type.Literal('')])) }),
    reply: CategoryTree,
  }),
} as const;

// Types of the records above.
export type CategoryLeaf = Static<typeof CategoryLeaf>;
export type CategoryMid = Static<typeof CategoryMid>;
export type CategoryTree = Static<typeof CategoryTree>;
