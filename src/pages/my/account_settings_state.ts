// State of the settings page, the phone change steps, the account deletion, the about page and the
// follow list. Phone numbers and SMS codes go in the form body, never in the address, so they
// stay out of proxy and server access logs.
import * as app from '../../api/app';
import * as petFriends from '../../api/petFriends';
import * as user from '../../api/user';
import { forgetSessionCookie, httpRequest } from '../../api/request';
import { bluetooth } from '../../notifiers/bluetooth';
import { userInfoModel } from '../../notifiers/user_info';
import { appVersion } from '../../platform/app_info';
import { clock, type TimerHandle } from '../../platform/clock';
import { navigatorKey } from '../../platform/navigator';
import { State } from '../../platform/state';
import { overlayToast } from '../../platform/toast';
import { toastMsg, validatePhone } from '../../utils/common';
import { LatestRequests } from '../../utils/latest_request';
import { logger } from '../../utils/logger';
import * as shareUserInfo from '../../utils/shareUserInfo';
import { LoadingStatus } from '../../widgets/loading_view';
import { isRecord, okEnvelope, textOrEmpty } from './my_state_kit';

export const getCodeText = '获取验证码';
export const codeActive = '#00ABC8';
export const codeIdle = '#999999';
const errorPrefix = ' '.repeat(19);
export const phoneErrorLine = `${errorPrefix}请输入正确的手机号`;

/** Digits only, cut to `max`: what the number fields accept. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

function envOf(reply: unknown): { code: number; msg: string } | null {
  if (!isRecord(reply)) return null;
  return { code: Number(reply.code), msg: textOrEmpty(reply.msg) };
}

async function postForm(path: string, data: Record<string, string>): Promise<{ code: number; msg: string } | null> {
  try {
    return envOf(await httpRequest.post(path, { data }));
  } catch (e) {
    logger.warn(`${path} failed`, e);
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Settings

export class _SettingPage extends State<object> {
  privacyOpen = userInfoModel.userInfo.privately;

  override initState(): void {
    this.privacyOpen = userInfoModel.userInfo.privately;
  }

  get phoneNumber(): string {
    return userInfoModel.userInfo.phoneNumber ?? '';
  }

  /** The row tap: "/changePassWord" gets its mode, any other route none. */
  openRoute(route: string): void {
    const nav = navigatorKey.currentState;
    const p = route === '/changePassWord' ? nav.pushNamed(route, { name: 'changePassword' }) : nav.pushNamed(route);
    p.catch((e: unknown) => logger.warn(`open ${route}`, e));
  }

  async onPrivacyChanged(v: boolean): Promise<void> {
    let reply: unknown;
    try {
      reply = await user.setProvatelyMyData(v);
    } catch (e) {
      logger.warn('privacy not saved', e);
      return;
    }
    const env = envOf(reply);
    if (!env || !this.mounted) return;
    if (env.msg) overlayToast.show(env.msg);
    if (env.code !== 2000) return;
    this.setState(() => (this.privacyOpen = v));
    userInfoModel.setUserInfo({ privately: v });
    // Stored as the user state holds it, so the next start shows the switch where it was left.
    await shareUserInfo.setString({ privately: v ? 'true' : 'false' }).catch((e: unknown) => logger.warn('privacy not stored', e));
  }
}

// ---------------------------------------------------------------------------------------------
// SMS code forms

/** The countdown of a code button: 60 → 0 once a second, then back to "获取验证码". */
abstract class CodeFormState extends State<object> {
  codeText = '';
  _timer: TimerHandle | null = null;
  countdown = 60;
  codeButtonText = getCodeText;
  codeRequesting = false;
  loadingStatus = LoadingStatus.loading_suc;

  override dispose(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  setCode(text: string): void {
    this.setState(() => (this.codeText = digitsOnly(text, 6)));
  }

  protected onCountdownEnd(): void {}

  startCountdown(): void {
    this._timer?.cancel();
    this.setState(() => (this.codeButtonText = `${this.countdown}s后重新获取`));
    this._timer = clock().setInterval(() => {
      if (this.countdown > 0) {
        this.setState(() => {
          this.countdown -= 1;
          this.codeButtonText = `${this.countdown}s后重新获取`;
        });
        return;
      }
      this._timer?.cancel();
      this._timer = null;
      this.setState(() => {
        this.codeButtonText = getCodeText;
        this.countdown = 60;
        this.onCountdownEnd();
      });
    }, 1000);
  }
}

/** Steps 1 (`step` 1, old number) and 2 (new number) of the phone change. */
export class PhoneStepState extends CodeFormState {
  phoneText = '';
  phoneErrorText = '';
  constructor(readonly step: 1 | 2) {
    super({});
  }

  get phoneValid(): boolean {
    return validatePhone(this.phoneText);
  }
  get submitEnabled(): boolean {
    return this.phoneValid && this.codeText !== '';
  }
  get codeButtonColor(): string {
    if (this.step === 2) return this.phoneValid ? codeActive : codeIdle;
    return this.phoneValid && !this.codeRequesting && this.countdown === 60 ? codeActive : codeIdle;
  }

  setPhone(text: string): void {
    this.setState(() => {
      this.phoneText = digitsOnly(text, 11);
      if (this.phoneText === '') this.phoneErrorText = '';
    });
  }
  /** The clear icon: empties the field, the error line stays. */
  clearPhone(): void {
    this.setState(() => (this.phoneText = ''));
  }
  onPhoneBlur(): void {
    this.setState(() => (this.phoneErrorText = this.phoneText !== '' && !this.phoneValid ? phoneErrorLine : ''));
  }

  protected override onCountdownEnd(): void {
    if (this.step === 1) this.codeRequesting = false;
  }

  async getVerfyCode(): Promise<void> {
    if (!this.phoneValid || this.codeRequesting || this.countdown !== 60) return;
    this.codeRequesting = true;
    const env = await postForm('/account/sendUpdateMobileCaptcha', { mobile: this.phoneText });
    if (!this.mounted) return;
    // A refused or failed request frees the button at once: no code is on its way. Step 1
    // keeps the flag through a countdown, step 2 only while the request is out.
    if (this.step === 2 || env?.code !== 2000) this.codeRequesting = false;
    if (env?.code === 2000) this.startCountdown();
    else this.setState();
  }

  async stepOneSubmit(): Promise<void> {
    if (!this.submitEnabled) return;
    if (this.step === 1) {
      const env = await postForm('/user/updateMobile1', { oldMobile: this.phoneText, oldSmsCaptcha: this.codeText });
      if (!env || !this.mounted) return;
      if (env.msg) overlayToast.show(env.msg);
      if (env.code === 2000) navigatorKey.currentState.pushNamed('/changePhoneNumberStepTwo').catch((e: unknown) => logger.warn('step two', e));
      return;
    }
    this.setState(() => (this.loadingStatus = LoadingStatus.loading));
    const env = await postForm('/user/updateMobile2', { newMobile: this.phoneText, newSmsCaptcha: this.codeText });
    if (!this.mounted) return;
    if (env?.msg) toastMsg(env.msg);
    this.setState(() => (this.loadingStatus = LoadingStatus.loading_suc));
    if (env?.code !== 2000) return;
    // The account now answers to the new number: keep it, so nothing shows or sends the old one.
    const phoneNumber = this.phoneText;
    userInfoModel.setUserInfo({ phoneNumber });
    await shareUserInfo.setString({ phoneNumber }).catch((e: unknown) => logger.warn('phone not stored', e));
    navigatorKey.currentState.pushNamed('/signin').catch((e: unknown) => logger.warn('sign-in', e));
  }
}

export class _ConfirmCancelAccountPage extends CodeFormState {
  get codeButtonColor(): string {
    return !this.codeRequesting && this.countdown === 60 ? codeActive : codeIdle;
  }
  get submitEnabled(): boolean {
    return this.codeText !== '';
  }
  protected override onCountdownEnd(): void {
    this.codeRequesting = false;
  }

  async getVerfyCode(): Promise<void> {
    if (this.codeRequesting || this.countdown !== 60) return;
    this.codeRequesting = true;
    const env = await postForm('/account/sendDeleteCaptcha', { mobile: userInfoModel.userInfo.phoneNumber ?? '' });
    if (!this.mounted) return;
    // A refused or failed request frees the button at once: no code is on its way.
    if (env?.code === 2000) this.startCountdown();
    else this.setState(() => (this.codeRequesting = false));
  }

  async deleteAccount(): Promise<void> {
    if (!this.submitEnabled) return;
    this.setState(() => (this.loadingStatus = LoadingStatus.loading));
    const env = await postForm('/user/delete', { mobile: userInfoModel.userInfo.phoneNumber ?? '', smsCaptcha: this.codeText });
    if (!this.mounted) return;
    if (env?.msg) toastMsg(env.msg);
    this.setState(() => (this.loadingStatus = LoadingStatus.loading_suc));
    if (env?.code !== 2000) return;
    userInfoModel.clean();
    void forgetSessionCookie();
    bluetooth.clearAllData();
    navigatorKey.currentState.pushNamed('/signin').catch((e: unknown) => logger.warn('sign-in', e));
  }
}

// ---------------------------------------------------------------------------------------------
// About

export class _AboutUsPage extends State<object> {
  appVersion = '';
  versionData: Record<string, unknown> = {};
  hasUpgrade = false;

  override initState(): void {
    void this.getAppVersion();
  }

  async getAppVersion(): Promise<void> {
    try {
      const v = await appVersion();
      if (!this.mounted) return;
      this.setState(() => (this.appVersion = v));
      const env = okEnvelope(await app.getLastVersion(v));
      if (!env || !isRecord(env.data) || !this.mounted) return;
      const data = env.data;
      this.setState(() => {
        this.versionData = data;
        this.hasUpgrade = data.upgrade === true;
      });
    } catch (e) {
      logger.warn('version check failed', e);
    }
  }

  /** True when the update dialog should open; otherwise the "latest" toast is shown. */
  _checkVersion(): boolean {
    if (Object.keys(this.versionData).length > 0 && this.hasUpgrade) return true;
    toastMsg('当前为最新版本！');
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Follow list

export interface FollowEntry {
  id: string;
  nickname: string;
  avatar: string;
  gender: string;
  followed: boolean;
}

export function followEntryOf(v: unknown): FollowEntry | null {
  if (!isRecord(v)) return null;
  return {
    id: textOrEmpty(v.id),
    nickname: textOrEmpty(v.nickname),
    avatar: textOrEmpty(v.avatar),
    gender: textOrEmpty(v.gender),
    followed: v.followed !== false,
  };
}

export class _MyFollowState extends State<object> {
  followList: FollowEntry[] = [];
  fansList: FollowEntry[] = [];
  currentTab = 0;
  /** Per tab: what its body shows; a tab never loaded shows its empty list. */
  statuses: [LoadingStatus, LoadingStatus] = [LoadingStatus.loading, LoadingStatus.loading_suc];
  /** Per tab: its latest load; an earlier load of the same tab answering late is dropped. */
  private readonly loads = new LatestRequests<number>();

  /** The shown tab's status. */
  get loadingStatus(): LoadingStatus {
    return this.statuses[this.currentTab === 0 ? 0 : 1];
  }

  override initState(): void {
    void this.getList();
  }

  /** The error view's "重新加载": the shown tab loads again. */
  retry(): void {
    void this.getList();
  }

  /** A tab label tap: switch, then load that tab. */
  onTabTap(index: number): void {
    this.setState(() => (this.currentTab = index));
    void this.getList();
  }
  /** A swipe that reaches the other tab loads it as a tap does; one that stays on the tab does nothing. */
  onSwipe(index: number): void {
    if (index !== this.currentTab) this.onTabTap(index);
  }

  async getList(): Promise<void> {
    const fans = this.currentTab !== 0;
    const tab = fans ? 1 : 0;
    const current = this.loads.begin(tab);
    this.setState(() => {
      this.statuses[tab] = LoadingStatus.loading;
      if (fans) this.fansList = [];
      else this.followList = [];
    });
    let env: ReturnType<typeof okEnvelope>;
    try {
      env = okEnvelope(await (fans ? petFriends.getFollowFans() : petFriends.getFollowList()));
    } catch (e) {
      // The client has shown its toast (a time-out or a dropped connection included): the tab
      // offers the retry rather than spinning until the user leaves.
      logger.warn('follow list failed', e);
      if (this.mounted && current()) this.setState(() => (this.statuses[tab] = LoadingStatus.error));
      return;
    }
    if (!this.mounted || !current()) return;
    const list = env && Array.isArray(env.data) ? env.data.map(followEntryOf).filter((x): x is FollowEntry => x !== null) : [];
    this.setState(() => {
      if (fans) this.fansList = list;
      else this.followList = list;
      this.statuses[tab] = LoadingStatus.loading_suc;
    });
  }

  async sendFollow(followed: boolean, isFans: boolean, index: number): Promise<void> {
    const entry = (isFans ? this.fansList : this.followList)[index];
    if (!entry) return;
    let env: ReturnType<typeof okEnvelope>;
    try {
      env = okEnvelope(await petFriends.setFollow(entry.id, followed));
    } catch (e) {
      logger.warn('follow failed', e);
      return;
    }
    if (!env || !this.mounted) return;
    toastMsg(env.msg);
    this.setState(() => (entry.followed = !followed));
  }

  /** The search or a user page has closed: reload the selected tab. */
  openAndReload(route: string, args: unknown): void {
    navigatorKey.currentState
      .pushNamed(route, args)
      .catch((e: unknown) => logger.warn(`open ${route}`, e))
      .finally(() => {
        if (this.mounted) void this.getList();
      });
  }
}

