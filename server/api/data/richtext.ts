import type { RegisterApi } from '../../lib/api.ts';
import { refuse } from '../../lib/envelope.ts';
import { contract as C } from '../../../contract/index.ts';

const register: RegisterApi = (api) => {
  api.get(C.data.richtext, ({ db, q }) => {
    const id = Math.floor(Number(q.id));
    const row = Number.isFinite(id) && id > 0
      ? db.prepare('select id, title, content from richtexts where id = ?').get(id)
      : undefined;
    if (!row) refuse('内容不存在');
    return row;
  });
};

export default register;
