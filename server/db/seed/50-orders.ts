/*
 * Fills the courier table, then builds the demo shopper's orders from the SKUs on sale. A local
 * helper inserts each order with its lines and hands back their ids; shipping and after-sale
 * requests then go through the shop's own functions, while receipt and completion are written by
 * direct updates. Every time is counted back from one `now`, and the steps of an order run in
 * sequence because each works on the state the one before it left.
 */
import { Kysely } from 'kysely';
import type { Db, Tables } from '../index.ts';
import type { AddressesRow, GoodsRow, GoodsSkuPricesRow, UsersRow } from '../tables.ts';
import { ShopSqliteDialect } from '../dialects.ts';
import { newOrderSn } from '../../lib/order/index.ts';
import { addressSnapshot } from '../../lib/address.ts';
import { shipIn } from '../../api/order/express.ts';
import { applyIn } from '../../lib/aftersale/request.ts';
import { agreeIn, completeIn, refuseIn } from '../../lib/aftersale/shop.ts';
import { DEMO_SHOPPER } from './10-users.ts';

/** A SKU on sale with its goods' title and picture, as the orders below are built from. */
type SkuOnSale = GoodsSkuPricesRow & Pick<GoodsRow, 'title'> & { goods_image: string };
const HOUR = 3600_000;
const DAY = 24 * HOUR;

export const EXPRESS_COMPANIES: [string, string][] = [
  ['顺丰速运', 'SF'],
  ['京东物流', 'JD'],
  ['中通快递', 'ZTO'],
  ['圆通速递', 'YTO'],
  ['韵达快递', 'YD'],
  ['申通快递', 'STO'],
  ['中国邮政 EMS', 'EMS'],
  ['极兔速递', 'JTSD'],
  ['德邦快递', 'DBL'],
];

// Courier companies, and orders of the demo shopper in every state with after-sale requests beside them.
export async function seed(db: Db) {
  // The seed runs inside the transaction the start holds on this handle, so the shop's steps run on
  // it in their in-transaction form. Not destroyed: that would close the handle.
  const k = new Kysely<Tables>({ dialect: new ShopSqliteDialect(db) });
  const shipItems = (orderId: number, itemIds: number[], at: number, company: string) =>
    shipIn(k, 'sqlite', orderId, itemIds, at, company);
  const addCo = db.prepare('insert or ignore into express_companies (name, code, weigh) values (?, ?, ?)');
  // The weight falls by one per place in the list, from 100 for the first company to 92 for the
  // ninth. `insert or ignore` passes over a row that would break a uniqueness rule.
  EXPRESS_COMPANIES.forEach(([name, code], i) => addCo.run(name, code, 100 - i));

  const user = db.prepare('select id, mobile from users where mobile = ?').get(DEMO_SHOPPER.mobile) as
    Pick<UsersRow, 'id' | 'mobile'> | undefined;
  const skus = db
    .prepare(
      `select p.*, g.title, g.image as goods_image from goods_sku_prices p join goods g on g.id = p.goods_id
    where g.status = 'up' order by g.id, p.id`,
    )
    .all() as SkuOnSale[];
  // The couriers are already in by now; only the orders are left out when the demo shopper is
  // absent or fewer than four SKUs are on sale.
  if (!user || skus.length < 4) return;
  const firstSku = new Map<number, SkuOnSale>();
  // The rows come sorted by goods and then SKU id, so the first one met is the goods' lowest SKU
  // id, and the pool holds one SKU per goods in goods order.
  for (const s of skus) if (!firstSku.has(s.goods_id)) firstSku.set(s.goods_id, s);
  const pool = [...firstSku.values()];
  // Wraps round a small pool: with 5 goods, `pick(12)` gives index 2. The line numbers below
  // therefore work with any pool, though two of them may land on the same goods.
  const pick = (n: number) => pool[n % pool.length];

  // The default address comes first, then the lowest id; without any, the fixed address below is
  // used with id 0.
  const a = db
    .prepare('select * from addresses where user_id = ? order by is_default desc, id limit 1')
    .get(user.id) as AddressesRow | undefined;
  const address = a
    ? addressSnapshot(a)
    : {
        id: 0,
        consignee: '林小药',
        mobile: user.mobile,
        province_name: '安徽省',
        city_name: '亳州市',
        district_name: '谯城区',
        address: '魏武大道 188 号',
      };

  const now = Date.now();
  // Inserts one order created `ago` milliseconds before `now`, with a line for each `[pool index,
  // quantity]` pair. `itemExt` is matched to the lines by position, and the returned `itemIds`
  // keep that same order, which the callers rely on to ship or refund a given line.
  const order = (o: {
    lines: [number, number][];
    status: string;
    ago: number;
    ext?: Record<string, unknown>;
    itemExt?: Record<string, unknown>[];
  }) => {
    const created = now - o.ago;
    const lines = o.lines.map(([n, num]) => ({ sku: pick(n), num }));
    const goods = lines.reduce((s, l) => s + l.sku.price_cents * l.num, 0);
    // Amounts are in cents: goods of 4900 pay 800 for delivery, 5700 in all, while goods of 9900
    // or more ship free.
    const dispatch = goods >= 9900 ? 0 : 800;
    // Any status besides these three counts as paid and gets a pay type and a `paid_at` one minute
    // after creation.
    const paid = o.status !== 'unpaid' && o.status !== 'cancelled' && o.status !== 'closed';
    const id = Number(
      db
        .prepare(
          `insert into orders (order_sn, user_id, type, status, goods_amount_cents, dispatch_amount_cents, pay_fee_cents,
        pay_type, address, ext, paid_at, cancelled_at, expires_at, created_at) values (?, ?, 'goods', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          newOrderSn(created),
          user.id,
          o.status,
          goods,
          dispatch,
          goods + dispatch,
          paid ? 'wechat' : '',
          JSON.stringify(address),
          JSON.stringify({ offline_status: 'enable', ...(o.ext ?? {}) }),
          paid ? created + 60_000 : null,
          o.status === 'cancelled' || o.status === 'closed' ? created + 30 * 60_000 : null,
          // The demo's unpaid order has no deadline of its own: it stays payable however long the shop runs.
          o.status === 'closed' ? created + 30 * 60_000 : null,
          created,
        ).lastInsertRowid,
    );
    const add =
      db.prepare(`insert into order_items (order_id, user_id, goods_id, goods_sku_price_id, goods_title, goods_image, goods_sku_text,
      goods_price_cents, goods_num, ext) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const itemIds = lines.map((l, i) =>
      Number(
        add.run(
          id,
          user.id,
          l.sku.goods_id,
          l.sku.id,
          l.sku.title,
          l.sku.image || l.sku.goods_image,
          l.sku.goods_sku_text,
          l.sku.price_cents,
          l.num,
          JSON.stringify(o.itemExt?.[i] ?? {}),
        ).lastInsertRowid,
      ),
    );
    return { id, itemIds, created };
  };
  // Touches only lines already 'sent', so it has to come after `shipItems`; before it, no line
  // would change.
  const receive = (orderId: number) =>
    db
      .prepare("update order_items set dispatch_status = 'received' where order_id = ? and dispatch_status = 'sent'")
      .run(orderId);
  const form = (itemId: number, type: string, reason: string, content: string) => ({
    order_item_id: itemId,
    type,
    reason,
    mobile: user.mobile,
    content,
    images: [] as string[],
  });

  // Waiting for payment, and one that ran out of time, one the shopper cancelled.
  order({
    lines: [
      [0, 1],
      [3, 2],
    ],
    status: 'unpaid',
    ago: 5 * 60_000,
  });
  order({ lines: [[5, 1]], status: 'closed', ago: 6 * DAY });
  order({ lines: [[7, 2]], status: 'cancelled', ago: 9 * DAY });

  // Paid, waiting for shipment.
  order({ lines: [[2, 1]], status: 'paid', ago: 3 * HOUR });

  // Shipped in two parcels, on the way.
  const shipped = order({
    lines: [
      [1, 1],
      [4, 1],
    ],
    status: 'paid',
    ago: 2 * DAY,
  });
  // One call per line makes two shipments with different couriers, 40 and 30 hours ago, both after
  // the order's creation 48 hours ago.
  await shipItems(shipped.id, [shipped.itemIds[0]], now - 40 * HOUR, 'SF');
  await shipItems(shipped.id, [shipped.itemIds[1]], now - 30 * HOUR, 'ZTO');

  // Received, waiting for a review; one line is a digital guide delivered as content.
  const received = order({
    lines: [
      [6, 1],
      [8, 1],
    ],
    status: 'paid',
    ago: 5 * DAY,
    itemExt: [
      {},
      {
        dispatch_content_type: 'params',
        dispatch_content: [
          { title: '电子版炮制指南', content: 'https://tilora.example/guide/2026' },
          { title: '提取码', content: 'TL26' },
        ],
      },
    ],
  });
  await shipItems(received.id, [], now - 4 * DAY, 'JD');
  receive(received.id);

  // Reviewed and completed.
  const done = order({ lines: [[9, 2]], status: 'paid', ago: 15 * DAY });
  await shipItems(done.id, [], now - 14 * DAY, 'YTO');
  receive(done.id);
  db.prepare("update order_items set comment_status = 'done' where order_id = ?").run(done.id);
  // With a status other than 'paid', the order's state code is simply that status, so this update
  // makes it 'completed' whatever its lines say.
  db.prepare("update orders set status = 'completed', completed_at = ? where id = ?").run(now - 12 * DAY, done.id);

  // After-sale: a return the shop accepted (goods to be sent back), a refund paid back, a refused one.
  const ret = order({
    lines: [
      [10, 1],
      [11, 1],
    ],
    status: 'paid',
    ago: 8 * DAY,
  });
  await shipItems(ret.id, [], now - 7 * DAY, 'YD');
  receive(ret.id);
  // Both lines were shipped and received first, and each request's id feeds the shop's answer to
  // it. The times follow that course too: created 8 days ago, shipped 7, requested 3, answered 2.
  const r1 = await applyIn(
    k,
    'sqlite',
    user.id,
    form(ret.itemIds[0], 'return', '大小/重量与商品描述不符', '实收重量比标注少了约 30 克'),
    now - 3 * DAY,
  );
  await agreeIn(k, 'sqlite', r1.id, now - 2 * DAY);
  const r2 = await applyIn(
    k,
    'sqlite',
    user.id,
    form(ret.itemIds[1], 'refund', '质量问题', '部分受潮结块'),
    now - 3 * DAY,
  );
  await completeIn(k, 'sqlite', r2.id, now - 2 * DAY);

  const refused = order({ lines: [[12, 1]], status: 'paid', ago: 20 * DAY });
  await shipItems(refused.id, [], now - 19 * DAY, 'SF');
  receive(refused.id);
  const r3 = await applyIn(k, 'sqlite', user.id, form(refused.itemIds[0], 'refund', '我不想要了', ''), now - 10 * DAY);
  await refuseIn(k, 'sqlite', r3.id, '商品已签收超过 7 天，且包装已拆封，不符合无理由退款条件', now - 9 * DAY);
}
