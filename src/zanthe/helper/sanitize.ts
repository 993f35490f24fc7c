// HTML from the back-end (rich texts, goods details, notices, chat) is cleaned here before any
// `v-html`. This module pulls in DOMPurify: import it lazily (su-rich-text does) so the first
// screen stays light.
import DOMPurify from 'dompurify';

/** Elements that never survive, beyond what DOMPurify already drops (scripts, iframes, objects). */
const FORBID_TAGS = [
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'style',
  'link',
  'meta',
  'base',
];
const FORBID_ATTR = ['srcdoc', 'formaction', 'action', 'ping'];

export interface SanitizeOptions {
  /** Maps each image (and video) source, e.g. a back-end path to a displayable address. */
  mapSrc?: (src: string) => string;
  /** A tight list: only these elements survive, with no attributes but `src`, `alt`, `href`, `title` and `class`. */
  only?: string[];
}

let mapSrc: SanitizeOptions['mapSrc'];
let hooked = false;

function installHooks() {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (!el.tagName) return;
    const tag = el.tagName.toLowerCase();
    if (mapSrc && (tag === 'img' || tag === 'video' || tag === 'source') && el.hasAttribute('src')) {
      el.setAttribute('src', mapSrc(el.getAttribute('src') ?? ''));
    }
    if (tag === 'img') el.setAttribute('loading', 'lazy');
    // Links leaving the app must not hand it their window.
    if (tag === 'a' && el.getAttribute('target')) el.setAttribute('rel', 'noopener noreferrer');
  });
}

/** Clean HTML: no scripts, event handlers, javascript: links or frames; text, images and styles stay. */
export function sanitizeHtml(html: unknown, opts: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || !html) return '';
  installHooks();
  mapSrc = opts.mapSrc;
  try {
    return DOMPurify.sanitize(
      html,
      opts.only
        ? { ALLOWED_TAGS: opts.only, ALLOWED_ATTR: ['src', 'alt', 'href', 'title', 'class'], ALLOW_DATA_ATTR: false }
        : { FORBID_TAGS, FORBID_ATTR, ADD_ATTR: ['target'], ALLOW_DATA_ATTR: false },
    );
  } finally {
    mapSrc = undefined;
  }
}
