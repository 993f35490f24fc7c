/*
 * Serves the FAQ entries page by page, highest `weigh` first, optionally narrowed to those whose
 * question or answer contains a keyword.
 */
import { sql } from 'kysely';
import type { RegisterApi } from '../../lib/api.ts';
import { paginate } from '../../lib/paginate.ts';
import { contract as C } from '../../../contract/index.ts';

const register: RegisterApi = (api) => {
  // The keyword is matched as plain text: bound, with LIKE's wildcards escaped.
  api.get(C.data.faq, ({ k, q }) => {
    const keyword = (q.keyword ?? '').trim().slice(0, 50);
    let list = k.selectFrom('faqs').select(['id', 'category', 'question', 'answer']);
    if (keyword) {
      // The keyword `50%` becomes the pattern `%50\%%`, so it finds a literal percent sign after
      // the 50.
      const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      list = list.where(sql<boolean>`(question like ${like} escape '\\' or answer like ${like} escape '\\')`);
    }
    return paginate(k, list.orderBy('weigh', 'desc').orderBy('id'), q, (r) => r, 20);
  });
};

export default register;
