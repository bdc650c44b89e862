// The app-wide collar state: what the phone knows about nearby devices, the user's bound collars,
// each pet's newest live record and the adapter and location flags. Nothing of it is stored.
import { ChangeNotifier } from '../platform/change_notifier';
import { central } from '../platform/ble';
import type { BleCentral, BleDevice } from '../platform/ble';
import { onResetServices } from '../platform/services';
import { bleData } from '../utils/ble_data';
import type { CollarData } from '../utils/collar_frames';
import { logger } from '../utils/logger';

/** One bound collar. "osType" is the server's number, or the text the pairing page adds. */
export type BindDevice = {
  petId: string;
  deviceId: string;
  deviceName: string;
  osType: number | string;
};

/** Per pet: when its live record last went up, and the newest one waiting to go. */
export type CollarEntry = {
  beforeTime: number | null;
  data: CollarData | null;
};

let deviceFiledHandler: (() => Promise<void>) | null = null;

/** The link manager matches bound collars whenever a device is filed. */
export function onDeviceFiled(fn: () => Promise<void>): void {
  deviceFiledHandler = fn;
}

export class Bluetooth extends ChangeNotifier {
  _deviceList = new Map<string, BleDevice[]>();
  connectedDevices: BleDevice[] | null = null;
  /** Never emptied: entries outlive sign-out and are only overwritten. */
  collarDataMap = new Map<string, CollarEntry | null>();
  /** Seconds between two live uploads of one pet. */
  reportInterval = 0;
  blueIsOpen = false;
  locationGranted = false;
  _userBindDeviceList: BindDevice[] = [];

  get central(): BleCentral {
    return central();
  }

  /** Sign-in, sign-out and forced re-sign-in wipe the device side; the records and flags stay. */
  clearAllData(): void {
    this.connectedDevices = [];
    this._deviceList = new Map();
    this._userBindDeviceList = [];
    const sessions = bleData.collarServiceList;
    bleData.collarServiceList = [];
    for (const s of sessions) void s.clearInfo();
  }

  setUserBindDeviceList(list: BindDevice[]): void {
    this._userBindDeviceList = list;
    this.notifyListeners();
  }

  setPosition_loaction(value: boolean): void {
    this.locationGranted = value;
    this.notifyListeners();
  }

  setBlueIsOpen(value: boolean): void {
    this.blueIsOpen = value;
    this.notifyListeners();
  }

  resetDeviceListMap(): void {
    this._deviceList = new Map();
    this.notifyListeners();
  }

  addDevice(name: string, device: BleDevice): void {
    let list = this._deviceList.get(name);
    if (!list) {
      list = [];
      this._deviceList.set(name, list);
    }
    if (!list.some((d) => d.deviceId === device.deviceId)) list.push(device);
    if (deviceFiledHandler) void deviceFiledHandler().catch((e) => logger.warn('[ble] collar matching failed', String(e)));
    this.notifyListeners();
  }

  /** Devices filed under every name that contains `text` (case-sensitive), each once. */
  getDeviceList(text: string): BleDevice[] {
    const out: BleDevice[] = [];
    for (const [key, list] of this._deviceList) {
      if (!key.includes(text)) continue;
      for (const d of list) if (!out.some((o) => o.deviceId === d.deviceId)) out.push(d);
    }
    return out;
  }

  addCollarData(petId: string, record: CollarData): void {
    const entry = this.collarDataMap.get(petId);
    if (!entry) this.collarDataMap.set(petId, { beforeTime: null, data: record });
    else this.collarDataMap.set(petId, { ...entry, data: record });
  }

  async getConnectedDevices(): Promise<BleDevice[]> {
    const list = await this.central.systemDevices();
    this.connectedDevices = list;
    this.notifyListeners();
    return list;
  }

  addBindDevice(record: BindDevice): void {
    this._userBindDeviceList.push(record);
    this.notifyListeners();
  }

  /** Ends the session of every collar the pet had, not only the last one listed. */
  removeBindDeviceByPetId(petId: string): void {
    const removed = new Set<string>();
    this._userBindDeviceList = this._userBindDeviceList.filter((r) => {
      if (r.petId !== petId) return true;
      removed.add(r.deviceId);
      return false;
    });
    this._endSessions((id) => removed.has(id));
  }

  removeBindDevice(deviceId: string): void {
    this._userBindDeviceList = this._userBindDeviceList.filter((r) => r.deviceId !== deviceId);
    this._endSessions((id) => id === deviceId);
  }

  private _endSessions(match: (deviceId: string) => boolean): void {
    const keep = [];
    for (const s of bleData.collarServiceList) {
      if (match(s.device.deviceId)) void s.clearInfo();
      else keep.push(s);
    }
    bleData.collarServiceList = keep;
  }

  /** Back to the state at start (tests). The instance stays, since modules hold it. */
  _reset(): void {
    this._deviceList = new Map();
    this.connectedDevices = null;
    this.collarDataMap = new Map();
    this.reportInterval = 0;
    this.blueIsOpen = false;
    this.locationGranted = false;
    this._userBindDeviceList = [];
  }
}

/** The one collar state of the app. */
export const bluetooth = new Bluetooth();

onResetServices(() => bluetooth._reset());
