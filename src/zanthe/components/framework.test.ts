import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';

const go = vi.fn();
const redirect = vi.fn();
const back = vi.fn();
vi.mock('@/zanthe/router', async (orig) => ({
  ...(await orig<typeof import('@/zanthe/router')>()),
  $router: { go: (...a: unknown[]) => go(...a), redirect: (...a: unknown[]) => redirect(...a), back: () => back() },
}));

const SEmpty = (await import('./s-empty/s-empty.vue')).default;
const SGoodsColumn = (await import('./s-goods-column/s-goods-column.vue')).default;
const STabbar = (await import('./s-tabbar/s-tabbar.vue')).default;
const SuDialog = (await import('../ui/su-dialog/su-dialog.vue')).default;
const SLayout = (await import('./s-layout/s-layout.vue')).default;
const { useAppStore } = await import('../store/app');
const { PAGE_CONTEXT } = await import('@/platform');

beforeEach(() => {
  go.mockClear();
  redirect.mockClear();
  back.mockClear();
  setActivePinia(createPinia());
  document.body.innerHTML = '<div id="app"></div>';
});

describe('s-empty', () => {
  it('opens the action page and then raises clickAction; without a page it only raises', async () => {
    const w = mount(SEmpty, {
      props: { text: '暂无收货地址', showAction: true, actionText: '去逛逛', actionUrl: '/pages/goods/list' },
    });
    await w.get('button').trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/goods/list');
    expect(w.emitted('clickAction')).toHaveLength(1);

    const bare = mount(SEmpty, { props: { showAction: true, actionText: '重试' } });
    await bare.get('button').trigger('click');
    expect(go).toHaveBeenCalledTimes(1);
    expect(bare.emitted('clickAction')).toHaveLength(1);
  });

  it('draws no text or button unless given, and pads 260 rpx by default', () => {
    const w = mount(SEmpty);
    expect(w.find('.s-empty-text').exists()).toBe(false);
    expect(w.find('button').exists()).toBe(false);
    expect(w.get('.s-empty').attributes('style')).toContain('calc(260 * var(--rpx))');
  });
});

describe('s-goods-column', () => {
  it('opens the goods page on a tap unless the parent handles click, and reports its height once', async () => {
    const w = mount(SGoodsColumn, { props: { size: 'lg', data: { id: 7, title: '党参', price: ['12.00', '20.00'] } } });
    await flushPromises();
    expect(w.emitted('getHeight')).toHaveLength(1);
    expect(w.text()).toContain('12.00-20.00');
    await w.trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/goods/index', { id: 7 });

    const handled = mount(SGoodsColumn, { props: { data: { id: 8, title: '黄芪' }, onClick: () => {} } });
    await handled.trigger('click');
    expect(go).toHaveBeenCalledTimes(1);
    expect(handled.emitted('click')).toHaveLength(1);
  });

  it('shows only the fields switched on', () => {
    const w = mount(SGoodsColumn, {
      props: {
        size: 'md',
        data: { id: 1, title: '当归', subtitle: '岷县', price: ['9.90'], sales: 30 },
        goodsFields: { title: { show: 1 }, price: { show: 1 } },
      },
    });
    expect(w.text()).toContain('当归');
    expect(w.text()).not.toContain('岷县');
    expect(w.text()).not.toContain('已售');
  });
});

describe('s-tabbar', () => {
  const tabs = (w: ReturnType<typeof mount>) => w.findAll('[role=tab]');

  it('falls back to three tabs, marks the current one and goes through the router', async () => {
    const w = mount(STabbar, { props: { path: '/pages/index/cart' } });
    expect(tabs(w).map((t) => t.text())).toEqual(['首页', '购物车', '我的']);
    expect(tabs(w)[1].attributes('aria-selected')).toBe('true');
    // The icons come once the first screen has been painted.
    await vi.waitFor(() => expect(tabs(w)[1].find('img').exists()).toBe(true));
    expect(tabs(w)[1].find('img').attributes('src')).toBe('/static/tabbar/cart2.png');
    expect(tabs(w)[0].find('img').attributes('src')).toBe('/static/tabbar/home1.png');
    await tabs(w)[2].trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/index/user');
  });

  it('draws the shop settings: nothing for an empty list, a raised centre item in mode 2', async () => {
    const app = useAppStore();
    app.template = { basic: { tabbar: { mode: 1, list: [] } } };
    const empty = mount(STabbar, { props: { path: '/pages/index/index' } });
    expect(tabs(empty)).toHaveLength(0);

    app.template = {
      basic: {
        tabbar: {
          mode: 2,
          list: ['首页', '分类', '直播', '购物车', '我的'].map((text, i) => ({
            text,
            url: `/pages/x/${i}`,
            inactiveIcon: '/static/live.png',
          })),
        },
      },
    };
    await nextTick();
    const w = mount(STabbar, { props: { path: '/pages/x/3' } });
    expect(tabs(w).map((t) => t.classes('center'))).toEqual([false, false, true, false, false]);
    await vi.waitFor(() => expect(tabs(w)[2].find('.su-tabbar-item-mid img').exists()).toBe(true));
    expect(tabs(w)[2].find('.su-tabbar-item-mid img').attributes('src')).toBe('/static/live.png');
    expect(tabs(w)[3].attributes('aria-selected')).toBe('true');
    // A text outside the icon table has no icon.
    expect(tabs(w)[2].find('.su-tabbar-item-icon').exists()).toBe(false);
  });
});

describe('su-dialog', () => {
  it('base mode: default button texts, confirm without a value, close on cancel', async () => {
    const w = mount(SuDialog, { props: { show: true, title: '提示', content: '确认删除？' }, attachTo: document.body });
    await flushPromises();
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.su-dialog-btn')];
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', '确认']);
    buttons[1].click();
    buttons[0].click();
    expect(w.emitted('confirm')).toEqual([[]]);
    expect(w.emitted('close')).toHaveLength(1);
    w.unmount();
  });

  it('input mode: takes the focus, follows later values and confirms with the typed text', async () => {
    const w = mount(SuDialog, {
      props: { show: true, mode: 'input', title: '添加标签', value: '家', confirmText: '保存' },
      attachTo: document.body,
    });
    await flushPromises();
    const input = document.querySelector<HTMLInputElement>('.su-dialog-input')!;
    expect(input.value).toBe('家');
    expect(document.activeElement).toBe(input);
    await w.setProps({ value: '公司' });
    expect(input.value).toBe('公司');
    input.value = '父母家';
    input.dispatchEvent(new Event('input'));
    document.querySelectorAll<HTMLButtonElement>('.su-dialog-btn')[1].click();
    expect(w.emitted('confirm')).toEqual([['父母家']]);
    w.unmount();
  });
});

describe('s-layout', () => {
  const inPage = (path: string, visible = true) => ({
    global: {
      provide: { [PAGE_CONTEXT as symbol]: { entry: { path, query: {} }, visible, share: new Set() } },
      stubs: {
        's-auth-modal': { template: '<i class="auth" />' },
        's-share-modal': { template: '<i class="share" />' },
      },
    },
  });

  it.each([
    ['normal', '.s-layout-navbar'],
    ['custom', '.s-layout-navbar.custom'],
    ['goods', '.s-layout-float'],
  ])('draws the %s bar', (navbar, sel) => {
    const w = mount(SLayout, { props: { navbar, title: '标题' }, ...inPage('/pages/goods/index') });
    expect(w.find(sel).exists()).toBe(true);
  });

  it('draws no bar of its own with an empty navbar, and the tab bar when asked', () => {
    const w = mount(SLayout, { props: { navbar: '', tabbar: '/pages/index/index' }, ...inPage('/pages/index/index') });
    expect(w.find('.s-layout-navbar').exists()).toBe(false);
    expect(w.findAll('[role=tab]')).toHaveLength(3);
  });

  it('colours a decorated bar from its style', () => {
    const w = mount(SLayout, {
      props: { navbar: 'custom', title: '滋补', navbarStyle: { bgColor: '#f1dfc0', color: '#5a3a1e' } },
      ...inPage('/pages/index/page'),
    });
    const bar = w.get('.s-layout-navbar.custom');
    expect(bar.attributes('style')).toContain('background-color: #f1dfc0');
    expect(w.get('.s-layout-title').attributes('style')).toContain('color: #5a3a1e');
  });

  it('back leads to backUrl in place of the current page when given', async () => {
    const w = mount(SLayout, {
      props: { title: '注销账号', backUrl: '/pages/public/setting' },
      ...inPage('/pages/public/cancel5'),
    });
    await w.get('.s-layout-back').trigger('click');
    expect(redirect).toHaveBeenCalledWith('/pages/public/setting');
    expect(back).not.toHaveBeenCalled();
  });

  it('has no back button on a tab page or with leftBtn false', () => {
    expect(
      mount(SLayout, { props: { title: '购物车' }, ...inPage('/pages/index/cart') })
        .find('.s-layout-back')
        .exists(),
    ).toBe(false);
    expect(
      mount(SLayout, { props: { title: '分类', leftBtn: false }, ...inPage('/pages/index/category') })
        .find('.s-layout-back')
        .exists(),
    ).toBe(false);
    expect(
      mount(SLayout, { props: { title: '分类' }, ...inPage('/pages/index/category') })
        .find('.s-layout-back')
        .exists(),
    ).toBe(true);
  });

  it('hosts the sign-in and share modals only on the top page', () => {
    const top = mount(SLayout, inPage('/pages/goods/index', true));
    expect(top.find('.auth').exists() && top.find('.share').exists()).toBe(true);
    const below = mount(SLayout, inPage('/pages/goods/index', false));
    expect(below.find('.auth').exists() || below.find('.share').exists()).toBe(false);
  });
});

describe('offering sign-in', () => {
  it('is one step under the names pages, the request client and the access rule use', async () => {
    const { zanthe, promptSignIn, useModalStore } = await import('@/zanthe');
    const modal = useModalStore();
    for (const offer of [() => zanthe.$helper.showLoginModal(), promptSignIn]) {
      modal.auth = '';
      offer();
      expect(modal.auth).toBe('smsLogin');
    }
  });
});
