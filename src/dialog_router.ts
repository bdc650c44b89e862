// The route a modal dialog is pushed with (the loading card and its kin): not dismissible by a
// tap outside, over the app's barrier colour.
import type { ReactNode } from 'react';
import { dialogRoute, type AppRoute } from './platform/navigator';
import { barrierColor } from './platform/theme';

/**
 * The see-through route pages show their loading dialog in: the page below stays visible behind a
 * 54 % black barrier that a tap does not dismiss. It has no name, so no page-view report is sent.
 */
export function DialogRouter(dialog: ReactNode): AppRoute {
  return dialogRoute(() => dialog, { barrierDismissible: false, barrierColor });
}
