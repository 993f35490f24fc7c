/*
 * Looks up one stored rich text by id and returns its title and content; an id without a row is
 * refused.
 */
import type { RegisterApi } from '../../lib/api.ts';
import { refuse } from '../../lib/envelope.ts';
import { contract as C } from '../../../contract/index.ts';

const register: RegisterApi = (api) => {
  api.get(C.data.richtext, async ({ k, q }) => {
    const row = await k.selectFrom('richtexts').select(['id', 'title', 'content']).where('id', '=', q.id).executeTakeFirst();
    if (!row) refuse('内容不存在');
    return row;
  });
};

export default register;
