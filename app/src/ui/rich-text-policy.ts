// What server markup may keep once sanitised. Markup can come from members too (comments, diaries,
// the wall), so it may not change the page around it: no `style`, no `class`, nothing that lifts it
// out of the text's box, pictures only from the service itself and links only to web pages.
import type { Config, DOMPurify } from 'dompurify';

/**
 * Tags that would act (forms), restyle the page, leave the text's box (dialogs), make sound of
 * their own over the app's player (media), or turn a picture into links (image maps).
 */
const FORBID_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'dialog',
  'iframe',
  'frame',
  'object',
  'embed',
  'portal',
  'audio',
  'video',
  'source',
  'track',
  'map',
  'area',
];
/**
 * Attributes that style, size or position markup (a `height` of 3000 is a page of white), put it on
 * the page's top layer, start media, or tie a picture to an image map.
 */
const FORBID_ATTR = [
  'style',
  'class',
  'popover',
  'popovertarget',
  'popovertargetaction',
  'srcset',
  'background',
  'formaction',
  'ping',
  'width',
  'height',
  'autoplay',
  'loop',
  'usemap',
  'ismap',
  'color',
  'size',
  'face',
  'bgcolor',
];

export const PURIFY_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
};

/** Whether a picture address is the service's own (or inline data). */
export function isOwnPicture(src: string, ownOrigins: readonly string[], base: string): boolean {
  const s = src.trim();
  if (/^data:image\//i.test(s)) return true;
  let url: URL;
  try {
    url = new URL(s, base);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && ownOrigins.includes(url.origin);
}

/** Whether a link may be followed: a web page (opened in the in-app browser) or a place in the text. */
export function isFollowableLink(href: string, base: string): boolean {
  const h = href.trim();
  if (h.startsWith('#')) return true;
  try {
    const url = new URL(h, base);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

const MEDIA_TAGS = new Set(['IMG', 'VIDEO', 'AUDIO', 'SOURCE', 'TRACK', 'PICTURE']);

/** Adds the picture and link rules to a DOMPurify instance. */
export function installPolicy(purify: DOMPurify, ownOrigins: () => readonly string[], base: () => string): void {
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (!el.tagName) return;
    if (MEDIA_TAGS.has(el.tagName)) {
      for (const attr of ['src', 'poster']) {
        const value = el.getAttribute(attr);
        if (value !== null && !isOwnPicture(value, ownOrigins(), base())) el.removeAttribute(attr);
      }
      // A picture from elsewhere is fetched by every reader: it goes as a whole.
      if (el.tagName === 'IMG' && !el.getAttribute('src')) el.remove();
    }
    if (el.hasAttribute('href') && !isFollowableLink(el.getAttribute('href') ?? '', base())) el.removeAttribute('href');
    if (el.tagName === 'A') el.removeAttribute('target');
  });
}
