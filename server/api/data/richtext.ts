import type { RegisterApi } from '../../lib/api.ts';
import { refuse } from '../../lib/envelope.ts';
import { contract as C } from '../../../contract/index.ts';

const register: RegisterApi = (api) => {
  api.get(C.data.richtext, ({ db, q }) => {
    const row = db.prepare('select id, title, content from richtexts where id = ?').get(q.id);
    if (!row) refuse('内容不存在');
    return row;
  });
};

export default register;
