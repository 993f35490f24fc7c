import { CDN_ORIGIN } from '../config';

const isAbsolute = (s: string) => /^(https?:|data:|blob:)/i.test(s) || s.startsWith('//');

/** An address an image element can display, for a media path of back-end data. */
function cdn(path?: unknown): string {
  if (typeof path !== 'string' || !path) return '';
  if (isAbsolute(path)) return path;
  return CDN_ORIGIN + (path.startsWith('/') ? path : `/${path}`);
}

export const $url = {
  cdn,
  /** Static assets of the back-end (icons, chat defaults). */
  static: (path?: unknown) => cdn(path),
  /** A background style value for a static asset. */
  css: (path?: unknown) => `url(${JSON.stringify(cdn(path))})`,
  /** A background style value for a PNG that also has a WebP copy beside it: the WebP where the browser takes it. */
  cssWebp: (png: string) =>
    `image-set(url(${JSON.stringify(cdn(png.replace(/\.png$/, '.webp')))}) type("image/webp"), url(${JSON.stringify(cdn(png))}) type("image/png"))`,
};
