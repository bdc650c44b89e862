// The meter list: every 2 s it shows the glucose meters the background scan filed in the collar
// state; a tap connects one and opens the measurement page with it.
import { bluetooth } from '../../notifiers/bluetooth';
import { clock, type TimerHandle } from '../../platform/clock';
import { BleError, central, type BleDevice, type ConnectionState, type Subscription } from '../../platform/ble';
import { navigatorKey, type AppRoute, type NavigatorState } from '../../platform/navigator';
import { State } from '../../platform/state';
import { toastMsg } from '../../utils/common';
import { glucoseMeterModel } from '../../utils/collar_frames';
import { logger } from '../../utils/logger';

export interface ConnectGlucometerProps {
  /** The route's map: {"petId", "petType"}, passed on to the measurement page. */
  arguments?: Record<string, unknown>;
  navigator?: NavigatorState;
  /** This page's route, to tell whether it is still shown. */
  route?: AppRoute;
}

export const REFRESH_MS = 2000;

/** What the user reads after a connect failed: the reason when the Bluetooth layer gives one. */
export function connectFailedText(e: unknown): string {
  return e instanceof BleError ? `连接失败，${e.userMessage}` : '连接失败，请稍后重试';
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export class _ConnectGlucometerState extends State<ConnectGlucometerProps> {
  deviceList: BleDevice[] = [];
  timer: TimerHandle | null = null;
  /** Each listed meter's latest connection state; none yet counts as connecting. */
  readonly states = new Map<string, ConnectionState>();
  private readonly stateSubs = new Map<string, Subscription>();

  get navigator(): NavigatorState {
    return this.props?.navigator ?? navigatorKey.currentState;
  }

  get petId(): string {
    return textOf(this.props?.arguments?.petId);
  }

  get petType(): string {
    return textOf(this.props?.arguments?.petType);
  }

  get blueIsOpen(): boolean {
    return bluetooth.blueIsOpen;
  }

  /** The searching view shows instead of the list. */
  get searching(): boolean {
    return this.deviceList.length === 0 || !bluetooth.blueIsOpen;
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
    this.deviceList = [];
    this.timer?.cancel();
    this.timer = clock().setInterval(() => this.refresh(), REFRESH_MS);
  }

  override dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    for (const s of this.stateSubs.values()) s.cancel();
    this.stateSubs.clear();
  }

  refresh(): void {
    if (this.closed) return;
    this.setState(() => {
      this.deviceList = bluetooth.getDeviceList(glucoseMeterModel);
      this.followStates();
    });
  }

  /** One connection-state listener per listed meter; meters gone from the list are let go. */
  private followStates(): void {
    const ids = new Set(this.deviceList.map((d) => d.deviceId));
    for (const [id, sub] of this.stateSubs) {
      if (ids.has(id)) continue;
      sub.cancel();
      this.stateSubs.delete(id);
      this.states.delete(id);
    }
    for (const d of this.deviceList) {
      if (this.stateSubs.has(d.deviceId)) continue;
      this.stateSubs.set(
        d.deviceId,
        central().connectionState(d, (s) => this.setState(() => this.states.set(d.deviceId, s))),
      );
    }
  }

  /** The connect button's text for a meter. */
  buttonText(device: BleDevice): '连接中' | '连接' {
    return (this.states.get(device.deviceId) ?? 'connecting') === 'connecting' ? '连接中' : '连接';
  }

  /** A tap on "连接": acts only on a meter that is disconnected now. */
  async onConnectTap(device: BleDevice): Promise<void> {
    if (this.states.get(device.deviceId) !== 'disconnected') return;
    try {
      await central().connect(device);
    } catch (e) {
      logger.debug('连接失败', e instanceof Error ? e.message : String(e));
      // The row stays and can be tapped again; the user is told why nothing opened.
      if (this.shown) toastMsg(connectFailedText(e), true);
      return;
    }
    if (!this.shown) {
      // Nobody is left to measure with it; a meter held connected would refuse the next visit.
      void central()
        .disconnect(device)
        .catch(() => undefined);
      return;
    }
    this.navigator
      .pushNamed('/operateGlucose', { petId: this.petId, device, petType: this.petType })
      .catch((e: unknown) => logger.warn('the measurement page did not open', e));
  }
}
