// The one sanitiser for markup from the service: scripts, event handlers, styles, forms, frames and every
// address that is not http(s), mailto, tel or inside the app are dropped before anything is rendered.
import DOMPurify from 'dompurify';
import { isAppPath } from '../core/navigator';

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base', 'svg', 'math', 'template'];
const SAFE_URL = /^(?:https?:|mailto:|tel:|#)/i;

/** An address kept in markup: http(s), mailto, tel, a fragment or a path inside the app. */
function safeUrl(value: string): boolean {
  // Browsers ignore control characters and spaces at the ends and drop tabs and line breaks inside.
  let text = value.replace(/[\t\n\r]/g, '');
  while (text !== '' && text.charCodeAt(0) <= 0x20) text = text.slice(1);
  return SAFE_URL.test(text) || isAppPath(text);
}

let hooked = false;
function ensureHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (typeof el.getAttribute !== 'function') return;
    for (const attr of ['href', 'src', 'xlink:href', 'action', 'formaction']) {
      const value = el.getAttribute(attr);
      if (value !== null && !safeUrl(value)) el.removeAttribute(attr);
    }
    if (el.tagName === 'A' && el.hasAttribute('href')) el.setAttribute('rel', 'noopener noreferrer');
  });
}

/** Sanitised markup for rendering; absent input gives an empty text. */
export function sanitize(markup: unknown): string {
  if (markup === undefined || markup === null || markup === false) return '';
  ensureHooks();
  return DOMPurify.sanitize(String(markup), {
    FORBID_TAGS,
    FORBID_ATTR: ['style', 'srcset', 'formaction', 'action'],
    ALLOW_DATA_ATTR: false,
  });
}
