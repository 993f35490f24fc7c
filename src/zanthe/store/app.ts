import { defineStore } from 'pinia';
import { api } from '../api';
import { isOk } from '../request';

export interface ShopInfo { name?: string; logo?: string; tagline?: string; user_protocol?: { id: number; title: string }; privacy_protocol?: { id: number; title: string }; [k: string]: any }
export interface ShopPlatform {
  bind_mobile?: number | boolean;
  share?: { methods: string[]; [k: string]: any };
  payment?: string[];
  recharge_payment?: string[];
  [k: string]: any;
}
export interface DecorateTemplate { home?: any; user?: any; basic?: { tabbar?: any; [k: string]: any }; [k: string]: any }

export const useAppStore = defineStore('app', {
  state: () => ({
    info: {} as ShopInfo,
    platform: {} as ShopPlatform,
    template: {} as DecorateTemplate,
    chat: {} as Record<string, any>,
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
      const d = res.data ?? {};
      this.info = d.app ?? d.info ?? {};
      this.platform = d.platform ?? {};
      this.template = d.template ?? {};
      this.chat = d.chat ?? {};
      this.has_wechat_trade_managed = d.has_wechat_trade_managed ?? 0;
      this.ready = true;
      this.failed = false;
      return true;
    },
  },
});
