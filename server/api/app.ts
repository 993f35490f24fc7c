import type { RegisterApi } from '../lib/api.ts';
import { getConfigs } from '../lib/config.ts';
import { origins, settings } from '../lib/settings.ts';
import { SHOP_TIME_ZONE } from '../lib/shop-time.ts';
import { contract as C } from '../../contract/index.ts';

const register: RegisterApi = (api) => {
  // The shop configuration and decoration template the app loads at start.
  api.get(C.app.init, async ({ k, q }) => {
    // A template is three records: `template.{id}.home`, `.user` and `.basic` (tab bar and the like).
    const wanted = q.templateId ? String(q.templateId).replace(/[^\w-]/g, '') : 'default';
    // Every record the answer may need, in one query: the wanted template and the default one besides.
    const ids = [...new Set([wanted, 'default'])];
    const parts = ['home', 'user', 'basic'] as const;
    const records = await getConfigs(k, [
      ...ids.flatMap((t) => parts.map((part) => `template.${t}.${part}`)),
      'shop.chat',
      'shop.info',
      'shop.platform',
    ]);
    const id = records.get(`template.${wanted}.home`) ? wanted : 'default';
    const record = <T>(key: string, fallback: T) => (records.get(key) ?? fallback) as T;
    const template = {
      id,
      home: record(`template.${id}.home`, {}),
      user: record(`template.${id}.user`, {}),
      basic: record(`template.${id}.basic`, {}),
    };
    const chat = record<{ chat_domain?: string }>('shop.chat', {});
    // The chat server runs on the shop's public origin unless configured elsewhere; never an address
    // taken from the request (its Host header is the client's to choose). Empty: the back-end the app calls.
    const origin = origins.chat;
    return {
      // The shop's zone (the app's dates are the shop's, whatever the phone's) and the sites the policy lets the
      // web view show (any https page unless the shop narrows them).
      app: {
        ...record<Record<string, unknown>>('shop.info', {}),
        time_zone: SHOP_TIME_ZONE,
        webview_origins: origins.webViews,
      },
      platform: record('shop.platform', {}),
      template,
      chat: { ...chat, chat_domain: chat.chat_domain || origin },
      has_wechat_trade_managed: 0,
    };
  });

  api.get(C.app.check_status, () => settings.audit);
};

export default register;
