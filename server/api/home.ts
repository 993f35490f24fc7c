import type { RegisterApi } from '../lib/api.ts';
import { contract as C } from '../../contract/index.ts';

const register: RegisterApi = (api) => {
  // Carousel banners (type 1) or navigation entries (type 2), in the shop's order.
  api.get(C.home.banner, ({ k, q }) =>
    k
      .selectFrom('banners')
      .select(['id', 'name', 'image', 'url'])
      .where('type', '=', q.type ?? 1)
      .where('status', '=', 'normal')
      .orderBy('weigh', 'desc')
      .orderBy('id')
      .execute(),
  );
};

export default register;
