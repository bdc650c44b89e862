// The sign-in page's fields and rules: phone with a password or an SMS code, the calling code,
// the consent tick, the code countdown and the sign-in request.
import { State } from '../../platform/state';
import { clock, type TimerHandle } from '../../platform/clock';
import { navigatorKey, type AppRoute, type NavigatorState } from '../../platform/navigator';
import * as signin from '../../api/signin';
import * as wechat from '../../api/wechat';
import { userInfoModel } from '../../notifiers/user_info';
import { petInfoModel } from '../../notifiers/pet_info';
import { validateCode, validatePass, validatePhone } from '../../utils/common';
import { logger } from '../../utils/logger';
import { SignIn } from '../../utils/sign_in';
import { privacyController, type PrivacyController } from '../../controller/privacy_controller';
import { showLoadingDialog } from '../../widgets/loading_view';
import { FocusScope, type FocusNode } from './focus';
import { privacyPolicyUrl, serviceAgreementUrl } from './site';

// The spaces in front are part of the texts: they line the message up under the field's text.
export const phoneTypingError = `${' '.repeat(9)}请输入正确的手机号码`;
export const phoneError = `${' '.repeat(11)}请输入正确的手机号`;
export const passwordError = `${' '.repeat(11)}密码格式不正确`;
export const codeError = `${' '.repeat(11)}请输入正确的验证码`;

export const getCodeLabel = '获取验证码';
export const codeLinkActive = '#00ABC8';
export const codeLinkInactive = '#60646E';
/** Seconds before another code may be asked for. */
export const codeCountdownSeconds = 60;

export interface SignInPageProps {
  /** The navigator the page is shown by, and its route (the page closes itself when signed in). */
  navigator?: NavigatorState;
  route?: AppRoute;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export interface CallingCodeChoice {
  countryName: string;
  /** Digits, without "+". */
  countryCode: string;
}

/** Opens the calling-code list; its choice, or null when it handed back anything but one. */
export async function chooseCallingCode(navigator: NavigatorState): Promise<CallingCodeChoice | null> {
  let result: unknown;
  try {
    result = await navigator.pushNamed('/countryListPage');
  } catch (e) {
    logger.warn('calling-code list', e);
    return null;
  }
  if (!isMap(result)) return null;
  const { countryName, countryCode } = result;
  if (typeof countryName !== 'string' || typeof countryCode !== 'string') return null;
  return { countryName, countryCode };
}

/** What a successful registration hands back: the number to sign in with. */
export interface RegisteredNumber {
  phone: string;
  countryCode: string;
  countryName: string;
}

function isRegisteredNumber(v: unknown): v is RegisteredNumber {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return typeof r.phone === 'string' && typeof r.countryCode === 'string' && typeof r.countryName === 'string';
}

export class _SignInPageState extends State<SignInPageProps> {
  /** The page opened while the user was signed in: it closes and, on dispose, reloads the pets. */
  isLogin = false;
  /** True shows the password field, false the SMS code field. */
  isPassword = true;
  showPassword = false;
  _timer: TimerHandle | null = null;
  /** Seconds left before another code may be requested; below 1 means none. */
  countdown = 0;
  codePending = false;
  phoneError = '';
  codeError = '';
  passError = '';
  countryName = '中国大陆';
  /** Digits, without "+". */
  countryCode = '86';

  phone = '';
  password = '';
  code = '';

  readonly focusScope = new FocusScope();
  readonly myFocusPhone: FocusNode = this.focusScope.node();
  readonly focusPass: FocusNode = this.focusScope.node();
  readonly focusCode: FocusNode = this.focusScope.node();
  /** Takes the focus on a tap of the page background, which closes the keyboard. */
  readonly spareFocus: FocusNode = this.focusScope.node();

  privacy: PrivacyController | null = null;
  private _petsRequested = false;
  private _signingIn = false;

  private readonly _onPhoneFocus = () => {
    if (!this.myFocusPhone.hasFocus) {
      this.phoneError = this.phone !== '' && !validatePhone(this.phone) ? phoneError : '';
    }
    this.setState();
  };
  private readonly _onPassFocus = () => {
    if (!this.focusPass.hasFocus) {
      this.passError = this.password !== '' && !validatePass(this.password) ? passwordError : '';
    }
    this.setState();
  };
  private readonly _onCodeFocus = () => {
    if (!this.focusCode.hasFocus) {
      this.codeError = this.code !== '' && !validateCode(this.code) ? codeError : '';
    }
    this.setState();
  };
  private readonly _onTick = () => this.setState();

  get navigator(): NavigatorState {
    return this.props?.navigator ?? navigatorKey.currentState;
  }

  override initState(): void {
    this.privacy = privacyController();
    this.privacy.agreed.addListener(this._onTick);
    if (userInfoModel.userInfo.isLogin) {
      this.isLogin = true;
      // Out of the mount step: the page is on the stack by then.
      queueMicrotask(() => this._closeSignedIn());
    }
    this.myFocusPhone.addListener(this._onPhoneFocus);
    this.focusPass.addListener(this._onPassFocus);
    this.focusCode.addListener(this._onCodeFocus);
    // Only for the debug console: nothing on the page depends on it.
    wechat.showWechatLogin().then(
      (reply) => logger.debug('WeChat sign-in offered', reply),
      () => {},
    );
  }

  override dispose(): void {
    this._timer?.cancel();
    this._timer = null;
    this.privacy?.agreed.removeListener(this._onTick);
    this.myFocusPhone.removeListener(this._onPhoneFocus);
    this.focusPass.removeListener(this._onPassFocus);
    this.focusCode.removeListener(this._onCodeFocus);
    this.myFocusPhone.dispose();
    if (this.isLogin) this._requestPets();
  }

  private _closeSignedIn(): void {
    const route = this.props?.route;
    const closed = route ? this.navigator.removeRoute(route) : false;
    // The only screen can't be closed: the pets load now and home takes its place.
    if (!closed) this._requestPets();
  }

  private _requestPets(): void {
    if (this._petsRequested) return;
    this._petsRequested = true;
    void SignIn.getMyPets();
  }

  /** The consent is ticked. */
  get ticked(): boolean {
    return this.privacy?.agreed.value === true;
  }

  /** Whether "登录" (and the keyboard's action) may run the sign-in. */
  get enabled(): boolean {
    if (!this.ticked) return false;
    if (this.phone === '' || !validatePhone(this.phone)) return false;
    if (this.isPassword) return this.password !== '' && validatePass(this.password);
    return validateCode(this.code);
  }

  // ------------------------------------------------------------------------------------------
  // Fields

  /** The phone field takes digits only. */
  onPhoneChanged(text: string): void {
    const digits = text.replace(/\D+/g, '');
    this.setState(() => {
      this.phone = digits;
      this.phoneError = digits.length === 11 && !validatePhone(digits) ? phoneTypingError : '';
    });
  }

  /** The keyboard's "go" on the phone field. */
  onPhoneSubmitted(): void {
    if (this.phoneError !== '') return;
    (this.isPassword ? this.focusPass : this.focusCode).requestFocus();
  }

  onPasswordChanged(text: string): void {
    this.setState(() => {
      this.password = text;
      this.passError = '';
    });
  }

  onCodeChanged(text: string): void {
    this.setState(() => {
      this.code = text;
      this.codeError = text.length < 6 ? '' : validateCode(text) ? '' : codeError;
    });
  }

  /** The keyboard's action on the password or code field. */
  onSecretSubmitted(): void {
    if (this.enabled) void this.sendLogin();
  }

  /** A tap on the page background: the current field loses focus and the keyboard closes. */
  onBackgroundTap(): void {
    this.spareFocus.requestFocus();
  }

  toggleShowPassword(): void {
    this.setState(() => {
      this.showPassword = !this.showPassword;
    });
  }

  /** Flips between password and SMS code; typed texts, errors and the countdown stay. */
  switchMode(): void {
    this.setState(() => {
      this.isPassword = !this.isPassword;
    });
  }

  toggleTick(): void {
    this.privacy?.toggle();
  }

  // ------------------------------------------------------------------------------------------
  // The code link

  get codeLabel(): string {
    return this.countdown < 1 ? getCodeLabel : `${this.countdown} 秒`;
  }

  get codeLinkColor(): string {
    return this.countdown < 1 && validatePhone(this.phone) ? codeLinkActive : codeLinkInactive;
  }

  /** Asks for an SMS code; inert for a bad number, during the countdown and while one is on its way. */
  async sendCode(): Promise<void> {
    if (this.phone === '' || !validatePhone(this.phone) || this.countdown !== 0 || this.codePending) return;
    this.focusCode.requestFocus();
    this.setState(() => {
      this.codePending = true;
    });
    let reply: unknown;
    try {
      reply = await signin.sendLoginCaptcha(`00${this.countryCode}${this.phone}`);
    } catch {
      // The client has shown its toast; the link is usable again.
      this.codePending = false;
      this.setState();
      return;
    }
    this.codePending = false;
    if (isMap(reply) && reply.code === 2000 && this.mounted) this._startCountdown();
    this.setState();
  }

  private _startCountdown(): void {
    this._timer?.cancel();
    this.countdown = codeCountdownSeconds;
    this._timer = clock().setInterval(() => {
      this.countdown -= 1;
      if (this.countdown < 1) {
        this.countdown = 0;
        this._timer?.cancel();
        this._timer = null;
      }
      this.setState();
    }, 1000);
  }

  // ------------------------------------------------------------------------------------------
  // Navigation

  /** The calling-code row: takes the list's choice when it hands one back. */
  async chooseCountry(): Promise<void> {
    const choice = await chooseCallingCode(this.navigator);
    if (!choice) return;
    this.setState(() => {
      this.countryName = choice.countryName;
      this.countryCode = choice.countryCode;
    });
  }

  private _open(name: string, args?: unknown): void {
    this.navigator.pushNamed(name, args).catch((e: unknown) => logger.warn(`route ${name}`, e));
  }

  /**
   * "取消": back to the page this one was opened over. A home screen pushed on top instead would
   * pile up homes and sign-in pages; only a sign-in page alone on the stack makes way for home.
   */
  cancel(): void {
    const nav = this.navigator;
    const own = this.props.route;
    if (nav.canPop()) {
      if (own && nav.routes.includes(own)) nav.removeRoute(own);
      else nav.pop();
      return;
    }
    nav.pushReplacementNamed('home').catch((e: unknown) => logger.warn('route home', e));
  }

  /** Registration hands back the new number: the form shows it, with nothing of the last sign-in. */
  async register(): Promise<void> {
    let result: unknown;
    try {
      result = await this.navigator.pushNamed('/register');
    } catch (e) {
      logger.warn('route /register', e);
      return;
    }
    if (!isRegisteredNumber(result) || !this.mounted) return;
    const { phone, countryCode, countryName } = result;
    this.setState(() => {
      this.phone = phone;
      this.phoneError = '';
      this.countryCode = countryCode;
      this.countryName = countryName;
      this.code = '';
      this.codeError = '';
      this.password = '';
      this.passError = '';
    });
  }

  forgetPassword(): void {
    this._open('/forget', { name: 'forget' });
  }

  openServiceAgreement(): void {
    this._open('/webviewPage', { title: '用户服务协议', url: serviceAgreementUrl() });
  }

  openPrivacyPolicy(): void {
    this._open('/webviewPage', { title: '隐私政策', url: privacyPolicyUrl() });
  }

  // ------------------------------------------------------------------------------------------
  // Sign-in

  /** Signs out locally, sends the sign-in of the mode and hands the reply to the reply handler. */
  async sendLogin(): Promise<void> {
    // The loading dialog covers the page; this also stops a second keyboard action meanwhile.
    if (this._signingIn) return;
    this._signingIn = true;
    const loading = showLoadingDialog(this.navigator);
    this.spareFocus.requestFocus();
    userInfoModel.clean();
    petInfoModel.clean();
    let reply: unknown;
    try {
      reply = this.isPassword
        ? await signin.loginByPassword(this.phone, this.password)
        : await signin.loginBySmsCaptcha(this.phone, this.code);
    } catch {
      loading.close();
      this._signingIn = false;
      return;
    }
    loading.close();
    this._signingIn = false;
    if (isMap(reply)) SignIn.onLoginReponse(reply);
  }
}
