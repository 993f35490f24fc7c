/**
 * Holds the app's page table as plain data and derives two views from it: a lookup from path to
 * record, and the paths of the tab pages in tab order. Both are computed once, when the module
 * loads, so a record added to the array afterwards appears in neither. The lookup shares its
 * record objects with the table instead of copying them, so a field changed through one is changed
 * in the other.
 */
export interface RouteMeta {
  /**
   * Not unique and not always equal to barTitle, so it can't identify a page:
   * '/pages/public/setting' and '/pages/public/safety' both carry 系统设置, while the second has 账号安全
   * as its barTitle.
   */
  title?: string;
  /**
   * In ROUTES a record with a group also has a title, but not the other way round:
   * '/pages/order/detail' has a title and no group.
   */
  group?: string;
  /**
   * ROUTES sets this to true or omits it, so test for truthiness; a comparison such as `=== false`
   * would match no record.
   */
  auth?: boolean;
  /**
   * Independent of auth: '/pages/index/index' sets only sync, '/pages/order/detail' only auth and
   * '/pages/user/info' both, so neither flag can be worked out from the other.
   */
  sync?: boolean;
}
/**
 * One row of ROUTES. Nothing is filled in for an omitted optional field, so it reads as undefined,
 * not as false or 0.
 */
export interface RouteRecord {
  /**
   * Serves as the key of ROUTE_BY_PATH, so it has to be unique. It is written with a leading slash
   * and no query string. barTitle can't stand in for it: '/pages/share/shareRegister' and
   * '/pages/login/shareRegister' have the same one.
   */
  path: string;
  barTitle: string;
  /**
   * Required, so readers can write `record.meta.auth` without first checking meta; a page with
   * nothing to declare gives {}.
   */
  meta: RouteMeta;
  /**
   * Position in the tab order, counted from 0. Its presence is what makes a page a tab page, so
   * presence has to be tested against undefined.
   */
  tabIndex?: number;
  entry?: boolean;
  pullDownRefresh?: boolean;
}

/** Every page of the app. */
export const ROUTES: RouteRecord[] = [
  {
    path: '/pages/index/index',
    barTitle: '首页',
    meta: { title: '首页', group: '商城', sync: true },
    tabIndex: 0,
    entry: true,
    pullDownRefresh: true,
  },
  { path: '/pages/login/loginCode', barTitle: '验证码登录', meta: { title: '验证码登录' } },
  { path: '/pages/share/shareRegister', barTitle: '分享后注册', meta: { title: '分享后注册', sync: true } },
  { path: '/pages/login/loginPassword', barTitle: '密码登录', meta: {} },
  { path: '/pages/login/loginRegister', barTitle: '账号注册', meta: {} },
  { path: '/pages/login/forgetPassword', barTitle: '忘记密码', meta: {} },
  { path: '/pages/login/bdPhone', barTitle: '绑定手机号', meta: {} },
  { path: '/pages/login/shareRegister', barTitle: '分享后注册', meta: {} },
  { path: '/pages/login/downLoad', barTitle: '下载', meta: {} },
  {
    path: '/pages/index/user',
    barTitle: '个人中心',
    meta: { title: '个人中心', group: '商城', sync: true },
    tabIndex: 2,
    pullDownRefresh: true,
  },
  { path: '/pages/index/category', barTitle: '商品分类', meta: { title: '商品分类', group: '商城', sync: true } },
  { path: '/pages/index/cart', barTitle: '购物车', meta: { title: '购物车', group: '商城', sync: true }, tabIndex: 1 },
  { path: '/pages/index/login', barTitle: '登录', meta: {} },
  { path: '/pages/index/search', barTitle: '搜索', meta: { title: '搜索', group: '商城', sync: true } },
  { path: '/pages/index/page', barTitle: '', meta: { title: '自定义页面', group: '商城', sync: true } },
  { path: '/pages/goods/index', barTitle: '商品详情', meta: { title: '普通商品', group: '商品', sync: true } },
  { path: '/pages/goods/indexH5', barTitle: '商品详情', meta: { title: '普通商品', group: '商品' } },
  { path: '/pages/goods/list', barTitle: '商品列表', meta: { title: '商品列表', group: '商品', sync: true } },
  { path: '/pages/goods/comment/add', barTitle: '评价商品', meta: { auth: true } },
  { path: '/pages/goods/comment/list', barTitle: '商品评价', meta: {} },
  { path: '/pages/order/detail', barTitle: '订单详情', meta: { title: '订单详情', auth: true } },
  { path: '/pages/order/confirm', barTitle: '确认订单', meta: { title: '确认订单', auth: true } },
  {
    path: '/pages/order/list',
    barTitle: '我的订单',
    meta: { title: '用户订单', group: '订单中心', auth: true, sync: true },
    pullDownRefresh: true,
  },
  { path: '/pages/order/dispatch/content', barTitle: '发货内容', meta: { title: '发货内容', auth: true } },
  { path: '/pages/order/aftersale/apply', barTitle: '申请售后', meta: { title: '申请售后', auth: true } },
  { path: '/pages/order/aftersale/sendBack', barTitle: '填写寄回信息', meta: { title: '申请售后' } },
  {
    path: '/pages/order/aftersale/list',
    barTitle: '售后列表',
    meta: { title: '售后订单', group: '订单中心', auth: true, sync: true },
  },
  { path: '/pages/order/aftersale/detail', barTitle: '售后详情', meta: { title: '售后详情', auth: true } },
  { path: '/pages/order/aftersale/log', barTitle: '售后进度', meta: { title: '售后进度', auth: true } },
  { path: '/pages/order/express/log', barTitle: '物流轨迹', meta: { title: '物流轨迹', auth: true } },
  { path: '/pages/order/express/list', barTitle: '订单包裹', meta: { title: '订单包裹', auth: true } },
  {
    path: '/pages/user/info',
    barTitle: '我的信息',
    meta: { title: '用户信息', group: '用户中心', auth: true, sync: true },
  },
  {
    path: '/pages/user/contact',
    barTitle: '联系我们',
    meta: { title: '用户信息', group: '用户中心', auth: true, sync: true },
  },
  {
    path: '/pages/user/goods-collect',
    barTitle: '我的收藏',
    meta: { title: '商品收藏', group: '用户中心', auth: true, sync: true },
  },
  {
    path: '/pages/user/goods-log',
    barTitle: '我的足迹',
    meta: { title: '浏览记录', group: '用户中心', auth: true, sync: true },
  },
  {
    path: '/pages/user/address/list',
    barTitle: '收货地址',
    meta: { title: '地址管理', group: '用户中心', auth: true, sync: true },
  },
  { path: '/pages/user/address/edit', barTitle: '编辑地址', meta: { title: '编辑地址', auth: true } },
  { path: '/pages/user/message/list', barTitle: '我的消息', meta: { title: '我的消息', group: '用户中心' } },
  { path: '/pages/user/message/notice', barTitle: '平台公告', meta: { title: '平台公告', group: '用户中心' } },
  { path: '/pages/user/message/noticeDetail', barTitle: '公告详情', meta: { title: '平台公告', group: '用户中心' } },
  { path: '/pages/user/message/order', barTitle: '订单消息', meta: { title: '平台公告', group: '用户中心' } },
  {
    path: '/pages/user/wallet/money',
    barTitle: '我的余额',
    meta: { title: '用户余额', group: '用户中心', auth: true, sync: true },
  },
  {
    path: '/pages/user/wallet/moneyList',
    barTitle: '余额明细',
    meta: { title: '余额明细', group: '用户中心', auth: true, sync: true },
  },
  {
    path: '/pages/user/invite',
    barTitle: '邀请好友',
    meta: { title: '用户积分', group: '用户中心', auth: true, sync: true },
  },
  { path: '/pages/public/setting', barTitle: '系统设置', meta: { title: '系统设置', group: '通用', sync: true } },
  { path: '/pages/public/safety', barTitle: '账号安全', meta: { title: '系统设置', group: '通用', sync: true } },
  {
    path: '/pages/public/phoneCode',
    barTitle: '更改登录手机号验证',
    meta: { title: '系统设置', group: '通用', sync: true },
  },
  {
    path: '/pages/public/phoneCode1',
    barTitle: '更改绑定手机号验证',
    meta: { title: '系统设置', group: '通用', sync: true },
  },
  {
    path: '/pages/public/phoneCode2',
    barTitle: '更改支付密码手机号验证',
    meta: { title: '系统设置', group: '通用', sync: true },
  },
  { path: '/pages/public/phoneBD', barTitle: '绑定手机号', meta: { title: '绑定手机号', group: '通用', sync: true } },
  { path: '/pages/public/password', barTitle: '修改密码', meta: { title: '修改密码', group: '通用', sync: true } },
  { path: '/pages/public/phonePaw', barTitle: '重置密码', meta: { title: '修改密码', group: '通用', sync: true } },
  { path: '/pages/public/changePaw', barTitle: '修改密码', meta: { title: '修改密码', group: '通用', sync: true } },
  {
    path: '/pages/public/payPaw',
    barTitle: '修改支付密码',
    meta: { title: '修改支付密码', group: '通用', sync: true },
  },
  { path: '/pages/public/cancel1', barTitle: '注销账号', meta: { title: '注销账号1', group: '通用', sync: true } },
  { path: '/pages/public/cancel2', barTitle: '注销账号', meta: { title: '注销账号2', group: '通用', sync: true } },
  {
    path: '/pages/public/cancel3',
    barTitle: '注销账号风险',
    meta: { title: '注销账号风险', group: '通用', sync: true },
  },
  { path: '/pages/public/cancel4', barTitle: '注销账号', meta: { title: '注销账号', group: '通用', sync: true } },
  { path: '/pages/public/cancel5', barTitle: '注销账号', meta: { title: '注销账号', group: '通用', sync: true } },
  {
    path: '/pages/public/feedback',
    barTitle: '问题反馈',
    meta: { title: '问题反馈', group: '通用', auth: true, sync: true },
  },
  {
    path: '/pages/public/feedbackList',
    barTitle: '反馈记录',
    meta: { title: '问题反馈', group: '通用', auth: true, sync: true },
  },
  { path: '/pages/public/richtext', barTitle: '富文本', meta: { title: '富文本', group: '通用', sync: true } },
  { path: '/pages/public/faq', barTitle: '常见问题', meta: { title: '常见问题', group: '通用', sync: true } },
  { path: '/pages/public/error', barTitle: '错误页面', meta: {} },
  { path: '/pages/public/webview', barTitle: '', meta: {} },
  { path: '/pages/chat/index', barTitle: '客服', meta: { title: '客服', group: '客服', auth: true, sync: true } },
  { path: '/pages/pay/index', barTitle: '收银台', meta: {} },
  { path: '/pages/pay/result', barTitle: '支付结果', meta: {} },
  {
    path: '/pages/pay/recharge',
    barTitle: '充值余额',
    meta: { title: '充值余额', group: '支付', auth: true, sync: true },
  },
  {
    path: '/pages/pay/recharge-log',
    barTitle: '充值记录',
    meta: { title: '充值记录', group: '支付', auth: true, sync: true },
  },
];

/**
 * Matches the path exactly, so a query string must be cut off before the lookup. The type promises
 * a record for any string, yet an unknown path gives undefined. If two records had the same path,
 * the later one would silently win.
 */
export const ROUTE_BY_PATH: Record<string, RouteRecord> = Object.fromEntries(ROUTES.map((r) => [r.path, r]));
/**
 * The order comes from tabIndex, not from the array, where the user page (2) stands before the
 * cart (1): the result is index, cart, user. A truthiness test in the filter would drop the home
 * page at 0. The filter also returns a new array, so the in-place sort leaves ROUTES as written.
 */
export const TAB_PAGES = ROUTES.filter((r) => r.tabIndex !== undefined)
  .sort((a, b) => a.tabIndex! - b.tabIndex!)
  .map((r) => r.path);
/**
 * Repeats the path of the record marked entry instead of looking it up, so renaming that page
 * means changing both places.
 */
export const HOME_PAGE = '/pages/index/index';

/** Targets that pages name but that have no page in this app. */
export const KNOWN_MISSING_TARGETS = [
  '/pages/activity/groupon/detail',
  '/pages/activity/groupon/order',
  '/pages/activity/index',
  '/pages/coupon/list',
  '/pages/goods/score',
  '/pages/goods/seckill',
  '/pages/order/invoice',
  '/pages/user/wallet/score',
];
