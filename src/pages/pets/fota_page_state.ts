// The firmware update page's state: the server's offer for the collar's model family and
// version, the package download to the temporary folder, and the transfer engine that writes it
// into the collar while the progress dialog is up.
import * as device from '../../api/device';
import { CancelToken, HttpUtil } from '../../api/http_util';
import { central, type BleDevice, type Subscription } from '../../platform/ble';
import { clock, type TimerHandle } from '../../platform/clock';
import { platformName } from '../../platform/device';
import { getTemporaryDirectory } from '../../platform/files';
import { State } from '../../platform/state';
import { FileAboutData, FotaApp, findFotaCharacteristics, fotaFailedText, segmentSizeForMtu, type ExpectedPackage } from '../../utils/ble_fota';
import { holdForFirmware, stopReadService } from '../../utils/ble_manager';
import { toastMsg } from '../../utils/common';
import { logger } from '../../utils/logger';

export interface FOTAPageProps {
  /** {"device": the collar, "name": its advertised name, "version": its firmware version}. */
  arguments?: Record<string, unknown>;
}

/** Shows the progress dialog; gives back a function that closes it. */
export type ProgressDialogOpener = (state: _FOTAPageState) => () => void;

export const insecurePackageText = '升级包地址不安全，已停止升级';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function isDevice(v: unknown): v is BleDevice {
  return typeof v === 'object' && v !== null && typeof (v as BleDevice).deviceId === 'string';
}

/** The last "/" part of an address, kept to characters that are safe as a file name ("" for none). */
export function packageFileName(url: string): string {
  const last = url.split('/').pop() ?? '';
  const name = last.split(/[?#]/)[0].replace(/[^A-Za-z0-9._-]/g, '_');
  return name === '.' || name === '..' ? '' : name;
}

/** Packages come over https; only the web build (the demo on the stand-in) may use plain http. */
export function packageUrlAllowed(url: string, platform = platformName()): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  return u.protocol === 'https:' || (platform === 'web' && u.protocol === 'http:');
}

export class _FOTAPageState extends State<FOTAPageProps> {
  packageType = 'QRA';
  upgrade = false;
  version = '';
  packageUrl = '';
  newVersion = '';
  fileName = '';
  _destPath = '';
  downloadProgress = 0;
  _token: CancelToken | null = null;
  device: BleDevice | null = null;
  fotaApp: FotaApp = new FotaApp({ deviceId: '', name: '' });
  /** Size and SHA-256 the server gave for the package, checked before the transfer. */
  expected: ExpectedPackage = {};
  /** While the progress dialog is up: closes it. */
  dialogClose: (() => void) | null = null;
  /** While an update runs: gives the collar back to the link manager. */
  private releaseCollar: (() => void) | null = null;

  private mtuSubscription: Subscription | null = null;
  private startTimer: TimerHandle | null = null;
  private readonly openDialog: ProgressDialogOpener;

  constructor(props: FOTAPageProps, openDialog: ProgressDialogOpener) {
    super(props);
    this.openDialog = openDialog;
  }

  get name(): string {
    return textOf(this.props.arguments?.name);
  }

  override initState(): void {
    const args = this.props.arguments ?? {};
    this._destPath = '';
    this.version = textOf(args.version);
    this.device = isDevice(args.device) ? args.device : null;
    this.packageType = 'QRA';
    this.fotaApp = new FotaApp(this.device ?? { deviceId: '', name: '' }, new FileAboutData(), 19);
    this.fotaApp.onFailed = () => {
      this.closeDialog();
      this.giveCollarBack();
    };
    void this.startHandler();
    if (this.name.includes('QRB')) this.packageType = 'QRB';
    void this.collarUpgrade(this.packageType, this.version);
  }

  override dispose(): void {
    // Leaving the page ends its download and its transfer: no later visit meets them.
    this.mtuSubscription?.cancel();
    this.mtuSubscription = null;
    this.startTimer?.cancel();
    this.startTimer = null;
    this._token?.cancel();
    this.fotaApp.stop();
    this.closeDialog();
    this.giveCollarBack();
  }

  /** The update is over one way or another: the link manager serves the collar again. */
  private giveCollarBack(): void {
    const release = this.releaseCollar;
    this.releaseCollar = null;
    release?.();
  }

  /** Segment size from the link's MTU, then the firmware-update characteristics. */
  async startHandler(): Promise<void> {
    const d = this.device;
    if (!d) return;
    const mtu = await new Promise<number>((resolve) => {
      let done = false;
      this.mtuSubscription = central().mtu(d, (m) => {
        if (done) return;
        done = true;
        resolve(m);
      });
      if (done) this.mtuSubscription.cancel();
    });
    this.mtuSubscription?.cancel();
    this.mtuSubscription = null;
    if (!this.mounted) return;
    this.fotaApp.segmentSize = segmentSizeForMtu(mtu);
    await this.handleCharacteristics();
  }

  async handleCharacteristics(): Promise<void> {
    if (!this.device) return;
    try {
      const found = findFotaCharacteristics(await central().discoverServices(this.device));
      this.fotaApp.controlCharacteristic = found.control;
      this.fotaApp.dataCharacteristic = found.data;
    } catch (e) {
      logger.debug('[fota] discovery failed', e instanceof Error ? e.message : e);
    }
  }

  async collarUpgrade(packageType: string, version: string): Promise<void> {
    let reply: any;
    try {
      reply = await device.upGraded(packageType, version);
    } catch {
      return; // the client's own toast told the user
    }
    if (!this.mounted || typeof reply !== 'object' || reply === null || reply.code !== 2000) return;
    const data = typeof reply.data === 'object' && reply.data !== null ? (reply.data as Record<string, unknown>) : {};
    const url = typeof data.packageUrl === 'string' ? data.packageUrl : '';
    const v = textOf(data.version);
    const size = typeof data.size === 'number' && Number.isInteger(data.size) ? data.size : undefined;
    const digest = typeof data.sha256 === 'string' && /^[0-9a-f]{64}$/i.test(data.sha256) ? data.sha256 : undefined;
    this.setState(() => {
      this.upgrade = data.upgrade === true;
      this.packageUrl = url;
      this.newVersion = v ? `V${v}` : '';
      this.fileName = packageFileName(url);
      this.expected = { size, sha256: digest, url };
    });
    if (this.fileName !== '') {
      const dir = await getTemporaryDirectory();
      this._destPath = `${dir}/${this.fileName}`;
    }
  }

  /** "最新版本:" shows the server's version, or the current one while there is none. */
  get latestVersionText(): string {
    return this.newVersion !== '' ? this.newVersion : this.version;
  }

  /** Button "立即升级>>". */
  startFota(): void {
    if (this.dialogClose) return;
    if (this.packageUrl === '' || this._destPath === '' || !this.device) {
      toastMsg(fotaFailedText, true);
      return;
    }
    if (!packageUrlAllowed(this.packageUrl)) {
      toastMsg(insecurePackageText, true);
      return;
    }
    this.releaseCollar?.();
    this.releaseCollar = holdForFirmware(this.device.deviceId);
    void stopReadService(this.device.deviceId);
    void this._downloadFile();
    this.dialogClose = this.openDialog(this);
  }

  async _downloadFile(): Promise<void> {
    this._token?.cancel();
    const token = new CancelToken();
    this._token = token;
    const res = await HttpUtil.download(this.packageUrl, this._destPath, token, (received, total) => {
      if (total === -1 || total === 0) return;
      this.setState(() => (this.downloadProgress = received / total));
    });
    if (!this.mounted || token.isCancelled) return;
    if (!res) {
      // A dialog waiting for a download that failed would never close.
      this.closeDialog();
      this.giveCollarBack();
      toastMsg(fotaFailedText, true);
      return;
    }
    this.setState(() => (this.downloadProgress = 1));
    this.startTimer?.cancel();
    this.startTimer = clock().setTimeout(() => {
      this.startTimer = null;
      void this.startTransfer();
    }, 1000);
  }

  private async startTransfer(): Promise<void> {
    if (!this.mounted || !this.device) return;
    await stopReadService(this.device.deviceId);
    if (!this.mounted) return;
    if (!this.fotaApp.controlCharacteristic || !this.fotaApp.dataCharacteristic) {
      this.closeDialog();
      this.giveCollarBack();
      toastMsg(fotaFailedText, true);
      return;
    }
    await this.fotaApp.readFotaFile(this._destPath, this.expected);
  }

  /** The collar confirmed the image: it now runs the new version. */
  onDone = (): void => {
    this.giveCollarBack();
    this.setState(() => {
      this.version = this.newVersion;
      this.upgrade = false;
    });
  };

  closeDialog(): void {
    const close = this.dialogClose;
    this.dialogClose = null;
    close?.();
  }
}

/**
 * The progress dialog's state: follows the engine's progress. The last sector sent fills the bar,
 * but only the collar's success reply after its own check of the image ends the update.
 */
export class _MyDialogState extends State<{ fotaApp: FotaApp; onDone: () => void; close: () => void }> {
  progress = 0;
  /** The collar checked the image and accepted it. */
  confirmed = false;
  private closeTimer: TimerHandle | null = null;

  get fotaApp(): FotaApp {
    return this.props.fotaApp;
  }

  override initState(): void {
    this.progress = 0;
    this.confirmed = false;
    this.fotaApp.onProgress = (v) => this.changeValue(v);
    this.fotaApp.onSuccess = () => this.collarConfirmed();
  }

  override dispose(): void {
    this.closeTimer?.cancel();
    this.closeTimer = null;
    this.fotaApp.onProgress = null;
    this.fotaApp.onSuccess = null;
  }

  changeValue(value: number): void {
    this.setState(() => (this.progress = value));
  }

  collarConfirmed(): void {
    this.setState(() => {
      this.progress = 1;
      this.confirmed = true;
    });
    this.props.onDone();
    this.closeTimer?.cancel();
    this.closeTimer = clock().setTimeout(() => {
      this.closeTimer = null;
      this.props.close();
    }, 2000);
  }

  get done(): boolean {
    return this.confirmed;
  }

  get title(): string {
    return this.done ? '更新完成' : '正在更新';
  }

  get subtitle(): string {
    return this.done ? '更新完成' : '新版本努力更新中，请等候…';
  }
}
