// Module `home`.
import { Fields, OneOf, Type, op, type Static } from './common.ts';

export const Banner = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  url: Type.String(),
});

export const home = {
  /** Carousel banners (type 1) or navigation entries (type 2). */
  banner: op({
    route: 'home.banner/list',
    method: 'GET',
    query: Fields({ type: Type.Optional(OneOf([1, 2])) }),
    reply: Type.Array(Banner),
  }),
} as const;

// Types of the records above.
export type Banner = Static<typeof Banner>;
