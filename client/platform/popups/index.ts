export { actionSheet, type SheetEntry } from './action-sheet';
export { showLoadingOverlay, type LoadingOverlay } from './loading-overlay';
export { escapeHtml, Markup, messageHtml, messageText, safeHtml, trusted, type Message } from './markup';
export { alert, confirm, popup, type PopupButton, type PopupOptions } from './popup';
export { choose, type ChoiceOption, type ChooseOptions } from './choose';
