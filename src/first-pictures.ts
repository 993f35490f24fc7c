// The pictures the landing page draws first are asked for while its code still loads, not after it has drawn:
// home's header and menu backgrounds (the menu is its largest paint) are named by its styles, found late.
import { $url } from './zanthe/url';
import { HOME_PAGE } from './zanthe/router/routes';

const FIRST_PICTURES: Record<string, string[]> = {
  [HOME_PAGE]: ['/static/index/menu-bg.jpg', '/static/index/home_bg.png'],
};

/** The landing page's path of a location hash (`#/pages/index/index?x=1`); home when it names none. */
export function landingPath(hash: string): string {
  const path = hash.replace(/^#/, '').split('?')[0];
  return path && path !== '/' ? path : HOME_PAGE;
}

export function preloadFirstPictures(hash: string, doc: Document = document): string[] {
  const pictures = FIRST_PICTURES[landingPath(hash)] ?? [];
  pictures.forEach((p, i) => {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = $url.cdn(p);
    link.setAttribute('fetchpriority', i === 0 ? 'high' : 'auto');
    doc.head.appendChild(link);
  });
  return pictures;
}
