// The registration page's two steps: the role, then the form with its field checks, the SMS code
// countdown and the registration request. Registration signs nobody in and stores nothing.
import { State } from '../../platform/state';
import { clock, type TimerHandle } from '../../platform/clock';
import { navigatorKey, type AppRoute, type NavigatorState } from '../../platform/navigator';
import { plainToast } from '../../platform/toast';
import * as signin from '../../api/signin';
import { toastMsg, validateDoctor, validatePhone } from '../../utils/common';
import { logger } from '../../utils/logger';
import { showLoadingDialog } from '../../widgets/loading_view';
import { FocusScope, type FocusNode } from './focus';
import { chooseCallingCode, codeCountdownSeconds, getCodeLabel, type RegisteredNumber } from './sign_in_state';

/** Every error line of the page stands this far in, under the field's text. */
const errorIndent = ' '.repeat(14);
export const registerPhoneError = `${errorIndent}请输入正确的手机号`;
export const registerPasswordError = `${errorIndent}密码格式不正确`;
export const registerConfirmError = `${errorIndent}两次密码输入不一致`;
export const registerLicenceError = `${errorIndent}请输入正确的兽医生执业资格证`;

export const enterPhoneToast = '请输入手机号';
export const badPhoneToast = '请输入正确的手机号';

/** The code request of a number that can't be registered (one that has an account, mostly). */
export const codeRefusedCode = 4008;

export const maxPasswordLength = 16;
export const maxLicenceLength = 16;
export const maxInvitationLength = 12;
export const maxCodeLength = 6;

export type Role = 'pets' | 'doc';
export const roles: readonly { role: Role; label: string }[] = [
  { role: 'pets', label: '宠物主' },
  { role: 'doc', label: '宠物医生' },
];

/** The registration page's own password rule: 8 to 16 characters of any kind, not all digits. */
export function validatePwd(text: string): boolean {
  return /^(?!\d+$).{8,16}$/.test(text);
}

export function countdownLabel(seconds: number): string {
  return `${seconds}s后重新获取`;
}

export interface RegisterPageProps {
  navigator?: NavigatorState;
  /** The page's own route, which a successful registration closes. */
  route?: AppRoute;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function msgOf(reply: Record<string, unknown>): string {
  return typeof reply.msg === 'string' ? reply.msg : '';
}

const digitsOnly = (text: string) => text.replace(/\D+/g, '');

export class _RegisterPageState extends State<RegisterPageProps> {
  /** True shows the role step, false the form. */
  roleStep = true;
  role: Role | '' = '';
  agreementTicked = false;
  /** A code request is on its way or its countdown runs. */
  codePending = false;
  /** Seconds left of the countdown; 60 means that none runs. */
  countdown = codeCountdownSeconds;
  codeBtnText = getCodeLabel;
  countryName = '中国大陆';
  /** Digits, without "+". */
  countryCode = '86';
  phoneError: string | null = null;
  passwordError: string | null = null;
  confirmError: string | null = null;
  licenceError: string | null = null;
  _timer: TimerHandle | null = null;

  // The six fields' texts.
  phoneNum = '';
  phoneCode = '';
  passWord = '';
  passWordTwo = '';
  doctorCode = '';
  invitationNo = '';

  readonly focusScope = new FocusScope();
  readonly phoneFocus: FocusNode = this.focusScope.node();
  readonly codeFocus: FocusNode = this.focusScope.node();
  readonly passWordFocus: FocusNode = this.focusScope.node();
  readonly passWordTwoFocus: FocusNode = this.focusScope.node();
  readonly doctorFocus: FocusNode = this.focusScope.node();
  readonly invitationFocus: FocusNode = this.focusScope.node();
  /** Takes the focus on a tap of the page background, which closes the keyboard. */
  readonly spareFocus: FocusNode = this.focusScope.node();

  private _submitting = false;

  // Each check runs when its field has just lost the focus.
  private readonly _onPhoneFocus = () => {
    if (this.phoneFocus.hasFocus) return;
    this.setState(() => {
      this.phoneError = this.phoneNum !== '' && !validatePhone(this.phoneNum) ? registerPhoneError : null;
    });
  };
  private readonly _onPassWordFocus = () => {
    if (this.passWordFocus.hasFocus) return;
    this.setState(() => {
      this.passwordError = this.passWord !== '' && !validatePwd(this.passWord) ? registerPasswordError : null;
    });
  };
  private readonly _onPassWordTwoFocus = () => {
    if (this.passWordTwoFocus.hasFocus) return;
    this.setState(() => {
      this.confirmError = this.passWordTwo !== '' && this.passWordTwo !== this.passWord ? registerConfirmError : null;
    });
  };
  private readonly _onDoctorFocus = () => {
    if (this.doctorFocus.hasFocus) return;
    this.setState(() => {
      this.licenceError = this.doctorCode !== '' && !validateDoctor(this.doctorCode) ? registerLicenceError : null;
    });
  };

  get navigator(): NavigatorState {
    return this.props?.navigator ?? navigatorKey.currentState;
  }

  override initState(): void {
    this.phoneFocus.addListener(this._onPhoneFocus);
    this.passWordFocus.addListener(this._onPassWordFocus);
    this.passWordTwoFocus.addListener(this._onPassWordTwoFocus);
    this.doctorFocus.addListener(this._onDoctorFocus);
  }

  override dispose(): void {
    this._timer?.cancel();
    this._timer = null;
    this.phoneFocus.removeListener(this._onPhoneFocus);
    this.passWordFocus.removeListener(this._onPassWordFocus);
    this.passWordTwoFocus.removeListener(this._onPassWordTwoFocus);
    this.doctorFocus.removeListener(this._onDoctorFocus);
    for (const node of this.focusScope.nodes) node.dispose();
  }

  // ------------------------------------------------------------------------------------------
  // Role step

  chooseRole(role: Role): void {
    this.setState(() => {
      this.role = role;
    });
  }

  /** "下一步": the form; there is no way back to the roles but closing the page. */
  nextStep(): void {
    if (this.role === '') return;
    this.setState(() => {
      this.roleStep = false;
    });
  }

  get title(): string {
    return this.roleStep ? '选择身份' : '用户注册';
  }

  get isDoctor(): boolean {
    return this.role === 'doc';
  }

  // ------------------------------------------------------------------------------------------
  // Fields (the length limits and digit filters are the fields' own input rules)

  onPhoneChanged(text: string): void {
    this.setState(() => {
      this.phoneNum = digitsOnly(text);
      if (this.phoneNum === '') this.phoneError = null;
    });
  }

  onCodeChanged(text: string): void {
    this.setState(() => {
      this.phoneCode = digitsOnly(text).slice(0, maxCodeLength);
    });
  }

  onPassWordChanged(text: string): void {
    this.setState(() => {
      this.passWord = text.slice(0, maxPasswordLength);
    });
  }

  onPassWordTwoChanged(text: string): void {
    this.setState(() => {
      this.passWordTwo = text;
    });
  }

  onDoctorCodeChanged(text: string): void {
    this.setState(() => {
      this.doctorCode = text.slice(0, maxLicenceLength);
    });
  }

  onInvitationChanged(text: string): void {
    this.setState(() => {
      this.invitationNo = digitsOnly(text).slice(0, maxInvitationLength);
    });
  }

  toggleAgreement(): void {
    this.setState(() => {
      this.agreementTicked = !this.agreementTicked;
    });
  }

  onBackgroundTap(): void {
    this.spareFocus.requestFocus();
  }

  /** Whether "完成注册" is enabled; the licence and referrer fields take no part. */
  checkLogin(): boolean {
    return (
      this.phoneNum.length >= 11 &&
      this.phoneCode !== '' &&
      this.passWord !== '' &&
      this.passWordTwo !== '' &&
      this.passwordError === null &&
      this.confirmError === null &&
      this.phoneError === null &&
      this.agreementTicked
    );
  }

  // ------------------------------------------------------------------------------------------
  // The code button

  /** A tap on the code button: the phone checks always tell; a request only when none runs. */
  onCodeTap(): void {
    if (this.phoneNum === '') {
      toastMsg(enterPhoneToast);
      return;
    }
    if (!validatePhone(this.phoneNum)) {
      toastMsg(badPhoneToast);
      return;
    }
    if (this.countdown === codeCountdownSeconds && !this.codePending) void this.getVerfyCode();
  }

  async getVerfyCode(): Promise<void> {
    this.setState(() => {
      this.codePending = true;
    });
    let reply: unknown;
    try {
      reply = await signin.sendRegisterCaptcha(`00${this.countryCode}${this.phoneNum}`);
    } catch {
      // The client has told the user; the button is usable again.
      this.setState(() => {
        this.codePending = false;
      });
      return;
    }
    if (isMap(reply) && reply.code === 2000) {
      if (this.mounted) this.startCountdown();
      return;
    }
    // Any refusal (4008 and the codes the page has no words for) leaves the button usable.
    this.setState(() => {
      this.codePending = false;
    });
    // In place of the client's own toast of the same message.
    if (isMap(reply) && reply.code === codeRefusedCode) toastMsg(msgOf(reply), true);
  }

  /** 60s后重新获取 down to 0s后重新获取; the 61st tick ends it. */
  startCountdown(): void {
    this._timer?.cancel();
    this.codeBtnText = countdownLabel(this.countdown);
    this._timer = clock().setInterval(() => {
      this.setState(() => {
        if (this.countdown > 0) {
          this.countdown -= 1;
          this.codeBtnText = countdownLabel(this.countdown);
          return;
        }
        this._timer?.cancel();
        this._timer = null;
        this.codeBtnText = getCodeLabel;
        this.countdown = codeCountdownSeconds;
        this.codePending = false;
      });
    }, 1000);
    this.setState();
  }

  // ------------------------------------------------------------------------------------------
  // Registration

  /**
   * "完成注册": the reply's message is told once (a refusal's by the client's own toast); a
   * success closes the page and hands the registered number to the page below.
   */
  async registerSubmit(): Promise<void> {
    if (this._submitting) return;
    this._submitting = true;
    const fields: signin.RegisterFields = {
      mobile: this.phoneNum,
      password: this.passWord,
      smsCaptcha: this.phoneCode,
      vcardno: this.isDoctor ? this.doctorCode : '',
      invitationNo: this.invitationNo,
    };
    const loading = showLoadingDialog(this.navigator);
    let reply: unknown;
    try {
      reply = await signin.registerSubmit(fields);
    } catch {
      reply = undefined;
    }
    loading.close();
    this._submitting = false;
    if (!isMap(reply) || reply.code !== 2000) return;
    const msg = msgOf(reply);
    if (msg) plainToast.show(msg);
    if (this.mounted) {
      const registered: RegisteredNumber = { phone: fields.mobile, countryCode: this.countryCode, countryName: this.countryName };
      this._close(registered);
    }
  }

  private _close(result?: RegisteredNumber): void {
    const route = this.props?.route;
    if (route) this.navigator.removeRoute(route, result);
    else this.navigator.pop(result);
  }

  // ------------------------------------------------------------------------------------------
  // Navigation

  async chooseCountry(): Promise<void> {
    const choice = await chooseCallingCode(this.navigator);
    if (!choice) return;
    this.setState(() => {
      this.countryName = choice.countryName;
      this.countryCode = choice.countryCode;
    });
  }

  private _open(name: string): void {
    this.navigator.pushNamed(name).catch((e: unknown) => logger.warn(`route ${name}`, e));
  }

  openAgreement(): void {
    this._open('/userAgreenment');
  }

  goSignIn(): void {
    this._open('/signin');
  }

  /** The header's back button, on either step: the whole page closes. */
  close(): void {
    this._close();
  }
}
