// The collar detail page's state: the collar's battery and firmware version read from its live
// session once a second until found, the way to the firmware update, and the unbind.
import { clock, type TimerHandle } from '../../platform/clock';
import type { BleDevice } from '../../platform/ble';
import { navigatorKey } from '../../platform/navigator';
import { State } from '../../platform/state';
import * as device from '../../api/device';
import { bluetooth } from '../../notifiers/bluetooth';
import { petInfoModel } from '../../notifiers/pet_info';
import { bleData } from '../../utils/ble_data';
import * as common from '../../utils/common';
import { logger } from '../../utils/logger';
import { showLoadingDialog } from '../../widgets/loading_view';

export interface DeviceDetailProps {
  /** {"device": the found collar or none, "petId", "data": the pet's BindDevice, "batteryData"}. */
  arguments?: Record<string, unknown>;
}

export const INFO_EVERY_MS = 1_000;
export const unbindDoneText = '解绑成功';
export const unbindFailedText = '操作失败';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A device handle as the card passes it; anything without a text id counts as none. */
export function asDevice(v: unknown): BleDevice | null {
  if (v == null || typeof v !== 'object') return null;
  const id = (v as { deviceId?: unknown }).deviceId;
  return typeof id === 'string' && id !== '' ? (v as BleDevice) : null;
}

export class _DeviceDetail extends State<DeviceDetailProps> {
  device: BleDevice | null = null;
  version = '';
  petType = 'DOG';
  isUnbinding = false;
  infoTimer: TimerHandle | null = null;
  batteryData: number | null = null;

  get petId(): string {
    return textOf(this.props.arguments?.petId);
  }

  private get data(): Record<string, unknown> {
    const d = this.props.arguments?.data;
    return d != null && typeof d === 'object' ? (d as Record<string, unknown>) : {};
  }

  get deviceId(): string {
    return textOf(this.data.deviceId);
  }

  get deviceName(): string {
    return textOf(this.data.deviceName);
  }

  override initState(): void {
    this.device = asDevice(this.props.arguments?.device);
    const pets = Array.isArray(petInfoModel.petInfo.data) ? petInfoModel.petInfo.data : [];
    const pet = pets.find((p) => p != null && typeof p === 'object' && textOf(p.id) === this.petId);
    if (pet) this.petType = textOf(pet.petType);
    this.getBleInfo();
  }

  getBleInfo(): void {
    this.infoTimer?.cancel();
    this.infoTimer = clock().setInterval(() => {
      const dev = this.device;
      if (!dev || !this.mounted) return;
      const session = bleData.collarServiceList.find((s) => s.device.deviceId === dev.deviceId);
      // A session that has not read the collar's version yet (it was just replaced) is asked
      // again at the next tick: reading it now would leave the page without a version for good.
      if (!session || session.version === '') return;
      this.infoTimer?.cancel();
      this.infoTimer = null;
      this.setState(() => {
        this.version = session.version;
        this.batteryData = session.batteryLevel;
      });
    }, INFO_EVERY_MS);
  }

  get batteryText(): string {
    return this.batteryData == null ? '-' : `${this.batteryData}%`;
  }

  get versionText(): string {
    return this.device == null ? '-' : this.version;
  }

  /** The firmware row opens the update only for a found collar whose version has been read. */
  get canUpgrade(): boolean {
    return this.device != null && this.version !== '';
  }

  async openFota(): Promise<void> {
    if (!this.canUpgrade) return;
    try {
      await navigatorKey.currentState.pushNamed('/fotaPage', { device: this.device, name: this.deviceName, version: this.version });
    } catch (e) {
      logger.warn('opening the firmware page failed', e);
    }
    // The update restarts the collar: the version shown so far may be the one it replaced, so the
    // row waits (shut) for the version and battery its session reads once it is back.
    if (!this.mounted) return;
    this.setState(() => {
      this.version = '';
      this.batteryData = null;
    });
    this.getBleInfo();
  }

  /**
   * The sheet's confirm. `closeSheet(true)` closes the sheet, and with it this page, once the
   * server has unbound the collar; a refusal closes only the sheet, and a request that fails leaves
   * the sheet open for another try.
   */
  async unbindDevice(closeSheet: (result?: boolean) => void): Promise<void> {
    if (this.isUnbinding) return;
    this.setState(() => (this.isUnbinding = true));
    const loading = showLoadingDialog();
    const deviceId = this.deviceId;
    let reply: any;
    try {
      reply = await device.unBindCollar(this.petId, deviceId);
    } catch (e) {
      logger.debug('[collar] unbind request failed', String(e));
      reply = undefined;
    }
    loading.close();
    if (reply == null) {
      // The HTTP client has shown why (or asked for a new sign-in); the user may confirm again.
      this.setState(() => (this.isUnbinding = false));
      return;
    }
    this.setState(() => (this.isUnbinding = false));
    if (reply.code === 2000) {
      common.toastMsg(unbindDoneText);
      bluetooth.removeBindDevice(deviceId);
      closeSheet(true);
    } else {
      // The server kept the binding: so does the page, which stays open for another try.
      common.toastMsg(unbindFailedText);
      closeSheet();
    }
  }

  override dispose(): void {
    this.infoTimer?.cancel();
    this.infoTimer = null;
  }
}
