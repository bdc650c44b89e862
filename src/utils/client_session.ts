// The app's answers to what the HTTP client asks of it (api/client_hooks): the signed-in user's
// token and cookie, kept in the user state and the store; a forced sign-out clears the user, lets
// the collars go and opens the sign-in. Start-up installs them before the first request.
import { installClientHooks } from '../api/client_hooks';
import { userInfoModel } from '../notifiers/user_info';
import { bluetooth } from '../notifiers/bluetooth';
import * as shareUserInfo from './shareUserInfo';

export function installAppClientHooks(): void {
  installClientHooks({
    token: () => userInfoModel.userInfo.token ?? '',
    cookie: () => userInfoModel.userInfo.cookie ?? '',
    signOutCount: () => userInfoModel.signOutCount,
    async forgetCookie() {
      userInfoModel.setCook('');
      await shareUserInfo.removeCook();
    },
    async keepCookie(text) {
      userInfoModel.setCook(text);
      await shareUserInfo.setString({ cook: text });
    },
    async keepToken(token) {
      userInfoModel.setToken(token);
      await shareUserInfo.setString({ token });
    },
    signOut: () => userInfoModel.clean(),
    endCollarSessions: () => bluetooth.clearAllData(),
    // The sign-in flow (carrier sign-in, the sign-in page) loads when a session first ends.
    reSignIn: () => import('./go_to_login').then((m) => m.goToLoginPage()),
  });
}
