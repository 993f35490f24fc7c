// @vitest-environment node
// Replies are written from their schema: what a handler answers must all be in it (nothing dropped
// on the way out), and what it writes must pass the schema.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Compile } from 'typebox/compile';
import { contract, type Operation } from '../../contract/index.ts';
import { createServer } from '../../server/app.ts';
import { issueToken } from '../../server/lib/auth.ts';

const PREFIX = '/addons/corvane/';
type Srv = Awaited<ReturnType<typeof createServer>>;
let srv: Srv;
let base = '';
let token = '';
/**
 * Handler answers before serialisation, keyed by the full request URL. The query is part of the
 * key, so footprints and favourites from the same route don't overwrite each other.
 */
const raw = new Map<string, unknown>();
/**
 * Holds zeros and empty texts until `beforeAll` has created the rows.
 */
let fixture = { goodsId: 0, orderSn: '', orderId: 0, addressId: 0, itemId: 0 };

/** Paths of every value in a JSON record ("data.items.0.goods_id"). */
function paths(v: unknown, at = ''): string[] {
  // An array element adds no path of its own, just those of the keys inside it: `{items: [{id:
  // 1}], tags: ['a']}` gives `.items`, `.items.0.id` and `.tags`.
  if (Array.isArray(v)) return v.flatMap((x, i) => paths(x, `${at}.${i}`));
  // Undefined values are skipped because JSON leaves them out too; counting them would report them
  // as dropped.
  if (v && typeof v === 'object')
    return Object.entries(v).flatMap(([k, x]) => (x === undefined ? [] : [`${at}.${k}`, ...paths(x, `${at}.${k}`)]));
  return [];
}

/**
 * The same map is handed down through the recursion, so operations from nested groups collect in
 * one place.
 */
function byRoute(o: Record<string, unknown>, out = new Map<string, Operation>()) {
  for (const v of Object.values(o)) {
    if (v && typeof v === 'object' && 'route' in v) {
      const op = v as Operation;
      // Where two operations share a method and route, the first one met is kept.
      if (!out.has(`${op.method} ${op.route}`)) out.set(`${op.method} ${op.route}`, op);
    } else if (v && typeof v === 'object') byRoute(v as Record<string, unknown>, out);
  }
  return out;
}
const ops = byRoute(contract as unknown as Record<string, unknown>);

beforeAll(async () => {
  srv = await createServer({ dbFile: ':memory:', logger: false });
  // What the handler answered, before the reply schema wrote it.
  srv.app.addHook('preSerialization', async (req, _reply, payload) => {
    // The round trip through JSON takes a copy in the form that would be sent, with dates as text
    // for instance, so it can be compared with the parsed reply. Returning the payload untouched
    // lets the reply go on as usual.
    raw.set(req.url, JSON.parse(JSON.stringify(payload)));
    return payload;
  });
  // Port 0 makes the system pick a free port, which is then read back for `base`.
  await srv.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(srv.app.server.address() as { port: number }).port}`;
  // A shopper with an address, a cart row, a favourite, a footprint, a paid order and a recharge.
  const { db } = srv;
  // The balance is in cents: 1000000 is 10000.00, enough to pay the order below from the account's
  // own money.
  const userId = Number(
    db
      .prepare(
        "insert into users (mobile, nickname, money_cents, created_at) values ('13900000200', '测试', 1000000, ?)",
      )
      .run(Date.now()).lastInsertRowid,
  );
  token = await issueToken(srv.k, userId);
  // Stock above 5 leaves room for both the cart row and the order, which take one piece each.
  const sku = db
    .prepare(
      "select p.id, p.goods_id from goods_sku_prices p join goods g on g.id = p.goods_id where g.status = 'up' and p.stock > 5 limit 1",
    )
    .get() as { id: number; goods_id: number };
  // Uses `base` and `token`, so it can't be called before both are set. It doesn't check the reply
  // code: a failed step shows up later, when its data is read or a read returns an error.
  const post = (route: string, body: unknown) =>
    fetch(`${base}${PREFIX}${route}`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const addr = await post('user.address/create', {
    consignee: '林',
    mobile: '13800138000',
    province_name: '北京市',
    city_name: '北京市',
    district_name: '东城区',
    address: '一号',
    is_default: 1,
  });
  await post('cart.cart/add', { goods_id: sku.goods_id, goods_sku_price_id: sku.id, goods_num: 1 });
  await post('goods.goods/collect', { goods_id: sku.goods_id });
  // Needs the address created above, and the payment below needs this order's number, which is why
  // the steps are awaited in turn.
  const order = await post('order.order/create', {
    order_type: 'goods',
    goods_list: [{ goods_id: sku.goods_id, goods_num: 1, goods_sku_price_id: sku.id }],
    address_id: addr.data.id,
  });
  await post('pay.pay/prepay', { order_sn: order.data.order_sn, payment: 'money' });
  await post('trade.order/recharge', { recharge_money: '100' });
  // A line whose delivered content is a list of named values (a download link and its code).
  const item = db.prepare('select id from order_items where order_id = ?').get(order.data.id) as { id: number };
  // Written directly to the table so that the item detail read meets content in list form as well.
  db.prepare('update order_items set ext = ? where id = ?').run(
    JSON.stringify({ dispatch_content_type: 'params', dispatch_content: [{ title: '提取码', content: 'TL26' }] }),
    item.id,
  );
  fixture = {
    goodsId: sku.goods_id,
    orderSn: order.data.order_sn,
    orderId: order.data.id,
    addressId: addr.data.id,
    itemId: item.id,
  };
});
afterAll(async () => {
  await srv.app.close();
});

const fx = () => fixture;

/**
 * The queries are functions because this table is built while the file loads, when the fixture is
 * still empty; they run inside the tests, after `beforeAll`. Some routes appear twice with another
 * `type`, so that both forms of the reply are checked.
 */
const READS: [string, () => Record<string, string>][] = [
  ['goods.goods/list', () => ({ page: '1', list_rows: '5' })],
  ['goods.goods/detail', () => ({ id: String(fx().goodsId) })],
  ['goods.goods/ids', () => ({ ids: `${fx().goodsId},2` })],
  ['goods.comment/list', () => ({ goods_id: String(fx().goodsId) })],
  ['goods.goods/hot_words', () => ({})],
  ['category.category/list', () => ({})],
  ['home.banner/list', () => ({ type: '1' })],
  ['app.app/init', () => ({})],
  ['app.app/page', () => ({ id: '1' })],
  ['app.score_shop/ids', () => ({ ids: '' })],
  ['app.mplive/get_room_list', () => ({ ids: '1,2' })],
  ['app.app/version', () => ({ type: '1' })],
  ['app.app/check_status', () => ({})],
  ['app.feedback/list', () => ({})],
  ['data.area/index', () => ({})],
  ['data.faq/list', () => ({})],
  ['data.richtext/detail', () => ({ id: '1' })],
  ['coupon.coupon/list_by_goods', () => ({ goods_id: String(fx().goodsId) })],
  ['user.user/profile', () => ({})],
  ['user.user/data', () => ({})],
  ['user.user/contact_us', () => ({})],
  ['user.user/qr_index', () => ({})],
  ['user.user/third_oauth_info', () => ({})],
  ['user.account_cancel/logoff_check', () => ({})],
  ['user.account_cancel/logoff_reason', () => ({})],
  ['user.address/list', () => ({})],
  ['user.address/default', () => ({})],
  ['user.address/label_list', () => ({})],
  ['user.address/detail', () => ({ id: String(fx().addressId) })],
  ['user.goods_log/list', () => ({ type: 'views' })],
  ['user.goods_log/list', () => ({ type: 'favorite' })],
  ['user.msg/index', () => ({})],
  ['user.msg/list', () => ({ type: '1' })],
  ['user.msg/list', () => ({ type: '2' })],
  ['user.wallet/log', () => ({ type: 'money', tab: 'all', date: '2000-01-01 00:00:00,2099-12-31 23:59:59' })],
  ['cart.cart/list', () => ({})],
  ['order.order', () => ({ type: 'all' })],
  ['order.order/detail', () => ({ id: fx().orderSn })],
  ['order.order/itemDetail', () => ({ id: String(fx().orderId), item_id: String(fx().itemId) })],
  ['order.aftersale', () => ({ type: 'all' })],
  ['order.aftersale/express', () => ({ list_rows: '400' })],
  ['order.express', () => ({ order_id: fx().orderSn })],
  ['trade.order/list', () => ({ type: 'recharge' })],
  ['trade.config/recharge_rules', () => ({})],
  ['commission.agent', () => ({})],
  ['chat.chat/unified_token', () => ({})],
];

describe('replies against their schemas', () => {
  // The index keeps the names of repeated routes apart.
  it.each(READS.map(([r, q], i) => [`${r} #${i}`, r, q] as const))('%s', async (_n, route, query) => {
    const qs = String(new URLSearchParams(query()));
    // This must equal the URL the server sees, character for character, since it is the key into
    // `raw`. That is why the query is encoded once and used for both, and why no question mark is
    // added when it is empty.
    const url = `${PREFIX}${route}${qs ? `?${qs}` : ''}`;
    const res = await fetch(base + url, { headers: { token } });
    const sent = await res.json();
    expect(sent.code, sent.msg).toBe(1);
    // Without a recorded answer `paths` would return an empty list, and the check for dropped
    // values would pass for nothing.
    expect(raw.has(url)).toBe(true);
    const written = new Set(paths(sent));
    // If a handler answers `{data: {id: 1, note: 'a'}}` and the schema lacks `note`, the reply
    // holds only `.data.id` and `.data.note` is reported here.
    const dropped = paths(raw.get(url)).filter((p) => !written.has(p));
    expect(dropped).toEqual([]);
    const op = ops.get(`GET ${route}`)!;
    // The operation's schema describes `data` alone, so the envelope with `code` and `msg` is not
    // passed to it.
    const check = Compile(op.reply);
    // Three errors at most, to keep a failure readable.
    expect([...check.Errors(sent.data)].slice(0, 3)).toEqual([]);
  });
});
