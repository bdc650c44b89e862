// The bind-phone page's rules: a WeChat account without a phone number binds one with an SMS code
// (and, if the user likes, a referrer's member number) and signs in.
import { State } from '../../platform/state';
import { clock, type TimerHandle } from '../../platform/clock';
import { navigatorKey, type NavigatorState } from '../../platform/navigator';
import { plainToast } from '../../platform/toast';
import { httpRequest } from '../../api/request';
import { toastMsg, validatePhone } from '../../utils/common';
import { SignIn } from '../../utils/sign_in';
import { showLoadingDialog } from '../../widgets/loading_view';
import { FocusScope, type FocusNode } from './focus';
import { codeCountdownSeconds, getCodeLabel } from './sign_in_state';

/** The leading spaces line the message up under the field's text. */
export const bindPhoneError = `${' '.repeat(14)}请输入正确的手机号`;
export const countdownSuffix = 's后重新获取';
export const sendCaptchaPath = '/quicklogin/weixin/sendWeixinLoginCaptcha';
export const loginWithTokenPath = '/quicklogin/weixin/loginWithToken';

export interface BindPhoneProps {
  /** The route arguments: "openId" and "accessToken" of the pending WeChat sign-in. */
  arguments?: unknown;
  navigator?: NavigatorState;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Keeps the digits of a typed text, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max);
}

export class _BindPhoneState extends State<BindPhoneProps> {
  phoneError: string | null = null;
  /** A code request is on its way or its countdown runs. */
  codePending = false;
  _timer: TimerHandle | null = null;
  codeText = getCodeLabel;
  /** 60 means that no countdown runs. */
  countdown = codeCountdownSeconds;

  phone = '';
  code = '';
  invitationNo = '';

  readonly focusScope = new FocusScope();
  readonly phoneFocus: FocusNode = this.focusScope.node();
  readonly codeFocus: FocusNode = this.focusScope.node();
  readonly referrerFocus: FocusNode = this.focusScope.node();
  /** Takes the focus on a tap of the page background, which closes the keyboard. */
  readonly spareFocus: FocusNode = this.focusScope.node();

  private readonly _onPhoneFocus = () => {
    if (this.phoneFocus.hasFocus) return;
    this.setState(() => {
      this.phoneError = this.phone !== '' && !validatePhone(this.phone) ? bindPhoneError : null;
    });
  };

  get navigator(): NavigatorState {
    return this.props?.navigator ?? navigatorKey.currentState;
  }

  override initState(): void {
    this.phoneFocus.addListener(this._onPhoneFocus);
  }

  override dispose(): void {
    this._timer?.cancel();
    this._timer = null;
    this.phoneFocus.removeListener(this._onPhoneFocus);
  }

  /** Whether "登录" may be tapped. */
  get enabled(): boolean {
    return this.phone.length >= 11 && this.code !== '' && this.phoneError === null;
  }

  onPhoneChanged(text: string): void {
    this.setState(() => {
      this.phone = digitsOnly(text, 11);
      if (this.phone === '') this.phoneError = null;
    });
  }

  onCodeChanged(text: string): void {
    this.setState(() => {
      this.code = digitsOnly(text, 6);
    });
  }

  onInvitationChanged(text: string): void {
    this.setState(() => {
      this.invitationNo = digitsOnly(text, 12);
    });
  }

  onBackgroundTap(): void {
    this.spareFocus.requestFocus();
  }

  /** The code button. */
  onCodeTap(): void {
    if (this.phone === '') {
      toastMsg('请输入手机号');
      return;
    }
    if (!validatePhone(this.phone)) {
      toastMsg('请输入正确的手机号');
      return;
    }
    if (this.countdown === codeCountdownSeconds && !this.codePending) void this.sendCode();
  }

  async sendCode(): Promise<void> {
    this.setState(() => {
      this.codePending = true;
    });
    let reply: unknown;
    try {
      // In the form body like every sign-in field.
      reply = await httpRequest.post(sendCaptchaPath, { data: { mobile: this.phone } });
    } catch {
      this.setState(() => {
        this.codePending = false;
      });
      return;
    }
    const code = isMap(reply) ? reply.code : undefined;
    if (code === 2000) {
      if (this.mounted) this._startCountdown();
      return;
    }
    // Any other answer sent no code: the button is free for another try.
    this.setState(() => {
      this.codePending = false;
    });
    if (code === 4008) {
      const msg = isMap(reply) && typeof reply.msg === 'string' ? reply.msg : '';
      if (msg) toastMsg(msg);
    }
  }

  private _startCountdown(): void {
    this._timer?.cancel();
    this.setState(() => {
      this.codeText = `${this.countdown}${countdownSuffix}`;
    });
    this._timer = clock().setInterval(() => {
      this.setState(() => {
        if (this.countdown > 0) {
          this.countdown -= 1;
          this.codeText = `${this.countdown}${countdownSuffix}`;
        } else {
          this._timer?.cancel();
          this._timer = null;
          this.codeText = getCodeLabel;
          this.countdown = codeCountdownSeconds;
          this.codePending = false;
        }
      });
    }, 1000);
  }

  /** "登录": binds the number to the WeChat account and signs in. */
  async submit(): Promise<void> {
    const args = isMap(this.props?.arguments) ? this.props.arguments : {};
    const openId = args.openId;
    const accessToken = args.accessToken;
    if (typeof openId !== 'string' || openId === '' || typeof accessToken !== 'string' || accessToken === '') return;
    // The code and the token are credentials: form body, never the URL.
    const fields = { mobile: this.phone, smsCaptcha: this.code, accessToken, openId, invitationNo: this.invitationNo };
    const loading = showLoadingDialog(this.navigator);
    let reply: unknown;
    try {
      reply = await httpRequest.post(loginWithTokenPath, { data: fields });
    } catch {
      loading.close();
      return;
    }
    loading.close();
    if (!isMap(reply)) return;
    if (typeof reply.msg === 'string' && reply.msg !== '') plainToast.show(reply.msg);
    SignIn.onLoginReponse(reply);
  }
}
