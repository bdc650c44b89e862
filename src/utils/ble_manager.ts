// The collar link manager: follows the adapter, scans 4 s every 10 s, files collars and glucose
// meters into the collar state, starts one session per bound collar in range, ends the sessions
// when the adapter goes off, the user signs out or the app goes to the back, and uploads each
// pet's newest live record at the server's interval.
import { clock, type TimerHandle } from '../platform/clock';
import { central, type BleDevice, type ScanResult, type Subscription } from '../platform/ble';
import { onResetServices } from '../platform/services';
import { bluetooth, onDeviceFiled, type BindDevice } from '../notifiers/bluetooth';
import { userInfoModel } from '../notifiers/user_info';
import * as device from '../api/device';
import { eventBus, RefreshData } from './event_bus';
import { bleData } from './ble_data';
import { logger } from './logger';
import { CollarService } from './collar_service';
import { clearAllBeforeUploadTime, clearBeforeUploadTime, clearConnectDevice, disconnectedDevice } from './ble_links';

export { clearAllBeforeUploadTime, clearBeforeUploadTime, clearConnectDevice, disconnectedDevice };
import { collarModels, glucoseMeterModel, type CollarData } from './collar_frames';

export { bleData, BleData } from './ble_data';

// Console lines of each step, development builds only.
const log = (...a: unknown[]) => logger.debug('[ble]', ...a.map((x) => (x instanceof Error ? x.message : x)));

/** The 10-s scan restart. */
export let scanTimer: TimerHandle | null = null;
/** Listener of the adapter state; replaced by every `scanBle`. */
export let adapterSubscription: Subscription | null = null;
/** The one listener of the scan results, made when the first scan ends. */
let scanSubscription: Subscription | null = null;
/** The 10-s live upload check, kept for the app's life. */
let uploadTimer: TimerHandle | null = null;
/** Pets whose live upload is waiting for its answer (a slow reply must not be sent twice). */
const uploadsInFlight = new Set<string>();

export const SCAN_EVERY_MS = 10_000;
export const SCAN_FOR_MS = 4_000;
export const UPLOAD_CHECK_MS = 10_000;

/** The home screen cancels the restarts when the app goes to the back. */
export function cancelScanTimer(): void {
  scanTimer?.cancel();
  scanTimer = null;
}

// ---- adapter and scanning ----

export async function scanBle(): Promise<void> {
  const ble = central();
  bleData.central = ble;
  adapterSubscription?.cancel();
  adapterSubscription = ble.adapterState((state) => {
    log('adapter', state);
    if (state === 'on' || state === 'unknown') {
      cancelScanTimer();
      void starScan();
      scanTimer = clock().setInterval(() => void starScan(), SCAN_EVERY_MS);
      bluetooth.setBlueIsOpen(true);
    } else {
      cancelScanTimer();
      bluetooth.setBlueIsOpen(false);
      void disconnectedDevice();
      bleData.collarServiceList = [];
      void stopScan().then(() => bluetooth.resetDeviceListMap());
    }
  });
}

export async function starScan(): Promise<void> {
  const ble = central();
  bleData.central = ble;
  bluetooth.resetDeviceListMap();
  await stopScan();
  try {
    log('scan');
    await ble.startScan({ timeoutMs: SCAN_FOR_MS, lowLatency: true });
  } catch (e) {
    // Another scan still running, or the adapter went off: the next tick tries again.
    log('scan could not start', e);
    return;
  }
  if (!scanSubscription) {
    scanSubscription = ble.scanResults((results) => filterScanResults(results));
  }
}

export async function stopScan(): Promise<void> {
  try {
    await central().stopScan();
  } catch (e) {
    log('stop scan failed', e);
  }
}

/** The service UUIDs each scanned device advertised last (the pairing page checks them). */
const advertisedServices = new Map<string, readonly string[]>();

export function advertisedServiceUuids(deviceId: string): readonly string[] {
  return advertisedServices.get(deviceId) ?? [];
}

/** Files collars (by their advertised local name) and glucose meters (by either name). */
export function filterScanResults(results: readonly ScanResult[]): void {
  for (const r of results) {
    advertisedServices.set(r.device.deviceId, r.serviceUuids.map((u) => u.toLowerCase()));
    const local = r.localName ?? '';
    const own = r.device.name ?? '';
    const counts =
      local.includes(glucoseMeterModel) || own.includes(glucoseMeterModel) || collarModels.some((m) => local.includes(m));
    if (counts) bluetooth.addDevice(local !== '' ? local : own, r.device);
  }
}

// ---- matching bound collars ----

export async function handlerDeviceService(): Promise<void> {
  if (!userInfoModel.userInfo.isLogin) {
    for (const s of bleData.collarServiceList) await s.clearInfo();
    return;
  }
  const candidates = await getCurrentUserBindDeviceList();
  if (candidates.length === 0) {
    for (const s of bleData.collarServiceList) void s.clearInfo();
    bleData.collarServiceList = [];
    return;
  }
  const binds = bluetooth._userBindDeviceList;
  for (const d of candidates) {
    // A firmware update owns the link: a new session would disconnect the collar mid-transfer.
    if (firmwareHolds.has(d.deviceId)) continue;
    const existing = bleData.collarServiceList.find((s) => s.deviceId === d.deviceId);
    if (existing) {
      // A session whose link is gone, or one stopped for an update that has since ended, stays
      // listed but serves nobody: start the collar afresh.
      if (!existing.linkEnded && !existing.serviceStopped) continue;
      bleData.collarServiceList = bleData.collarServiceList.filter((s) => s !== existing);
      void existing.clearInfo();
    }
    let petId = '';
    for (const b of binds) if (b.deviceId === d.deviceId) petId = b.petId;
    log('bound collar found', d.deviceId, petId);
    const session = new CollarService(d, petId);
    bleData.collarServiceList.push(session);
    void session.connectBle();
  }
}

/** The order in which the scanned collars are collected. */
const collarModelsInOrder = ['QRA100', 'QRB100', 'QRA200', 'QRB200'];

export async function getCurrentUserBindDeviceList(): Promise<BleDevice[]> {
  const binds = bluetooth._userBindDeviceList;
  const collected = collarModelsInOrder.flatMap((m) => bluetooth.getDeviceList(m));
  try {
    collected.push(...(await central().systemDevices()));
  } catch (e) {
    log('connected-device list failed', e);
  }
  return collected.filter((d) => binds.some((b) => b.deviceId === d.deviceId));
}

// ---- ending sessions ----

export function disconnectedSingleDevice(deviceId: string): void {
  const keep: CollarService[] = [];
  for (const s of bleData.collarServiceList) {
    if (s.deviceId === deviceId) void s.clearInfo();
    else keep.push(s);
  }
  bleData.collarServiceList = keep;
}

/** Collars a firmware update holds, so the link manager leaves them to it. */
const firmwareHolds = new Set<string>();

/**
 * Keeps the link manager off a collar while its firmware is updated; the returned function lets go
 * (once the update is done, has failed or was left) and the collar is served afresh.
 */
export function holdForFirmware(deviceId: string): () => void {
  firmwareHolds.add(deviceId);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    firmwareHolds.delete(deviceId);
    // A collar still linked does not advertise, so no scan would bring its session back.
    void handlerDeviceService();
  };
}

export async function stopReadService(deviceId: string): Promise<void> {
  for (const s of bleData.collarServiceList.filter((x) => x.deviceId === deviceId)) await s.stopAllService();
}

// ---- upload times ----

export async function getPetBindDeviceList(petId: string): Promise<BindDevice[]> {
  return bluetooth._userBindDeviceList.filter((b) => b.petId === petId);
}

// ---- live upload ----

/** Starts the 10-s upload check; a second call replaces the first timer (no double uploads). */
export function uploadCollarData(): void {
  uploadTimer?.cancel();
  uploadTimer = clock().setInterval(() => void firstCollectUpLoadData(), UPLOAD_CHECK_MS);
}

export async function firstCollectUpLoadData(): Promise<void> {
  const sends: Promise<void>[] = [];
  for (const [petId, entry] of bluetooth.collarDataMap) {
    if (!entry?.data || uploadsInFlight.has(petId)) continue;
    if (entry.beforeTime === null) {
      sends.push(upload(petId, { ...entry.data, required: true }, entry.data, true));
    } else if (Math.floor((clock().now() - entry.beforeTime) / 1000) >= bluetooth.reportInterval) {
      sends.push(upload(petId, entry.data, entry.data, false));
    }
  }
  await Promise.all(sends);
}

/**
 * One live upload. Only a 2000 reply resets the pet's entry; a refused or failed upload keeps
 * the record for the next check. A newer record that arrived meanwhile stays to be sent.
 */
async function upload(petId: string, record: CollarData, held: CollarData, first: boolean): Promise<void> {
  const pending = device.upLoadCollarDataRequest(record);
  // Signed out, or the pet is no longer in the list: nothing was sent.
  if (!pending) return;
  uploadsInFlight.add(petId);
  let reply: unknown;
  try {
    reply = await pending;
  } catch (e) {
    log('live upload failed', petId, e);
    return;
  } finally {
    uploadsInFlight.delete(petId);
  }
  if (typeof reply !== 'object' || reply === null || (reply as { code?: unknown }).code !== 2000) return;
  const now = bluetooth.collarDataMap.get(petId);
  bluetooth.collarDataMap.set(petId, { beforeTime: clock().now(), data: now?.data === held ? null : (now?.data ?? null) });
  if (first) eventBus.fire(new RefreshData(record.petId));
}

// The Bluetooth-off dialog lives with the views.
export { showTipDialog } from './ble_tip_dialog';

onDeviceFiled(handlerDeviceService);

onResetServices(() => {
  cancelScanTimer();
  adapterSubscription?.cancel();
  adapterSubscription = null;
  scanSubscription?.cancel();
  scanSubscription = null;
  uploadTimer?.cancel();
  uploadTimer = null;
  uploadsInFlight.clear();
  firmwareHolds.clear();
  advertisedServices.clear();
});
