// The carrier's one-click sign-in: the app's wrapper around the carrier SDK. It starts the SDK on
// first use (with the WeChat registration and its sign-in callback, since the carrier screen
// carries a WeChat button), answers the availability check, pre-fetches the number, shows the
// carrier screen with the app's look and hears the screen's extra controls. When to sign in is
// the HTTP client's re-sign-in's decision (go_to_login.goToLoginPage).
import { buildEnv } from '../platform/dev_flags';
import { carrierLogin } from '../platform/carrier_login';
import { defineService } from '../platform/services';
import { isIOS } from '../platform/device';
import { sitePageUrl } from '../platform/webview';
import * as wechatApi from '../api/wechat';
import { globalContext, toastMsg } from './common';
import { logger } from './logger';
import { SignIn } from './sign_in';
import { Wechat } from './wechat_login';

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
export const wechatMissingText = '请先安装微信';

/** One-click sign-in switched off (kept for tests of the client's re-sign-in). */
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

// ---------------------------------------------------------------------------------------------
// Settings

export interface QuickLoginSettings {
  /** The app's business id with the one-click service: 32 lower-case hexadecimal digits. */
  businessId: string;
  /** The user agreement shown on the carrier screen. */
  agreementUrl: string;
  /** The carrier's own agreement. */
  carrierAgreementUrl: string;
  /** The SDK's debug output: the build setting VITE_CARRIER_SDK_DEBUG=1, never in a release build. */
  sdkDebug: boolean;
}

function envText(name: string): string | undefined {
  const v = buildEnv(name)?.trim();
  return v ? v : undefined;
}

/** VITE_CARRIER_BUSINESS_ID, VITE_QUICK_LOGIN_AGREEMENT_URL, VITE_CARRIER_AGREEMENT_URL; else placeholders. */
export function quickLoginSettingsFromEnv(): QuickLoginSettings {
  return {
    businessId: envText('VITE_CARRIER_BUSINESS_ID') ?? '0'.repeat(32),
    agreementUrl: envText('VITE_QUICK_LOGIN_AGREEMENT_URL') ?? sitePageUrl('/pages/protocol.html'),
    carrierAgreementUrl: envText('VITE_CARRIER_AGREEMENT_URL') ?? sitePageUrl('/pages/carrier.html'),
    sdkDebug: envText('VITE_CARRIER_SDK_DEBUG') === '1' && buildEnv('MODE') !== 'production',
  };
}

export const quickLoginSettingsService = defineService<QuickLoginSettings>('quickLoginSettings', quickLoginSettingsFromEnv);

// ---------------------------------------------------------------------------------------------
// The carrier screen's look

const grey = '#999999';

export function androidUiConfig(s: QuickLoginSettings): Record<string, unknown> {
  const text = (viewId: string, t: string, pos: Record<string, number>, clickable: boolean, action?: string) => ({
    type: 'TextView',
    viewId,
    text: t,
    textColor: grey,
    ...pos,
    clickable,
    ...(action ? { action } : {}),
  });
  return {
    isStatusBarDarkColor: true,
    isHideNav: true,
    loginBtnText: '本机号码一键登录',
    loginBtnTextColor: '#ffffff',
    loginBtnWidth: 320,
    loginBtnHeight: 40,
    loginBtnBackgroundRes: 'btn_bg',
    logoWidth: 90,
    logoHeight: 90,
    logoTopYOffset: 60,
    logoIconName: 'logo',
    privacyMarginLeft: 30,
    privacyMarginRight: 30,
    isHidePrivacyCheckBox: true,
    isPrivacyTextGravityCenter: true,
    privacyTextColor: grey,
    privacyProtocolColor: '#4CA8C4',
    privacyTextStart: '我已阅读并同意',
    protocolText: '《用户协议》',
    protocolLink: s.agreementUrl,
    protocol2Text: '《隐私政策》',
    protocol2Link: s.carrierAgreementUrl,
    protocolNavColor: '#ffffff',
    widgets: [
      text('login', '其他方式登录', { top: 300, left: 118 }, true, 'login'),
      text('divider', '|', { top: 300, left: 210 }, false),
      text('register', '注册账号', { top: 300, left: 220 }, true, 'register'),
      text('quickLogin', '––– 快捷登录 –––', { bottom: 250 }, false),
      { type: 'ImageView', viewId: 'wechat', backgroundImage: 'wechat', bottom: 173, clickable: true, action: 'wechat' },
    ],
  };
}

export function iosUiConfig(s: QuickLoginSettings): Record<string, unknown> {
  const label = (text: string, top: number, action: string) => ({
    type: 'UILabel',
    text,
    textColor: grey,
    font: 15,
    textAlignment: 'center',
    backgroundColor: '#FFFFFF',
    left: 95,
    right: 95,
    top,
    height: 30,
    action,
  });
  return {
    presentDirectionType: '1',
    backgroundColor: '#FFFFFF',
    navBarHidden: true,
    navBgColor: '#FFFFFF',
    navText: '',
    navTextFont: 17,
    navTextColor: '#000000',
    navTextHidden: true,
    navReturnImg: 'return_bg',
    navReturnImgLeftMargin: 6,
    navReturnImgBottomMargin: 12,
    navReturnImgWidth: 20,
    navReturnImgHeight: 20,
    logoIconName: 'yidun_logo',
    logoWidth: 90,
    logoHeight: 90,
    logoOffsetX: 0,
    logoHidden: false,
    logoOffsetTopY: 70,
    numberColor: '#000000',
    numberOffsetX: 0,
    numberHeight: 50,
    numberFont: 20,
    numberCornerRadius: 0,
    numberLeftContent: '',
    numberRightContent: '',
    numberOffsetTopY: '150',
    brandColor: grey,
    brandWidth: 200,
    brandHeight: 20,
    brandFont: 12,
    brandOffsetX: 0,
    brandHidden: false,
    brandLogoOffsetMargin: 0,
    brandLogoWidth: 0,
    brandLogoHeight: 0,
    brandOffsetTopY: 200,
    logBtnText: '本机号码一键登录',
    loginBtnTextSize: 16,
    logBtnTextColor: '#000000',
    logBtnRadius: 20,
    logBtnHeight: 40,
    logBtnOriginLeft: 80,
    logBtnOriginRight: 80,
    logBtnUsableBGColor: '#0099FF',
    logBtnOffsetTopY: 260,
    logBtnEnableImg: 'login_btn_normal',
    logBtnHighlightedImg: 'login_btn_normal',
    checkedImageName: 'checkedImageName',
    unCheckedImageName: 'unCheckedImageName',
    checkboxWH: 14,
    privacyState: true,
    checkedHidden: true,
    checkBoxAlignment: 0,
    appPrivacyOriginLeft: 30,
    appPrivacyOriginRight: 30,
    appPrivacyText: '我已阅读并同意《默认》与《用户协议》和《隐私协议》',
    appFPrivacyText: '《用户协议》',
    appFPrivacyURL: s.agreementUrl,
    appSPrivacyText: '《隐私协议》',
    appSPrivacyURL: s.carrierAgreementUrl,
    appPrivacyAlignment: 1,
    appPrivacyOriginLeftMargin: 30,
    appPrivacyOriginBottomMargin: 40,
    shouldHiddenPrivacyMarks: false,
    privacyNavReturnImg: 'return_bg',
    privacyFont: 13,
    privacyColor: grey,
    protocolColor: '#4CA8C4',
    authWindowPop: 0,
    authWindowHeight: 0,
    authWindowWidth: 0,
    closePopImg: '',
    closePopImgWidth: 0,
    closePopImgHeight: 0,
    closePopImgOriginY: 0,
    closePopImgOriginX: 0,
    authWindowCenterOriginY: 0,
    authWindowCenterOriginX: 0,
    popCenterCornerRadius: 0,
    popBottomCornerRadius: 0,
    popBackgroundColor: '#FFFFFF',
    alpha: 1,
    isOpenSwipeGesture: false,
    isRepeatPlay: 'YES',
    localVideoFileName: 'video_portrait.mp4',
    animationDuration: 2,
    animationRepeatCount: 1000,
    bgImage: '',
    launchImage: '',
    faceOrientation: 0,
    modalTransitionStyle: 1,
    contentMode: 0,
    appPrivacyLineSpacing: 0,
    appPrivacyWordSpacing: 0,
    widgets: [
      label('––– 快捷登录 –––', 500, 'quickLogin'),
      { type: 'UIButton', image: 'weixin', cornerRadius: 20, width: 40, height: 40, top: 540, action: 'wechat' },
      label('其他登录方式', 320, 'login'),
      label('注册账号', 350, 'register'),
    ],
  };
}

// ---------------------------------------------------------------------------------------------
// The wrapper

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export class _QuickLogin implements QuickLoginApi {
  /** Set by the first operation that needs the SDK, before the start runs. */
  private initialised = false;
  private stopListening: (() => void) | null = null;

  private get sdk() {
    return carrierLogin();
  }

  get uiConfig(): Record<string, unknown> {
    const s = quickLoginSettingsService.get();
    return isIOS() ? iosUiConfig(s) : androidUiConfig(s);
  }

  private _ensureInit(): Promise<unknown> {
    if (this.initialised) return Promise.resolve();
    this.initialised = true;
    // Whatever the start answers: an SDK that failed to start shows up as unavailable or failing.
    return this.init().catch((e: unknown) => logger.warn('carrier SDK start failed', e));
  }

  async init(): Promise<boolean> {
    this.eventListen();
    Wechat.instance.init();
    this.setWechatLoginCallback();
    const settings = quickLoginSettingsService.get();
    const r = await this.sdk.init({ businessId: settings.businessId, timeout: 4, isDebug: settings.sdkDebug });
    return r?.success === true;
  }

  async checkVerifyEnable(): Promise<boolean> {
    await this._ensureInit();
    const r = await this.sdk.verifyEnable();
    return r?.success === true;
  }

  async preLogin(): Promise<string> {
    await this._ensureInit();
    const r = await this.sdk.preLogin();
    if (r?.success === true) return textOf(r.token);
    throw new Error(textOf(r?.errorMsg) || notAvailable);
  }

  async quickLogin(): Promise<string> {
    // The look is handed over first; the SDK keeps it for the screen.
    this.sdk.setUiConfig(this.uiConfig).catch((e: unknown) => logger.warn('carrier screen look', e));
    const r = await this.sdk.onePassLogin({ animated: true });
    if (r?.success === true) return textOf(r.accessToken);
    throw new Error(textOf(r?.msg) || notAvailable);
  }

  closeLoginAuthView(): void {
    this.sdk.closeLoginAuthView().catch((e: unknown) => logger.warn('carrier screen close', e));
  }

  /** Hears the carrier screen's extra controls for the rest of the run. */
  eventListen(): void {
    if (this.stopListening) return;
    this.stopListening = this.sdk.onEvent(
      (e) => this._onData(e),
      () => {},
    );
  }

  _onData(event: unknown): void {
    if (!isMap(event)) return;
    const action = event.action;
    logger.debug('carrier screen action', action);
    if (action === 'login') {
      this.closeLoginAuthView();
      this._push('/signin');
    } else if (action === 'register') {
      this.closeLoginAuthView();
      this._push('/register');
    } else if (action === 'wechat') {
      // The carrier screen stays up until the WeChat sign-in callback closes it.
      void Wechat.instance.auth().then((started) => {
        if (!started) toastMsg(wechatMissingText);
      });
    }
  }

  private _push(name: string, args?: unknown): void {
    try {
      globalContext.navigator.pushNamed(name, args).catch((e: unknown) => logger.warn(`route ${name}`, e));
    } catch (e) {
      logger.warn(`route ${name}`, e);
    }
  }

  /** The WeChat sign-in: a bound account signs in, a new one goes on to bind a phone number. */
  setWechatLoginCallback(): void {
    Wechat.instance.loginCallback = (code) => this._wechatSignIn(code);
  }

  async _wechatSignIn(code: string): Promise<void> {
    let reply: unknown;
    try {
      reply = await wechatApi.wechatLogin(code);
    } catch {
      return; // the client has told the user; the carrier screen stays
    }
    if (!isMap(reply) || !isMap(reply.data)) return;
    const data = reply.data;
    if (data.needLogin === true) {
      this._push('/bindPhone', { openId: textOf(data.openId), accessToken: textOf(data.accessToken) });
    } else {
      SignIn.onLoginReponse({ code: reply.code, data: data.userInfo });
    }
    this.closeLoginAuthView();
  }

  /** Stops hearing the SDK (tests; the app keeps it for its run). */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }
}

/** The one-click wrapper of this run; tests may put another in place. */
export const quickLoginService = defineService<QuickLoginApi>('quickLogin', () => new _QuickLogin());

/** The app-wide one-click sign-in object. */
export const quickLogin: QuickLoginApi = {
  checkVerifyEnable: () => quickLoginService.get().checkVerifyEnable(),
  preLogin: () => quickLoginService.get().preLogin(),
  quickLogin: () => quickLoginService.get().quickLogin(),
  closeLoginAuthView: () => quickLoginService.get().closeLoginAuthView(),
};
