// The password page in its two modes: reset ("/forget", signed out: phone, code, new password)
// and change ("/changePassWord", signed in: the account's own phone, never shown).
import { State } from '../../platform/state';
import { clock, type TimerHandle } from '../../platform/clock';
import { navigatorKey, type AppRoute, type NavigatorState } from '../../platform/navigator';
import * as signin from '../../api/signin';
import { userInfoModel } from '../../notifiers/user_info';
import { toastMsg, validateCode, validatePass, validatePhone } from '../../utils/common';
import { logger } from '../../utils/logger';
import { SignIn } from '../../utils/sign_in';
import { showLoadingDialog } from '../../widgets/loading_view';
import { FocusScope, type FocusNode } from './focus';
import { codeCountdownSeconds, codeLinkActive, codeLinkInactive, getCodeLabel } from './sign_in_state';

export const forgetPhoneError = '请输入正确的手机号';
export const forgetPhoneTypingError = '请输入正确的手机号码';
export const forgetCodeError = '验证码输入格式不对';
export const forgetPasswordError = '密码设置不符合要求';
export const forgetConfirmError = '两次密码输入不一致';

export const maxPhoneLength = 11;
export const maxCodeLength = 6;

export type ForgetMode = 'forget' | 'changePassword';

export interface ForgetPageProps {
  /** The route's argument map: {"name": "forget"} or {"name": "changePassword"}. */
  arguments?: unknown;
  navigator?: NavigatorState;
  /** The page's own route, which a successful change closes. */
  route?: AppRoute;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Only "changePassword" opens the change; anything else (or no argument) is the reset. */
export function modeOf(args: unknown): ForgetMode {
  return isMap(args) && args.name === 'changePassword' ? 'changePassword' : 'forget';
}

/** A label of three characters is spaced out ("手 机 号"); others stand as they are. */
export function prefixItem(label: string): string {
  const chars = [...label];
  return chars.length === 3 ? chars.join(' ') : label;
}

const digitsOnly = (text: string) => text.replace(/\D+/g, '');

export class _ForgetPageState extends State<ForgetPageProps> {
  mode: ForgetMode = 'forget';
  phone = '';
  code = '';
  passWord = '';
  passWordTwo = '';
  phoneError = '';
  codeError = '';
  passwordError = '';
  confirmError = '';
  /** Seconds left before a new code may be asked for; 0 means none runs. */
  countdown = 0;
  /** A code request waits for its reply. */
  codePending = false;
  _timer: TimerHandle | null = null;

  readonly focusScope = new FocusScope();
  readonly myFocusPhone: FocusNode = this.focusScope.node();
  readonly focusCode: FocusNode = this.focusScope.node();
  readonly focusPass: FocusNode = this.focusScope.node();
  readonly focusPassTwo: FocusNode = this.focusScope.node();
  /** Takes the focus on a tap of the page background, which closes the keyboard. */
  readonly spareFocus: FocusNode = this.focusScope.node();

  private _submitting = false;

  private readonly _onPhoneFocus = () => {
    if (!this.myFocusPhone.hasFocus) {
      this.phoneError = this.phone !== '' && !validatePhone(this.phone) ? forgetPhoneError : '';
    }
    this.setState();
  };
  private readonly _onCodeFocus = () => {
    if (!this.focusCode.hasFocus) {
      this.codeError = this.code.length !== 0 && this.code.length !== 6 ? forgetCodeError : '';
    }
    this.setState();
  };
  private readonly _onPassFocus = () => {
    if (!this.focusPass.hasFocus) {
      this.passwordError = this.passWord !== '' && !validatePass(this.passWord) ? forgetPasswordError : '';
      if (this.passWordTwo !== '') this.confirmError = this._confirmCheck();
    }
    this.setState();
  };
  private readonly _onPassTwoFocus = () => {
    if (!this.focusPassTwo.hasFocus) {
      this.confirmError = this.passWordTwo === '' ? '' : this._confirmCheck();
    }
    this.setState();
  };

  private _confirmCheck(): string {
    return validatePass(this.passWordTwo) && this.passWordTwo === this.passWord ? '' : forgetConfirmError;
  }

  get navigator(): NavigatorState {
    return this.props?.navigator ?? navigatorKey.currentState;
  }

  get isChange(): boolean {
    return this.mode === 'changePassword';
  }

  get title(): string {
    return this.isChange ? '修改密码' : '忘记密码';
  }

  override initState(): void {
    this.mode = modeOf(this.props?.arguments);
    this.myFocusPhone.addListener(this._onPhoneFocus);
    this.focusCode.addListener(this._onCodeFocus);
    this.focusPass.addListener(this._onPassFocus);
    this.focusPassTwo.addListener(this._onPassTwoFocus);
  }

  override dispose(): void {
    this._timer?.cancel();
    this._timer = null;
    this.myFocusPhone.removeListener(this._onPhoneFocus);
    this.focusCode.removeListener(this._onCodeFocus);
    this.focusPass.removeListener(this._onPassFocus);
    this.focusPassTwo.removeListener(this._onPassTwoFocus);
    for (const node of this.focusScope.nodes) node.dispose();
  }

  // ------------------------------------------------------------------------------------------
  // Fields (digit filters and length limits are the fields' own input rules)

  onPhoneChanged(text: string): void {
    this.setState(() => {
      this.phone = digitsOnly(text).slice(0, maxPhoneLength);
      if (this.phone.length < 11) this.phoneError = '';
      else if (!validatePhone(this.phone)) this.phoneError = forgetPhoneTypingError;
    });
  }

  onCodeChanged(text: string): void {
    this.setState(() => {
      this.code = digitsOnly(text).slice(0, maxCodeLength);
      if (this.code.length < 6) this.codeError = '';
      else if (!validateCode(this.code)) this.codeError = forgetCodeError;
    });
  }

  onPassWordChanged(text: string): void {
    this.setState(() => {
      this.passWord = text;
      this.passwordError = '';
    });
  }

  onPassWordTwoChanged(text: string): void {
    this.setState(() => {
      this.passWordTwo = text;
      this.confirmError = '';
    });
  }

  onBackgroundTap(): void {
    this.spareFocus.requestFocus();
  }

  /** Whether "完成" is enabled; equal passwords are checked when it is pressed. */
  checkCanLogin(): boolean {
    if (!this.isChange && (this.phone === '' || !validatePhone(this.phone))) return false;
    if (this.passWord === '' || this.passWordTwo === '' || this.code === '') return false;
    if (!validateCode(this.code)) return false;
    return validatePass(this.passWord);
  }

  // ------------------------------------------------------------------------------------------
  // The code button

  /** The number the codes and the request go to: the typed one, or the account's own. */
  get mobile(): string {
    return this.isChange ? userInfoModel.userInfo.phoneNumber : this.phone;
  }

  /** `singleText`'s label and colour. */
  get codeLabel(): string {
    return this.countdown > 0 ? `${this.countdown} 秒` : getCodeLabel;
  }

  get codeColor(): string {
    return this.countdown === 0 && validatePhone(this.phone) ? codeLinkActive : codeLinkInactive;
  }

  /** A tap on the code button; without a usable number, during the countdown or a request, nothing. */
  async sendCode(): Promise<void> {
    if (this.countdown !== 0 || this.codePending) return;
    if (!this.isChange && (this.phone === '' || !validatePhone(this.phone))) return;
    const mobile = this.mobile;
    // A change with no number in the session has nothing to send to.
    if (mobile === '') return;
    this.setState(() => {
      this.codePending = true;
    });
    let reply: unknown;
    try {
      reply = await signin.sendUpdatePasswordCaptcha(mobile);
    } catch {
      reply = undefined;
    }
    this.setState(() => {
      this.codePending = false;
      if (isMap(reply) && reply.code === 2000 && this.mounted) {
        this.countdown = codeCountdownSeconds;
        this.startDisTime();
      }
    });
  }

  /** 60 秒 down to 1 秒, then "获取验证码" again. */
  startDisTime(): void {
    this._timer?.cancel();
    this._timer = clock().setInterval(() => {
      this.setState(() => {
        this.countdown -= 1;
        if (this.countdown < 1) {
          this.countdown = 0;
          this._timer?.cancel();
          this._timer = null;
        }
      });
    }, 1000);
  }

  // ------------------------------------------------------------------------------------------
  // Submit

  /** "完成": the reset or the change; 3003 offers registration. */
  async sendLogin(): Promise<void> {
    if (this._submitting) return;
    if (this.passWord !== this.passWordTwo) {
      this.setState(() => {
        this.confirmError = forgetConfirmError;
      });
      return;
    }
    this._submitting = true;
    const loading = showLoadingDialog(this.navigator);
    const { mobile, passWord, code } = this;
    let reply: unknown;
    try {
      reply = this.isChange
        ? await signin.updatePassword(mobile, passWord, code)
        : await signin.forgotPassword(mobile, passWord, code);
    } catch {
      reply = undefined;
    }
    loading.close();
    this._submitting = false;
    if (!isMap(reply) || !this.mounted) return;
    const msg = typeof reply.msg === 'string' ? reply.msg : '';
    if (reply.code === 3003) {
      void this.showConfirmMsg();
      return;
    }
    if (reply.code !== 2000) {
      if (msg) toastMsg(msg, true);
      return;
    }
    if (msg) toastMsg(msg);
    if (this.isChange) this._close();
    else this.navigator.pushNamed('/signin').catch((e: unknown) => logger.warn('route /signin', e));
  }

  /** The not-registered dialog; "去注册" opens registration over this page. */
  showConfirmMsg(): Promise<void> {
    return SignIn.showConfirmMsg();
  }

  private _close(): void {
    const route = this.props?.route;
    if (route) this.navigator.removeRoute(route);
    else this.navigator.pop();
  }

  close(): void {
    this._close();
  }
}
