/**
 * The one Bluetooth LE central seam of the app. The phone build runs it over the Capacitor
 * plugin (whose web build runs on Web Bluetooth); tests and the demo run a simulated central
 * with a scriptable collar. Every implementation passes the one contract suite (contract.ts).
 */

/** Adapter states as the phone reports them; 'unknown' is what a central says before it knows. */
export type AdapterState = 'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export type ConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/** A remote device as the central knows it. Two handles of one device have the same deviceId. */
export interface BleDevice {
  /** On Android the MAC address; on iOS and the web an opaque identifier. */
  readonly deviceId: string;
  /** The device's own (GAP) name; empty when unknown. */
  readonly name: string;
}

export interface ScanResult {
  readonly device: BleDevice;
  /** The advertisement's local name; empty when the advertisement carries none. */
  readonly localName: string;
  readonly rssi: number;
  readonly serviceUuids: readonly string[];
}

export interface CharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

/** UUIDs are lower-case 128-bit texts with hyphens on every implementation. */
export interface BleCharacteristic {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly uuid: string;
  readonly properties: CharacteristicProperties;
}

export interface BleService {
  readonly deviceId: string;
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

/** A listener registration; cancelling twice is harmless. */
export interface Subscription {
  cancel(): void;
}

export interface ScanOptions {
  /** The scan stops by itself after this long. */
  timeoutMs: number;
  /** Low-latency mode on Android; ignored elsewhere. */
  lowLatency?: boolean;
}

export type BleErrorKind =
  /** Worth another try: a busy stack, a GATT error 133, a time-out. */
  | 'transient'
  /** Bluetooth is off, missing or not permitted. */
  | 'unavailable'
  /** The device lacks the service or characteristic asked for. */
  | 'missing-service'
  /** The operation needs a connected device. */
  | 'not-connected'
  /** The platform cannot do this at all (for example an MTU request on the web). */
  | 'unsupported'
  /** A scan is already running, or the user cancelled a device chooser. */
  | 'busy';

/** Every failure of a central is one of these; only 'transient' ones are worth a retry. */
export class BleError extends Error {
  readonly kind: BleErrorKind;
  /** A short text that may be shown to the user. */
  readonly userMessage: string;

  constructor(kind: BleErrorKind, message: string, userMessage?: string) {
    super(message);
    this.name = 'BleError';
    this.kind = kind;
    this.userMessage = userMessage ?? defaultUserMessage[kind];
  }

  get transient(): boolean {
    return this.kind === 'transient';
  }
}

const defaultUserMessage: Record<BleErrorKind, string> = {
  transient: '蓝牙通信失败，请稍后重试',
  unavailable: '请打开手机蓝牙',
  'missing-service': '设备不支持该功能',
  'not-connected': '设备未连接',
  unsupported: '当前手机不支持该功能',
  busy: '蓝牙忙，请稍后重试',
};

/** Wraps whatever a platform threw into a BleError (a BleError passes through unchanged). */
export function toBleError(e: unknown, fallback: BleErrorKind = 'transient'): BleError {
  if (e instanceof BleError) return e;
  const message = e instanceof Error ? e.message : String(e);
  return new BleError(fallback, message);
}

export interface BleCentral {
  /** The adapter state: the current state at once, then every change. */
  adapterState(listener: (state: AdapterState) => void): Subscription;
  /** Android asks the user to switch Bluetooth on; elsewhere 'unsupported'. */
  turnOn(): Promise<void>;

  /**
   * Scans without filters until `timeoutMs` has passed or `stopScan` is called; resolves when the
   * scan has ended. Rejects at once with kind 'busy' while another scan runs, 'unavailable' with
   * the adapter off.
   */
  startScan(options: ScanOptions): Promise<void>;
  /** Stops a running scan and resolves when it has ended; nothing to do otherwise. */
  stopScan(): Promise<void>;
  readonly isScanning: boolean;
  /**
   * The whole result list of the running (or last) scan, one entry per device, newest data per
   * device: the latest list at once to a new listener, then the list after every change.
   */
  scanResults(listener: (results: readonly ScanResult[]) => void): Subscription;

  /** The platform's device chooser, where a page may only meet devices the user picked (the web). */
  chooseDevice?(options?: { namePrefix?: string }): Promise<BleDevice>;

  /** The devices that the phone holds connected (to this app or another). */
  systemDevices(): Promise<BleDevice[]>;

  /** Connects without auto-connect; resolves when connected. */
  connect(device: BleDevice, options?: { timeoutMs?: number }): Promise<void>;
  /** Resolves when disconnected; pending operations on the device fail with 'not-connected'. */
  disconnect(device: BleDevice): Promise<void>;
  /** The connection state: the current state at once, then every change. */
  connectionState(device: BleDevice, listener: (state: ConnectionState) => void): Subscription;

  /** The MTU: the current MTU at once, then every change (23 until negotiated). */
  mtu(device: BleDevice, listener: (mtu: number) => void): Subscription;
  /** Asks for `mtu` (Android); resolves with what was granted. */
  requestMtu(device: BleDevice, mtu: number): Promise<number>;

  discoverServices(device: BleDevice): Promise<BleService[]>;
  /** Switches notifications (or indications) of a characteristic on or off. */
  setNotify(characteristic: BleCharacteristic, enabled: boolean): Promise<void>;
  /**
   * Values of a characteristic: each notification and each read result. With `replayLast` the
   * last known value (if any) comes first.
   */
  onValue(
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
    options?: { replayLast?: boolean },
  ): Subscription;
  read(characteristic: BleCharacteristic): Promise<Uint8Array>;
  write(characteristic: BleCharacteristic, value: Uint8Array, options?: { withoutResponse?: boolean }): Promise<void>;
}

export const sameUuid = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/** 16-bit SIG UUIDs ("180f") to the 128-bit lower-case form every implementation reports. */
export function normalizeUuid(uuid: string): string {
  const u = uuid.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}-0000-1000-8000-00805f9b34fb`;
  return u;
}
