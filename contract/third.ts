// Module `third`: sign-in through outside accounts. The demo serves the WeChat sign-in of the phone
// app (`login`, `bind`, `bindUserPhoneNumber`); the rest serve the WeChat web and mini-program builds
// and only the shop's real back-end answers them (see real-backend-only.ts).
import { Fields, Open, Text, Type, op, type Static } from './common.ts';

/** `platform` of the outside account and `payload`, the JSON text of a record with the authorisation `code`. */
export const ThirdQuery = Fields({ platform: Type.Optional(Text(40)), payload: Type.Optional(Text(2000)) });
const Loose = Type.Object({}, { additionalProperties: true });

export const third = {
  wechat: {
    login: op({ route: 'third.wechat/login', method: 'POST', query: ThirdQuery, body: Loose, reply: Type.Null() }),
    bind: op({ route: 'third.wechat/bind', method: 'POST', query: ThirdQuery, body: Loose, reply: Type.Null() }),
    /** The phone-number grant exists only inside the WeChat mini-program: the demo refuses it. */
    bindUserPhoneNumber: op({
      route: 'third.wechat/bindUserPhoneNumber',
      method: 'POST',
      body: Loose,
      reply: Type.Null(),
    }),
    unbind: op({
      route: 'third.wechat/unbind',
      method: 'POST',
      body: Fields({ platform: Type.Optional(Text(40)) }),
      reply: Type.Null(),
    }),
    oauthLogin: op({ route: 'third.wechat/oauthLogin', method: 'GET', query: Loose, reply: Open }),
    getSessionId: op({ route: 'third.wechat/getSessionId', method: 'POST', body: Loose, reply: Open }),
    jssdk: op({ route: 'third.wechat/jssdk', method: 'GET', query: Loose, reply: Open }),
    subscribeTemplate: op({
      route: 'third.wechat/subscribeTemplate',
      method: 'GET',
      query: Fields({ platform: Text(40) }),
      reply: Open,
    }),
    /** The mini-program code picture of a page (the app builds its address; the answer is the picture, no envelope). */
    getWxacode: op({
      route: 'third.wechat/wxacode',
      method: 'GET',
      query: Fields({ platform: Text(40), payload: Text(2000) }),
      reply: Type.Unknown(),
    }),
  },
  apple: {
    login: op({ route: 'third.apple/login', method: 'POST', body: Loose, reply: Open }),
  },
} as const;

// Types of the records above.
export type ThirdQuery = Static<typeof ThirdQuery>;
