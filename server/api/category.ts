import type { RegisterApi } from '../lib/api.ts';
import { refuse } from '../lib/envelope.ts';
import { contract as C } from '../../contract/index.ts';

type Row = Record<string, any>;

const register: RegisterApi = (api) => {
  const { db } = api;
  const children = db.prepare('select id, parent_id, name, image, description from categories where parent_id = ? order by weigh desc, id');

  // The tree under one root: its children and their children (three levels in all).
  api.get(C.category.list, (ctx) => {
    let root: Row | undefined;
    const id = ctx.q.id;
    if (id) root = db.prepare('select id, parent_id, name, image, description from categories where id = ?').get(id) as Row | undefined;
    else root = db.prepare('select id, parent_id, name, image, description from categories where parent_id = 0 order by weigh desc, id limit 1').get() as Row | undefined;
    if (!root) return refuse('分类不存在');
    const tree = (node: Row, depth: number): Row => ({
      ...node,
      children: depth < 2 ? (children.all(node.id) as Row[]).map((c) => tree(c, depth + 1)) : [],
    });
    return tree(root, 0);
  });
};
export default register;
