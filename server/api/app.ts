import type { RegisterApi } from '../lib/api.ts';
import { getConfig } from '../lib/config.ts';
import { origins, settings } from '../lib/settings.ts';
import { SHOP_TIME_ZONE } from '../lib/shop-time.ts';
import { contract as C } from '../../contract/index.ts';

const register: RegisterApi = (api) => {
  // The shop configuration and decoration template the app loads at start.
  api.get(C.app.init, async ({ k, q }) => {
    // A template is three records: `template.{id}.home`, `.user` and `.basic` (tab bar and the like).
    const wanted = q.templateId ? String(q.templateId).replace(/[^\w-]/g, '') : 'default';
    const id = (await getConfig(k, `template.${wanted}.home`, null)) ? wanted : 'default';
    const template = {
      id,
      home: await getConfig(k, `template.${id}.home`, {}),
      user: await getConfig(k, `template.${id}.user`, {}),
      basic: await getConfig(k, `template.${id}.basic`, {}),
    };
    const chat = await getConfig<{ chat_domain?: string }>(k, 'shop.chat', {});
    // The chat server runs on the shop's public origin unless configured elsewhere; never an address
    // taken from the request (its Host header is the client's to choose). Empty: the back-end the app calls.
    const origin = origins.chat;
    return {
      // The shop's zone (the app's dates are the shop's, whatever the phone's) and the sites the policy lets the
      // web view show (any https page unless the shop narrows them).
      app: {
        ...(await getConfig<Record<string, unknown>>(k, 'shop.info', {})),
        time_zone: SHOP_TIME_ZONE,
        webview_origins: origins.webViews,
      },
      platform: await getConfig(k, 'shop.platform', {}),
      template,
      chat: { ...chat, chat_domain: chat.chat_domain || origin },
      has_wechat_trade_managed: 0,
    };
  });

  api.get(C.app.check_status, () => settings.audit);
};

export default register;
