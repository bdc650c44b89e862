/** The app's colours and text sizes. */

/** The teal of primary buttons, links, selected items and the normal toast. */
export const accent = '#00ABC8';
/** `accent` at 80 % opacity: the normal toast's background. */
export const accent80 = 'rgba(0, 171, 200, 0.8)';
/** Black at 80 % opacity: the error toast's background. */
export const errorToastBackground = 'rgba(0, 0, 0, 0.8)';
/** The body text size, in design units (sp). */
export const bodyTextSp = 30;
/** Default text colour of titles and body text. */
export const textColor = '#333333';
/** Disabled buttons. */
export const disabledColor = '#CCCCCC';
/** The see-through black laid under dialogs and sheets (54 %). */
export const barrierColor = 'rgba(0, 0, 0, 0.54)';
