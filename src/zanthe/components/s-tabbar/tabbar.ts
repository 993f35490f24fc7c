// The tab bar's settings, from the decoration template's `basic.tabbar`.
export interface TabbarItem {
  text: string;
  url: string;
  inactiveIcon?: string;
  activeIcon?: string;
}
export interface TabbarSettings {
  /** 2: a raised centre item. */
  mode?: number;
  list?: TabbarItem[];
  background?: { type?: 'color' | 'image'; bgColor?: string; bgImage?: string };
}

/** Drawn when the shop has no tab bar settings at all. */
export const FALLBACK_TABBAR: TabbarSettings = {
  mode: 1,
  list: [
    { text: '首页', url: '/pages/index/index' },
    { text: '购物车', url: '/pages/index/cart' },
    { text: '我的', url: '/pages/index/user' },
  ],
  background: { type: 'color', bgColor: '#ffffff' },
};

/** Fixed local icons, by item text; other texts have none. */
export const TAB_ICONS: Record<string, [inactive: string, active: string]> = {
  首页: ['/static/tabbar/home1.png', '/static/tabbar/home2.png'],
  分类: ['/static/tabbar/fenlei1.png', '/static/tabbar/fenlei2.png'],
  购物车: ['/static/tabbar/cart1.png', '/static/tabbar/cart2.png'],
  我的: ['/static/tabbar/my1.png', '/static/tabbar/my2.png'],
};

export function tabbarSettings(raw: unknown): TabbarSettings {
  if (!raw || typeof raw !== 'object') return FALLBACK_TABBAR;
  const s = raw as TabbarSettings;
  const list = Array.isArray(s.list)
    ? s.list.filter((i) => i && typeof i === 'object' && typeof i.url === 'string')
    : [];
  return { mode: Number(s.mode) || 1, list, background: s.background ?? {} };
}

/** Index of the raised centre item: the middle one of an odd count in mode 2, else -1. */
export function centreIndex(s: TabbarSettings): number {
  const n = s.list?.length ?? 0;
  return s.mode === 2 && n % 2 === 1 ? (n + 1) / 2 - 1 : -1;
}

export function backgroundStyle(s: TabbarSettings, cdn: (p: string) => string): Record<string, string> {
  const bg = s.background ?? {};
  if (bg.type === 'image' && bg.bgImage) {
    return {
      backgroundImage: `url(${JSON.stringify(cdn(bg.bgImage))})`,
      backgroundRepeat: 'no-repeat',
      backgroundPosition: 'top center',
      backgroundSize: '100% auto',
    };
  }
  if (bg.type === 'color' && bg.bgColor) return { backgroundColor: bg.bgColor };
  return {};
}
