// The forced re-sign-in the HTTP client starts when the server ends the session: the carrier's
// one-click sign-in when it is available, else the sign-in page. One run at a time.
import { Mutex, failureToast } from '../api/request';
import { postQuickLogin } from '../api/quick_login';
import { onResetServices } from '../platform/services';
import { globalContext, toastMsg } from './common';
import { logger } from './logger';
import { quickLogin } from './quick_login';
import { onLoginReponse } from './sign_in_hook';

/** A re-sign-in is under way; a second request for one is dropped, not queued. */
export let _isGoingToLogin = false;
/** The one-click pre-sign-in token of the run under way. */
export let _preLoginToken: string | null = null;
let lock: Mutex | null = null;

/** Held around the one-click pre-sign-in step. */
export function _loginLock(): Mutex {
  return (lock ??= new Mutex());
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : String(e);
}

/** Pushes "/signin" on the root navigator; throws when the route can't be made. */
async function pushSignIn(): Promise<void> {
  const nav = globalContext.navigator;
  // A session can end before the areas' routes (the sign-in's among them) are in.
  await nav.routesLoaded();
  // Generated here, not by pushNamed, so a route that can't be made fails this run at once;
  // the sign-in page's own result does not concern the re-sign-in.
  const route = nav.generate('/signin');
  void nav.push(route).catch((e: unknown) => logger.warn('sign-in page', e));
}

/**
 * Tries the carrier's one-click sign-in and falls back to the sign-in page. Callers never wait
 * for it; only one run at a time.
 */
export async function goToLoginPage(): Promise<void> {
  if (_isGoingToLogin) return;
  _isGoingToLogin = true;
  try {
    // Replies that end the session one after another (a page's parallel loads) would each start
    // a run once the one before has opened its page: one sign-in page is all the user needs.
    if (globalContext.navigator.routes.some((r) => r.settings.name === '/signin')) return;
    if (await quickLogin.checkVerifyEnable()) {
      try {
        await _loginLock().synchronized(async () => {
          _preLoginToken = await quickLogin.preLogin();
        });
        const accessToken = await quickLogin.quickLogin();
        const reply = await postQuickLogin(accessToken, _preLoginToken ?? '');
        // No envelope (the client ended the request itself): the carrier screen must not stay
        // up with nothing behind it.
        if (typeof reply !== 'object' || reply === null) throw new Error(failureToast);
        if ((reply as { code?: unknown }).code === 2000) quickLogin.closeLoginAuthView();
        await onLoginReponse(reply);
      } catch (e) {
        toastMsg(messageOf(e));
        // The sign-in page opens under the carrier screen otherwise.
        quickLogin.closeLoginAuthView();
        await pushSignIn();
      }
    } else {
      await pushSignIn();
    }
  } finally {
    _isGoingToLogin = false;
  }
}

onResetServices(() => {
  _isGoingToLogin = false;
  _preLoginToken = null;
  lock = null;
});
