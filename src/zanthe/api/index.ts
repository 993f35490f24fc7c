import activity from './activity';
import app from './app';
import cart from './cart';
import category from './category';
import chat from './chat';
import commission from './commission';
import coupon from './coupon';
import data from './data';
import goods from './goods';
import home from './home';
import order from './order';
import pay from './pay';
import third from './third';
import trade from './trade';
import user from './user';

/** Every back-end operation, by module: each completes with the envelope or `false`. */
export const api = {
  activity,
  app,
  cart,
  category,
  chat,
  commission,
  coupon,
  data,
  goods,
  home,
  order,
  pay,
  third,
  trade,
  user,
};
export type Api = typeof api;
export type * from './types';
