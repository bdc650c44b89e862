// The collar pairing page's state. The page does not scan: once a second it reads what the
// background scan filed in the collar state and lists the collars of the pet's family that no
// pet of the user has yet; a bind registers the collar, starts its session and closes the page.
import { clock, type TimerHandle } from '../../../platform/clock';
import { central, type BleDevice } from '../../../platform/ble';
import { isAndroid } from '../../../platform/device';
import { locationServices } from '../../../platform/location';
import { navigatorKey } from '../../../platform/navigator';
import { State } from '../../../platform/state';
import * as device from '../../../api/device';
import { bluetooth, type BindDevice } from '../../../notifiers/bluetooth';
import { petInfoModel } from '../../../notifiers/pet_info';
import { bleData } from '../../../utils/ble_data';
import { advertisedServiceUuids } from '../../../utils/ble_manager';
import { UART_SERVICE } from '../../../utils/collar_frames';
import { CollarService } from '../../../utils/collar_service';
import * as common from '../../../utils/common';
import { logger } from '../../../utils/logger';

export interface AddCollarProps {
  /** {"id": the pet's id, "nickname": the pet's nickname (carried, not used)}. */
  arguments?: Record<string, unknown>;
}

export type UnBindRow = { name: string; device: BleDevice };

export const REFRESH_EVERY_MS = 1_000;
export const alreadyBoundText = '您有爱宠已经绑定过该设备';
export const failedText = '操作失败';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export const notACollarText = '未识别到项圈，请靠近后重试';
/** How long the check of a collar that advertises no services may take to connect. */
export const SERVICE_CHECK_CONNECT_MS = 5_000;

/**
 * Whether a device offers the collar's data service, not only a collar's name: by the services
 * its advertisement lists, or, when it lists none, by connecting and asking for them.
 */
export async function offersCollarService(dev: BleDevice): Promise<boolean> {
  const advertised = advertisedServiceUuids(dev.deviceId);
  if (advertised.length > 0) return advertised.includes(UART_SERVICE);
  const ble = central();
  try {
    await ble.connect(dev, { timeoutMs: SERVICE_CHECK_CONNECT_MS });
    const services = await ble.discoverServices(dev);
    return services.some((s) => s.uuid.toLowerCase() === UART_SERVICE);
  } catch (e) {
    logger.debug('[collar] service check failed', e instanceof Error ? e.message : String(e));
    return false;
  } finally {
    // The collar's own session connects it again once it is bound.
    void ble.disconnect(dev).catch(() => undefined);
  }
}

/** Cat collars are the QRA family, dog collars QRB. */
export function familyCode(petType: string): 'QRA' | 'QRB' {
  return petType === 'DOG' ? 'QRB' : 'QRA';
}

export class _AddCollarState extends State<AddCollarProps> {
  timer: TimerHandle | null = null;
  bindDeviceList: BindDevice[] = [];
  unBindList: UnBindRow[] = [];
  binding = false;
  petType = '';
  permission = false;

  get petId(): string {
    return textOf(this.props.arguments?.id);
  }

  override initState(): void {
    this.timer = null;
    this.bindDeviceList = [];
    this.unBindList = [];
    // Only Android's scan needs the location permission; iOS and the browser go on at once.
    if (isAndroid()) void this.checkLocationPermission();
    else this.permission = true;
    const pets = Array.isArray(petInfoModel.petInfo.data) ? petInfoModel.petInfo.data : [];
    const pet = pets.find((p) => p != null && typeof p === 'object' && textOf(p.id) === this.petId);
    this.petType = textOf(pet?.petType);
    this.getBindList();
  }

  async checkLocationPermission(): Promise<void> {
    try {
      const answer = await locationServices().requestPermission();
      if (answer === 'granted') this.setState(() => (this.permission = true));
    } catch (e) {
      logger.warn('location permission request failed', e);
    }
  }

  getBindList(): void {
    this.bindDeviceList = bluetooth._userBindDeviceList;
    this.timer?.cancel();
    this.timer = clock().setInterval(() => this.refresh(), REFRESH_EVERY_MS);
  }

  /** One tick: rebuilds the rows from the scanned-device map. */
  refresh(): void {
    if (!this.mounted) return;
    const family = familyCode(this.petType);
    // The collar state may have replaced its list since the page opened (the home screen reloads
    // it); the current one is the one that tells which collars are bound.
    this.bindDeviceList = bluetooth._userBindDeviceList;
    this.setState(() => {
      const rows: UnBindRow[] = [];
      const candidates = [...bluetooth.getDeviceList(`${family}100`), ...bluetooth.getDeviceList(`${family}200`)];
      const seen = new Set<string>();
      for (const candidate of candidates) {
        // A collar seen under a 100 and a 200 name comes in both lists; its rows are made once.
        if (seen.has(candidate.deviceId)) continue;
        seen.add(candidate.deviceId);
        if (this.bindDeviceList.some((r) => r.deviceId === candidate.deviceId)) continue;
        for (const [name, list] of bluetooth._deviceList) {
          if (list.some((d) => d.deviceId === candidate.deviceId)) rows.push({ name, device: candidate });
        }
      }
      this.unBindList = rows;
    });
  }

  /** Whether any pet of the user has this collar already. */
  deviceHasBind(deviceId: string): boolean {
    return bluetooth._userBindDeviceList.some((r) => r.deviceId === deviceId);
  }

  get showsList(): boolean {
    return this.unBindList.length > 0 && bluetooth.blueIsOpen;
  }

  get osType(): '1' | '2' {
    return isAndroid() ? '1' : '2';
  }

  async bindCollar(bleDevice: BleDevice, name: string): Promise<void> {
    if (this.binding) return;
    const petId = this.petId;
    this.setState(() => (this.binding = true));
    if (this.deviceHasBind(bleDevice.deviceId)) {
      common.toastMsg(alreadyBoundText);
      this.setState(() => (this.binding = false));
      return;
    }
    if (!(await offersCollarService(bleDevice))) {
      // Only the name matched: not one of our collars, so nothing is registered.
      common.toastMsg(notACollarText);
      this.setState(() => (this.binding = false));
      return;
    }
    const osType = this.osType;
    let reply: any;
    try {
      reply = await device.bindDevice(petId, bleDevice.deviceId, osType, name);
    } catch (e) {
      logger.debug('[collar] bind request failed', String(e));
      this.setState(() => (this.binding = false));
      return;
    }
    if (reply == null) {
      // The HTTP client has already acted (a forced sign-in); nothing was bound.
      this.setState(() => (this.binding = false));
      return;
    }
    if (reply.code !== 2000) {
      this.setState(() => (this.binding = false));
      common.toastMsg(failedText);
      return;
    }
    // The server has the binding now: the app's list and the session follow it even when the
    // user left the page while the request was under way.
    bluetooth.addBindDevice({ petId, deviceId: bleDevice.deviceId, deviceName: name.trim(), osType });
    const session = new CollarService(bleDevice, petId);
    bleData.collarServiceList.push(session);
    void session.connectBle();
    this.setState(() => (this.binding = false));
    if (this.mounted) navigatorKey.currentState.pop(petId);
  }

  /** The link under the searching view while the adapter is off. */
  get statusLink(): 'bluetooth' | 'location' | null {
    if (bluetooth.blueIsOpen) return null;
    return this.permission ? 'bluetooth' : 'location';
  }

  openAppSettings(): void {
    void common.appSettingsService
      .get()
      .open()
      .catch((e) => logger.warn('opening the app settings failed', e));
  }

  deactivate(): void {
    logger.debug('回来');
  }

  override dispose(): void {
    this.deactivate();
    this.timer?.cancel();
    this.timer = null;
  }
}
