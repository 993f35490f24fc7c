// The full-screen picture preview opens on a tap: its code (some 5 KB) is fetched then, not with every page that
// shows a picture.
import type { ImagePreviewOptions } from 'vant';

export async function previewImages(options: ImagePreviewOptions): Promise<void> {
  const { showImagePreview } = await import('./image-preview-kit');
  showImagePreview(options);
}
