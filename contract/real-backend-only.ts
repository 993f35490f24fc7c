// Catalogue methods that the demo back-end does not serve: only the shop's real back-end answers
// them. The parity test (tests/contract/parity.test.ts) holds every other catalogue method to a
// handler of the demo back-end, and every handler to a catalogue method or the demo's own routes.

const PROMOTIONS =
  'promotions (group buys, sign-in rewards): no page of the phone app calls them; the real back-end runs the activities';
const AGENTS =
  'distribution agents: the demo shop has no agent programme, it answers only the agent record (every shopper an ordinary one)';
const OUTSIDE =
  'outside accounts: serves the WeChat web and mini-program builds and Sign in with Apple, which need the real WeChat/Apple credentials';

/** Method name (module.group.method, as in the app's catalogue) → why only the real back-end serves it. */
export const REAL_BACKEND_ONLY: Readonly<Record<string, string>> = {
  'activity.activity': PROMOTIONS,
  'activity.myGroupon': PROMOTIONS,
  'activity.getGrouponList': PROMOTIONS,
  'activity.grouponDetail': PROMOTIONS,
  'activity.signList': PROMOTIONS,
  'activity.signAdd': PROMOTIONS,
  'activity.replenish': PROMOTIONS,
  'commission.form': AGENTS,
  'commission.apply': AGENTS,
  'commission.log': AGENTS,
  'commission.order': AGENTS,
  'commission.goods': AGENTS,
  'commission.team': AGENTS,
  'commission.transfer': AGENTS,
  'order.invoice': "invoices are issued by the real back-end's finance module; the demo shop issues none",
  'order.merchant':
    "the merchant's view of an order (the detail route with `merchant`) is for shop staff; the demo answers the shopper's detail only",
  'third.wechat.unbind': OUTSIDE,
  'third.wechat.oauthLogin': OUTSIDE,
  'third.wechat.getSessionId': OUTSIDE,
  'third.wechat.jssdk': OUTSIDE,
  'third.wechat.subscribeTemplate': OUTSIDE,
  'third.wechat.getWxacode': OUTSIDE,
  'third.apple.login': OUTSIDE,
};
