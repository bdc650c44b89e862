// What a dialog view is handed to close itself with: the `close` of `showDialog` (closes exactly
// that dialog), a navigator (its top route is popped), or nothing (the root navigator's top).
import { navigatorKey, NavigatorState } from '../platform/navigator';

export type DialogContext = NavigatorState | ((result?: any) => void) | null | undefined;

/** Closes the dialog of `context` with `result`. */
export function popDialog(context: DialogContext, result?: unknown): void {
  if (typeof context === 'function') context(result);
  else (context ?? navigatorKey.currentState).pop(result);
}
