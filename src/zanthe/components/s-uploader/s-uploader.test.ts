import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { Uploader } from 'vant';

// Each upload waits until the test answers it, so finishing order and progress are the test's to choose.
type Pending = { file: File; progress: (p: number) => void; answer: (url: string | null) => void };
const uploads: Pending[] = [];
const upload = vi.fn(
  (file: File, _group: string, progress: (p: number) => void) =>
    new Promise((resolve) => {
      uploads.push({
        file,
        progress,
        answer: (url) => resolve(url ? { code: 1, msg: '', data: { url } } : { code: 0, msg: '上传失败', data: null }),
      });
    }),
);
vi.mock('../../api', () => ({ api: { app: { upload } } }));
const toast = vi.fn();
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), toast }));

const SUploader = (await import('./s-uploader.vue')).default;

/** A caller binding the list with v-model:url, as the review, after-sale and feedback forms do. */
function mountBound(initial: string[] = [], limit = 9, onFail?: (f: File) => void) {
  const images = ref<string[]>([...initial]);
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(SUploader, {
          url: images.value,
          'onUpdate:url': (v: string[]) => {
            images.value = v;
          },
          limit,
          onFail,
        }),
    }),
    { global: { components: { VanUploader: Uploader } }, attachTo: document.body },
  );
  return { w, images };
}

async function pick(w: ReturnType<typeof mount>, ...names: string[]) {
  const input = w.find('input[type=file]');
  const files = names.map((n) => new File(['x'], n, { type: n.endsWith('.txt') ? 'text/plain' : 'image/png' }));
  Object.defineProperty(input.element, 'files', { value: files, configurable: true });
  const before = uploads.length + toast.mock.calls.length;
  await input.trigger('change');
  // Vant reads the files before handing them over.
  await vi.waitFor(() => {
    if (uploads.length + toast.mock.calls.length === before) throw new Error('not read yet');
  });
  await flushPromises();
}

const thumbs = (w: ReturnType<typeof mount>) => w.findAll('.van-uploader__preview');

beforeEach(() => {
  uploads.length = 0;
  upload.mockClear();
  toast.mockClear();
});

describe('picture uploader', () => {
  it('shows the bound pictures as thumbnails through the CDN, each with a delete control', async () => {
    const { w, images } = mountBound(['/uploads/a.png', '/uploads/b.png']);
    await flushPromises();
    expect(thumbs(w)).toHaveLength(2);
    expect(w.findAll('.van-uploader__preview img').map((i) => i.attributes('src'))).toEqual(
      ['/uploads/a.png', '/uploads/b.png'].map((u) => expect.stringContaining(u)),
    );
    await w.findAll('.van-uploader__preview-delete')[0].trigger('click');
    await flushPromises();
    expect(images.value).toEqual(['/uploads/b.png']);
    expect(thumbs(w)).toHaveLength(1);
  });

  it('shows picked pictures with their progress, and keeps every finished address even when uploads end out of order', async () => {
    const { w, images } = mountBound(['/uploads/a.png']);
    await pick(w, 'b.png', 'c.png');
    expect(uploads.map((u) => u.file.name)).toEqual(['b.png', 'c.png']);
    expect(thumbs(w)).toHaveLength(3);
    uploads[0].progress(40);
    await flushPromises();
    expect(w.findAll('.van-uploader__mask-message').map((m) => m.text())).toEqual(['40%', '上传中']);

    uploads[1].answer('/uploads/c.png');
    uploads[0].answer('/uploads/b.png');
    await flushPromises();
    expect(images.value).toEqual(['/uploads/a.png', '/uploads/c.png', '/uploads/b.png']);
    expect(w.findAll('.van-uploader__mask')).toHaveLength(0);
    expect(thumbs(w)).toHaveLength(3);
  });

  it('does not bring back a picture deleted while another one uploads', async () => {
    const { w, images } = mountBound(['/uploads/a.png', '/uploads/b.png']);
    await pick(w, 'c.png');
    await w.findAll('.van-uploader__preview-delete')[0].trigger('click');
    await flushPromises();
    uploads[0].answer('/uploads/c.png');
    await flushPromises();
    expect(images.value).toEqual(['/uploads/b.png', '/uploads/c.png']);
  });

  it('drops a failed upload from the thumbnails, leaves the list as it was and reports the file', async () => {
    const fail = vi.fn();
    const { w, images } = mountBound(['/uploads/a.png'], 9, fail);
    await pick(w, 'b.png');
    uploads[0].answer(null);
    await flushPromises();
    expect(images.value).toEqual(['/uploads/a.png']);
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ name: 'b.png' }));
    expect(thumbs(w)).toHaveLength(1);
  });

  it('refuses a file that is not a picture, and stops offering more once the limit is reached', async () => {
    const { w, images } = mountBound(['/uploads/a.png'], 2);
    await pick(w, 'notes.txt');
    expect(toast).toHaveBeenCalledWith({ title: '只能上传图片' });
    expect(upload).not.toHaveBeenCalled();
    await pick(w, 'b.png');
    uploads[0].answer('/uploads/b.png');
    await flushPromises();
    expect(images.value).toEqual(['/uploads/a.png', '/uploads/b.png']);
    expect(w.find('.van-uploader__upload').attributes('style')).toContain('display: none');
  });
});
