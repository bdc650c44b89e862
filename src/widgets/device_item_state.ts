// The collar card's state: it owns no connection, it only polls what the background collar link
// already holds (scanned and system-connected devices, the live sessions, the adapter flag).
import { clock, type TimerHandle } from '../platform/clock';
import { central, type BleDevice, type ConnectionState, type Subscription } from '../platform/ble';
import { navigatorKey } from '../platform/navigator';
import { State } from '../platform/state';
import { bluetooth, type BindDevice } from '../notifiers/bluetooth';
import { petInfoModel } from '../notifiers/pet_info';
import { bleData } from '../utils/ble_data';
import { logger } from '../utils/logger';

export interface DeviceItemProps {
  /** The pet's bound collar {petId, deviceId, deviceName, osType}. */
  data: BindDevice | Record<string, unknown>;
  petId: string;
  /** Called when the detail page comes back with true (the collar was unbound). */
  onRefresh: () => void;
}

export const SEARCH_EVERY_MS = 4_000;
export const BATTERY_EVERY_MS = 5_000;
/** Below this the battery bar is drawn red. */
export const LOW_BATTERY = 30;

const collarFamilies = ['QRA100', 'QRB100', 'QRA200', 'QRB200'];

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** "petType" of the first listed pet with that id, or an empty text. */
export function petTypeOf(petId: string): string {
  const pets = Array.isArray(petInfoModel.petInfo.data) ? petInfoModel.petInfo.data : [];
  const pet = pets.find((p) => p != null && typeof p === 'object' && textOf(p.id) === petId);
  return textOf(pet?.petType);
}

export class _DeviceItem extends State<DeviceItemProps> {
  timer: TimerHandle | null = null;
  isConnected = false;
  device: BleDevice | null = null;
  stateSubscription: Subscription | null = null;
  batteryData: number | null = null;
  batteryTimer: TimerHandle | null = null;
  isBlueOpen = false;
  petType = '';
  /** The found device's link as its state stream last told it. */
  linkState: ConnectionState = 'disconnected';
  /** Bumped by a host change, so a search answered for the previous collar is dropped. */
  private generation = 0;

  get deviceId(): string {
    return textOf(this.props.data?.deviceId);
  }

  override initState(): void {
    this.timer = null;
    this.petType = petTypeOf(this.props.petId);
    this.isBlueOpen = bluetooth.blueIsOpen;
    void this.searchDevice();
    this.refreshBattery();
  }

  /** The host rebuilt the card for another pet or collar: every lookup starts again. */
  override didUpdateWidget(old: DeviceItemProps): void {
    if (old.petId === this.props.petId && textOf(old.data?.deviceId) === this.deviceId) return;
    this.generation++;
    this.petType = petTypeOf(this.props.petId);
    this.device = null;
    this.batteryData = null;
    this.isConnected = false;
    this.linkState = 'disconnected';
    // The previous collar's link must not speak for the new one.
    this.stateSubscription?.cancel();
    this.stateSubscription = null;
    this.summary();
    void this.searchDevice();
    this.refreshBattery();
    this.setState();
  }

  override dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    this.batteryTimer?.cancel();
    this.batteryTimer = null;
    this.stateSubscription?.cancel();
    this.stateSubscription = null;
  }

  summary(): void {
    this.device = null;
  }

  refreshBattery(): void {
    this.timer?.cancel();
    this.timer = clock().setInterval(() => {
      if (this.mounted) void this.searchDevice();
    }, SEARCH_EVERY_MS);
    this.getBattery();
  }

  private sessionsOfPet() {
    return bleData.collarServiceList.filter((s) => s.petId === this.props.petId);
  }

  getBattery(): void {
    this.setState(() => {
      this.isBlueOpen = bluetooth.blueIsOpen;
    });
    for (const s of this.sessionsOfPet()) {
      if (!this.mounted) break;
      this.setState(() => {
        this.batteryData = s.batteryLevel;
        this.isConnected = s.connected;
        this.isBlueOpen = bluetooth.blueIsOpen;
      });
    }
    this.batteryTimer?.cancel();
    this.batteryTimer = clock().setInterval(() => {
      if (!this.mounted) return;
      // The card is redrawn only when something it shows has changed.
      const blueOpen = bluetooth.blueIsOpen;
      let battery = this.batteryData;
      let connected = this.isConnected;
      for (const s of this.sessionsOfPet()) {
        if (s.batteryLevel == null) continue;
        battery = s.batteryLevel;
        connected = s.connected;
      }
      if (blueOpen === this.isBlueOpen && battery === this.batteryData && connected === this.isConnected) return;
      this.setState(() => {
        this.isBlueOpen = blueOpen;
        this.batteryData = battery;
        this.isConnected = connected;
      });
    }, BATTERY_EVERY_MS);
  }

  async searchDevice(): Promise<void> {
    const generation = this.generation;
    const candidates: BleDevice[] = collarFamilies.flatMap((f) => bluetooth.getDeviceList(f));
    let connected: BleDevice[] = [];
    try {
      connected = (await bluetooth.getConnectedDevices()) ?? [];
    } catch (e) {
      logger.debug('[collar card] connected-device list failed', String(e));
    }
    if (generation !== this.generation) return;
    const id = this.deviceId;
    for (const d of [...candidates, ...connected]) {
      if (d.deviceId !== id || !this.mounted) continue;
      this.timer?.cancel();
      this.timer = null;
      this.setState(() => {
        this.device = d;
      });
      this.listenConnected();
    }
  }

  listenConnected(): void {
    this.stateSubscription?.cancel();
    this.stateSubscription = null;
    const device = this.device;
    if (!device) return;
    this.linkState = 'disconnected';
    this.stateSubscription = central().connectionState(device, (s) => {
      if (!this.mounted || this.device?.deviceId !== device.deviceId) return;
      this.setState(() => {
        this.linkState = s;
        if (s === 'connected') this.isConnected = true;
        else if (s === 'disconnected') this.isConnected = false;
      });
    });
  }

  /** The battery text and bar show only for a read level of a connected collar with the adapter on. */
  get showsBattery(): boolean {
    return this.batteryData != null && this.isConnected && this.isBlueOpen;
  }

  get batteryText(): string {
    return this.showsBattery ? `${this.batteryData}% ` : '-';
  }

  /** Red below 30 %, green otherwise (also before any level was read). */
  get batteryColor(): string {
    return this.batteryData != null && this.batteryData < LOW_BATTERY ? '#F44336' : '#4CAF50';
  }

  get linkLabel(): string {
    if (this.device == null || !this.isBlueOpen) return this.isConnected && this.isBlueOpen ? '已连接' : '未连接';
    if (this.linkState === 'connected') return '已连接';
    if (this.linkState === 'connecting') return '连接中';
    return '未连接';
  }

  /** Opens the collar's detail page; true back means it was unbound, so the host reloads. */
  async onTap(): Promise<void> {
    const result = await navigatorKey.currentState.pushNamed<unknown>('/deviceDetail', {
      device: this.device,
      petId: this.props.petId,
      data: this.props.data,
      batteryData: this.batteryData,
    });
    if (result === true) this.props.onRefresh();
  }
}
