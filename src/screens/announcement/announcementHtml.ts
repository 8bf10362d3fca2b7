import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether a link address may be handed to the platform: absolute http, https, mailto or tel only. */
export function isOpenableUrl(address: string | null | undefined): address is string {
  if (!address) return false;
  try {
    return OPENABLE_SCHEMES.has(new URL(address).protocol);
  } catch {
    // A relative or malformed address would resolve against the app itself.
    return false;
  }
}

// Announcement HTML comes from outside the app. It may format text, link out and show pictures;
// it may not run code, submit anything, change how the app resolves addresses or cover the app.
const FORBID_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'dialog',
];
const FORBID_ATTR = ['target', 'ping', 'formaction', 'srcset', 'popover'];
// Inline styles keep colours and spacing; these properties could lay content over the app's own
// controls or fetch addresses.
const FORBIDDEN_STYLE = /url\s*\(|expression\s*\(|javascript:|@import/i;
const FORBIDDEN_STYLE_PROPERTIES = ['position', 'z-index', 'inset', 'top', 'left', 'right', 'bottom'];

function tidyStyle(element: Element & { style?: CSSStyleDeclaration }): void {
  const style = element.getAttribute('style');
  if (style === null) return;
  if (FORBIDDEN_STYLE.test(style) || !element.style) {
    element.removeAttribute('style');
    return;
  }
  for (const property of FORBIDDEN_STYLE_PROPERTIES) element.style.removeProperty(property);
  if (element.style.length === 0) element.removeAttribute('style');
}

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (purifier) return purifier;
  const made = DOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    if (node.hasAttribute('href') && !isOpenableUrl(node.getAttribute('href'))) node.removeAttribute('href');
    tidyStyle(node);
    if (node.tagName === 'IMG') {
      // A body with many pictures loads them as they scroll into view.
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
    }
  });
  purifier = made;
  return made;
}

/** `html` with scripts, event handlers, forms, frames and links other than http, https, mailto and tel removed. */
export function sanitizeAnnouncementHtml(html: string): string {
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
  });
}
