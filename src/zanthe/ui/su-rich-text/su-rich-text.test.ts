/*
 * Mounts the rich-text component with raw HTML and checks what reaches the page: markup without
 * scripts or handlers, and in-app links passed to the opener bound through bindLinks. Rendering is
 * asynchronous, so the checks wait for it.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { patchHappyDomForPurify } from '../../helper/purify-test-env';
import { bindLinks } from '../links';

const go = vi.fn();
bindLinks((path) => go(path));

let SuRichText: typeof import('./su-rich-text.vue').default;
beforeAll(async () => {
  // The patch must come before the import; a static import would load the component and its
  // dependencies first.
  patchHappyDomForPurify();
  SuRichText = (await import('./su-rich-text.vue')).default;
});

/**
 * One flush may not reach the end of a chain of awaits, so several are run.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flushPromises();
};

describe('su-rich-text', () => {
  it("renders sanitised HTML and opens in-app links through the app's link opener", async () => {
    const w = mount(SuRichText, {
      props: {
        content:
          '<p onclick="x()">补气</p><script>alert(1)</script><a href="/pages/goods/index?id=3">去看看</a><img src="/uploads/a.png">',
      },
    });
    await vi.waitFor(() => expect(w.find('img').exists()).toBe(true));
    expect(w.html()).not.toMatch(/script|onclick|alert/);
    expect(w.find('img').attributes('src')).toBe('/uploads/a.png');
    await w.get('a').trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/goods/index?id=3');
  });

  it('follows content changes and clears on empty content', async () => {
    const w = mount(SuRichText, { props: { content: '<p>旧</p>' } });
    await w.setProps({ content: '<p>新</p>' });
    await vi.waitFor(() => expect(w.text()).not.toBe(''));
    // Gives a late result of the old content time to land before the text is compared.
    await settle();
    expect(w.text()).toBe('新');
    await w.setProps({ content: '' });
    await settle();
    expect(w.text()).toBe('');
  });
});
