/*
 * Keeps the shopper's cart: lists it, totals ticked rows, adds goods, sets quantities and deletes
 * rows. A cart row holds ids and a quantity but no price, so the list and the total take titles,
 * prices and stock from the goods tables through one shared joined query. Adding and setting a
 * quantity find the price record and the shopper's existing row with the same two helpers, and
 * both refuse more than the stock. Adding also runs in a transaction, because its result depends
 * on the quantity and the row count it has just read.
 */
import type { RegisterApi } from '../lib/api.ts';
import type { Kdb } from '../db/index.ts';
import { inTransaction, lockRows } from '../db/tx.ts';
import { prepared } from '../db/prepared.ts';
import { refuse } from '../lib/envelope.ts';
import { toYuan } from '../lib/money.ts';
import { idList } from './goods/detail.ts';
import { contract as C } from '../../contract/index.ts';

const MAX_ROWS = 100;

// The shopper's rows with their goods and prices: asked by the list, the total and every change.
const rowsOf = prepared((k, userId: number) =>
  k
    .selectFrom('cart as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('goods_sku_prices as p', 'p.id', 'c.goods_sku_price_id')
    .select([
      'c.id',
      'c.goods_id',
      'c.goods_sku_price_id',
      'c.goods_num',
      'g.title',
      'g.image as goods_image',
      'g.status as goods_status',
      'p.image as sku_image',
      'p.price_cents',
      'p.goods_sku_text',
      'p.stock',
    ])
    .where('c.user_id', '=', userId)
    .orderBy('c.id', 'desc'),
);

/**
 * Derived from the query's own result, so a column added to or dropped from the select changes
 * this type with it.
 */
type CartLine = Awaited<ReturnType<typeof rowsOf>>[number];

/**
 * Any goods status other than `up` goes out as `down`, and the row stays in the list. The variant
 * text is stored with commas and shown with spaces: "red,XL" becomes "red XL".
 */
function rowView(r: CartLine) {
  return {
    id: r.id,
    goods_id: r.goods_id,
    goods_sku_price_id: r.goods_sku_price_id,
    goods_num: r.goods_num,
    status: r.goods_status === 'up' ? ('up' as const) : ('down' as const),
    goods: { id: r.goods_id, title: r.title, image: r.goods_image },
    sku_price: {
      id: r.goods_sku_price_id,
      image: r.sku_image,
      price: toYuan(r.price_cents),
      goods_sku_text: String(r.goods_sku_text).split(',').join(' '),
      stock: r.stock,
    },
  };
}

/**
 * The inner join means a price record whose goods row is gone is not found at all, the same as an
 * unknown id.
 */
const skuOf = (k: Kdb, id: number) =>
  k
    .selectFrom('goods_sku_prices as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select(['p.id', 'p.goods_id', 'p.stock', 'g.status'])
    .where('p.id', '=', id)
    .executeTakeFirst();
const mine = (k: Kdb, userId: number, skuId: number) =>
  k
    .selectFrom('cart')
    .selectAll()
    .where('user_id', '=', userId)
    .where('goods_sku_price_id', '=', skuId)
    .executeTakeFirst();

const register: RegisterApi = (api) => {
  api.get(C.cart.list, async ({ k, userId }) => (await rowsOf(k, userId)).map(rowView), { auth: true });

  // The total of the ticked rows, summed in cents from the current prices.
  api.get(
    C.cart.total,
    async ({ k, q, userId }) => {
      // Only the shopper's own rows are filtered by these ids, so an unknown id or another
      // shopper's adds nothing, and the answer's `ids` names the rows really counted.
      const ids = new Set(idList(q.ids));
      const picked = (await rowsOf(k, userId)).filter((r) => ids.has(r.id));
      // Whole cents avoid rounding drift: 2 at 1250 and 1 at 990 make 3490, turned into yuan once
      // at the end.
      const cents = picked.reduce((n, r) => n + r.price_cents * r.goods_num, 0);
      return {
        ids: picked.map((r) => r.id),
        total_price: toYuan(cents),
        goods_num: picked.reduce((n, r) => n + r.goods_num, 0),
      };
    },
    { auth: true },
  );

  api.post(
    C.cart.add,
    async ({ k, engine, database, body, userId }) => {
      const skuId = body.goods_sku_price_id;
      const num = body.goods_num;
      // A missing or zero id skips the query and is refused below like an unknown one. `goods_id`
      // is optional, but when sent it must be the goods this price record belongs to.
      const s = skuId ? await skuOf(k, skuId) : undefined;
      if (!s || s.status !== 'up' || (body.goods_id !== undefined && body.goods_id !== s.goods_id))
        return refuse('商品不存在或已下架');
      if (!num) return refuse('请选择购买数量');
      return inTransaction(database, async (trx) => {
        // The shopper's row locked: two adds at once on PostgreSQL neither insert the same row twice nor pass the row limit together.
        await lockRows(trx.selectFrom('users').select('id').where('id', '=', userId), engine).executeTakeFirst();
        // Read after the lock is taken; read earlier, two adds at once could both start from the
        // same old quantity and one would be lost.
        const had = await mine(trx, userId, skuId);
        // The stock is compared with the sum, not with the added number: 2 in the cart plus 3 more
        // is 5, refused at a stock of 4.
        const next = (had?.goods_num ?? 0) + num;
        if (next > s.stock) return refuse('库存不足');
        if (had) await trx.updateTable('cart').set({ goods_num: next }).where('id', '=', had.id).execute();
        else {
          // Counted only when a new row is needed, so a full cart can still raise the quantity of
          // goods it already holds.
          const { n } = await trx
            .selectFrom('cart')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('user_id', '=', userId)
            .executeTakeFirstOrThrow();
          // The count may arrive as text or a bigint depending on the database driver, hence
          // `Number`. With 99 rows the insert makes the hundredth; with 100 it is refused.
          if (Number(n) >= MAX_ROWS) return refuse('购物车已满，请先清理');
          await trx
            .insertInto('cart')
            .values({
              user_id: userId,
              goods_id: s.goods_id,
              goods_sku_price_id: skuId,
              goods_num: num,
              created_at: Date.now(),
            })
            .execute();
        }
        return { code: 1, msg: '已添加', data: { goods_num: next } };
      });
    },
    { auth: true },
  );

  // Sets a row's quantity; the quantity must be within stock.
  api.post(
    C.cart.update,
    async ({ k, body, userId }) => {
      const skuId = body.goods_sku_price_id;
      const num = body.goods_num;
      const had = skuId ? await mine(k, userId, skuId) : undefined;
      if (!had) return refuse('购物车中没有该商品');
      if (!num) return refuse('请选择购买数量');
      const s = await skuOf(k, skuId);
      if (!s) return refuse('商品不存在或已下架');
      if (num > s.stock) return refuse('库存不足', { stock: s.stock });
      // The quantity replaces the old one, unlike adding, so sending the same request twice leaves
      // the same result.
      await k.updateTable('cart').set({ goods_num: num }).where('id', '=', had.id).execute();
      return { goods_num: num };
    },
    { auth: true },
  );

  api.post(
    C.cart.delete,
    async ({ k, body, userId }) => {
      const ids = idList(body.ids);
      if (!ids.length) return refuse('请选择商品');
      // The user condition keeps other shoppers' rows out of reach whatever ids are sent; ids that
      // match nothing are just not counted.
      const gone = await k.deleteFrom('cart').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst();
      // Kysely reports the deleted rows as a bigint, which JSON cannot carry, so it is converted
      // first.
      return { code: 1, msg: '删除成功', data: { deleted: Number(gone.numDeletedRows) } };
    },
    { auth: true },
  );
};
export default register;
