// One blood glucose measurement with a meter the list page has just connected: find the meter's
// service, send the start frame, follow its notifications with prompts, save the reading.
import * as device from '../../api/device';
import { clock, type TimerHandle } from '../../platform/clock';
import { central, type BleCharacteristic, type BleDevice, type ConnectionState, type Subscription } from '../../platform/ble';
import { BleError } from '../../platform/ble';
import { navigatorKey, type AppRoute, type NavigatorState } from '../../platform/navigator';
import { State } from '../../platform/state';
import { toastMsg } from '../../utils/common';
import { logger } from '../../utils/logger';
import {
  bloodSugarRecord,
  buildStartFrame,
  glucoseValueText,
  isGlucoseService,
  isNotifyCharacteristic,
  isWriteCharacteristic,
  parseGlucoseNotification,
} from './glucose_frames';

export interface OperateGlucoseProps {
  /** The route's map: {"petId", "device" (the connected meter), "petType"}. */
  arguments?: Record<string, unknown>;
  navigator?: NavigatorState;
  /** This page's route, so the page closes itself and the list page under it, nothing else. */
  route?: AppRoute;
}

export const firstPrompt = '请吸入宠物样血';
export const stripPrompt = '请将血滴在磁条上';
/** After a drop the page waits this long before it leaves. */
export const DISCONNECT_STEP_MS = 2000;
export const COUNTDOWN_FROM = 6;
/** A lost save goes up to three times, this far apart. */
export const SAVE_ATTEMPTS = 3;
export const SAVE_RETRY_MS = 3000;
export const saveLostText = '血糖数据未能保存，请检查网络后重新测量';

const log = (...a: unknown[]) => logger.debug('[glucose]', ...a);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The argument "device", checked: a meter handle has a text device id. */
function deviceOf(v: unknown): BleDevice | null {
  if (typeof v !== 'object' || v === null) return null;
  const { deviceId, name } = v as { deviceId?: unknown; name?: unknown };
  if (typeof deviceId !== 'string' || deviceId === '') return null;
  return { deviceId, name: typeof name === 'string' ? name : '' };
}

export class _OperateGlucoseState extends State<OperateGlucoseProps> {
  redCharac: BleCharacteristic | null = null;
  timer: TimerHandle | null = null;
  redData: number[] = [];
  device: BleDevice | null = null;
  _stateSubscription: Subscription | null = null;
  valueSubscription: Subscription | null = null;
  counter = COUNTDOWN_FROM;
  prompt = '';
  eventCode = 0;
  measured = false;
  /** The 2-s step after a drop; the page's leaving cancels it. */
  disconnectTimer: TimerHandle | null = null;
  /** Readings sent to the server (one per measurement). */
  uploads = 0;
  /** This measurement's result has been taken; the next strip or sample starts a new one. */
  resultTaken = false;
  /** The wait before a lost save is sent again. */
  private retryTimer: TimerHandle | null = null;
  /** The reading that waits on `retryTimer`, and the try it will be. */
  private retryOf: { record: Record<string, string>; attempt: number } | null = null;

  get navigator(): NavigatorState {
    return this.props?.navigator ?? navigatorKey.currentState;
  }

  get petId(): string {
    return textOf(this.props?.arguments?.petId);
  }

  get petType(): string {
    return textOf(this.props?.arguments?.petType);
  }

  /** The page has left for good. */
  get closed(): boolean {
    return this._lifecycle === 'disposed';
  }

  /**
   * Still open: not disposed and its route on the stack. (Not `mounted`: a development remount
   * clears that for a moment, and a reply arriving then must still count.)
   */
  get shown(): boolean {
    if (this.closed) return false;
    const route = this.props?.route;
    return !route || this.navigator.routes.includes(route);
  }

  override initState(): void {
    this.device = deviceOf(this.props?.arguments?.device);
    this._stateSubscription = null;
    this.timer = null;
    this.redCharac = null;
    this.valueSubscription = null;
    this.measured = false;
    this.redData = [];
    if (this.device) void this.connectBle();
    else log('no meter given');
    this.prompt = firstPrompt;
  }

  /** Leaving the page: no later state reaches it, everything stops, the meter is let go. */
  override dispose(): void {
    this._stateSubscription?.cancel();
    this._stateSubscription = null;
    this.disconnectTimer?.cancel();
    this.disconnectTimer = null;
    this.retryTimer?.cancel();
    this.retryTimer = null;
    // A reading still waiting to go again is not dropped with the page: it goes now, as the last
    // try, and the user hears if that one is lost too.
    const waiting = this.retryOf;
    this.retryOf = null;
    if (waiting) void this.sendReading(waiting.record, SAVE_ATTEMPTS);
    void this.clearInfo();
    const d = this.device;
    if (d) void central().disconnect(d).catch((e: unknown) => log('disconnect failed', e));
  }

  async connectBle(): Promise<void> {
    const d = this.device;
    if (!d) return;
    this._stateSubscription?.cancel();
    this._stateSubscription = null;
    await this.clearInfo();
    log('连接的方法');
    if (this.closed) return;
    this._stateSubscription = central().connectionState(d, (s) => this.onConnectionState(s));
  }

  private onConnectionState(s: ConnectionState): void {
    log('连接状态', s);
    if (s === 'disconnected') {
      log('血糖仪断开');
      this.disconnectTimer?.cancel();
      this.disconnectTimer = clock().setTimeout(() => this.disconnectStep(), DISCONNECT_STEP_MS);
    } else if (s === 'connected' && this.shown && this.device) {
      void this.handleCharacteristics(this.device);
    }
  }

  async handleCharacteristics(meter: BleDevice): Promise<void> {
    const ble = central();
    try {
      const services = await ble.discoverServices(meter);
      let found: BleCharacteristic | null = null;
      for (const s of services) {
        if (!isGlucoseService(s.uuid)) continue;
        for (const c of s.characteristics) {
          if (isWriteCharacteristic(c.uuid) && c.properties.write) {
            await ble.write(c, buildStartFrame(), { withoutResponse: true });
          }
          if (isNotifyCharacteristic(c.uuid)) found = c;
        }
      }
      if (this.closed) return;
      if (!found) {
        log('no notify characteristic');
        toastMsg(new BleError('missing-service', 'no notify characteristic').userMessage, true);
        return;
      }
      this.redCharac = found;
      await ble.setNotify(found, true);
      if (this.closed || this.redCharac !== found) return;
      this.valueSubscription?.cancel();
      this.valueSubscription = ble.onValue(
        found,
        (value) => {
          log('响应的数据', [...value]);
          this.setState(() => {
            this.redData = [...value];
            this.bleData();
          });
        },
        { replayLast: true },
      );
    } catch (e) {
      // A drop mid-way is answered by the connection state; anything else stays on the prompt.
      log('meter setup failed', e instanceof Error ? e.message : String(e));
    }
  }

  /** Reads `redData` (inside a state update). */
  bleData(): void {
    const n = parseGlucoseNotification(this.redData);
    if (n.kind === 'noSample') {
      this.resultTaken = false;
      this.prompt = firstPrompt;
      return;
    }
    if (this.redData.length >= 3) this.eventCode = this.redData[2] & 0xff;
    switch (n.kind) {
      case 'stripReady':
        this.resultTaken = false;
        this.prompt = stripPrompt;
        break;
      case 'measuring':
        this.resultTaken = false;
        this.countDown();
        break;
      case 'result':
        // The meter may repeat its result (and a new subscription replays the last one): one
        // measurement is one reading.
        if (this.resultTaken) break;
        this.resultTaken = true;
        this.measured = true;
        this.prompt = glucoseValueText(n.tenths);
        void this.upLoadData(this.prompt);
        break;
      default:
        break;
    }
  }

  /** 5, 4, 3, 2, 1 at one-second steps; a new "measuring" starts the count afresh. */
  countDown(): void {
    this.timer?.cancel();
    this.counter = COUNTDOWN_FROM;
    const t = clock().setInterval(() => {
      this.setState(() => {
        if (this.counter > 1) {
          this.counter--;
          this.prompt = String(this.counter);
        } else {
          t.cancel();
          if (this.timer === t) this.timer = null;
          this.counter = COUNTDOWN_FROM;
        }
      });
    }, 1000);
    this.timer = t;
  }

  async upLoadData(value: string): Promise<void> {
    const d = this.device;
    if (!d) return;
    const record = bloodSugarRecord(this.petId, d.deviceId, new Date(clock().now()), value);
    if (!record) {
      toastMsg(saveLostText, true);
      return;
    }
    this.uploads++;
    await this.sendReading(record, 1);
  }

  /**
   * One try at saving the reading. A save lost on the way (no reply, a time-out, a reply that is
   * not an envelope) goes again with the very same record, so a server that already stored it
   * can tell it is the same reading; after the last try the user is told, and the value stays
   * shown. Once the page has left, a lost try is followed by the last one at once (no timer
   * outlives the page). A refusal is the server's answer: its message has been shown and nothing
   * goes again.
   */
  private async sendReading(record: Record<string, string>, attempt: number): Promise<void> {
    let reply: unknown;
    try {
      reply = await device.SaveBloodSugar(record);
    } catch (e) {
      log('upload failed', e instanceof Error ? e.message : String(e));
      reply = undefined;
    }
    if (typeof reply !== 'object' || reply === null) {
      if (attempt >= SAVE_ATTEMPTS) {
        toastMsg(saveLostText, true);
        return;
      }
      if (this.closed) {
        void this.sendReading(record, SAVE_ATTEMPTS);
        return;
      }
      this.retryTimer?.cancel();
      this.retryOf = { record, attempt: attempt + 1 };
      this.retryTimer = clock().setTimeout(() => {
        this.retryTimer = null;
        this.retryOf = null;
        void this.sendReading(record, attempt + 1);
      }, SAVE_RETRY_MS);
      return;
    }
    if ((reply as { code?: unknown }).code !== 2000) return;
    log('数据上传成功');
    if (!this.closed) this.closeWithListPage();
  }

  /**
   * Closes this page and the meter list under it, which hands true to its opener. Only while
   * this page is still on the stack: a reply that arrives after the user left must not close
   * whatever page is showing now.
   */
  private closeWithListPage(): void {
    if (!this.shown) return;
    const nav = this.navigator;
    const own = this.props?.route ?? nav.routes.at(-1);
    if (!own) return;
    const i = nav.routes.indexOf(own);
    const below = i > 0 ? nav.routes[i - 1] : undefined;
    nav.removeRoute(own);
    if (below?.settings.name === '/connectGlucometer') nav.removeRoute(below, true);
  }

  private disconnectStep(): void {
    this.disconnectTimer = null;
    if (!this.shown) return;
    if (this.measured) {
      this.navigator
        .pushNamed('/glucometerDataPage', { petId: this.petId, petType: this.petType })
        .catch((e: unknown) => logger.warn('the trend page did not open', e));
    } else {
      const own = this.props?.route;
      if (own) this.navigator.removeRoute(own);
      else this.navigator.pop();
    }
  }

  async clearInfo(): Promise<void> {
    this.valueSubscription?.cancel();
    this.valueSubscription = null;
    this.redCharac = null;
    this.timer?.cancel();
    this.timer = null;
  }
}
