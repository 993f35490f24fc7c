/*
 * Adds four coupons to the shop, hands one of each to the demo shopper and gives him two
 * addresses. The shopper is found by the mobile number that 10-users.ts stores, so that seed has
 * to run first. The new coupon ids link the two coupon tables.
 */
import type { Db } from '../index.ts';
import { DEMO_SHOPPER } from './10-users.ts';

const DAY = 86400_000;

/** Checkout demo data: the demo shopper's addresses and the coupons he holds. */
export function seed(db: Db) {
  const user = db.prepare('select id from users where mobile = ?').get(DEMO_SHOPPER.mobile) as
    { id: number } | undefined;
  const now = Date.now();
  const coupons = [
    {
      name: '药材通用券',
      type: 'reduce',
      amount_cents: 500,
      discount: 100,
      enough_cents: 0,
      description: '全场药材可用，无门槛',
    },
    {
      name: '满99减10',
      type: 'reduce',
      amount_cents: 1000,
      discount: 100,
      enough_cents: 9900,
      description: '商品金额满99元可用',
    },
    {
      name: '九折优惠券',
      type: 'discount',
      amount_cents: 0,
      discount: 90,
      enough_cents: 5000,
      description: '商品金额满50元打九折',
    },
    {
      name: '满300减40',
      type: 'reduce',
      amount_cents: 4000,
      discount: 100,
      enough_cents: 30000,
      description: '大宗采购专享',
    },
  ];
  const addCoupon =
    db.prepare(`insert into coupons (name, type, amount_cents, discount, enough_cents, stock, limit_num, days, description)
    values (?, ?, ?, ?, ?, 1000, 1, 30, ?)`);
  // The ids are kept in list order, as the database assigns them and user_coupons needs them.
  const ids = coupons.map((c) =>
    Number(addCoupon.run(c.name, c.type, c.amount_cents, c.discount, c.enough_cents, c.description).lastInsertRowid),
  );
  // Without the demo shopper the coupons still exist in the shop; just the holdings and addresses
  // are left out.
  if (!user) return;
  const give = db.prepare('insert into user_coupons (user_id, coupon_id, created_at, expires_at) values (?, ?, ?, ?)');
  // The 30 days here repeat the days value in the coupon insert above, so change both together.
  for (const id of ids) give.run(user.id, id, now, now + 30 * DAY);

  const addAddress =
    db.prepare(`insert into addresses (user_id, consignee, mobile, province_id, province_name, city_id, city_name,
    district_id, district_name, address, label, is_default, created_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // This address is the default one, and 50-orders.ts copies it into its orders.
  addAddress.run(
    user.id,
    '林小药',
    DEMO_SHOPPER.mobile,
    340000,
    '安徽省',
    341600,
    '亳州市',
    341602,
    '谯城区',
    '魏武大道 188 号 中药材交易中心 3 号楼',
    '公司',
    1,
    now - 2 * DAY,
  );
  addAddress.run(
    user.id,
    '林小药',
    DEMO_SHOPPER.mobile,
    510000,
    '四川省',
    510100,
    '成都市',
    510106,
    '金牛区',
    '五块石路 66 号 2 单元 501',
    '家',
    0,
    now - DAY,
  );
}
