/*
 * Requests the category list, optionally for one id, without a loading indicator.
 */
import type { category as C } from '@contract/category';
import { send } from './operation';

export default {
  // A missing id stays undefined instead of becoming NaN.
  list: (id?: number | string) =>
    send<typeof C.list>({
      url: 'category.category/list',
      method: 'GET',
      params: { id: id === undefined || id === '' ? undefined : Number(id) },
      custom: { showLoading: false },
    }),
};
