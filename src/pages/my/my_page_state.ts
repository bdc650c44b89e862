// The my tab: membership card, points with the daily check-in, and the rows to the user's pages.
// Signed out it loads nothing and every row that needs a user leads to the sign-in.
import { createElement } from 'react';
import dayjs from '../../utils/day';
import * as user from '../../api/user';
import { goToLoginPage } from '../../utils/go_to_login';
import { userInfoModel } from '../../notifiers/user_info';
import { clock, type TimerHandle } from '../../platform/clock';
import { navigatorKey, showDialog, type NavigatorState } from '../../platform/navigator';
import { State } from '../../platform/state';
import { gallery } from '../../platform/gallery';
import { showSetDialog } from '../../utils/common';
import { InFlight } from '../../utils/in_flight';
import { logger } from '../../utils/logger';
import { showLoadingDialog } from '../../widgets/loading_view';
import { signInDialog } from '../../widgets/signIn_dialog';
import { intOrNull, isRecord, okEnvelope, textOrEmpty } from './my_state_kit';
import { TipDialog } from './my_dialogs';

export const storageAskText = '需要存储权限哦，前往系统设置吧~';
export const cardSavedText = '会员卡下载成功,前往相册查看';
/** The sign-in reward dialog's barrier. */
export const rewardBarrier = 'rgba(0, 0, 0, 0.5)';

/** The routes the tab's rows open, the likeliest first (their pages are fetched once it is up). */
export const myPageRoutes: readonly string[] = ['myPointsPage', '/chat', '/userInfo', '/myFollow', '/sharePage', '/setting', '/signin', '/register'];

export interface MyPageProps {
  navigator?: NavigatorState;
  /**
   * Renders the download card to PNG bytes (null on failure); with `wait` (ms before layout) it is
   * the warm-up, which loads the card's pictures and draws none.
   */
  captureCard?: (wait?: number) => Promise<Uint8Array | null>;
}

export interface CardInfo {
  cardNumber: string;
  mobile: string;
  endDate: string;
}

/** The card record with its three texts; a missing or wrong-typed key reads as "". */
export function decodeCardInfo(v: unknown): CardInfo {
  const r = isRecord(v) ? v : {};
  return { cardNumber: textOrEmpty(r.cardNumber), mobile: textOrEmpty(r.mobile), endDate: textOrEmpty(r.endDate) };
}

/** The gallery file name: local date and time with microseconds. */
export function cardFileName(now: number): string {
  return `${dayjs(now).format('YYYY-MM-DD HH:mm:ss.SSS')}000.png`;
}

export class _MyPage extends State<MyPageProps> {
  totalIntegral = 0;
  cardInfo: CardInfo = { cardNumber: '', mobile: '', endDate: '' };
  isSignedToday = false;
  /** The check-in request: the control is inert while it is out. */
  readonly signing = new InFlight(() => this.setState());
  unReadDr = 0;
  unRead = 0;
  inviterMCard = '';
  signPoints = '';

  private openTimer: TimerHandle | null = null;
  private openingDialog: { close(): void } | null = null;
  /** The sign-in the fields above belong to (the sign-out count), or -1 while signed out. */
  private session = -1;
  private readonly _onUserChanged = () => this.followUser();

  constructor(props: MyPageProps = {}) {
    super(props);
  }

  get nav(): NavigatorState {
    return this.props.navigator ?? navigatorKey.currentState;
  }

  get isLogin(): boolean {
    return userInfoModel.userInfo.isLogin;
  }

  override initState(): void {
    Promise.resolve()
      .then(() => user.addBuryingpoint('MyPage'))
      .catch(() => undefined);
    userInfoModel.addListener(this._onUserChanged);
    this.session = this.currentSession;
    if (!this.isLogin) return;
    this.openTimer = clock().setTimeout(() => {
      this.openTimer = null;
      this.openLoads();
    }, 0);
  }

  private get currentSession(): number {
    return this.isLogin ? userInfoModel.signOutCount : -1;
  }

  /**
   * The fields are the signed-in user's: a sign-out empties them (a signed-out page shows no
   * one's points, check-in or referrer), and a sign-in while the page is open loads the new user's.
   */
  private followUser(): void {
    const now = this.currentSession;
    if (now === this.session) return;
    this.session = now;
    this.openTimer?.cancel();
    this.openTimer = null;
    this.setState(() => {
      this.totalIntegral = 0;
      this.cardInfo = { cardNumber: '', mobile: '', endDate: '' };
      this.isSignedToday = false;
      this.unReadDr = 0;
      this.unRead = 0;
      this.inviterMCard = '';
      this.signPoints = '';
    });
    // Signed in from a page over this one: its figures load quietly underneath.
    if (now !== -1) void Promise.all(this.loads());
  }

  /** Runs `apply` only if the user the request went out for is still the signed-in one. */
  private forSession(session: number, apply: () => void): void {
    if (session === this.session && session === this.currentSession) this.setState(apply);
  }

  override dispose(): void {
    userInfoModel.removeListener(this._onUserChanged);
    this.openTimer?.cancel();
    this.openTimer = null;
    this.openingDialog?.close();
    this.openingDialog = null;
  }

  /** The six loads at once; the first to end, either way, takes the loading dialog away. */
  openLoads(): Promise<void> {
    this.openingDialog = showLoadingDialog(this.nav);
    return Promise.race(this.loads()).then(() => {
      this.openingDialog?.close();
      this.openingDialog = null;
      if (this.mounted) void this.downCard({ isInit: true });
    });
  }

  private loads(): Promise<void>[] {
    return [
      this.getUserTotalIntegral(),
      this.haSign(),
      this.getUnreads(1),
      this.getUnreads(2),
      this.getCardInfo(),
      this.AsyncGetMyInvitation(),
    ].map((p) => p.catch((e: unknown) => logger.warn('a my-page load failed', e)));
  }

  async getUserTotalIntegral(): Promise<void> {
    const session = this.session;
    const env = okEnvelope(await user.getTotalIntegral());
    const n = env ? intOrNull(env.data) : null;
    if (n !== null) this.forSession(session, () => (this.totalIntegral = n));
  }

  async haSign(): Promise<void> {
    const session = this.session;
    const env = okEnvelope(await user.haSignInToday());
    if (env && typeof env.data === 'boolean') {
      const done = env.data;
      // Within one visit the check-in only goes from not done to done.
      this.forSession(session, () => (this.isSignedToday = this.isSignedToday || done));
    }
  }

  async getUnreads(type: 1 | 2): Promise<void> {
    const session = this.session;
    const env = okEnvelope(await user.getUnreadByType(type));
    const n = env ? intOrNull(env.data) : null;
    if (n === null || n <= 0) return;
    this.forSession(session, () => {
      if (type === 1) this.unReadDr = n;
      else this.unRead = n;
    });
  }

  async getCardInfo(): Promise<void> {
    const session = this.session;
    try {
      const env = okEnvelope(await user.menbershipCard());
      if (env) this.forSession(session, () => (this.cardInfo = decodeCardInfo(env.data)));
    } catch {
      // the card keeps its empty lines
    }
  }

  async AsyncGetMyInvitation(): Promise<void> {
    const session = this.session;
    const env = okEnvelope(await user.getMyInvitation());
    if (env && isRecord(env.data)) {
      const mCard = textOrEmpty(env.data.inviterMCard);
      this.forSession(session, () => (this.inviterMCard = mCard));
    }
  }

  /** The daily check-in; a second tap while it is done does nothing. */
  async userSignIn(): Promise<void> {
    await this.signing.run(() => this.sendSignIn());
  }

  private async sendSignIn(): Promise<void> {
    let env: ReturnType<typeof okEnvelope>;
    try {
      env = okEnvelope(await user.signIn());
    } catch (e) {
      logger.warn('check-in failed', e);
      return;
    }
    if (!env) return;
    const points = textOrEmpty(env.data);
    this.setState(() => {
      this.signPoints = points;
      this.isSignedToday = true;
    });
    void this.getUserTotalIntegral().catch(() => undefined);
    void showDialog((close) => signInDialog(close, this.signPoints), {
      navigator: this.nav,
      barrierDismissible: true,
      barrierColor: rewardBarrier,
    });
  }

  /** The check-in control. */
  _onSignAreaTapped(): void {
    if (!this.isLogin) {
      void this.nav.pushNamed('/signin');
      return;
    }
    if (!this.isSignedToday && !this.signing.busy) void this.userSignIn();
  }

  /** The points total: the points page says whether today's check-in got done there. */
  async openPoints(): Promise<void> {
    const result = await this.nav.pushNamed<unknown>('myPointsPage', { totalIntegral: this.totalIntegral });
    if (!this.mounted || this.isSignedToday) return;
    this.setState(() => (this.isSignedToday = result === true));
    if (result === true) void this.getUserTotalIntegral().catch(() => undefined);
  }

  openShare(): void {
    if (this.isLogin) void this.nav.pushNamed('/sharePage');
    else void goToLoginPage();
  }

  openUserInfo(): void {
    void this.nav.pushNamed(this.isLogin ? '/userInfo' : '/signin');
  }

  openFollow(): void {
    if (this.isLogin) void this.nav.pushNamed('/myFollow');
    else void goToLoginPage();
  }

  openSetting(): void {
    if (this.isLogin) void this.nav.pushNamed('/setting');
    else void goToLoginPage();
  }

  goRegister(): void {
    void this.nav.pushNamed('/register');
  }

  /** A chat row: signed out it goes through the sign-in and on to the chat once signed in. */
  async openChat(type: 1 | 2): Promise<void> {
    if (!this.isLogin) {
      await this.nav.pushNamed('/signin');
      if (!this.mounted || !this.isLogin) return;
    }
    await this.nav.pushNamed('/chat', { type });
    if (!this.mounted) return;
    if (type === 1 && this.unReadDr > 0) this.setState(() => (this.unReadDr = 0));
    if (type === 2 && this.unRead > 0) this.setState(() => (this.unRead = 0));
  }

  /** The card download (the user's tap), or with `isInit` a throw-away render that warms the images. */
  async downCard({ isInit = false }: { isInit?: boolean } = {}): Promise<void> {
    const capture = this.props.captureCard;
    if (isInit) {
      if (capture) await capture(1000).catch(() => null);
      return;
    }
    let granted: boolean;
    try {
      granted = await gallery().requestStoragePermission();
    } catch {
      showSetDialog(storageAskText, 0);
      return;
    }
    await this._saveImage(granted);
  }

  async _saveImage(granted: boolean): Promise<void> {
    if (!granted) {
      showSetDialog(storageAskText, 0);
      return;
    }
    const loading = showLoadingDialog(this.nav);
    let saved = false;
    try {
      const png = this.props.captureCard ? await this.props.captureCard() : null;
      if (png) {
        const name = cardFileName(clock().now()).replace(/\.png$/, '');
        const r = await gallery().saveImage(png, { name });
        saved = r?.isSuccess === true;
      }
    } catch (e) {
      logger.warn('the card was not saved', e);
    }
    loading.close();
    if (saved) this.dialogTip();
  }

  dialogTip(): void {
    void showDialog<void>((close) => createElement(TipDialog, { text: cardSavedText, onOk: () => close() }), {
      navigator: this.nav,
      barrierDismissible: false,
    });
  }
}
