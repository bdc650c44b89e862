// The collar's firmware update over its own GATT service: the image's SHA-256 digest in two
// halves, a start request, then 4096-byte sectors, each announced, sent in numbered segments sized
// to the link's MTU and confirmed by reading the collar's bitmap of received segments; segments
// the bitmap misses go again. After the last sector the collar checks the image and answers 0x06.
//
// The frame and size arithmetic are plain functions; `FotaApp` runs the steps one GATT operation
// at a time on the injected clock. One engine per collar at a time: a new one stops the old one,
// and a stopped engine never writes again nor reacts to the collar's replies.
import { clock, type TimerHandle } from '../platform/clock';
import { central, type BleCharacteristic, type BleDevice, type BleService, type Subscription } from '../platform/ble';
import { files } from '../platform/files';
import { onResetServices } from '../platform/services';
import { toastMsg } from './common';
import { logger } from './logger';
import { disconnectedSingleDevice } from './ble_manager';

export const FOTA_SERVICE_PREFIX = '00002600';
export const FOTA_CONTROL_PREFIX = '00007000';
export const FOTA_DATA_PREFIX = '00007001';
export const SECTOR_SIZE = 4096;
/** The word the collar's boot loader expects in every start request. */
export const START_WORD = 0x18058000;
/** Payload bytes per segment until the MTU is known (default MTU 23 − 4). */
export const DEFAULT_SEGMENT_SIZE = 19;
/** Pause before each segment write and before each bitmap read. */
export const SEGMENT_PAUSE_MS = 100;
/** The collar's own answer to the start request and to the integrity check may never come. */
export const START_REPLY_TIMEOUT_MS = 15_000;
export const CHECK_REPLY_TIMEOUT_MS = 60_000;
/** Bitmap rounds of one sector before the transfer is given up. */
export const MAX_BITMAP_ROUNDS = 20;

export const fotaFailedText = '升级失败请稍后重试';
export const packageRejectedText = '固件包校验失败，请稍后重试';

const log = (...a: unknown[]) => logger.debug('[fota]', ...a.map((x) => (x instanceof Error ? x.message : x)));

// ---- sizes ----

/** The first eight characters of a UUID's 128-bit text, upper case ("00002600"). */
export function uuidPrefix(uuid: string): string {
  return uuid.replace(/-/g, '').slice(0, 8).toUpperCase();
}

/** N: segments per sector. */
export function segmentsPerSector(segmentSize: number): number {
  return Math.ceil(SECTOR_SIZE / segmentSize);
}

/** B: bytes of one sector's receive bitmap. */
export function bitmapLength(segmentSize: number): number {
  return Math.ceil(segmentsPerSector(segmentSize) / 8);
}

/** S: sectors of an image. */
export function sectorCount(imageLength: number): number {
  return Math.ceil(imageLength / SECTOR_SIZE);
}

/** Image bytes in the last segment of a sector. */
export function lastSegmentLength(segmentSize: number): number {
  return SECTOR_SIZE % segmentSize || segmentSize;
}

/** Payload bytes per segment for a link MTU: one ATT header of 3 and our index byte. */
export function segmentSizeForMtu(mtu: number): number {
  return Math.max(1, Math.min(mtu - 4, SECTOR_SIZE));
}

// ---- frames ----

/** Control frame 0x01: digest half `half` (0 or 1). */
export function digestFrame(digest: Uint8Array, half: 0 | 1): Uint8Array {
  const f = new Uint8Array(18);
  f[0] = 0x01;
  f[1] = half;
  f.set(digest.subarray(16 * half, 16 * half + 16), 2);
  return f;
}

/** Control frame 0x02: the fixed word, the unpadded image length and the segment size, little-endian. */
export function startRequestFrame(imageLength: number, segmentSize: number): Uint8Array {
  const f = new Uint8Array(13);
  const dv = new DataView(f.buffer);
  f[0] = 0x02;
  dv.setUint32(1, START_WORD, true);
  dv.setUint32(5, imageLength >>> 0, true);
  dv.setUint32(9, segmentSize >>> 0, true);
  return f;
}

/** Control frame 0x04: sector index, u16 little-endian. */
export function newSectorFrame(sector: number): Uint8Array {
  return Uint8Array.of(0x04, sector & 0xff, (sector >> 8) & 0xff);
}

/** Control frame 0x05: check the whole image. */
export function integrityCheckFrame(): Uint8Array {
  return Uint8Array.of(0x05);
}

/** Sector `s` of the image: 4096 bytes, the last one filled up with 0xFF. */
export function sectorData(image: Uint8Array, s: number): Uint8Array {
  const out = new Uint8Array(SECTOR_SIZE).fill(0xff);
  out.set(image.subarray(s * SECTOR_SIZE, Math.min(image.length, (s + 1) * SECTOR_SIZE)));
  return out;
}

/** Data frame: segment index `k`, then its bytes of the sector. */
export function segmentFrame(sector: Uint8Array, k: number, segmentSize: number): Uint8Array {
  const n = segmentsPerSector(segmentSize);
  const len = k === n - 1 ? lastSegmentLength(segmentSize) : segmentSize;
  const payload = sector.subarray(segmentSize * k, segmentSize * k + len);
  const f = new Uint8Array(1 + payload.length);
  f[0] = k & 0xff;
  f.set(payload, 1);
  return f;
}

/** Whether the bitmap marks segment `k` received (bit k mod 8 of byte k ÷ 8, least significant first). */
export function segmentReceived(bitmap: Uint8Array, k: number): boolean {
  const i = Math.floor(k / 8);
  return i < bitmap.length && ((bitmap[i] >> (k % 8)) & 1) === 1;
}

/**
 * Whether a bitmap read back confirms the whole sector: every byte before the last is 0xFF, the
 * last holds exactly the low N mod 8 bits (0xFF when N is a multiple of 8); bytes past B count as
 * passed. Only the bytes received are judged, so a short read must still carry every byte.
 */
export function bitmapConfirms(bitmap: Uint8Array, segmentSize: number): boolean {
  const n = segmentsPerSector(segmentSize);
  const b = bitmapLength(segmentSize);
  // A read shorter than B would pass on the bytes it has: the collar must report them all.
  if (bitmap.length < b) return false;
  const lastByte = n % 8 === 0 ? 0xff : (1 << (n % 8)) - 1;
  for (let j = 0; j < Math.min(bitmap.length, b); j++) {
    if (bitmap[j] !== (j < b - 1 ? 0xff : lastByte)) return false;
  }
  return true;
}

/** The segments a bitmap misses, in sending order. */
export function missingSegments(bitmap: Uint8Array, segmentSize: number): number[] {
  const out: number[] = [];
  for (let k = 0; k < segmentsPerSector(segmentSize); k++) if (!segmentReceived(bitmap, k)) out.push(k);
  return out;
}

export type FotaReply = 'imageSend' | 'fotaSuccess' | null;

/** A control notification: 03 00 starts the image, 06 is success, anything else is ignored. */
export function parseFotaNotification(value: Uint8Array): FotaReply {
  if (value.length === 0) return null;
  if (value[0] === 0x03) return value.length >= 2 && value[1] === 0x00 ? 'imageSend' : null;
  if (value[0] === 0x06) return 'fotaSuccess';
  return null;
}

/** The firmware-update characteristics among discovered services (none found: both null). */
export function findFotaCharacteristics(services: readonly BleService[]): {
  control: BleCharacteristic | null;
  data: BleCharacteristic | null;
} {
  let control: BleCharacteristic | null = null;
  let data: BleCharacteristic | null = null;
  for (const s of services) {
    if (uuidPrefix(s.uuid) !== FOTA_SERVICE_PREFIX) continue;
    for (const c of s.characteristics) {
      const p = uuidPrefix(c.uuid);
      if (p === FOTA_CONTROL_PREFIX) control = c;
      else if (p === FOTA_DATA_PREFIX) data = c;
    }
  }
  return { control, data };
}

// ---- digest and package checks ----

export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', copy.buffer));
}

export function toHex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** What the server says the package is; either may be missing. */
export interface ExpectedPackage {
  size?: number;
  /** Hex text, any case. */
  sha256?: string;
  /** Where the package was downloaded from. */
  url?: string;
}

/** Sizes a collar image can have: the collar's flash holds at most 2 MiB. */
export const MIN_PACKAGE_BYTES = 1024;
export const MAX_PACKAGE_BYTES = 2 * 1024 * 1024;

/**
 * Why a downloaded package must not go to the collar, or null when it may. An empty file never
 * goes; size and digest are checked when the server gave them. With neither, only an https
 * download of a size a collar image can have goes.
 */
export function packageProblem(bytes: Uint8Array, digest: Uint8Array, expected: ExpectedPackage = {}): string | null {
  if (bytes.length === 0) return 'empty package';
  if (expected.size === undefined && expected.sha256 === undefined) {
    if (!(expected.url ?? '').toLowerCase().startsWith('https://')) return 'unchecked package not from https';
    if (bytes.length < MIN_PACKAGE_BYTES || bytes.length > MAX_PACKAGE_BYTES) return `unchecked package of ${bytes.length} bytes`;
  }
  if (expected.size !== undefined && expected.size !== bytes.length) return `size ${bytes.length}, expected ${expected.size}`;
  if (expected.sha256 !== undefined && expected.sha256.toLowerCase() !== toHex(digest)) return 'digest differs';
  return null;
}

export class FileAboutData {
  bytes: Uint8Array = new Uint8Array(0);
  digest: Uint8Array = new Uint8Array(0);
}

// ---- the engine ----

export type FotaStatus = 'idle' | 'running' | 'checking' | 'done' | 'failed' | 'stopped';

/** Engines by collar, so two never write to one collar at once. */
const runningByDevice = new Map<string, FotaApp>();

class Stopped extends Error {}

export class FotaApp {
  device: BleDevice;
  fileData: FileAboutData;
  segmentSize: number;
  onProgress: ((fraction: number) => void) | null = null;
  controlCharacteristic: BleCharacteristic | null = null;
  dataCharacteristic: BleCharacteristic | null = null;
  /** Told when the transfer stops for good on an error or time-out (the dialog's way out). */
  onFailed: ((why: string) => void) | null = null;
  /** Told on the collar's success reply. */
  onSuccess: (() => void) | null = null;
  status: FotaStatus = 'idle';

  private subscription: Subscription | null = null;
  /** Bumped by every image start and by `stop`; a step of an older run ends at its next wait. */
  private run = 0;
  private waitTimer: TimerHandle | null = null;
  private pauses = new Set<() => void>();

  constructor(device: BleDevice, fileData = new FileAboutData(), segmentSize = DEFAULT_SEGMENT_SIZE) {
    this.device = device;
    this.fileData = fileData;
    this.segmentSize = segmentSize;
  }

  /**
   * Reads the package, checks it against what the server said, takes its digest and starts the
   * transfer. False (with a toast) when the file is missing or fails the check.
   */
  async readFotaFile(path: string, expected: ExpectedPackage = {}): Promise<boolean> {
    const bytes = await files().readFile(path);
    if (this.status === 'stopped') return false;
    const digest = bytes ? await sha256(bytes) : new Uint8Array(0);
    const problem = bytes ? packageProblem(bytes, digest, expected) : 'no package file';
    if (problem || !bytes) {
      log('package refused', path, problem);
      this.fail(problem ?? 'no package', packageRejectedText);
      return false;
    }
    this.fileData.bytes = bytes;
    this.fileData.digest = digest;
    await this.startFoTA();
    return true;
  }

  async startFoTA(): Promise<void> {
    const control = this.controlCharacteristic;
    // A page that closed during the download has stopped its engine for good.
    if (this.status === 'stopped') return;
    if (!control || !this.dataCharacteristic) {
      // No firmware-update service on this collar: nothing can start.
      log('no firmware-update service', this.device.deviceId);
      return;
    }
    const other = runningByDevice.get(this.device.deviceId);
    if (other && other !== this) other.stop();
    runningByDevice.set(this.device.deviceId, this);
    this.status = 'running';
    const run = ++this.run;
    try {
      await central().setNotify(control, true);
    } catch (e) {
      if (run === this.run) this.fail(`notifications: ${String(e)}`);
      return;
    }
    if (run !== this.run) return;
    this.subscription?.cancel();
    this.subscription = central().onValue(control, (v) => this.onNotification(v));
    await this.digest_send(run);
  }

  /** Ends listening and every step; safe to call at any time, more than once. */
  stop(): void {
    if (this.status !== 'done' && this.status !== 'failed') this.status = 'stopped';
    this.run++;
    this.subscription?.cancel();
    this.subscription = null;
    this.clearWait();
    for (const wake of [...this.pauses]) wake();
    this.pauses.clear();
    if (runningByDevice.get(this.device.deviceId) === this) runningByDevice.delete(this.device.deviceId);
  }

  fotaSuccess(): void {
    this.clearWait();
    this.status = 'done';
    this.subscription?.cancel();
    this.subscription = null;
    this.run++;
    if (runningByDevice.get(this.device.deviceId) === this) runningByDevice.delete(this.device.deviceId);
    disconnectedSingleDevice(this.device.deviceId);
    this.onSuccess?.();
  }

  private onNotification(value: Uint8Array): void {
    const reply = parseFotaNotification(value);
    if (reply === 'imageSend' && (this.status === 'running' || this.status === 'checking')) {
      void this.imageSend();
    } else if (reply === 'fotaSuccess' && this.status === 'checking') {
      // A stray 0x06 before the image was checked is not a success.
      this.fotaSuccess();
    }
  }

  // ---- steps ----

  private async digest_send(run: number): Promise<void> {
    try {
      for (const half of [0, 1] as const) await this.writeControl(run, digestFrame(this.fileData.digest, half));
    } catch (e) {
      this.failed(run, e);
      return;
    }
    await this.start_req_send(run);
  }

  private async start_req_send(run: number): Promise<void> {
    try {
      await this.writeControl(run, startRequestFrame(this.fileData.bytes.length, this.segmentSize));
    } catch (e) {
      this.failed(run, e);
      return;
    }
    if (run === this.run) this.waitFor(START_REPLY_TIMEOUT_MS, 'no start reply');
  }

  private async imageSend(): Promise<void> {
    this.clearWait();
    const run = ++this.run;
    this.status = 'running';
    const total = sectorCount(this.fileData.bytes.length);
    try {
      for (let s = 0; s < total; ) {
        await this.image_sector_send(run, s);
        s++;
        this.onProgress?.(s / total);
      }
      await this.integrity_check_req_send(run);
    } catch (e) {
      this.failed(run, e);
    }
  }

  private async image_sector_send(run: number, s: number): Promise<void> {
    const data = sectorData(this.fileData.bytes, s);
    let bitmap: Uint8Array = new Uint8Array(bitmapLength(this.segmentSize));
    await this.new_sector_cmd_send(run, s);
    for (let round = 1; ; round++) {
      await this.segment_data_send(run, data, bitmap);
      bitmap = await this.ack_read(run);
      if (this.ack_check(bitmap)) return;
      if (round >= MAX_BITMAP_ROUNDS) throw new Error(`sector ${s} not confirmed after ${round} rounds`);
      log('sector', s, 'missing', missingSegments(bitmap, this.segmentSize));
    }
  }

  private async new_sector_cmd_send(run: number, s: number): Promise<void> {
    await this.writeControl(run, newSectorFrame(s));
  }

  /** One pass: each segment whose bit is clear goes once, 100 ms apart. */
  private async segment_data_send(run: number, data: Uint8Array, bitmap: Uint8Array): Promise<void> {
    const n = segmentsPerSector(this.segmentSize);
    for (let k = 0; k < n; k++) {
      if (segmentReceived(bitmap, k)) continue;
      await this.pause(run, SEGMENT_PAUSE_MS);
      await central().write(this.dataCharacteristic!, segmentFrame(data, k, this.segmentSize), { withoutResponse: true });
      this.check(run);
    }
  }

  private async ack_read(run: number): Promise<Uint8Array> {
    await this.pause(run, SEGMENT_PAUSE_MS);
    const v = await central().read(this.dataCharacteristic!);
    this.check(run);
    return v;
  }

  private ack_check(bitmap: Uint8Array): boolean {
    return bitmapConfirms(bitmap, this.segmentSize);
  }

  private async integrity_check_req_send(run: number): Promise<void> {
    this.status = 'checking';
    await this.writeControl(run, integrityCheckFrame());
    this.waitFor(CHECK_REPLY_TIMEOUT_MS, 'no check reply');
  }

  // ---- plumbing ----

  private async writeControl(run: number, frame: Uint8Array): Promise<void> {
    this.check(run);
    await central().write(this.controlCharacteristic!, frame);
    this.check(run);
  }

  private check(run: number): void {
    if (run !== this.run) throw new Stopped();
  }

  private pause(run: number, ms: number): Promise<void> {
    this.check(run);
    return new Promise<void>((resolve, reject) => {
      let t: TimerHandle | null = null;
      const wake = () => {
        t?.cancel();
        this.pauses.delete(wake);
        if (run === this.run) resolve();
        else reject(new Stopped());
      };
      this.pauses.add(wake);
      t = clock().setTimeout(wake, ms);
    });
  }

  private waitFor(ms: number, why: string): void {
    this.clearWait();
    const run = this.run;
    this.waitTimer = clock().setTimeout(() => {
      this.waitTimer = null;
      if (run === this.run) this.fail(why);
    }, ms);
  }

  private clearWait(): void {
    this.waitTimer?.cancel();
    this.waitTimer = null;
  }

  private failed(run: number, e: unknown): void {
    if (e instanceof Stopped || run !== this.run) return;
    this.fail(e instanceof Error ? e.message : String(e));
  }

  private fail(why: string, text = fotaFailedText): void {
    log('transfer failed', this.device.deviceId, why);
    this.stop();
    this.status = 'failed';
    this.onFailed?.(why);
    toastMsg(text, true);
  }
}

/** The engine writing to a collar now, if any. */
export function runningFota(deviceId: string): FotaApp | undefined {
  return runningByDevice.get(deviceId);
}

onResetServices(() => {
  for (const app of [...runningByDevice.values()]) app.stop();
  runningByDevice.clear();
});
