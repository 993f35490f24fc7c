import { defineStore } from 'pinia';
import { api } from '../api';
import { isOk } from '../request';
import { setShopTimeZone } from '../helper/shop-time';
import type { DecorationBlock } from '../components/s-block-item/blocks';

// The shop's settings come as open records: these are the fields the app reads of them.
export interface ShopInfo {
  name?: string;
  logo?: string;
  tagline?: string;
  user_protocol?: { id: number; title: string };
  privacy_protocol?: { id: number; title: string };
  /** The shop's time zone: the app's dates are the shop's. */
  time_zone?: string;
  /** What the web view may show: "https:" (any https page) or the listed origins. */
  webview_origins?: string[];
  [k: string]: unknown;
}
export interface ShopPlatform {
  bind_mobile?: number | boolean;
  share?: { methods: string[]; [k: string]: unknown };
  payment?: string[];
  recharge_payment?: string[];
  [k: string]: unknown;
}
/** A decorated page of the template: its look and its blocks. */
export interface DecoratedPage {
  style?: Record<string, unknown>;
  data?: DecorationBlock[];
}
export interface DecorateTemplate {
  id?: string;
  home?: DecoratedPage;
  user?: DecoratedPage;
  basic?: { tabbar?: unknown; [k: string]: unknown };
}
export interface ChatSettings {
  chat_domain?: string;
  room_id?: string | number;
  [k: string]: unknown;
}

export const useAppStore = defineStore('app', {
  state: () => ({
    info: {} as ShopInfo,
    platform: {} as ShopPlatform,
    template: {} as DecorateTemplate,
    chat: {} as ChatSettings,
    has_wechat_trade_managed: 0,
    /** true once the shop configuration has arrived. */
    ready: false,
    /** Set when the configuration could not be loaded: pages show what they can. */
    failed: false,
  }),
  actions: {
    /** Loads the shop configuration and decoration template (with `templateId`, that template). */
    async init(templateId?: number | string) {
      const res = await api.app.init(templateId);
      if (!isOk(res)) {
        this.failed = !this.ready;
        return false;
      }
      const d = res.data;
      this.info = (d.app ?? {}) as ShopInfo;
      setShopTimeZone(this.info.time_zone);
      this.platform = (d.platform ?? {}) as ShopPlatform;
      this.template = (d.template ?? {}) as DecorateTemplate;
      this.chat = d.chat ?? {};
      this.has_wechat_trade_managed = d.has_wechat_trade_managed ?? 0;
      this.ready = true;
      this.failed = false;
      return true;
    },
  },
});
