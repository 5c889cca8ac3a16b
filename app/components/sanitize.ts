// The one sanitiser for markup from the service: scripts, event handlers, styles, forms, frames and every
// address that is not http(s), mailto, tel or inside the app are dropped before anything is rendered.
import DOMPurify from 'dompurify';

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base', 'svg', 'math', 'template'];
const SAFE_URL = /^(?:https?:|mailto:|tel:|#|\/(?!\/))/i;

let hooked = false;
function ensureHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (typeof el.getAttribute !== 'function') return;
    for (const attr of ['href', 'src', 'xlink:href', 'action', 'formaction']) {
      const value = el.getAttribute(attr);
      if (value !== null && !SAFE_URL.test(value.trim())) el.removeAttribute(attr);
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
