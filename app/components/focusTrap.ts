// Keeps the keyboard inside an open panel: Tab and Shift+Tab go round its controls, focus that lands outside
// comes back to its first control, and Escape closes it. Popups put up over the panel keep their own focus.
const CONTROLS = 'button:not([disabled]), ion-toggle:not([disabled]), a[href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';
const OVER = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-loading';

/** Starts the trap on `panel`; the function returned ends it. */
export function trapFocus(panel: HTMLElement, onEscape: () => void): () => void {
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
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('focusin', onFocus, true);
  return () => {
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('focusin', onFocus, true);
  };
}
