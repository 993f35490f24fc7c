/*
 * Looks up an order under the signed-in user's id and returns its view, refusing as not found when
 * the lookup gives nothing.
 */
import type { RegisterApi } from '../../lib/api.ts';
import { refuse } from '../../lib/envelope.ts';
import { findOrder, orderView } from '../../lib/order/index.ts';
import { contract as C } from '../../../contract/index.ts';

// One order of the signed-in shopper, by id or order number.
const register: RegisterApi = (api) => {
  api.get(
    C.order.detail,
    async ({ k, engine, userId, query }) => {
      const order = await findOrder({ k, engine }, userId, query.id);
      if (!order) refuse('订单不存在');
      return orderView({ k, engine }, order!);
    },
    { auth: true },
  );
};

export default register;
