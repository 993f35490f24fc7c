import { beforeEach, describe, expect, it, vi } from 'vitest';

const toast = vi.fn();
const showLoading = vi.fn();
vi.mock('@/platform', () => ({
  toast: (o: unknown) => toast(o),
  showLoading: (o: unknown) => showLoading(o),
  hideLoading: () => {},
}));

const { api } = await import('./index');

type Call = () => Promise<unknown>;
interface Row {
  /** module.group.method */
  name: string;
  call: Call;
  method: 'GET' | 'POST' | 'DELETE';
  route: string;
  query?: Record<string, string>;
  body?: unknown;
  /** Loading text, or false for no indicator (default "加载中"). */
  loading?: string | false;
  success?: boolean;
  errors?: boolean;
}

const ADDRESS = {
  consignee: '林',
  mobile: '13800138000',
  province_name: '甘肃省',
  province_id: 62,
  city_name: '定西市',
  city_id: 6211,
  district_name: '岷县',
  district_id: 621126,
  address: '药都路 1 号',
};
const AS = { type: 'refund' as const, reason: '质量问题', mobile: '13800138000', order_id: 1, order_item_id: 2 };
const P = { order_type: 'goods' as const, goods_list: [{ goods_id: 1, goods_num: 2, goods_sku_price_id: 3 }] };

// Every method of the catalogue: where it goes, how, and where its values travel.
const ROWS: Row[] = [
  // third
  {
    name: 'third.wechat.login',
    call: () => api.third.wechat.login({ platform: 'openPlatform' }, { code: 'c' }),
    method: 'POST',
    route: 'third.wechat/login',
    query: { platform: 'openPlatform' },
    body: { code: 'c' },
    loading: '登陆中',
    success: true,
  },
  {
    name: 'third.wechat.bind',
    call: () => api.third.wechat.bind({ platform: 'x' }, { code: 'c' }),
    method: 'POST',
    route: 'third.wechat/bind',
    query: { platform: 'x' },
    body: { code: 'c' },
    loading: '绑定中',
    success: true,
  },
  {
    name: 'third.wechat.unbind',
    call: () => api.third.wechat.unbind({ platform: 'x' }),
    method: 'POST',
    route: 'third.wechat/unbind',
    body: { platform: 'x' },
    loading: '解除绑定',
    success: true,
  },
  {
    name: 'third.wechat.oauthLogin',
    call: () => api.third.wechat.oauthLogin({ code: 'c' }),
    method: 'GET',
    route: 'third.wechat/oauthLogin',
    query: { code: 'c' },
    loading: '登陆中',
    success: true,
  },
  {
    name: 'third.wechat.getSessionId',
    call: () => api.third.wechat.getSessionId({ code: 'c' }),
    method: 'POST',
    route: 'third.wechat/getSessionId',
    body: { code: 'c' },
    loading: false,
  },
  {
    name: 'third.wechat.bindUserPhoneNumber',
    call: () => api.third.wechat.bindUserPhoneNumber({ code: 'c' }),
    method: 'POST',
    route: 'third.wechat/bindUserPhoneNumber',
    body: { code: 'c' },
    loading: '获取中',
    success: true,
  },
  {
    name: 'third.wechat.jssdk',
    call: () => api.third.wechat.jssdk({ url: 'u' }),
    method: 'GET',
    route: 'third.wechat/jssdk',
    query: { url: 'u' },
    loading: false,
    errors: false,
  },
  {
    name: 'third.wechat.subscribeTemplate',
    call: () => api.third.wechat.subscribeTemplate({ ignored: 1 }),
    method: 'GET',
    route: 'third.wechat/subscribeTemplate',
    query: { platform: 'miniProgram' },
    loading: false,
    errors: false,
  },
  {
    name: 'third.apple.login',
    call: () => api.third.apple.login({ code: 'c' }),
    method: 'POST',
    route: 'third.apple/login',
    body: { code: 'c' },
    loading: '登陆中',
    success: true,
  },
  // commission
  {
    name: 'commission.agent',
    call: () => api.commission.agent(),
    method: 'GET',
    route: 'commission.agent',
    loading: false,
    errors: false,
  },
  { name: 'commission.form', call: () => api.commission.form(), method: 'GET', route: 'commission.agent/form' },
  {
    name: 'commission.apply',
    call: () => api.commission.apply({ a: 1 }),
    method: 'POST',
    route: 'commission.agent/apply',
    body: { a: 1 },
    success: true,
  },
  {
    name: 'commission.log',
    call: () => api.commission.log({ page: 1 }),
    method: 'GET',
    route: 'commission.log',
    query: { page: '1' },
  },
  {
    name: 'commission.order',
    call: () => api.commission.order({ page: 1 }),
    method: 'GET',
    route: 'commission.order',
    query: { page: '1' },
  },
  {
    name: 'commission.goods',
    call: () => api.commission.goods({ page: 1 }),
    method: 'GET',
    route: 'commission.goods',
    query: { page: '1' },
  },
  {
    name: 'commission.team',
    call: () => api.commission.team({ page: 1 }),
    method: 'GET',
    route: 'commission.agent/team',
    query: { page: '1' },
  },
  {
    name: 'commission.transfer',
    call: () => api.commission.transfer({ money: '1.00' }),
    method: 'POST',
    route: 'commission.agent/transfer',
    body: { money: '1.00' },
  },
  // activity
  {
    name: 'activity.activity',
    call: () => api.activity.activity(5),
    method: 'GET',
    route: 'activity.activity/detail',
    query: { id: '5' },
  },
  {
    name: 'activity.myGroupon',
    call: () => api.activity.myGroupon({ page: 2 }),
    method: 'GET',
    route: 'activity.groupon/myGroupons',
    query: { page: '2' },
  },
  {
    name: 'activity.getGrouponList',
    call: () => api.activity.getGrouponList({ page: 2 }),
    method: 'GET',
    route: 'activity.groupon',
    query: { page: '2' },
  },
  {
    name: 'activity.grouponDetail',
    call: () => api.activity.grouponDetail(7),
    method: 'GET',
    route: 'activity.groupon/detail',
    query: { id: '7' },
  },
  {
    name: 'activity.signList',
    call: () => api.activity.signList({ month: '2024-01' }),
    method: 'GET',
    route: 'activity.signin',
    query: { month: '2024-01' },
  },
  { name: 'activity.signAdd', call: () => api.activity.signAdd(), method: 'POST', route: 'activity.signin/signin' },
  {
    name: 'activity.replenish',
    call: () => api.activity.replenish({ date: '2024-01-02' }),
    method: 'POST',
    route: 'activity.signin/replenish',
    body: { date: '2024-01-02' },
  },
  // order
  {
    name: 'order.detail',
    call: () => api.order.detail('SN1'),
    method: 'GET',
    route: 'order.order/detail',
    query: { id: 'SN1' },
  },
  {
    name: 'order.merchant',
    call: () => api.order.merchant({ id: '3', merchant: 1 }),
    method: 'GET',
    route: 'order.order/detail',
    query: { id: '3', merchant: '1' },
  },
  {
    name: 'order.invoice',
    call: () => api.order.invoice(4),
    method: 'GET',
    route: 'order.invoice/detail',
    query: { id: '4' },
  },
  {
    name: 'order.itemDetail',
    call: () => api.order.itemDetail(1, 2),
    method: 'GET',
    route: 'order.order/itemDetail',
    query: { id: '1', item_id: '2' },
    loading: false,
  },
  {
    name: 'order.list',
    call: () => api.order.list({ type: 'all', page: 1, list_rows: 5 }),
    method: 'GET',
    route: 'order.order',
    query: { type: 'all', page: '1', list_rows: '5' },
    loading: false,
  },
  { name: 'order.calc', call: () => api.order.calc(P), method: 'POST', route: 'order.order/calc', body: P },
  { name: 'order.create', call: () => api.order.create(P), method: 'POST', route: 'order.order/create', body: P },
  { name: 'order.coupons', call: () => api.order.coupons(P), method: 'POST', route: 'order.order/coupons', body: P },
  {
    name: 'order.sendOrder',
    call: () => api.order.sendOrder(9),
    method: 'GET',
    route: 'order.order/order_remaind',
    query: { id: '9' },
  },
  {
    name: 'order.confirm',
    call: () => api.order.confirm(9),
    method: 'POST',
    route: 'order.order/confirm',
    query: { id: '9' },
  },
  {
    name: 'order.comment',
    call: () => api.order.comment(9, [{ item_id: 1, level: 5 }]),
    method: 'POST',
    route: 'order.order/comment',
    query: { id: '9' },
    body: { comments: [{ item_id: 1, level: 5 }] },
  },
  {
    name: 'order.applyRefund',
    call: () => api.order.applyRefund(9),
    method: 'POST',
    route: 'order.order/applyRefund',
    query: { id: '9' },
  },
  {
    name: 'order.cancel',
    call: () => api.order.cancel(9),
    method: 'POST',
    route: 'order.order/cancel',
    query: { id: '9' },
  },
  {
    name: 'order.delete',
    call: () => api.order.delete(9),
    method: 'DELETE',
    route: 'order.order/delete',
    query: { id: '9' },
  },
  {
    name: 'order.aftersale.apply',
    call: () => api.order.aftersale.apply(AS),
    method: 'POST',
    route: 'order.aftersale/add',
    body: AS,
  },
  {
    name: 'order.aftersale.applyEdit',
    call: () => api.order.aftersale.applyEdit({ ...AS, id: 1 }),
    method: 'POST',
    route: 'order.aftersale/edit',
    body: { ...AS, id: 1 },
  },
  {
    name: 'order.aftersale.express',
    call: () => api.order.aftersale.express(),
    method: 'GET',
    route: 'order.aftersale/express',
    query: { page: '1', list_rows: '400' },
  },
  {
    name: 'order.aftersale.goodsMail',
    call: () =>
      api.order.aftersale.goodsMail({ id: 1, express_id: '2', express_no: 'SF1', express_mobile: '13800138000' }),
    method: 'POST',
    route: 'order.aftersale/goods_mail',
    body: { id: 1, express_id: '2', express_no: 'SF1', express_mobile: '13800138000' },
  },
  {
    name: 'order.aftersale.list',
    call: () => api.order.aftersale.list({ type: 'all', page: 2, list_rows: 10 }),
    method: 'GET',
    route: 'order.aftersale',
    query: { type: 'all', page: '2', list_rows: '10' },
    loading: false,
  },
  {
    name: 'order.aftersale.cancel',
    call: () => api.order.aftersale.cancel(3),
    method: 'POST',
    route: 'order.aftersale/cancel',
    query: { id: '3' },
  },
  {
    name: 'order.aftersale.delete',
    call: () => api.order.aftersale.delete(3),
    method: 'DELETE',
    route: 'order.aftersale/delete',
    query: { id: '3' },
  },
  {
    name: 'order.aftersale.detail',
    call: () => api.order.aftersale.detail(3),
    method: 'GET',
    route: 'order.aftersale/detail',
    query: { id: '3' },
  },
  {
    name: 'order.express.detail',
    call: () => api.order.express.detail(5, 6),
    method: 'GET',
    route: 'order.express/detail',
    query: { id: '5', order_id: '6' },
  },
  {
    name: 'order.express.list',
    call: () => api.order.express.list(6),
    method: 'GET',
    route: 'order.express',
    query: { order_id: '6' },
    loading: false,
  },
  // app
  {
    name: 'app.check_status',
    call: () => api.app.check_status(),
    method: 'GET',
    route: 'app.app/check_status',
    loading: false,
    errors: false,
  },
  {
    name: 'app.feedback',
    call: () => api.app.feedback({ type: '建议', content: 'c', phone: '13800138000', images: ['/u.png'] }),
    method: 'POST',
    route: 'app.feedback/add',
    body: { type: '建议', content: 'c', phone: '13800138000', images: ['/u.png'] },
    success: true,
  },
  {
    name: 'app.feedbackList',
    call: () => api.app.feedbackList(2),
    method: 'GET',
    route: 'app.feedback/list',
    query: { page: '2', list_rows: '10' },
    loading: false,
  },
  {
    name: 'app.mplive.getMpLink',
    call: () => api.app.mplive.getMpLink(),
    method: 'GET',
    route: 'app.mplive/get_mp_link',
    loading: false,
  },
  {
    name: 'app.mplive.getRoomList',
    call: () => api.app.mplive.getRoomList({ ids: '1,2' }),
    method: 'GET',
    route: 'app.mplive/get_room_list',
    query: { ids: '1,2' },
    loading: false,
  },
  {
    name: 'app.page',
    call: () => api.app.page(12),
    method: 'GET',
    route: 'app.app/page',
    query: { id: '12' },
    loading: false,
  },
  {
    name: 'app.scoreShop.ids',
    call: () => api.app.scoreShop.ids('1,2'),
    method: 'GET',
    route: 'app.score_shop/ids',
    query: { ids: '1,2' },
    loading: false,
  },
  {
    name: 'app.version',
    call: () => api.app.version(2),
    method: 'GET',
    route: 'app.app/version',
    query: { type: '2' },
    loading: false,
    errors: false,
  },
  {
    name: 'app.init',
    call: () => api.app.init(3),
    method: 'GET',
    route: 'app.app/init',
    query: { templateId: '3' },
    loading: false,
  },
  // category, coupon, data, goods, home
  {
    name: 'category.list',
    call: () => api.category.list(9),
    method: 'GET',
    route: 'category.category/list',
    query: { id: '9' },
    loading: false,
  },
  {
    name: 'coupon.get',
    call: () => api.coupon.get(4),
    method: 'POST',
    route: 'coupon.coupon/get',
    query: { id: '4' },
    success: true,
  },
  {
    name: 'coupon.listByGoods',
    call: () => api.coupon.listByGoods(8),
    method: 'GET',
    route: 'coupon.coupon/list_by_goods',
    query: { goods_id: '8' },
    loading: false,
  },
  { name: 'data.area', call: () => api.data.area(), method: 'GET', route: 'data.area/index', loading: false },
  {
    name: 'data.richtext',
    call: () => api.data.richtext(4),
    method: 'GET',
    route: 'data.richtext/detail',
    query: { id: '4' },
    loading: false,
  },
  {
    name: 'goods.activity',
    call: () => api.goods.activity(2),
    method: 'GET',
    route: 'goods.goods/activity',
    query: { activity_id: '2' },
    loading: false,
  },
  {
    name: 'goods.comment',
    call: () => api.goods.comment(8, { list_rows: 3 }),
    method: 'GET',
    route: 'goods.comment/list',
    query: { goods_id: '8', list_rows: '3' },
    loading: false,
  },
  {
    name: 'goods.detail',
    call: () => api.goods.detail(8),
    method: 'GET',
    route: 'goods.goods/detail',
    query: { id: '8' },
    loading: false,
  },
  {
    name: 'goods.ids',
    call: () => api.goods.ids('1,2'),
    method: 'GET',
    route: 'goods.goods/ids',
    query: { ids: '1,2' },
    loading: false,
  },
  {
    name: 'goods.list',
    call: () => api.goods.list({ category_id: 3, page: 1, list_rows: 10, is_hot: 1 }),
    method: 'GET',
    route: 'goods.goods/list',
    query: { category_id: '3', page: '1', list_rows: '10', is_hot: '1' },
    loading: false,
  },
  {
    name: 'goods.remove_collect',
    call: () => api.goods.remove_collect('1,2'),
    method: 'POST',
    route: 'goods.goods/remove_collect',
    body: { goods_ids: '1,2' },
    success: true,
  },
  {
    name: 'home.banner',
    call: () => api.home.banner(1),
    method: 'GET',
    route: 'home.banner/list',
    query: { type: '1' },
    loading: false,
  },
  // pay, trade
  {
    name: 'pay.prepay',
    call: () => api.pay.prepay({ order_sn: 'SN', payment: 'wechat', openid: 'o' }),
    method: 'POST',
    route: 'pay.pay/prepay',
    body: { order_sn: 'SN', payment: 'wechat', openid: 'o' },
    loading: '支付中',
  },
  {
    name: 'trade.order',
    call: () => api.trade.order('R1'),
    method: 'GET',
    route: 'trade.order/detail',
    query: { order_sn: 'R1' },
    loading: false,
  },
  {
    name: 'trade.orderLog',
    call: () => api.trade.orderLog({ type: 'recharge', page: 1, list_rows: 10 }),
    method: 'GET',
    route: 'trade.order/list',
    query: { type: 'recharge', page: '1', list_rows: '10' },
    loading: false,
  },
  {
    name: 'trade.recharge',
    call: () => api.trade.recharge('100.00'),
    method: 'POST',
    route: 'trade.order/recharge',
    body: { recharge_money: '100.00' },
  },
  {
    name: 'trade.rechargeRules',
    call: () => api.trade.rechargeRules(),
    method: 'GET',
    route: 'trade.config/recharge_rules',
    loading: false,
  },
  // user
  { name: 'user.profile', call: () => api.user.profile(), method: 'GET', route: 'user.user/profile', loading: false },
  {
    name: 'user.data',
    call: () => api.user.data(),
    method: 'GET',
    route: 'user.user/data',
    loading: false,
    errors: false,
  },
  {
    name: 'user.addShareLog',
    call: () => api.user.addShareLog({ spm: 'a.b' }),
    method: 'POST',
    route: 'user.share/add',
    body: { spm: 'a.b' },
    loading: false,
    errors: false,
  },
  { name: 'user.logout', call: () => api.user.logout(), method: 'POST', route: 'user.user/logout', success: true },
  {
    name: 'user.smsLogin',
    call: () => api.user.smsLogin({ mobile: '13800138000', code: '1234' }),
    method: 'POST',
    route: 'user.user/sms_login',
    body: { mobile: '13800138000', code: '1234' },
    loading: '登陆中',
    errors: true,
  },
  // These three show no message of their own: their failure toasts stay on.
  {
    name: 'user.accountLogin',
    call: () => api.user.accountLogin({ account: 'a', password: 'p' }),
    method: 'POST',
    route: 'user.user/account_login',
    body: { account: 'a', password: 'p' },
    loading: '登陆中',
    errors: true,
  },
  {
    name: 'user.resetPassword',
    call: () => api.user.resetPassword({ mobile: 'm', code: 'c', password: 'p', confirm_password: 'p' }),
    method: 'POST',
    route: 'user.user/reset_password',
    body: { mobile: 'm', code: 'c', password: 'p', confirm_password: 'p' },
    errors: true,
  },
  {
    name: 'user.changeMobile',
    call: () => api.user.changeMobile({ mobile: 'm', code: 'c' }),
    method: 'POST',
    route: 'user.user/change_mobile',
    body: { mobile: 'm', code: 'c' },
    errors: true,
  },
  {
    name: 'user.smsRegister',
    call: () => api.user.smsRegister({ mobile: 'm', code: 'c', password: 'p', parent_mobile: '' }),
    method: 'POST',
    route: 'user.user/sms_register',
    body: { mobile: 'm', code: 'c', password: 'p', parent_mobile: '' },
    errors: true,
  },
  {
    name: 'user.checkCode',
    call: () => api.user.checkCode({ mobile: 'm', code: 'c', type: 'resetpwd' }),
    method: 'POST',
    route: 'user.user/check_code',
    body: { mobile: 'm', code: 'c', type: 'resetpwd' },
  },
  {
    name: 'user.changePassword',
    call: () => api.user.changePassword({ oldPassword: 'a', newPassword: 'b', confirmnewPassword: 'b' }),
    method: 'POST',
    route: 'user.user/change_password',
    body: { oldPassword: 'a', newPassword: 'b', confirmnewPassword: 'b' },
  },
  {
    name: 'user.updateMpUserInfo',
    call: () => api.user.updateMpUserInfo({ nickname: 'n', avatar: '/a.png' }),
    method: 'POST',
    route: 'user.user/update_mp_user_info',
    body: { nickname: 'n', avatar: '/a.png' },
  },
  {
    name: 'user.update',
    call: () => api.user.update({ nickname: 'n', gender: '1' }),
    method: 'POST',
    route: 'user.user/update',
    body: { nickname: 'n', gender: '1' },
    success: true,
  },
  {
    name: 'user.thirdOauthInfo',
    call: () => api.user.thirdOauthInfo(),
    method: 'GET',
    route: 'user.user/third_oauth_info',
    loading: false,
    errors: false,
  },
  {
    name: 'user.contact_us',
    call: () => api.user.contact_us(),
    method: 'GET',
    route: 'user.user/contact_us',
    loading: false,
  },
  { name: 'user.qrIndex', call: () => api.user.qrIndex(), method: 'GET', route: 'user.user/qr_index', loading: false },
  {
    name: 'user.smsSend',
    call: () => api.user.smsSend('13800138000', 'smsLogin'),
    method: 'POST',
    route: 'user.sms/send',
    body: { mobile: '13800138000', event: 'smsLogin' },
  },
  {
    name: 'user.accountCancel.logoffcheck',
    call: () => api.user.accountCancel.logoffcheck(),
    method: 'GET',
    route: 'user.account_cancel/logoff_check',
  },
  {
    name: 'user.accountCancel.logoffreason',
    call: () => api.user.accountCancel.logoffreason(),
    method: 'GET',
    route: 'user.account_cancel/logoff_reason',
  },
  {
    name: 'user.accountCancel.logoff',
    call: () => api.user.accountCancel.logoff({ type: 2, reason: '不再使用' }),
    method: 'POST',
    route: 'user.account_cancel/logoff',
    body: { type: 2, reason: '不再使用' },
  },
  {
    name: 'user.address.list',
    call: () => api.user.address.list(),
    method: 'GET',
    route: 'user.address/list',
    loading: false,
  },
  {
    name: 'user.address.default',
    call: () => api.user.address.default(),
    method: 'GET',
    route: 'user.address/default',
    loading: false,
    errors: false,
  },
  {
    name: 'user.address.labelList',
    call: () => api.user.address.labelList(),
    method: 'GET',
    route: 'user.address/label_list',
    loading: false,
  },
  {
    name: 'user.address.detail',
    call: () => api.user.address.detail(5),
    method: 'GET',
    route: 'user.address/detail',
    query: { id: '5' },
  },
  {
    name: 'user.address.delete',
    call: () => api.user.address.delete(5),
    method: 'DELETE',
    route: 'user.address/delete',
    query: { id: '5' },
  },
  {
    name: 'user.address.create',
    call: () => api.user.address.create(ADDRESS),
    method: 'POST',
    route: 'user.address/create',
    body: ADDRESS,
    success: true,
  },
  {
    name: 'user.address.update',
    call: () => api.user.address.update(5, { ...ADDRESS, is_default: 1 }),
    method: 'POST',
    route: 'user.address/update',
    query: { id: '5' },
    body: { ...ADDRESS, is_default: 1 },
    success: true,
  },
  {
    name: 'user.address.labelAdd',
    call: () => api.user.address.labelAdd('家'),
    method: 'POST',
    route: 'user.address/label_add',
    body: { name: '家' },
  },
  {
    name: 'user.favorite.cancel',
    call: () => api.user.favorite.cancel([1, 2]),
    method: 'POST',
    route: 'user.favorite/cancel',
    body: { goods_ids: [1, 2] },
  },
  {
    name: 'user.goodsLog.list',
    call: () => api.user.goodsLog.list({ type: 'views', page: 1, list_rows: 10 }),
    method: 'GET',
    route: 'user.goods_log/list',
    query: { type: 'views', page: '1', list_rows: '10' },
    loading: false,
  },
  {
    name: 'user.view.delete',
    call: () => api.user.view.delete([1, 2]),
    method: 'POST',
    route: 'user.goods_log/delete_views',
    body: { goods_id: [1, 2] },
  },
  {
    name: 'user.msg.msgIndex',
    call: () => api.user.msg.msgIndex(),
    method: 'GET',
    route: 'user.msg/index',
    loading: false,
  },
  {
    name: 'user.msg.msgList',
    call: () => api.user.msg.msgList({ type: 1, page: 1, list_rows: 10 }),
    method: 'GET',
    route: 'user.msg/list',
    query: { type: '1', page: '1', list_rows: '10' },
    loading: false,
  },
  {
    name: 'user.msg.msgDetail',
    call: () => api.user.msg.msgDetail(3),
    method: 'GET',
    route: 'user.msg/detail',
    query: { id: '3' },
  },
  {
    name: 'user.wallet.log',
    call: () =>
      api.user.wallet.log({
        type: 'money',
        tab: 'all',
        page: 1,
        list_rows: 10,
        date: ['2024-01-01 00:00:00', '2024-01-31 23:59:59'],
      }),
    method: 'GET',
    route: 'user.wallet/log',
    query: { type: 'money', tab: 'all', page: '1', list_rows: '10', date: '2024-01-01 00:00:00,2024-01-31 23:59:59' },
    loading: false,
  },
  // chat
  {
    name: 'chat.unifiedToken',
    call: () => api.chat.unifiedToken(),
    method: 'GET',
    route: 'chat.chat/unified_token',
    loading: false,
  },
];

function methodNames(obj: Record<string, unknown>, prefix = ''): string[] {
  return Object.entries(obj).flatMap(([k, v]) =>
    typeof v === 'function'
      ? [prefix + k]
      : v && typeof v === 'object'
        ? methodNames(v as Record<string, unknown>, `${prefix}${k}.`)
        : [],
  );
}

let reply: { code: number; msg: string; data: unknown } = { code: 1, msg: '好', data: null };
const fetchMock = vi.fn(
  async (_url: string, _init: RequestInit) => new Response(JSON.stringify(reply), { status: 200 }),
);

beforeEach(() => {
  reply = { code: 1, msg: '好', data: null };
  fetchMock.mockClear();
  toast.mockClear();
  showLoading.mockClear();
  vi.stubGlobal('fetch', fetchMock);
});

describe('API catalogue', () => {
  it('the modules whose methods are fixed in full have no method outside the table', () => {
    const covered = new Set([...ROWS.map((r) => r.name), 'third.wechat.getWxacode']);
    const fixed = methodNames(api as unknown as Record<string, unknown>).filter((n) =>
      /^(third|commission|activity|order)\./.test(n),
    );
    expect(fixed.filter((n) => !covered.has(n))).toEqual([]);
  });

  it.each(ROWS.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    const out = await row.call();
    expect(out).toEqual(reply);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    const u = new URL(url, 'http://x');
    expect(u.pathname).toBe(`/addons/corvane/${row.route}`);
    expect(init.method).toBe(row.method);
    expect(Object.fromEntries(u.searchParams)).toEqual(row.query ?? {});
    if (row.body === undefined) expect(init.body ?? undefined).toBeUndefined();
    else expect(JSON.parse(String(init.body))).toEqual(row.body);
    // Options: the loading indicator and its text, the success toast.
    if (row.loading === false) expect(showLoading).not.toHaveBeenCalled();
    else expect(showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: row.loading ?? '加载中' }));
    expect(toast).toHaveBeenCalledTimes(row.success ? 1 : 0);
  });

  it.each(ROWS.filter((r) => r.errors !== undefined).map((r) => [r.name, r] as const))(
    '%s: failure toast as listed',
    async (_n, row) => {
      reply = { code: 0, msg: '出错了', data: null };
      await row.call();
      expect(toast).toHaveBeenCalledTimes(row.errors ? 1 : 0);
    },
  );

  it('builds the mini-program code address with the encoded page path', () => {
    const url = api.third.wechat.getWxacode('/pages/goods/index?id=1');
    expect(url).toBe(
      '/addons/corvane/third.wechat/wxacode?platform=miniProgram&payload=' +
        encodeURIComponent('{"path":"/pages/goods/index?id=1"}'),
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('uploads a picture as multipart form data to app.app/upload with its group', async () => {
    const sent: { url?: string; method?: string; form?: FormData } = {};
    class FakeXhr {
      status = 200;
      responseText = JSON.stringify({ code: 1, msg: '', data: { url: '/uploads/a.png' } });
      timeout = 0;
      upload = { onprogress: null as null | ((e: unknown) => void) };
      onload: null | (() => void) = null;
      onerror = null;
      ontimeout = null;
      open(m: string, u: string) {
        sent.method = m;
        sent.url = u;
      }
      setRequestHeader() {}
      getResponseHeader() {
        return null;
      }
      send(f: FormData) {
        sent.form = f;
        queueMicrotask(() => this.onload?.());
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const res = await api.app.upload(new Blob(['x'], { type: 'image/png' }), 'ugc');
    expect(res && res.data.url).toBe('/uploads/a.png');
    expect(sent).toMatchObject({ method: 'POST', url: '/addons/corvane/app.app/upload' });
    expect(sent.form!.get('group')).toBe('ugc');
    expect(sent.form!.get('file')).toBeInstanceOf(Blob);
  });
});
