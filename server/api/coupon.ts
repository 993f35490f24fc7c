import type { RegisterApi } from '../lib/api.ts';
import { refuse } from '../lib/envelope.ts';
import { couponTerms } from '../lib/coupon.ts';
import { contract as C } from '../../contract/index.ts';

type Row = Record<string, any>;
const DAY = 86400_000;

function claimable(c: Row, claimed: number) {
  return {
    id: c.id,
    ...couponTerms(c),
    days: c.days,
    stock: c.stock,
    limit_num: c.limit_num,
    get_num: claimed,
    can_get: c.stock > 0 && claimed < c.limit_num,
    get_status: c.stock > 0 && claimed < c.limit_num ? 'can_get' : 'cannot_get',
    get_status_text: c.stock <= 0 ? '已领完' : claimed >= c.limit_num ? '已领取' : '立即领取',
  };
}

const register: RegisterApi = (api) => {
  const { db } = api;
  const claimedBy = db.prepare('select count(*) as n from user_coupons where user_id = ? and coupon_id = ?');
  const claimed = (userId: number | null, couponId: number) => (userId ? (claimedBy.get(userId, couponId) as { n: number }).n : 0);

  api.get(C.coupon.listByGoods, (ctx) => {
    const goodsId = ctx.q.goods_id;
    const rows = db.prepare("select * from coupons where status = 'normal' order by id").all() as Row[];
    return rows
      .filter((c) => !c.goods_ids || String(c.goods_ids).split(',').map(Number).includes(goodsId))
      .map((c) => claimable(c, claimed(ctx.userId, c.id)));
  });

  api.post(C.coupon.get, (ctx) => {
    const id = ctx.q.id;
    const userId = ctx.userId;
    return db.transaction(() => {
      const c = id ? (db.prepare("select * from coupons where id = ? and status = 'normal'").get(id) as Row | undefined) : undefined;
      if (!c) return refuse('优惠券不存在');
      if (claimed(userId, c.id) >= c.limit_num) return refuse('您已领取过该优惠券');
      const took = db.prepare('update coupons set stock = stock - 1 where id = ? and stock > 0').run(c.id);
      if (!took.changes) return refuse('优惠券已领完');
      const now = Date.now();
      db.prepare('insert into user_coupons (user_id, coupon_id, created_at, expires_at) values (?, ?, ?, ?)').run(userId, c.id, now, now + c.days * DAY);
      return { code: 1, msg: '领取成功', data: claimable({ ...c, stock: c.stock - 1 }, claimed(userId, c.id)) };
    })();
  }, { auth: true });
};
export default register;
