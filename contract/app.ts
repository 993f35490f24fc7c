// Module `app`: start-up configuration, decorated pages, uploads, feedback, live rooms, version.
import {
  Fields,
  Id,
  IdList,
  Money,
  Nullable,
  Open,
  Paginated,
  Text,
  Type,
  Written,
  op,
  pageFields,
  type Static,
} from './common.ts';
import { GoodsCard } from './goods.ts';

/** A coupon as the decoration's coupon block shows it. */
export const BlockCoupon = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.String(),
  amount: Money,
  discount: Type.String(),
  enough: Money,
  description: Type.String(),
  stock: Type.Integer(),
  days: Type.Integer(),
  value_text: Type.String(),
  enough_text: Type.String(),
});

/**
 * A decoration block: `type` names the block and `data` holds its settings as the shop stored them
 * (open: each block type reads its own fields); a coupon block's `data.list` carries its coupons.
 */
export const Block = Type.Object(
  {
    type: Type.String(),
    data: Type.Optional(Open),
    style: Type.Optional(Open),
  },
  { additionalProperties: true },
);

/** A decoration template: the home page, the user centre and the basic record (tab bar and the like). */
export const Template = Type.Object({
  id: Type.String(),
  home: Open,
  user: Open,
  basic: Open,
});

export const InitReply = Type.Object({
  app: Open,
  platform: Open,
  template: Template,
  chat: Type.Object({ chat_domain: Type.String() }, { additionalProperties: true }),
  has_wechat_trade_managed: Type.Integer(),
});

export const FeedbackRow = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  type: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  createtime: Type.String(),
  remark: Nullable(Type.String()),
});

export const LiveRoom = Type.Object({
  id: Type.Integer(),
  roomid: Type.Integer(),
  name: Type.String(),
  anchor_name: Type.String(),
  feeds_img: Type.String(),
  cover_img: Type.String(),
  status: Type.Integer(),
  status_text: Type.String(),
});

export const ScoreGoods = Type.Object({
  ...GoodsCard.properties,
  score: Type.Integer(),
  score_text: Type.String(),
});

export const VersionRecord = Type.Object({
  newversion: Type.String(),
  version_code: Type.Integer(),
  downloadurl: Type.String(),
  sha256: Type.String(),
  content: Type.String(),
});

export const app = {
  init: op({
    route: 'app.app/init',
    method: 'GET',
    query: Fields({ templateId: Type.Optional(Type.Union([Text(40), Type.Integer()])) }),
    reply: InitReply,
  }),
  /** `data` is the audit flag: 0 when the app is not under audit. */
  check_status: op({ route: 'app.app/check_status', method: 'GET', reply: Type.Integer() }),
  feedback: op({
    route: 'app.feedback/add',
    method: 'POST',
    body: Fields({
      type: Text(20),
      content: Written('feedback'),
      phone: Type.Optional(Text(40)),
      images: Type.Optional(Type.Array(Text(300), { maxItems: 20 })),
    }),
    reply: Type.Null(),
  }),
  feedbackList: op({
    route: 'app.feedback/list',
    method: 'GET',
    query: Fields(pageFields()),
    reply: Paginated(FeedbackRow),
  }),
  mplive: {
    getMpLink: op({ route: 'app.mplive/get_mp_link', method: 'GET', reply: Type.String() }),
    /** Rooms by id: `mpliveIds` (or `ids`) comma-joined or as a JSON list text. */
    getRoomList: op({
      route: 'app.mplive/get_room_list',
      method: 'GET',
      query: Fields({ mpliveIds: Type.Optional(IdList), ids: Type.Optional(IdList) }),
      reply: Type.Array(LiveRoom),
    }),
  },
  page: op({
    route: 'app.app/page',
    method: 'GET',
    query: Fields({ id: Id }),
    // Blocks go out as the shop stored them, broken ones too (the renderer draws what it can): each is a `Block` when sound.
    reply: Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      diypage: Type.Object({ page: Type.Object({ style: Type.Unknown(), data: Type.Array(Type.Unknown()) }) }),
    }),
  }),
  scoreShop: {
    ids: op({
      route: 'app.score_shop/ids',
      method: 'GET',
      query: Fields({ ids: Type.Optional(IdList) }),
      reply: Type.Array(ScoreGoods),
    }),
  },
  /** Multipart form: `file` (one picture) and `group` ("ugc" or "default"); not a JSON body. */
  upload: op({
    route: 'app.app/upload',
    method: 'POST',
    reply: Type.Object({ url: Type.String(), fullurl: Type.String() }),
  }),
  /** `type` 1 Android, 2 iOS. */
  version: op({
    route: 'app.app/version',
    method: 'GET',
    query: Fields({ type: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })) }),
    reply: VersionRecord,
  }),
} as const;

// Types of the records above.
export type BlockCoupon = Static<typeof BlockCoupon>;
export type Block = Static<typeof Block>;
export type Template = Static<typeof Template>;
export type InitReply = Static<typeof InitReply>;
export type FeedbackRow = Static<typeof FeedbackRow>;
export type LiveRoom = Static<typeof LiveRoom>;
export type ScoreGoods = Static<typeof ScoreGoods>;
export type VersionRecord = Static<typeof VersionRecord>;
