// The few shared helpers the first screen and the HTTP client need: the app's toast, the root
// navigator for code without a page, and the settings opener. They live apart from the rest of
// common (dates, pictures, dialogs), so the first screen loads only these; common re-exports them.
import { showToast } from '../platform/toast';
import { navigatorKey, type NavigatorState } from '../platform/navigator';
import { defineService } from '../platform/services';

/** The app's main toast: short and centred, replacing the one on screen; `isErr` picks the error style. */
export function toastMsg(msg: string, isErr = false): void {
  showToast(msg, { isErr });
}

/**
 * What code without a page of its own (the reply policy, the share sheet, record cards) uses to
 * raise dialogs and push routes: the root navigator. Reading it before the root navigator exists
 * is a programming error and throws.
 */
export const globalContext = {
  get navigator(): NavigatorState {
    const nav = navigatorKey.currentState;
    if (!nav) throw new Error('globalContext read before the root navigator was built');
    return nav;
  },
};

/** Opens this app's page of the system settings; false where the platform can't. */
export interface AppSettingsOpener {
  open(): Promise<boolean>;
}
export const appSettingsService = defineService<AppSettingsOpener>('appSettings', () => ({
  // Neither the browser nor the bundled plugins can open the system settings page.
  open: async () => false,
}));
