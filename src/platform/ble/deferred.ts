/**
 * A central whose implementation (the plugin adapter and the plugin itself) loads with the first
 * Bluetooth call, not with the app's first screen. Calls made while it loads wait for it; a
 * listener added before it is there is attached once it is, unless it was cancelled first. A
 * failed load fails the waiting calls with 'unavailable' and is tried again on the next call.
 */
import {
  BleError,
  toBleError,
  type AdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleService,
  type ConnectionState,
  type ScanOptions,
  type ScanResult,
  type Subscription,
} from './types';

export class DeferredCentral implements BleCentral {
  private target: BleCentral | null = null;
  private loading: Promise<BleCentral> | null = null;
  private scanWaiting: { stopped: boolean } | null = null;

  constructor(private readonly load: () => Promise<BleCentral>) {}

  /** The implementation, loading it on the first call. */
  private central(): Promise<BleCentral> {
    if (this.target) return Promise.resolve(this.target);
    if (!this.loading) {
      const loading = this.load().then(
        (c) => (this.target = c),
        (e: unknown) => {
          this.loading = null;
          throw toBleError(e, 'unavailable');
        },
      );
      this.loading = loading;
    }
    return this.loading;
  }

  /** Straight through once loaded, so what a call starts at once (a scan) is there at once. */
  private run<T>(op: (c: BleCentral) => Promise<T>): Promise<T> {
    if (this.target) return op(this.target);
    return this.central().then(op);
  }

  /** A listener on the implementation; `onFail` says what a listener hears when it cannot load. */
  private listen(attach: (c: BleCentral) => Subscription, onFail?: () => void): Subscription {
    if (this.target) return attach(this.target);
    let cancelled = false;
    let inner: Subscription | null = null;
    this.central().then(
      (c) => {
        if (!cancelled) inner = attach(c);
      },
      () => {
        if (!cancelled) onFail?.();
      },
    );
    return {
      cancel: () => {
        cancelled = true;
        inner?.cancel();
        inner = null;
      },
    };
  }

  adapterState(listener: (state: AdapterState) => void): Subscription {
    return this.listen(
      (c) => c.adapterState(listener),
      () => listener('unavailable'),
    );
  }

  turnOn(): Promise<void> {
    return this.run((c) => c.turnOn());
  }

  startScan(options: ScanOptions): Promise<void> {
    if (this.target) return this.target.startScan(options);
    // A scan asked for while loading counts as running: a second one is refused, a stop ends it.
    if (this.scanWaiting) return Promise.reject(new BleError('busy', 'a scan is already running'));
    const waiting = { stopped: false };
    this.scanWaiting = waiting;
    return this.central().then(
      (c) => {
        this.scanWaiting = null;
        return waiting.stopped ? undefined : c.startScan(options);
      },
      (e: unknown) => {
        this.scanWaiting = null;
        throw e;
      },
    );
  }

  stopScan(): Promise<void> {
    if (this.scanWaiting) this.scanWaiting.stopped = true;
    return this.target ? this.target.stopScan() : Promise.resolve();
  }

  get isScanning(): boolean {
    return (this.scanWaiting !== null && !this.scanWaiting.stopped) || (this.target?.isScanning ?? false);
  }

  scanResults(listener: (results: readonly ScanResult[]) => void): Subscription {
    return this.listen((c) => c.scanResults(listener));
  }

  chooseDevice(options?: { namePrefix?: string }): Promise<BleDevice> {
    return this.run((c) => {
      if (!c.chooseDevice) throw toBleError(new Error('no device chooser on this platform'), 'unsupported');
      return c.chooseDevice(options);
    });
  }

  systemDevices(): Promise<BleDevice[]> {
    return this.run((c) => c.systemDevices());
  }

  connect(device: BleDevice, options?: { timeoutMs?: number }): Promise<void> {
    return this.run((c) => c.connect(device, options));
  }

  disconnect(device: BleDevice): Promise<void> {
    return this.run((c) => c.disconnect(device));
  }

  connectionState(device: BleDevice, listener: (state: ConnectionState) => void): Subscription {
    return this.listen((c) => c.connectionState(device, listener));
  }

  mtu(device: BleDevice, listener: (mtu: number) => void): Subscription {
    return this.listen((c) => c.mtu(device, listener));
  }

  requestMtu(device: BleDevice, mtu: number): Promise<number> {
    return this.run((c) => c.requestMtu(device, mtu));
  }

  discoverServices(device: BleDevice): Promise<BleService[]> {
    return this.run((c) => c.discoverServices(device));
  }

  setNotify(characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    return this.run((c) => c.setNotify(characteristic, enabled));
  }

  onValue(
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
    options?: { replayLast?: boolean },
  ): Subscription {
    return this.listen((c) => c.onValue(characteristic, listener, options));
  }

  read(characteristic: BleCharacteristic): Promise<Uint8Array> {
    return this.run((c) => c.read(characteristic));
  }

  write(characteristic: BleCharacteristic, value: Uint8Array, options?: { withoutResponse?: boolean }): Promise<void> {
    return this.run((c) => c.write(characteristic, value, options));
  }
}
