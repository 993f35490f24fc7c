// The full-screen picture preview opens on a tap: its code (some 5 KB) is fetched then, not with every page that
// shows a picture. It holds the focus while shown; Escape closes it.
import type { ImagePreviewOptions } from 'vant';

export async function previewImages(options: ImagePreviewOptions): Promise<void> {
  const [{ showImagePreview }, { holdLayerFocus }] = await Promise.all([
    import('./image-preview-kit'),
    import('@/platform/popup-trap'),
  ]);
  const release = holdLayerFocus('.tilora-preview', '.van-image-preview__close-icon, .van-image-preview__swipe');
  showImagePreview({
    ...options,
    className: 'tilora-preview',
    onClose: () => {
      release();
      options.onClose?.();
    },
  });
}
