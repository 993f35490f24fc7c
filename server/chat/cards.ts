// Goods and order cards are read back from the database before they are stored or answered: the
// app's copy only names which goods or order; what the service sees is the shop's own record.
import type { ShopDatabase } from '../db/index.ts';
import { goodsByIds } from '../lib/goods.ts';
import { findOrder, orderView } from '../lib/order/index.ts';
import type { Incoming } from './incoming.ts';

/** The card as the database has it, or a refusal: an order must be the shopper's own, a goods on sale. */
export async function realCard(
  database: ShopDatabase,
  userId: number,
  m: Incoming,
): Promise<Incoming | { error: string }> {
  if (m.type === 'goods') {
    const [g] = await goodsByIds(database.k, [m.message.id]);
    if (!g) return { error: '商品不存在或已下架' };
    const { id, title, subtitle, image, price, stock } = g;
    return { type: 'goods', message: { id, title, subtitle, image, price, stock } };
  }
  if (m.type === 'order') {
    const row = await findOrder(database, userId, m.message.order_sn || m.message.id);
    if (!row) return { error: '订单不存在' };
    const o = await orderView(database, row);
    return {
      type: 'order',
      message: {
        id: o.id,
        order_sn: o.order_sn,
        createtime: o.create_time,
        pay_fee: o.pay_fee,
        status_text: o.status_text,
        items: o.items.map((i) => ({
          goods_id: i.goods_id,
          goods_title: i.goods_title,
          goods_image: i.goods_image,
          goods_price: i.goods_price,
          goods_num: i.goods_num,
        })),
      },
    };
  }
  return m;
}
