/*
 * Builds the account, address, message and wallet requests and hands each one to `send`, which
 * completes with the reply envelope or `false`. The contract types check route, method, query and
 * body at build time and give the reply its type, so a change in the contract shows up here as a
 * type error. Nothing is kept between calls: whatever a reply carries, a sign-in's included, is
 * for the caller to apply. The `custom` flags decide per call whether the user sees a loading mask
 * or a toast.
 */
import type { user as C } from '@contract/user';
import type { Reply } from '../request';
import { send, type BodyOf, type QueryOf, type ReplyOf } from './operation';

/**
 * Callers may hold an id as text or as a number; the calls that take one pass it through
 * `Number()`, so '12' goes out as 12. Text that is no number becomes NaN and is not stopped here.
 */
type Id = number | string;

export type { Address } from './types';
export type AddressInput = BodyOf<typeof C.address.create>;
export type Profile = ReplyOf<typeof C.profile>;
/**
 * The list reply is a union of a page object and a plain array. `Extract` keeps the member with a
 * `data` array, which a plain array lacks, and `[number]` then takes the type of one row.
 */
export type FavoriteRow = Extract<ReplyOf<typeof C.goodsLog.list>, { data: unknown[] }>['data'][number];
/**
 * The other member of the same union: the array itself, whose element is one day's group.
 */
export type FootprintDay = Extract<ReplyOf<typeof C.goodsLog.list>, unknown[]>[number];
type GoodsLogQuery = QueryOf<typeof C.goodsLog.list>;
/** The favourites come as a page, the footprints whole, grouped by day: the `type` says which. */
type GoodsLogList = {
  /**
   * The overload is picked by the literal type of `type`. A query whose `type` is known only as
   * the union of both matches neither signature, so callers have to narrow it first.
   */
  (
    query: GoodsLogQuery & { type: 'favorite' },
  ): Promise<Reply<Extract<ReplyOf<typeof C.goodsLog.list>, { data: unknown[] }>>>;
  (query: GoodsLogQuery & { type: 'views' }): Promise<Reply<FootprintDay[]>>;
};

export default {
  profile: () => send<typeof C.profile>({ url: 'user.user/profile', method: 'GET', custom: { showLoading: false } }),
  // With `showError: false` a failure raises no toast; the caller learns of it only from the
  // result.
  data: () =>
    send<typeof C.data>({ url: 'user.user/data', method: 'GET', custom: { showLoading: false, showError: false } }),
  // Runs unseen, with no loading mask and no error toast, so sharing goes on undisturbed if the
  // log entry fails.
  addShareLog: (record: BodyOf<typeof C.addShareLog>) =>
    send<typeof C.addShareLog>({
      url: 'user.share/add',
      method: 'POST',
      data: record,
      custom: { showLoading: false, showError: false },
    }),
  /** `quiet`: no toast of its own, success or failure (a flow that has said what happened). */
  logout: (quiet = false) =>
    send<typeof C.logout>({
      url: 'user.user/logout',
      method: 'POST',
      custom: quiet ? { showSuccess: false, showError: false } : { showSuccess: true },
    }),
  // The type of `event` is read from the contract's body, so the accepted values are changed there
  // and not here.
  smsSend: (mobile: string, event: BodyOf<typeof C.smsSend>['event']) =>
    send<typeof C.smsSend>({ url: 'user.sms/send', method: 'POST', data: { mobile, event } }),
  smsLogin: (body: BodyOf<typeof C.smsLogin>) =>
    send<typeof C.smsLogin>({
      url: 'user.user/sms_login',
      method: 'POST',
      data: body,
      custom: { loadingMsg: '登陆中' },
    }),
  accountLogin: (body: BodyOf<typeof C.accountLogin>) =>
    send<typeof C.accountLogin>({
      url: 'user.user/account_login',
      method: 'POST',
      data: body,
      custom: { loadingMsg: '登陆中' },
    }),
  // No `custom` is given, so loading and toasts follow the request client's defaults.
  smsRegister: (body: BodyOf<typeof C.smsRegister>) =>
    send<typeof C.smsRegister>({ url: 'user.user/sms_register', method: 'POST', data: body }),
  resetPassword: (body: BodyOf<typeof C.resetPassword>) =>
    send<typeof C.resetPassword>({ url: 'user.user/reset_password', method: 'POST', data: body }),
  changeMobile: (body: BodyOf<typeof C.changeMobile>) =>
    send<typeof C.changeMobile>({ url: 'user.user/change_mobile', method: 'POST', data: body }),
  checkCode: (body: BodyOf<typeof C.checkCode>) =>
    send<typeof C.checkCode>({ url: 'user.user/check_code', method: 'POST', data: body }),
  changePassword: (body: BodyOf<typeof C.changePassword>) =>
    send<typeof C.changePassword>({ url: 'user.user/change_password', method: 'POST', data: body }),
  updateMpUserInfo: (body: BodyOf<typeof C.updateMpUserInfo>) =>
    send<typeof C.updateMpUserInfo>({ url: 'user.user/update_mp_user_info', method: 'POST', data: body }),
  /** `gender` goes as the chosen value text, "1" or "0". */
  update: (body: BodyOf<typeof C.update>) =>
    send<typeof C.update>({ url: 'user.user/update', method: 'POST', data: body, custom: { showSuccess: true } }),
  thirdOauthInfo: () =>
    send<typeof C.thirdOauthInfo>({
      url: 'user.user/third_oauth_info',
      method: 'GET',
      custom: { showLoading: false, showError: false },
    }),
  contact_us: () =>
    send<typeof C.contact_us>({ url: 'user.user/contact_us', method: 'GET', custom: { showLoading: false } }),
  qrIndex: () => send<typeof C.qrIndex>({ url: 'user.user/qr_index', method: 'GET', custom: { showLoading: false } }),
  accountCancel: {
    logoffcheck: () =>
      send<typeof C.accountCancel.logoffcheck>({ url: 'user.account_cancel/logoff_check', method: 'GET' }),
    logoffreason: () =>
      send<typeof C.accountCancel.logoffreason>({ url: 'user.account_cancel/logoff_reason', method: 'GET' }),
    // Despite its name, `reason` is the whole request body and is sent as it stands. Nothing here
    // makes `logoffcheck` run first; that order is up to the caller.
    logoff: (reason: BodyOf<typeof C.accountCancel.logoff>) =>
      send<typeof C.accountCancel.logoff>({ url: 'user.account_cancel/logoff', method: 'POST', data: reason }),
  },
  address: {
    list: () =>
      send<typeof C.address.list>({ url: 'user.address/list', method: 'GET', custom: { showLoading: false } }),
    // Fails without a toast, unlike `list`, so a page that needs the address must look at the
    // result.
    default: () =>
      send<typeof C.address.default>({
        url: 'user.address/default',
        method: 'GET',
        custom: { showLoading: false, showError: false },
      }),
    labelList: () =>
      send<typeof C.address.labelList>({
        url: 'user.address/label_list',
        method: 'GET',
        custom: { showLoading: false },
      }),
    detail: (id: Id) =>
      send<typeof C.address.detail>({ url: 'user.address/detail', method: 'GET', params: { id: Number(id) } }),
    // The id travels in the query and there is no body, whereas the favourites and footprints are
    // removed by a POST with a list of ids.
    delete: (id: Id) =>
      send<typeof C.address.delete>({ url: 'user.address/delete', method: 'DELETE', params: { id: Number(id) } }),
    create: (record: AddressInput) =>
      send<typeof C.address.create>({
        url: 'user.address/create',
        method: 'POST',
        data: record,
        custom: { showSuccess: true },
      }),
    // The id goes in the query and the record in the body. `AddressInput` is taken from the create
    // operation, so this stops building if update comes to require a field that create does not
    // have.
    update: (id: Id, record: AddressInput) =>
      send<typeof C.address.update>({
        url: 'user.address/update',
        method: 'POST',
        params: { id: Number(id) },
        data: record,
        custom: { showSuccess: true },
      }),
    labelAdd: (name: string) =>
      send<typeof C.address.labelAdd>({ url: 'user.address/label_add', method: 'POST', data: { name } }),
  },
  favorite: {
    /** Several goods at once: the ids go out as a list. */
    cancel: (goods_ids: number[]) =>
      send<typeof C.favorite.cancel>({ url: 'user.favorite/cancel', method: 'POST', data: { goods_ids } }),
  },
  goodsLog: {
    list: ((query: QueryOf<typeof C.goodsLog.list>) =>
      send<typeof C.goodsLog.list>({
        url: 'user.goods_log/list',
        method: 'GET',
        params: query,
        custom: { showLoading: false },
      })) as GoodsLogList,
  },
  view: {
    /** Several footprints at once: the ids go out as a list. */
    delete: (goods_ids: number[]) =>
      send<typeof C.view.delete>({ url: 'user.goods_log/delete_views', method: 'POST', data: { goods_id: goods_ids } }),
  },
  msg: {
    msgIndex: () =>
      send<typeof C.msg.msgIndex>({ url: 'user.msg/index', method: 'GET', custom: { showLoading: false } }),
    msgList: (query: QueryOf<typeof C.msg.msgList>) =>
      send<typeof C.msg.msgList>({
        url: 'user.msg/list',
        method: 'GET',
        params: query,
        custom: { showLoading: false },
      }),
    msgDetail: (id: Id) =>
      send<typeof C.msg.msgDetail>({ url: 'user.msg/detail', method: 'GET', params: { id: Number(id) } }),
  },
  wallet: {
    // Callers give the date range as a list, which is joined into one text: ['from', 'to'] goes
    // out as 'from,to'. `date` must come after the spread, or the list in `query` would overwrite
    // the joined text. The type also admits lists of other lengths, which are joined just the
    // same.
    log: (query: Omit<QueryOf<typeof C.wallet.log>, 'date'> & { date: [string, string] | string[] }) =>
      send<typeof C.wallet.log>({
        url: 'user.wallet/log',
        method: 'GET',
        params: { ...query, date: query.date.join(',') },
        custom: { showLoading: false },
      }),
  },
};
