// The contract between the app and the back-end: one operation per back-end call, by module, named
// as the app's API catalogue names its methods (module, group, method).
import { activity } from './activity.ts';
import { app } from './app.ts';
import { cart } from './cart.ts';
import { category } from './category.ts';
import { chat } from './chat.ts';
import { commission } from './commission.ts';
import { coupon } from './coupon.ts';
import { data } from './data.ts';
import { goods } from './goods.ts';
import { home } from './home.ts';
import { order } from './order.ts';
import { pay } from './pay.ts';
import { third } from './third.ts';
import { trade } from './trade.ts';
import { user } from './user.ts';

export const contract = {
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
} as const;
export type Contract = typeof contract;

export { activity, app, cart, category, chat, commission, coupon, data, goods, home, order, pay, third, trade, user };
export * from './common.ts';
export { REAL_BACKEND_ONLY } from './real-backend-only.ts';
export * as goodsSchemas from './goods.ts';
export * as orderSchemas from './order.ts';
export * as userSchemas from './user.ts';
export * as appSchemas from './app.ts';
export * as cartSchemas from './cart.ts';
export * as tradeSchemas from './trade.ts';
export * as couponSchemas from './coupon.ts';
export * as dataSchemas from './data.ts';
