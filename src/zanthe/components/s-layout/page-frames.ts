// What the page stack shows while a page's code loads, and when it could not be loaded: the page's own
// frame (title, back button) at once, so a slow network never shows a blank screen.
import { defineComponent, h, type PropType } from 'vue';
import { Loading } from 'vant';
// Rendered from a script, this never passes through the template resolver that brings component styles.
import 'vant/es/loading/style/index';
import type { PageEntry } from '@/platform';
import { ROUTE_BY_PATH } from '../../router/routes';
import SLayout from './s-layout.vue';

const titleOf = (entry: PageEntry) => ROUTE_BY_PATH[entry.path]?.barTitle ?? '';

export const PageLoadingFrame = defineComponent({
  name: 'PageLoadingFrame',
  props: { entry: { type: Object as PropType<PageEntry>, required: true } },
  setup(props) {
    return () =>
      h(SLayout, { title: titleOf(props.entry) }, () =>
        h('div', { class: 'page-frame-loading', role: 'status' }, [
          h(Loading, { size: 24, vertical: true }, () => '加载中...'),
        ]),
      );
  },
});

export const PageFailedFrame = defineComponent({
  name: 'PageFailedFrame',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    retry: { type: Function as PropType<() => void>, required: true },
  },
  setup(props) {
    return () =>
      h(SLayout, { title: titleOf(props.entry) }, () =>
        h('div', { class: 'page-load-failed' }, [
          h('p', '页面加载失败，请检查网络后重试'),
          // A plain button in the kit's round look: the kit's button would put its code on the first screen.
          h('button', { type: 'button', class: 'page-load-retry', onClick: () => props.retry() }, '重试'),
        ]),
      );
  },
});
