/*
 * Mounts the small interface components with the Vant widgets inside them, clicks Vant's own
 * elements by class name and checks which events come out. emitted() collects events over the
 * whole life of a wrapper, so an unchanged list after a further step means that step raised
 * nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import SuNumberBox from './su-number-box/su-number-box.vue';
import SuPopup from './su-popup/su-popup.vue';
import SuTabs from './su-tabs/su-tabs.vue';
import SuSwitch from './su-switch/su-switch.vue';

beforeEach(() => {
  // The popup tests search the whole document, so leftovers of earlier mounts must go.
  document.body.innerHTML = '<div id="app"></div>';
});

describe('su-number-box', () => {
  it("reports the shopper's steps, held within min..max, but not values the parent sets", async () => {
    const w = mount(SuNumberBox, { props: { modelValue: 2, min: 1, max: 3 } });
    await w.get('.van-stepper__plus').trigger('click');
    expect(w.emitted('change')).toEqual([[3]]);
    await w.setProps({ modelValue: 3 });
    // The value already equals max, so this step has no effect.
    await w.get('.van-stepper__plus').trigger('click');
    expect(w.emitted('change')).toEqual([[3]]);
    // A change from the parent, within the range, must not come back as an event.
    await w.setProps({ modelValue: 1 });
    await flushPromises();
    expect(w.emitted('change')).toEqual([[3]]);
  });
});

describe('su-popup', () => {
  it('raises close once for a mask tap, and never when mask taps are off', async () => {
    // Attached to the body because document.querySelector finds only elements that are in the
    // document.
    const w = mount(SuPopup, {
      props: { show: true, type: 'bottom' },
      slots: { default: '<p>内容</p>' },
      attachTo: document.body,
    });
    await flushPromises();
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await flushPromises();
    expect(w.emitted('close')).toHaveLength(1);
    // Removed so that the next search for an overlay cannot hit this one.
    w.unmount();

    // Turning mask taps off leaves the close icon working, as the second click shows.
    const m = mount(SuPopup, { props: { show: true, isMaskClick: false, showClose: true }, attachTo: document.body });
    await flushPromises();
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await flushPromises();
    expect(m.emitted('close')).toBeUndefined();
    document.querySelector<HTMLElement>('.van-popup__close-icon')!.click();
    await flushPromises();
    expect(m.emitted('close')).toHaveLength(1);
    m.unmount();
  });
});

describe('su-tabs and su-switch', () => {
  it('raises change with the chosen entry and its index, not for the current tab', async () => {
    const w = mount(SuTabs, {
      props: {
        list: [
          { name: '全部', value: 'all' },
          { name: '待付款', value: 'unpaid' },
        ],
        current: 0,
      },
    });
    await flushPromises();
    const tabs = w.findAll('.van-tab');
    // Tab 0 is the current one, so this click adds no event.
    await tabs[0].trigger('click');
    await tabs[1].trigger('click');
    expect(w.emitted('change')).toEqual([[{ name: '待付款', value: 'unpaid', index: 1 }]]);
  });

  it('switch raises its new state', async () => {
    // The model may be the number 0, but the event carries a boolean.
    const w = mount(SuSwitch, { props: { modelValue: 0, text: '设为默认地址' } });
    expect(w.text()).toContain('设为默认地址');
    await w.get('.van-switch').trigger('click');
    expect(w.emitted('change')).toEqual([[true]]);
  });
});
