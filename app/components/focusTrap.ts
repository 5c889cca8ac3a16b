// Keeps the keyboard inside an open panel: focus moves to its first control, Tab and Shift+Tab go round its
// controls, focus that lands outside comes back to the first one, and Escape closes it. Popups put up over the
// panel keep their own focus. Once the trap ends, focus goes back where it was, if that is still on the page.
const CONTROLS = 'button:not([disabled]), ion-toggle:not([disabled]), a[href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';
const OVER = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-loading';

/** Where the keyboard is now, inside the toolkit's controls (their own inner button takes the focus). */
export function focusedElement(doc: Document = document): Element | null {
  let el = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

/** Starts the trap on `panel`; the function returned ends it, giving the focus back to `returnTo`. */
export function trapFocus(panel: HTMLElement, onEscape: () => void, returnTo: Element | null = focusedElement(panel.ownerDocument)): () => void {
  const doc = panel.ownerDocument;
  const controls = () => Array.from(panel.querySelectorAll<HTMLElement>(CONTROLS)).filter((el) => el.getClientRects().length > 0);
  const inside = (node: EventTarget | null) => node instanceof Node && panel.contains(node);
  const over = (node: EventTarget | null) => node instanceof Element && node.closest(OVER) !== null;

  function onKey(ev: KeyboardEvent): void {
    if (over(ev.target)) return;
    if (ev.key === 'Escape') {
      ev.preventDefault();
      onEscape();
      return;
    }
    if (ev.key !== 'Tab') return;
    const list = controls();
    if (list.length === 0) return;
    const first = list[0]!;
    const last = list[list.length - 1]!;
    const at = list.findIndex((el) => el === ev.target || el.contains(ev.target as Node));
    if (!inside(ev.target) || at < 0) {
      ev.preventDefault();
      (ev.shiftKey ? last : first).focus();
    } else if (ev.shiftKey && at === 0) {
      ev.preventDefault();
      last.focus();
    } else if (!ev.shiftKey && at === list.length - 1) {
      ev.preventDefault();
      first.focus();
    }
  }
  function onFocus(ev: FocusEvent): void {
    if (inside(ev.target) || over(ev.target)) return;
    controls()[0]?.focus();
  }
  const before = returnTo;
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('focusin', onFocus, true);
  if (!inside(before)) controls()[0]?.focus();
  return () => {
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('focusin', onFocus, true);
    const lost = !doc.activeElement || doc.activeElement === doc.body || inside(doc.activeElement);
    if (lost && before instanceof HTMLElement && before.isConnected && before.getClientRects().length > 0) before.focus();
  };
}
