import type { RegisterApi } from '../../lib/api.ts';
import type { Db } from '../../db/index.ts';
import { refuse } from '../../lib/envelope.ts';
import { toYuan } from '../../lib/money.ts';
import { contract as C } from '../../../contract/index.ts';

type Row = Record<string, any>;

const parseList = (s: unknown): any[] => {
  if (typeof s !== 'string' || !s) return [];
  try { const v = JSON.parse(s); return Array.isArray(v) ? v : []; } catch { return []; }
};


export { idList } from '../../lib/goods.ts';

export function skuPriceView(p: Row) {
  return {
    id: p.id,
    goods_id: p.goods_id,
    goods_sku_ids: p.goods_sku_ids,
    goods_sku_text: p.goods_sku_text ? String(p.goods_sku_text).split(',') : [],
    price: toYuan(p.price_cents),
    original_price: toYuan(p.original_price_cents),
    stock: p.stock,
    image: p.image,
  };
}

/** The price list of a goods: the one price, or lowest and highest of its SKUs. */
function priceList(g: Row, prices: Row[]): string[] {
  if (!prices.length) return [toYuan(g.price_cents)];
  const cents = prices.map((p) => p.price_cents as number);
  const lo = Math.min(...cents);
  const hi = Math.max(...cents);
  return lo === hi ? [toYuan(lo)] : [toYuan(lo), toYuan(hi)];
}

function skuGroups(db: Db, goodsId: number) {
  const rows = db.prepare('select id, parent_id, name from goods_skus where goods_id = ? order by parent_id, weigh desc, id').all(goodsId) as Row[];
  return rows.filter((r) => r.parent_id === 0).map((g) => ({
    id: g.id, name: g.name,
    children: rows.filter((r) => r.parent_id === g.id).map((c) => ({ id: c.id, name: c.name, disabled: false })),
  }));
}

const ACTIVITY_TYPES: Record<string, string> = { seckill: '秒杀', groupon: '拼团' };

/** Flash sales and group buys running now that include the goods (none when the shop has no such tables). */
function runningActivities(db: Db, goodsId: number) {
  const has = db.prepare("select 1 from sqlite_master where type = 'table' and name = 'activity_goods'").get();
  if (!has) return [];
  const now = Date.now();
  const rows = db.prepare(`select a.id, a.type, a.title, a.end_at, ag.price_cents from activities a join activity_goods ag on ag.activity_id = a.id
    where ag.goods_id = ? and a.start_at <= ? and a.end_at > ? order by a.id`).all(goodsId, now, now) as Row[];
  return rows.map((r) => ({ id: r.id, type: r.type, type_text: ACTIVITY_TYPES[r.type] ?? '活动', title: r.title, price: toYuan(r.price_cents), end_time: r.end_at }));
}

export function goodsDetail(db: Db, goodsId: number, userId: number | null) {
  const g = db.prepare("select * from goods where id = ? and status = 'up'").get(goodsId) as Row | undefined;
  if (!g) return null;
  const prices = db.prepare('select * from goods_sku_prices where goods_id = ? order by id').all(goodsId) as Row[];
  const skus = g.is_sku ? skuGroups(db, goodsId) : [];
  const stock = prices.reduce((n, p) => n + (p.stock as number), 0);
  const favorite = userId ? !!db.prepare('select 1 from favorites where user_id = ? and goods_id = ?').get(userId, goodsId) : false;
  return {
    id: g.id,
    title: g.title,
    subtitle: g.subtitle,
    image: g.image,
    images: (() => { const l = parseList(g.images).filter((s) => typeof s === 'string'); return l.length ? l : g.image ? [g.image] : []; })(),
    video: g.video,
    price: priceList(g, prices),
    original_price: toYuan(g.original_price_cents),
    sales: g.sales,
    stock,
    stock_show_type: g.stock_show_type,
    is_sku: skus.length ? 1 : 0,
    skus,
    sku_prices: prices.map(skuPriceView),
    content: g.content,
    service: parseList(g.service),
    params: parseList(g.params),
    origin: g.origin,
    dispatch_type: 'express',
    activities: runningActivities(db, goodsId),
    favorite: favorite ? 1 : 0,
  };
}

const register: RegisterApi = (api) => {
  const { db } = api;
  const touch = db.prepare(`insert into footprints (user_id, goods_id, updated_at) values (?, ?, ?)
    on conflict (user_id, goods_id) do update set updated_at = excluded.updated_at`);

  // Open to visitors; a signed-in viewer leaves a footprint.
  api.get(C.goods.detail, (ctx) => {
    const goods = goodsDetail(db, ctx.q.id, ctx.userId);
    if (!goods) return refuse('商品不存在或已下架');
    if (ctx.userId) touch.run(ctx.userId, goods.id, Date.now());
    return goods;
  });
};
export default register;
