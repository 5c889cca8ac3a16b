// The screen toolkit's events of a layer (a sheet, a popup, the side panel) being put up, up, and taken down.
export const OPENING = ['ionModalWillPresent', 'ionAlertWillPresent', 'ionActionSheetWillPresent', 'ionPopoverWillPresent', 'ionPickerWillPresent', 'ionWillOpen'];
export const OPENED = ['ionModalDidPresent', 'ionAlertDidPresent', 'ionActionSheetDidPresent', 'ionPopoverDidPresent', 'ionPickerDidPresent', 'ionDidOpen'];
export const CLOSED = ['ionModalDidDismiss', 'ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionPopoverDidDismiss', 'ionPickerDidDismiss', 'ionDidClose'];
