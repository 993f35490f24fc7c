// The kit's preview, as a module of its own for `previewImages` to load on first use.
export { showImagePreview } from 'vant';
