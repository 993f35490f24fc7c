// Module `user`: account, profile, addresses, favourites and footprints, messages, wallet.
import {
  Fields,
  OneOf,
  Id,
  IdList,
  Money,
  Nothing,
  Nullable,
  Paginated,
  Text,
  Type,
  Written,
  TimeText,
  op,
  pageFields,
  type Static,
} from './common.ts';

/**
 * Shared by the SMS and account methods and by the address form, so a change made for sign-in also
 * changes which consignee numbers an address may carry. `accountLogin` does not use it: its
 * `account` field has a wider bound of its own, 40 instead of 20.
 */
const Mobile = Text(20);
/**
 * Text rather than a number, so a code such as "0421" keeps its leading zero. The methods that
 * take a code all share this bound.
 */
const Code = Text(10);
/**
 * One bound for signing in, registering, resetting and changing, so a password accepted when it is
 * set also fits when it is typed at sign-in. The schemas describe each field separately; that a
 * confirmation equals its password is not expressed in them.
 */
const Password = Text(64);

/** The events an SMS code is sent for. */
export const SmsEvent = OneOf(['smsLogin', 'smsRegister', 'resetPassword', 'changeMobile']);

/**
 * What `user.profile` answers. No field is optional, so a shopper without a birthday or avatar
 * still needs a text there, not a missing key. The write side is narrower: `update` takes only
 * avatar, nickname, gender and birthday, while the number changes through `changeMobile`. Both
 * reply null, so a caller that wants the new values has to read the profile again. Gender changes
 * type on the way: the form's "1" comes back as the integer 1.
 */
export const Profile = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  mobile: Type.String(),
  /** 1 男, 0 女 (a number here; the profile form sends the value text). */
  gender: Type.Integer(),
  birthday: Type.String(),
  money: Money,
  commission: Money,
  score: Type.Integer(),
  invite_code: Type.String(),
  has_password: Type.Boolean(),
  level: Type.Integer(),
  verification: Type.Object({ mobile: Type.Boolean(), password: Type.Boolean(), wechat: Type.Boolean() }),
  created_at: Type.Integer(),
});

/**
 * The reply of `user.data`. Each count is required, the nested `order_num` ones included, so a
 * shopper with no orders gets five zeros rather than an empty or absent object.
 */
export const Counters = Type.Object({
  coupons_num: Type.Integer(),
  message_num: Type.Integer(),
  order_num: Type.Object({
    unpaid: Type.Integer(),
    nosend: Type.Integer(),
    noget: Type.Integer(),
    nocomment: Type.Integer(),
    aftersale: Type.Integer(),
  }),
});

/**
 * The address as it is read back by `list`, `detail` and `default`, the last of which may also
 * answer null. It is stricter than `AddressIn`: a form may send `is_default` true and `latitude`
 * 39.9, but a reply must hold an integer and a text, such as 1 and "39.9". Region ids may be null
 * here but not missing. `create` and `update` answer only the id, so the full record takes another
 * read.
 */
export const Address = Type.Object({
  id: Type.Integer(),
  consignee: Type.String(),
  mobile: Type.String(),
  province_id: Nullable(Type.Integer()),
  province_name: Type.String(),
  city_id: Nullable(Type.Integer()),
  city_name: Type.String(),
  district_id: Nullable(Type.Integer()),
  district_name: Type.String(),
  address: Type.String(),
  latitude: Type.String(),
  longitude: Type.String(),
  label: Type.String(),
  is_default: Type.Integer(),
});

/**
 * A region id as the form may send it: left out, null, an empty text or a whole number from 0 to
 * 999999999999. So 110105 matches, while -1 and 1.5 do not. The upper bound exceeds a signed
 * 32-bit integer (2147483647) but is still exact as a JavaScript number, which matters to code
 * that stores it. `Address` allows an integer or null only, so an empty text cannot be sent back
 * as it came.
 */
const AreaIdIn = Type.Optional(
  Type.Union([Type.Integer({ minimum: 0, maximum: 999999999999 }), Type.Null(), Type.Literal('')]),
);
/** The address record the address form sends (to create, or to update with the id as query). */
export const AddressIn = Fields({
  id: Type.Optional(Id),
  consignee: Written('consignee'),
  mobile: Mobile,
  province_name: Written('areaName'),
  province_id: AreaIdIn,
  city_name: Written('areaName'),
  city_id: AreaIdIn,
  district_name: Written('areaName'),
  district_id: AreaIdIn,
  address: Written('address'),
  /** The region line the form shows ("省 市 区"); not stored. */
  region: Type.Optional(Text(120)),
  label: Type.Optional(Written('addressLabel')),
  latitude: Type.Optional(Type.Union([Text(30), Type.Number(), Type.Null()])),
  longitude: Type.Optional(Type.Union([Text(30), Type.Number(), Type.Null()])),
  is_default: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.Boolean()])),
});

/** One goods of a footprint day (the chat's goods message reads `stock` and `subtitle`). */
export const FootprintGoods = Type.Object({
  goods_id: Type.Integer(),
  image: Type.String(),
  title: Type.String(),
  subtitle: Type.String(),
  price: Money,
  stock: Type.Integer(),
});
/**
 * One element of the plain array that `goodsLog.list` answers for "views". The reply schema is a
 * union and does not tie its branch to the query, so a caller must choose how to read it from the
 * `type` it sent: "favorite" gives pages of `FavoriteRow`, "views" gives these days. `view.delete`
 * takes goods ids and has no field for a day.
 */
export const FootprintDay = Type.Object({ datetime: Type.String(), goods: Type.Array(FootprintGoods) });
/**
 * A favourite has an `id` of its own beside `goods_id`; `favorite.cancel` expects goods ids, so
 * passing the row's `id` would name the wrong thing. `price` is a list here, unlike the single
 * amount in `FootprintGoods`, so the two goods records are not interchangeable.
 */
export const FavoriteRow = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  goods: Type.Object({
    id: Type.Integer(),
    title: Type.String(),
    subtitle: Type.String(),
    image: Type.String(),
    price: Type.Array(Money),
    stock: Type.Integer(),
  }),
});

/** A row of the message list: a notice (type 1) or an order message (type 2). */
export const MsgRow = Type.Object({
  id: Type.Optional(Type.Integer()),
  title: Type.Optional(Type.String()),
  description: Type.Optional(Type.String()),
  order_id: Type.Optional(Type.Integer()),
  order_sn: Type.Optional(Type.String()),
  content: Type.Optional(Type.String()),
  goods_image: Type.Optional(Type.String()),
  goods_title: Type.Optional(Type.String()),
  time: Type.String(),
  is_read: Type.Integer(),
});

/**
 * One line of `wallet.log`. That reply puts the paginated rows under `list` and the `income` and
 * `expense` amounts beside it, so the totals are separate fields and not something to add up from
 * one page. The schema does not check `before`, `amount` and `after` against each other.
 */
export const WalletRow = Type.Object({
  id: Type.Integer(),
  event: Type.String(),
  event_text: Type.String(),
  memo: Type.String(),
  /** Signed yuan (income positive), two decimals like every amount. */
  amount: Money,
  before: Money,
  after: Money,
  createtime: TimeText,
});

/**
 * The keys form the method name and `route` is the address sent, and the two can differ:
 * `user.view.delete` goes to `user.goods_log/delete_views`. Renaming a key therefore leaves the
 * route alone but breaks callers and name-based lists. None of these methods is listed in
 * `REAL_BACKEND_ONLY`, so the parity test expects a demo handler for each. The sign-in methods
 * reply null, so neither a token nor a profile is part of their declared reply. `checkCode` is the
 * one that answers a `ticket`, and `changeMobile` the one that accepts it, optionally.
 */
export const user = {
  profile: op({ route: 'user.user/profile', method: 'GET', reply: Profile }),
  data: op({ route: 'user.user/data', method: 'GET', reply: Counters }),
  addShareLog: op({
    route: 'user.share/add',
    method: 'POST',
    // The share record as the share helper keeps it; the back-end reads `spm`, which holds the rest.
    body: Fields({
      spm: Text(100),
      shareId: Type.Optional(Type.Integer({ minimum: 0 })),
      page: Type.Optional(Text(100)),
      query: Type.Optional(Text(100)),
      platform: Type.Optional(Text(40)),
      from: Type.Optional(Text(20)),
    }),
    reply: Type.Null(),
  }),
  logout: op({ route: 'user.user/logout', method: 'POST', body: Nothing, reply: Type.Null() }),
  smsSend: op({
    route: 'user.sms/send',
    method: 'POST',
    body: Fields({ mobile: Mobile, event: SmsEvent }),
    reply: Type.Null(),
  }),
  smsLogin: op({
    route: 'user.user/sms_login',
    method: 'POST',
    body: Fields({ mobile: Mobile, code: Code }),
    reply: Type.Null(),
  }),
  accountLogin: op({
    route: 'user.user/account_login',
    method: 'POST',
    body: Fields({ account: Text(40), password: Password }),
    reply: Type.Null(),
  }),
  smsRegister: op({
    route: 'user.user/sms_register',
    method: 'POST',
    body: Fields({
      mobile: Mobile,
      code: Code,
      password: Password,
      confirm_password: Type.Optional(Password),
      parent_mobile: Type.Optional(Mobile),
    }),
    reply: Type.Null(),
  }),
  resetPassword: op({
    route: 'user.user/reset_password',
    method: 'POST',
    body: Fields({
      mobile: Mobile,
      code: Code,
      password: Password,
      confirm_password: Type.Optional(Password),
      parent_mobile: Type.Optional(Mobile),
    }),
    reply: Type.Null(),
  }),
  changeMobile: op({
    route: 'user.user/change_mobile',
    method: 'POST',
    body: Fields({ mobile: Mobile, code: Code, ticket: Type.Optional(Text(100)) }),
    reply: Type.Null(),
  }),
  checkCode: op({
    route: 'user.user/check_code',
    method: 'POST',
    body: Fields({ mobile: Mobile, code: Code, type: Type.Optional(Type.Literal('resetpwd')) }),
    reply: Type.Object({ ticket: Type.String() }),
  }),
  changePassword: op({
    route: 'user.user/change_password',
    method: 'POST',
    body: Fields({ oldPassword: Password, newPassword: Password, confirmnewPassword: Password }),
    reply: Type.Null(),
  }),
  updateMpUserInfo: op({
    route: 'user.user/update_mp_user_info',
    method: 'POST',
    body: Fields({ nickname: Written('nickname'), avatar: Text(500) }),
    reply: Type.Null(),
  }),
  update: op({
    route: 'user.user/update',
    method: 'POST',
    // The profile form sends `gender` as its choice's value text, "1" 男 or "0" 女 ("" keeps it).
    body: Fields({
      avatar: Type.Optional(Text(500)),
      nickname: Type.Optional(Written('nickname')),
      gender: Type.Optional(OneOf(['0', '1', ''])),
      birthday: Type.Optional(Text(10)),
    }),
    reply: Type.Null(),
  }),
  thirdOauthInfo: op({
    route: 'user.user/third_oauth_info',
    method: 'GET',
    reply: Type.Object({ wechat: Type.Object({ bound: Type.Boolean() }) }),
  }),
  contact_us: op({
    route: 'user.user/contact_us',
    method: 'GET',
    reply: Type.Object(
      {
        ads_img: Type.String(),
        kf_phone: Type.String(),
        official_wechat: Type.String(),
        official_qq: Type.String(),
        official_email: Type.String(),
      },
      { additionalProperties: true },
    ),
  }),
  qrIndex: op({
    route: 'user.user/qr_index',
    method: 'GET',
    reply: Type.Object({ qrcode_url: Type.String(), mobile: Type.String(), invite_code: Type.String() }),
  }),
  accountCancel: {
    /** `status` -1 no application, 0 being processed. */
    logoffcheck: op({
      route: 'user.account_cancel/logoff_check',
      method: 'GET',
      reply: Type.Object({ status: Type.Integer(), reason_txt: Type.String() }),
    }),
    logoffreason: op({
      route: 'user.account_cancel/logoff_reason',
      method: 'GET',
      reply: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
    }),
    logoff: op({
      route: 'user.account_cancel/logoff',
      method: 'POST',
      // `type` is the chosen reason's id (empty for "other").
      body: Fields({
        type: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Text(20), Type.Null()])),
        reason: Text(400),
      }),
      reply: Type.Null(),
    }),
  },
  address: {
    list: op({ route: 'user.address/list', method: 'GET', reply: Type.Array(Address) }),
    default: op({ route: 'user.address/default', method: 'GET', reply: Type.Union([Address, Type.Null()]) }),
    labelList: op({
      route: 'user.address/label_list',
      method: 'GET',
      reply: Type.Array(Type.Object({ name: Type.String() })),
    }),
    detail: op({ route: 'user.address/detail', method: 'GET', query: Fields({ id: Id }), reply: Address }),
    delete: op({ route: 'user.address/delete', method: 'DELETE', query: Fields({ id: Id }), reply: Type.Null() }),
    create: op({
      route: 'user.address/create',
      method: 'POST',
      body: AddressIn,
      reply: Type.Object({ id: Type.Integer() }),
    }),
    update: op({
      route: 'user.address/update',
      method: 'POST',
      query: Fields({ id: Type.Optional(Id) }),
      body: AddressIn,
      reply: Type.Object({ id: Type.Integer() }),
    }),
    labelAdd: op({
      route: 'user.address/label_add',
      method: 'POST',
      body: Fields({ name: Written('addressLabel') }),
      reply: Type.Object({ name: Type.String() }),
    }),
  },
  favorite: {
    /** Several favourites at once: a list of ids, or one comma-joined text (or a list of such texts). */
    cancel: op({
      route: 'user.favorite/cancel',
      method: 'POST',
      body: Fields({ goods_ids: IdList }),
      reply: Type.Null(),
    }),
  },
  goodsLog: {
    /** "favorite": a page of favourites; "views": the footprints, whole, grouped by day. */
    list: op({
      route: 'user.goods_log/list',
      method: 'GET',
      query: Fields({ type: OneOf(['favorite', 'views']), ...pageFields() }),
      reply: Type.Union([Paginated(FavoriteRow), Type.Array(FootprintDay)]),
    }),
  },
  view: {
    delete: op({
      route: 'user.goods_log/delete_views',
      method: 'POST',
      body: Fields({ goods_id: IdList }),
      reply: Type.Null(),
    }),
  },
  msg: {
    msgIndex: op({
      route: 'user.msg/index',
      method: 'GET',
      reply: Type.Array(
        Type.Object({ type: Type.Integer(), title: Type.String(), content: Type.String(), unread: Type.Integer() }),
      ),
    }),
    msgList: op({
      route: 'user.msg/list',
      method: 'GET',
      query: Fields({ type: OneOf([1, 2]), ...pageFields() }),
      reply: Paginated(MsgRow),
    }),
    msgDetail: op({
      route: 'user.msg/detail',
      method: 'GET',
      query: Fields({ id: Id }),
      reply: Type.Object({ id: Type.Integer(), title: Type.String(), time: Type.String(), content: Type.String() }),
    }),
  },
  wallet: {
    log: op({
      route: 'user.wallet/log',
      method: 'GET',
      // `date`: first and last moment of the range, "YYYY-MM-DD HH:mm:ss", comma-joined.
      query: Fields({
        type: Type.Optional(Type.Literal('money')),
        tab: Type.Optional(OneOf(['all', 'income', 'expense'])),
        date: Text(60),
        ...pageFields(),
      }),
      reply: Type.Object({ list: Paginated(WalletRow), income: Money, expense: Money }),
    }),
  },
} as const;

// Types of the records above.
export type SmsEvent = Static<typeof SmsEvent>;
/**
 * Shares its name with the schema constant, which TypeScript permits because types and values live
 * in separate namespaces. It is derived, so a field is changed in the schema and the type follows.
 */
export type Profile = Static<typeof Profile>;
/**
 * Integers become plain `number` here, so 1.5 compiles; only validation against the schema catches
 * it.
 */
export type Counters = Static<typeof Counters>;
export type Address = Static<typeof Address>;
/**
 * A region id becomes `number | null | ''` and may be absent, so test for each of these before
 * using it. The bounds are not visible in the type.
 */
export type AddressIn = Static<typeof AddressIn>;
export type FootprintGoods = Static<typeof FootprintGoods>;
export type FootprintDay = Static<typeof FootprintDay>;
export type FavoriteRow = Static<typeof FavoriteRow>;
/**
 * Only `time` and `is_read` are certain to be present; code for either kind of row must handle the
 * other fields being undefined.
 */
export type MsgRow = Static<typeof MsgRow>;
export type WalletRow = Static<typeof WalletRow>;
