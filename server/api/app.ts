import type { RegisterApi } from '../lib/api.ts';
import { getConfig } from '../lib/config.ts';
import { publicOrigin, settings } from '../lib/settings.ts';

const register: RegisterApi = (api) => {
  // The shop configuration and decoration template the app loads at start.
  api.get('app.app/init', ({ db, q }) => {
    // A template is three records: `template.{id}.home`, `.user` and `.basic` (tab bar and the like).
    const wanted = q.templateId ? String(q.templateId).replace(/[^\w-]/g, '') : 'default';
    const id = getConfig(db, `template.${wanted}.home`, null) ? wanted : 'default';
    const template = {
      id,
      home: getConfig(db, `template.${id}.home`, {}),
      user: getConfig(db, `template.${id}.user`, {}),
      basic: getConfig(db, `template.${id}.basic`, {}),
    };
    const chat = getConfig(db, 'shop.chat', {} as Record<string, any>);
    // The chat server runs on the shop's public origin unless configured elsewhere; never an address
    // taken from the request (its Host header is the client's to choose). Empty: the app's own origin.
    const origin = publicOrigin;
    return {
      app: getConfig(db, 'shop.info', {}),
      platform: getConfig(db, 'shop.platform', {}),
      template,
      chat: { ...chat, chat_domain: chat.chat_domain || origin },
      has_wechat_trade_managed: 0,
    };
  });

  api.get('app.app/check_status', () => settings.audit);
};

export default register;
