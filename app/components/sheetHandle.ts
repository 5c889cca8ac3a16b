// The drag handle of a sheet: the toolkit draws it with a label of its own in English; ours is in Spanish.
export const SHEET_HANDLE_LABEL = 'Ajustar el tamaño de la ventana';

type SheetElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/** Labels the drag handle of the sheet that holds `inside`, now and each time the sheet is put up again. */
export function labelSheetHandle(inside: Element | null): void {
  const sheet = inside?.closest('ion-modal') as SheetElement | null | undefined;
  if (!sheet) return;
  const label = () => sheet.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', SHEET_HANDLE_LABEL);
  label();
  void sheet.componentOnReady?.().then(label);
  sheet.addEventListener('ionModalWillPresent', label);
  sheet.addEventListener('ionModalDidPresent', label);
}
