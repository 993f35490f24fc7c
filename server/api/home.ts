import type { RegisterApi } from '../lib/api.ts';
import { contract as C } from '../../contract/index.ts';

const register: RegisterApi = (api) => {
  // Carousel banners (type 1) or navigation entries (type 2), in the shop's order.
  api.get(C.home.banner, ({ db, q }) => {
    const type = q.type ?? 1;
    return db.prepare("select id, name, image, url from banners where type = ? and status = 'normal' order by weigh desc, id").all(type);
  });
};

export default register;
