// The home screen's state: the shown tab, the start-of-day work (guide, version check, session
// restore), the online and offline reports, the notices, pets, bound collars and activity pop-ups,
// the network watch, the tab switches that arrive over the event bus, the back key and the app
// going to the back and coming again.
import type { ReactNode } from 'react';
import { State, bindLifecycle, type AppLifecycleState } from '../../platform/state';
import { afterFrameIdle, clock } from '../../platform/clock';
import { connectivity, type ConnectivityType } from '../../platform/connectivity';
import { isAndroid } from '../../platform/device';
import { navigatorKey, pageRoute, showDialog, type NavigatorState } from '../../platform/navigator';
import type { EventSubscription } from '../../platform/event_bus';
import * as user from '../../api/user';
import * as app from '../../api/app';
import * as pet from '../../api/pet';
import * as device from '../../api/device';
import * as activity from '../../api/activity';
import { userInfoModel } from '../../notifiers/user_info';
import { petInfoModel } from '../../notifiers/pet_info';
import { bluetooth, type BindDevice } from '../../notifiers/bluetooth';
import * as shareUserInfo from '../../utils/shareUserInfo';
import * as updateDialog from '../../utils/updateDialog';
import * as settiongs_permission from '../../utils/settiongs_permission';
import * as ble_manager from '../../utils/ble_manager';
import * as common from '../../utils/common';
import { eventBus, IntentEvent, RefreshData, UserLoggedInEvent } from '../../utils/event_bus';
import { logger } from '../../utils/logger';
import { LoadingStatus } from '../../widgets/loading_view';
import * as tipInfoDialog from '../../widgets/tip_info_dialog';
import { GuidePage } from '../../widgets/guide_page';
import { ActivityDialog } from './activity_dialog';
import { homeTabs, type MallPageHolder } from './tabs';
import { codeOf, dataOf, replyOf, sendStartRequests, takeStartAhead, type PetLoadAhead, type Settled } from './start_ahead';
import { createElement } from 'react';

/** Two back presses at most this far apart (inclusive) close the home screen. */
export const BACK_TWICE_WITHIN_US = 1_000_000;
export const TAB_COUNT = 5;

export const noNetworkToast = '网络未连接，请连接网络后重试';
export const networkText = '网络连接超时，请检查你的网络环境';
export const errorText = '加载失败';

/** A tab index from an event or a pop-up: a whole number of a tab that exists, else null. */
export function tabIndexOf(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) n = Number(value);
  else return null;
  return Number.isInteger(n) && n >= 0 && n < TAB_COUNT ? n : null;
}

/**
 * The user's bindings made on this phone's platform (osType 1 Android, 2 any other), as bound
 * collar records in the reply's order. Malformed entries are skipped.
 */
export function bindingsForPlatform(data: unknown, android: boolean): BindDevice[] {
  if (!Array.isArray(data)) return [];
  const mine = android ? 1 : 2;
  const out: BindDevice[] = [];
  for (const b of data) {
    if (typeof b !== 'object' || b === null) continue;
    const r = b as Record<string, unknown>;
    if (r.osType !== mine) continue;
    const uniqueKey = r.uniqueKey;
    if (typeof uniqueKey !== 'string' || uniqueKey === '') continue;
    const petId = typeof r.petId === 'string' ? r.petId : typeof r.petId === 'number' ? String(r.petId) : '';
    out.push({
      petId,
      deviceId: uniqueKey,
      deviceName: typeof r.deviceName === 'string' ? r.deviceName.trim() : '',
      osType: r.osType as number,
    });
  }
  return out;
}

/** How long the start's notices and pop-ups wait for its pets at most. */
export const popupsLatestMs = 400;

export class HomePageState extends State<object> {
  currentIndex = 0;
  /** Reported online and not yet answered offline. */
  onlineReported = false;
  loadingStatus: LoadingStatus = LoadingStatus.loading;
  _tabSubscription: EventSubscription | null = null;
  _mallSubscription: EventSubscription | null = null;
  /** Milliseconds on the app's clock of the last back press. */
  lastPressedAt: number | null = null;
  /** The mall tab, kept so its goods category can be set before it shows. */
  readonly mallPage: MallPageHolder = { type: null };
  /** The five tab views, in tab order; only the shown one is built. */
  readonly pages: ReadonlyArray<() => ReactNode> = homeTabs(this.mallPage);
  connectionStatus: ConnectivityType = 'wifi';
  _connectivitySubscription: (() => void) | null = null;
  private _lifecycleSubscription: (() => void) | null = null;
  private _disposed = false;
  /** The start's pop-ups (notices, activities) show one at a time: each after the one before closed. */
  private _popups: Promise<void> = Promise.resolve();

  /** The navigator the screen raises its dialogs and the guide on. */
  get context(): NavigatorState {
    return navigatorKey.currentState;
  }

  override initState(): void {
    this.currentIndex = 0;
    this._lifecycleSubscription = bindLifecycle(this);
    void this.initConnectivity();
    this._connectivitySubscription = connectivity().onChange((r) => this._updateConnectionStatus(r));
    this._listen();
    void this._startOfDay();
    // The screen opens with the app already in front (start, or a sign-in), and no resume event
    // follows; without this the collars would stay unconnected until the app went back and forth.
    // The link's code and permission check wait for the start's pets (the pet card is what the
    // screen waits for), or `popupsLatestMs` at most.
    this._firstCollarLink = clock().setTimeout(() => this._startFirstCollarLink(), popupsLatestMs);
  }

  /** The start's collar link, not started yet. */
  private _firstCollarLink: { cancel(): void } | null = null;

  private _startFirstCollarLink(): void {
    if (this._firstCollarLink === null || this._disposed) return;
    this._firstCollarLink.cancel();
    this._firstCollarLink = null;
    this._startCollarLink();
  }

  private _startCollarLink(): void {
    void settiongs_permission
      .checkLocationPermission(() => ble_manager.scanBle(), settiongs_permission.CHECK_ON_RESUME)
      .catch((e) => logger.warn('location check failed', e));
  }

  private async _startOfDay(): Promise<void> {
    let seenToday = false;
    try {
      seenToday = await shareUserInfo.getInitString();
    } catch (e) {
      logger.warn('reading the guide day failed', e);
    }
    if (this._disposed) return;
    if (seenToday) {
      this.setState(() => {
        this.loadingStatus = LoadingStatus.loading;
      });
      void this.initLogin();
      this._checkVersion();
      return;
    }
    // After the current frame, so the home screen is drawn under the guide.
    clock().setTimeout(() => {
      if (this._disposed) return;
      const route = pageRoute(() => createElement(GuidePage));
      this.context.push(route).then(
        () => {
          if (this._disposed) return;
          this.setState(() => {
            this.loadingStatus = LoadingStatus.loading;
          });
          this._checkVersion();
        },
        (e) => logger.warn('the guide could not be shown', e),
      );
    }, 0);
  }

  private _checkVersion(): void {
    updateDialog.checkVersion(this.context, () => void this.initLogin()).catch(() => void this.initLogin());
  }

  async initConnectivity(): Promise<void> {
    let result: ConnectivityType;
    try {
      result = await connectivity().current();
    } catch (e) {
      logger.debug("Couldn't check connectivity status", e);
      return;
    }
    if (!this.mounted) return;
    this._updateConnectionStatus(result);
  }

  _updateConnectionStatus(result: ConnectivityType): void {
    this.connectionStatus = result;
    if (result === 'none') common.toastMsg(noNetworkToast, true);
  }

  /** Restores the stored sign-in and, once per home state, reports the user online and loads. */
  async initLogin(): Promise<void> {
    try {
      await shareUserInfo.getString();
    } catch (e) {
      logger.warn('restoring the session failed', e);
    }
    this.setState(() => {
      // The version check's call may come after a failed pet load: its retry view stays.
      if (this.loadingStatus !== LoadingStatus.error && this.loadingStatus !== LoadingStatus.network_blocked) {
        this.loadingStatus = LoadingStatus.loading_suc;
      }
    });
    if (!userInfoModel.userInfo.isLogin) return;
    if (this.onlineReported) return;
    // Set before the report goes out, so the version check's second call sends none.
    this.onlineReported = true;
    this._startLoading = true;
    let popups: (() => void) | null;
    try {
      popups = await this._reportAndLoad();
    } finally {
      // The screen waits undrawn for this: it goes on in this task, not behind a frame of nothing.
      this.setStateNow(() => {
        this._startLoading = false;
      });
    }
    // After the screen is drawn with its tab, whose first frame they then wait for.
    popups?.();
    // The collar link's permission check and scan start (some 10 ms of script at 4×) would hold
    // that frame back: they wait until it is on the glass.
    afterFrameIdle(() => this._startFirstCollarLink());
  }

  /**
   * The online report and the pet load. Answered 2000, it gives what asks for the notices and
   * pop-ups: they cover the screen, so they are asked once its pets are in, or after
   * `popupsLatestMs` when the pets are slow.
   */
  private async _reportAndLoad(): Promise<(() => void) | null> {
    // The pet list and the bindings go out together once the report is answered 2000 (the first
    // screen's pet card waits for both). A signed-in start has sent them already.
    const ahead = (await takeStartAhead()) ?? sendStartRequests({ user, pet, device });
    let reply: unknown;
    try {
      reply = replyOf(await ahead.online);
    } catch (e) {
      logger.warn('online report failed', e);
      return null;
    }
    if (codeOf(reply) !== 2000 || !userInfoModel.userInfo.isLogin || this._disposed) return null;
    let asked = false;
    const popups = () => {
      if (asked) return;
      asked = true;
      void this.getNotificationInfo();
      void this.getActivityTopInfo();
    };
    const late = clock().setTimeout(popups, popupsLatestMs);
    await this.getPetList(ahead);
    late.cancel();
    return popups;
  }


  async getNotificationInfo(): Promise<void> {
    const mId = userInfoModel.userInfo.mId;
    try {
      const reply = await app.getNotification(mId);
      const data = dataOf(reply);
      if (codeOf(reply) === 2000 && Array.isArray(data) && data.length > 0 && !this._disposed) {
        this._queuePopup(() => tipInfoDialog.dialogNoticePage(data, mId, this.context)?.whenClosed);
      }
    } catch (e) {
      logger.debug('notices not loaded', e);
    }
  }

  /**
   * The first session start's online report and pet load are under way (the screen, drawn with
   * its tab only once they are over, holds back its first frame a while for them).
   */
  _startLoading = false;

  /** Loads the pets, then the bound collars; `ahead` holds the two requests when already sent. */
  async getPetList(ahead?: PetLoadAhead): Promise<void> {
    const signedIn = userInfoModel.userInfo.isLogin;
    if (this.loadingStatus === LoadingStatus.loading && signedIn) {
      this.setState(() => {
        this.loadingStatus = LoadingStatus.loading_suc;
      });
      return;
    }
    if (!signedIn) return;
    this.setState(() => {
      this.loadingStatus = LoadingStatus.loading;
    });
    try {
      const reply = ahead ? replyOf(await ahead.pets) : await pet.getMyPetList();
      // No reply at all: the session ended under the request.
      if (reply === undefined || reply === null) throw new Error('no reply to the pet list');
      if (codeOf(reply) === 2000) {
        const data = dataOf(reply);
        if (!Array.isArray(data)) throw new Error('the pet list is not a list');
        petInfoModel.setPetInfo(data);
      }
      await this.getUserDevices(ahead?.bindings);
      this.setState(() => {
        this.loadingStatus = LoadingStatus.loading_suc;
      });
    } catch (e) {
      logger.warn('pet list not loaded', e);
      this.setState(() => {
        this.loadingStatus = this.connectionStatus === 'none' ? LoadingStatus.network_blocked : LoadingStatus.error;
      });
    }
  }

  /** The bound collars of this platform go to the collar state; `ahead` is the request when already sent. */
  async getUserDevices(ahead?: Promise<Settled>): Promise<void> {
    const reply = ahead ? replyOf(await ahead) : await device.getUserBindDevices(userInfoModel.userInfo.userId);
    if (codeOf(reply) !== 2000) return;
    bluetooth.setUserBindDeviceList(bindingsForPlatform(dataOf(reply), isAndroid()));
  }

  async getActivityTopInfo(): Promise<void> {
    let reply: unknown;
    try {
      reply = await activity.getActivityTop();
    } catch (e) {
      logger.debug('activity pop-ups not loaded', e);
      return;
    }
    const data = dataOf(reply);
    if (codeOf(reply) !== 2000 || !Array.isArray(data) || this._disposed) return;
    // One at a time, the last item first: the order in which a stack of them would be seen.
    for (const item of data.slice().reverse()) {
      if (typeof item === 'object' && item !== null) this._queuePopup(() => this.dialogActivity(item as Record<string, unknown>));
    }
  }

  /** Shows `show`'s pop-up once every pop-up queued before it has closed (none on a closed home). */
  private _queuePopup(show: () => Promise<void> | undefined): void {
    this._popups = this._popups
      .then(() => (this._disposed ? undefined : show()))
      .catch((e: unknown) => logger.warn('a pop-up failed', e));
  }

  /** One activity pop-up; a tap outside does not close it. */
  dialogActivity(item: Record<string, unknown>): Promise<void> {
    return showDialog<void>(
      (close) =>
        createElement(ActivityDialog, {
          imgUrl: typeof item.imgUrl === 'string' ? item.imgUrl.trim() : '',
          onClose: () => close(),
          onImageTap: () => this._onActivityTap(item, close),
        }),
      { barrierDismissible: false, navigator: this.context },
    ).then(() => undefined);
  }

  /**
   * A tap on the pop-up's picture. jumpType 1 switches to the tab its "url" names, 2 opens its
   * "url" in the system browser (http and https only); both close the pop-up. Anything else, and
   * a tab that does not exist, leaves the pop-up as it is. Returns whether it closed.
   */
  _onActivityTap(item: Record<string, unknown>, close: () => void): boolean {
    const jumpType = item.jumpType === 1 || item.jumpType === '1' ? 1 : item.jumpType === 2 || item.jumpType === '2' ? 2 : 0;
    if (jumpType === 1) {
      const tab = tabIndexOf(item.url);
      if (tab === null) return false;
      eventBus.fire(new UserLoggedInEvent(tab));
      close();
      return true;
    }
    if (jumpType === 2) {
      void common.openInBrowser(typeof item.url === 'string' ? item.url.trim() : '').catch(() => undefined);
      close();
      return true;
    }
    return false;
  }

  /** Subscribes to the tab events once per state. */
  _listen(): void {
    this._tabSubscription ??= eventBus.on(UserLoggedInEvent, (e) => {
      if (!this.mounted) return;
      const tab = tabIndexOf(e.tabIndex);
      if (tab === null) return;
      this.setState(() => {
        this.currentIndex = tab;
      });
    });
    this._mallSubscription ??= eventBus.on(IntentEvent, (e) => {
      if (!this.mounted) return;
      const tab = tabIndexOf(e.tabIndex);
      if (tab === null) return;
      const type = e.data?.type;
      this.setState(() => {
        this.currentIndex = tab;
        this.mallPage.type = typeof type === 'string' ? type : type === undefined || type === null ? null : String(type);
      });
    });
  }

  /** The shown tab's view. */
  currentPage(): ReactNode {
    return this.pages[this.currentIndex]?.() ?? null;
  }

  _onItemTapped(index: number): void {
    this.mallPage.type = '2';
    // The switch itself happens when the event comes back through the bus.
    eventBus.fire(new UserLoggedInEvent(index));
  }

  /** The back key: a second press within one second lets the home route go. */
  onWillPop(): boolean {
    const now = clock().now();
    if (this.lastPressedAt !== null && (now - this.lastPressedAt) * 1000 <= BACK_TWICE_WITHIN_US) return true;
    this.lastPressedAt = now;
    return false;
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this._onResumed();
    else if (state === 'paused') void this._onPaused();
  }

  private _onResumed(): void {
    userInfoModel.setAppResumed(true);
    this._firstCollarLink?.cancel();
    this._firstCollarLink = null;
    this._startCollarLink();
    const signedIn = () => userInfoModel.userInfo.isLogin;
    if (signedIn() && this.currentIndex === 0) eventBus.fire(new RefreshData(''));
    if (signedIn() && !this.onlineReported) {
      user.setOnline('1').then(
        (reply) => {
          this.onlineReported = true;
          if (codeOf(reply) === 2000 && signedIn() && !petInfoModel.petInfo.loaded && !this._disposed) {
            void this.getPetList();
          }
        },
        (e) => logger.warn('online report failed', e),
      );
    }
    if (signedIn()) void this.getNotificationInfo();
  }

  private async _onPaused(): Promise<void> {
    userInfoModel.setAppResumed(false);
    ble_manager.cancelScanTimer();
    // The collars are let go before the server hears the user is offline.
    try {
      await ble_manager.stopScan();
    } catch (e) {
      logger.warn('stopping the scan failed', e);
    }
    try {
      await ble_manager.clearConnectDevice();
    } catch (e) {
      logger.warn('disconnecting the collars failed', e);
    }
    ble_manager.clearAllBeforeUploadTime();
    if (userInfoModel.userInfo.isLogin && this.onlineReported) this._reportOffline();
  }

  private _reportOffline(): void {
    user.setOnline('2').then(
      () => {
        this.onlineReported = false;
      },
      (e) => logger.warn('offline report failed', e),
    );
  }

  override dispose(): void {
    this._disposed = true;
    this._firstCollarLink?.cancel();
    this._firstCollarLink = null;
    this._tabSubscription?.cancel();
    this._mallSubscription?.cancel();
    this._tabSubscription = null;
    this._mallSubscription = null;
    if (this.onlineReported && userInfoModel.userInfo.isLogin) this._reportOffline();
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    this._lifecycleSubscription?.();
    this._lifecycleSubscription = null;
  }
}
