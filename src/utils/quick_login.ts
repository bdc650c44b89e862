// The carrier's one-click sign-in. The carrier SDK is not wired into this build yet: the stand-in
// says "not available", so a forced re-sign-in goes straight to the sign-in page.
import { defineService } from '../platform/services';

export interface QuickLoginApi {
  /** The SDK says one-click sign-in can be used on this phone (starting the SDK first if needed). */
  checkVerifyEnable(): Promise<boolean>;
  /** The pre-sign-in token; fails with the SDK's message. */
  preLogin(): Promise<string>;
  /** Shows the carrier's authorisation screen; the access token once the user confirms. */
  quickLogin(): Promise<string>;
  closeLoginAuthView(): void;
}

const notAvailable = '一键登录暂不可用';

export const unavailableQuickLogin: QuickLoginApi = {
  checkVerifyEnable: async () => false,
  preLogin: async () => {
    throw new Error(notAvailable);
  },
  quickLogin: async () => {
    throw new Error(notAvailable);
  },
  closeLoginAuthView: () => {},
};

/** The carrier SDK behind one interface; the sign-in work replaces it with the real one. */
export const quickLoginService = defineService<QuickLoginApi>('quickLogin', () => unavailableQuickLogin);

/** The app-wide one-click sign-in object. */
export const quickLogin: QuickLoginApi = {
  checkVerifyEnable: () => quickLoginService.get().checkVerifyEnable(),
  preLogin: () => quickLoginService.get().preLogin(),
  quickLogin: () => quickLoginService.get().quickLogin(),
  closeLoginAuthView: () => quickLoginService.get().closeLoginAuthView(),
};
