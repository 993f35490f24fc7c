import type { RegisterApi } from '../../lib/api.ts';
import { paginate } from '../../lib/paginate.ts';
import { contract as C } from '../../../contract/index.ts';

const register: RegisterApi = (api) => {
  // The keyword is matched as plain text: bound, with LIKE's wildcards escaped.
  api.get(C.data.faq, ({ db, q }) => {
    const keyword = (q.keyword ?? '').trim().slice(0, 50);
    const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return paginate(db,
      `select id, category, question, answer from faqs
       where (? = '' or question like ? escape '\\' or answer like ? escape '\\')
       order by weigh desc, id`, [keyword, like, like], q, (r) => r, 20);
  });
};

export default register;
