/**
 * The phone's central over @capacitor-community/bluetooth-le. Its web build runs on Web
 * Bluetooth, where the page can only reach devices the user picked once in the browser's chooser
 * and services named up front; getMtu, requestConnectionPriority and readRssi do not exist there.
 *
 * The plugin's own queue runs every call of every device in one line, so a hanging connect would
 * hold up the writes of another collar; it is switched off and each device gets a queue here.
 */
import { BleClient, ScanMode, type BleService as PluginService, type ScanResult as PluginScanResult } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { clock, type TimerHandle } from '../clock';
import { KeyedListeners, Listeners, OperationQueue, ValueFeed } from './queue';
import {
  BleError,
  normalizeUuid,
  type AdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleErrorKind,
  type BleService,
  type ConnectionState,
  type ScanOptions,
  type ScanResult,
  type Subscription,
} from './types';
import { report } from '../report';

/**
 * Every option may be left out: the services then default to an empty list, and the client and
 * platform come from the plugin and Capacitor.
 */
export interface CapacitorCentralOptions {
  /**
   * Every service the app may touch. Web Bluetooth refuses services not named when the device
   * was chosen, and the phones list system-connected devices only by service.
   */
  services?: string[];
  /** The plugin client (tests may hand in another). */
  client?: typeof BleClient;
  /** 'web' when running on Web Bluetooth; read from Capacitor unless given. */
  platform?: string;
}

/** Maps the plugin's and the browser's failure texts onto our kinds. */
export function classifyPluginError(e: unknown): BleError {
  // An error may pass through here twice, as in disconnect, which classifies what call has already
  // classified. Returning it unchanged keeps its kind.
  if (e instanceof BleError) return e;
  const name = e instanceof Error ? e.name : '';
  const message = e instanceof Error ? e.message : String(e);
  const m = message.toLowerCase();
  // The first matching test wins, so the order matters. A NotFoundError that mentions a service
  // becomes 'missing-service', while one that reports a cancelled chooser falls through to 'busy'.
  // Text that matches nothing stays 'transient'.
  let kind: BleErrorKind = 'transient';
  if (name === 'NetworkError' || /not connected|disconnected|no gatt server/.test(m)) kind = 'not-connected';
  else if (/not available on web|not implemented|not supported|unimplemented/.test(m)) kind = 'unsupported';
  else if (/bluetooth (is )?(not enabled|disabled|off)|no bluetooth radio|web bluetooth api not available|permission/.test(m)) kind = 'unavailable';
  else if (name === 'NotFoundError' && /service|characteristic|descriptor/.test(m)) kind = 'missing-service';
  else if (/(service|characteristic|descriptor) not found|no services|no characteristic/.test(m)) kind = 'missing-service';
  else if (name === 'NotFoundError' || /cancel/.test(m)) kind = 'busy';
  return new BleError(kind, message);
}

/**
 * Copies only the window the view covers: a view at offset 2 with length 3 over a 20-byte buffer
 * gives 3 bytes. A missing view gives an empty array.
 */
const toBytes = (v: DataView | undefined): Uint8Array =>
  v ? new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength)) : new Uint8Array();

/**
 * The inner slice matters when the input is a subarray, whose buffer may hold more bytes than it
 * shows. The copy has a buffer of exactly the bytes to send.
 */
const toView = (b: Uint8Array): DataView => new DataView(b.slice().buffer);

/**
 * Keeps the connection state, MTU and running connect of each device in maps keyed by device id,
 * and tells listeners when they change. Plugin calls mostly go through call, which starts the
 * client first and turns failures into BleError. GATT operations go through gatt as well, which
 * lines them up per device and requires a connection.
 */
export class CapacitorCentral implements BleCentral {
  private readonly client: typeof BleClient;
  private readonly services: string[];
  private readonly web: boolean;
  /**
   * Shared by all callers, so the client is initialised once however many calls arrive together.
   * It is null before the first start and again after a failed one.
   */
  private initialised: Promise<void> | null = null;
  private adapter: AdapterState = 'unknown';
  private readonly adapterListeners = new Listeners<AdapterState>();
  private adapterWatch = false;
  private readonly queue = new OperationQueue();
  private readonly scanListeners = new Listeners<readonly ScanResult[]>();
  private results: ScanResult[] = [];
  /**
   * Set only while a scan runs. Calling resolve settles the promise that startScan returned, and
   * native tells stopScan whether the plugin has a scan to stop.
   */
  private scan: { timer: TimerHandle; resolve: () => void; native: boolean } | null = null;
  private readonly states = new Map<string, ConnectionState>();
  private readonly stateListeners = new KeyedListeners<ConnectionState>();
  private readonly mtus = new Map<string, number>();
  private readonly mtuListeners = new KeyedListeners<number>();
  private readonly values = new ValueFeed();
  private readonly notifying = new Set<string>();
  private readonly connecting = new Map<string, Promise<void>>();

  constructor(o: CapacitorCentralOptions = {}) {
    this.client = o.client ?? BleClient;
    this.services = (o.services ?? []).map(normalizeUuid);
    this.web = (o.platform ?? Capacitor.getPlatform()) === 'web';
  }

  private init(): Promise<void> {
    if (!this.initialised) {
      this.initialised = (async () => {
        this.client.disableQueue();
        await this.client.initialize({ androidNeverForLocation: false });
      })();
      // A failed start may succeed later (permission granted, radio plugged in).
      this.initialised.catch(() => {
        // Clearing the field makes the next call try again. Callers already waiting still get the
        // rejection, since they hold the original promise.
        this.initialised = null;
      });
    }
    return this.initialised;
  }

  /**
   * Awaiting init inside the try means a failed start reaches the caller as a BleError, just like
   * a failure of the operation itself.
   */
  private async call<T>(fn: () => Promise<T>): Promise<T> {
    try {
      await this.init();
      return await fn();
    } catch (e) {
      throw classifyPluginError(e);
    }
  }

  // ---- adapter ----

  adapterState(listener: (state: AdapterState) => void): Subscription {
    // The current state goes first; changes reported before it is known are older than it.
    let first = true;
    // Covers a cancel that comes while the state is still being fetched; without it the first
    // report would reach a listener that has already left.
    let active = true;
    const sub = this.adapterListeners.add((s) => {
      if (!first) listener(s);
    });
    // Once the watch is on, the stored state is kept current and no new query is needed.
    // refreshAdapter turns its failures into a state, so this promise doesn't reject.
    const known = this.adapterWatch ? Promise.resolve() : this.refreshAdapter();
    void known.then(() => {
      if (!active) return;
      first = false;
      listener(this.adapter);
    });
    return {
      cancel: () => {
        active = false;
        sub.cancel();
      },
    };
  }

  private async refreshAdapter(): Promise<void> {
    try {
      await this.init();
      const on = await this.client.isEnabled();
      this.setAdapter(on ? 'on' : 'off');
      if (!this.adapterWatch) {
        // Set before the await, so a second refresh running at the same time doesn't register
        // another watch.
        this.adapterWatch = true;
        await this.client.startEnabledNotifications((value) => this.setAdapter(value ? 'on' : 'off'));
      }
    } catch (e) {
      const err = classifyPluginError(e);
      this.setAdapter(/permission/i.test(err.message) ? 'unauthorized' : 'unavailable');
    }
  }

  private setAdapter(s: AdapterState): void {
    // Repeated reports of the same state stop here, so listeners hear only changes.
    if (s === this.adapter) return;
    this.adapter = s;
    this.adapterListeners.emit(s);
  }

  async turnOn(): Promise<void> {
    await this.call(() => this.client.requestEnable());
  }

  // ---- scanning ----

  private scanStarting = false;

  /**
   * scanStarting covers the time until the plugin has accepted the scan, and scan covers the time
   * it runs. Both count, so a second start is refused during either.
   */
  get isScanning(): boolean {
    return this.scan !== null || this.scanStarting;
  }

  /**
   * The promise settles when the scan ends, not when it begins: after timeoutMs, on stopScan, or
   * with an error if starting fails.
   */
  async startScan(options: ScanOptions): Promise<void> {
    if (this.scan || this.scanStarting) throw new BleError('busy', 'a scan is already running');
    this.scanStarting = true;
    let native = true;
    try {
      // An empty operation that only makes sure the client has started. If that fails, the results
      // of the previous scan are still in place.
      await this.call(async () => undefined);
      this.results = [];
      // Sending the empty list lets listeners drop the devices of the previous scan before new
      // ones arrive.
      this.scanListeners.emit(this.results);
      try {
        await this.client.requestLEScan(
          { allowDuplicates: false, scanMode: options.lowLatency ? ScanMode.SCAN_MODE_LOW_LATENCY : ScanMode.SCAN_MODE_BALANCED },
          (r) => this.onScanResult(r),
        );
      } catch (e) {
        const err = classifyPluginError(e);
        if (!this.web) throw err;
        // Web Bluetooth without LE scanning: the devices this site was once allowed are the
        // ones it can reach, so they stand in for a scan.
        native = false;
        await this.reportPermittedDevices();
      }
    } finally {
      this.scanStarting = false;
    }
    // The executor runs at once, so scan is set in the same turn in which scanStarting was
    // cleared, and isScanning shows no gap between them.
    await new Promise<void>((resolve) => {
      this.scan = { timer: clock().setTimeout(() => void this.stopScan(), options.timeoutMs), resolve, native };
    });
  }

  private async reportPermittedDevices(): Promise<void> {
    const bt = (globalThis.navigator as Navigator & { bluetooth?: { getDevices?: () => Promise<Array<{ id: string }>> } })?.bluetooth;
    // Without this browser function there is nothing to report, and the scan simply runs to its
    // timeout with an empty list.
    if (!bt?.getDevices) return;
    const ids = (await bt.getDevices()).map((d) => d.id);
    if (ids.length === 0) return;
    const devices = await this.client.getDevices(ids);
    for (const d of devices) {
      // No advertisement was received for these devices, so the signal strength is given as 0
      // rather than a measured value.
      this.onScanResult({ device: d, localName: d.name, rssi: 0, uuids: d.uuids });
    }
  }

  private onScanResult(r: PluginScanResult): void {
    const result: ScanResult = {
      device: { deviceId: r.device.deviceId, name: r.device.name ?? '' },
      localName: r.localName ?? '',
      rssi: r.rssi ?? 0,
      serviceUuids: (r.uuids ?? []).map(normalizeUuid),
    };
    // A device seen again replaces its old entry and moves to the end: with A and B listed, a new
    // report of A gives B, A. Building a new array leaves lists already handed to listeners
    // unchanged.
    this.results = [...this.results.filter((x) => x.device.deviceId !== result.device.deviceId), result];
    this.scanListeners.emit(this.results);
  }

  async stopScan(): Promise<void> {
    const scan = this.scan;
    if (!scan) return;
    // Cleared before the await, so a second stop, or the timer firing meanwhile, finds no scan and
    // returns.
    this.scan = null;
    scan.timer.cancel();
    try {
      if (scan.native) await this.client.stopLEScan();
    } catch (e) {
      report.warn('stopping the scan failed', e);
    } finally {
      // Runs even when the plugin fails to stop, otherwise the caller of startScan would wait
      // forever.
      scan.resolve();
    }
  }

  scanResults(listener: (results: readonly ScanResult[]) => void): Subscription {
    return this.scanListeners.add(listener, () => this.results);
  }

  /** The browser's device chooser (the only way a web page meets a new device). */
  async chooseDevice(options: { namePrefix?: string } = {}): Promise<BleDevice> {
    const d = await this.call(() =>
      this.client.requestDevice({ namePrefix: options.namePrefix, optionalServices: this.services }),
    );
    return { deviceId: d.deviceId, name: d.name ?? '' };
  }

  // ---- connections ----

  async systemDevices(): Promise<BleDevice[]> {
    const list = await this.call(() => this.client.getConnectedDevices(this.services));
    return list.map((d) => ({ deviceId: d.deviceId, name: d.name ?? '' }));
  }

  connectionState(device: BleDevice, listener: (state: ConnectionState) => void): Subscription {
    // A device that has never been connected has no entry and counts as 'disconnected'.
    return this.stateListeners.add(device.deviceId, listener, () => this.states.get(device.deviceId) ?? 'disconnected');
  }

  private setState(deviceId: string, s: ConnectionState): void {
    if (this.states.get(deviceId) === s) return;
    this.states.set(deviceId, s);
    this.stateListeners.emit(deviceId, s);
  }

  /**
   * Resolves at once when the device is already connected. Otherwise the attempt gets 10 seconds
   * unless the options say more or less; a caller who joins a running attempt shares that
   * attempt's timeout.
   */
  connect(device: BleDevice, options?: { timeoutMs?: number }): Promise<void> {
    const id = device.deviceId;
    if (this.states.get(id) === 'connected') return Promise.resolve();
    // A second connect while one is under way waits for the same outcome.
    const pending = this.connecting.get(id);
    if (pending) return pending;
    const attempt = this.doConnect(id, options?.timeoutMs ?? 10_000);
    this.connecting.set(id, attempt);
    const done = () => {
      if (this.connecting.get(id) === attempt) this.connecting.delete(id);
    };
    // Passing done for both outcomes clears the entry after a failure too, so a later connect can
    // try again. The caller gets attempt itself and still sees the error.
    attempt.then(done, done);
    return attempt;
  }

  private async doConnect(id: string, timeout: number): Promise<void> {
    this.setState(id, 'connecting');
    try {
      await this.call(() => this.client.connect(id, () => this.onLinkLost(id), { timeout }));
    } catch (e) {
      this.setState(id, 'disconnected');
      throw e;
    }
    // Listeners hear 'connected' before the MTU has been read, so they may still see the default
    // at that moment. The promise from connect waits for that read on the phone.
    this.setState(id, 'connected');
    if (!this.web) {
      try {
        this.setMtu(id, await this.client.getMtu(id));
      } catch {
        // Some stacks cannot tell; the default stays.
      }
    }
  }

  private onLinkLost(deviceId: string): void {
    // The bar after the id keeps device "AB" from matching the keys of device "ABC".
    for (const key of [...this.notifying]) if (key.startsWith(`${deviceId}|`)) this.notifying.delete(key);
    // Dropping the entry makes the MTU read as the default again, and lets the value after a
    // reconnect be announced even if it equals the old one.
    this.mtus.delete(deviceId);
    this.setState(deviceId, 'disconnected');
  }

  async disconnect(device: BleDevice): Promise<void> {
    const id = device.deviceId;
    const before = this.states.get(id);
    if (before === 'connected') this.setState(id, 'disconnecting');
    try {
      await this.call(() => this.client.disconnect(id));
    } catch (e) {
      // A device that is already gone is disconnected all the same.
      if (classifyPluginError(e).kind !== 'not-connected') report.warn('disconnect failed', e);
    }
    // Runs after a failure as well, so the local state always ends as 'disconnected'. If the
    // plugin has already reported the lost link, setState sees no change and listeners aren't told
    // twice.
    this.onLinkLost(id);
  }

  // ---- GATT ----

  mtu(device: BleDevice, listener: (mtu: number) => void): Subscription {
    // Until a value is known this gives 23, the default ATT MTU of Bluetooth LE, which leaves 20
    // bytes of payload for a plain write.
    return this.mtuListeners.add(device.deviceId, listener, () => this.mtus.get(device.deviceId) ?? 23);
  }

  private setMtu(deviceId: string, mtu: number): void {
    if (this.mtus.get(deviceId) === mtu) return;
    this.mtus.set(deviceId, mtu);
    this.mtuListeners.emit(deviceId, mtu);
  }

  /** The plugin negotiates the largest MTU itself on Android; this reports what was granted. */
  requestMtu(device: BleDevice, _mtu: number): Promise<number> {
    if (this.web) return Promise.reject(new BleError('unsupported', 'MTU requests are not available on web'));
    return this.gatt(device.deviceId, async () => {
      const granted = await this.client.getMtu(device.deviceId);
      this.setMtu(device.deviceId, granted);
      return granted;
    });
  }

  discoverServices(device: BleDevice): Promise<BleService[]> {
    return this.gatt(device.deviceId, async () => {
      const list: PluginService[] = await this.client.getServices(device.deviceId);
      return list.map((s) => ({
        deviceId: device.deviceId,
        uuid: normalizeUuid(s.uuid),
        characteristics: s.characteristics.map((c) => ({
          deviceId: device.deviceId,
          serviceUuid: normalizeUuid(s.uuid),
          uuid: normalizeUuid(c.uuid),
          properties: {
            read: !!c.properties.read,
            write: !!c.properties.write,
            writeWithoutResponse: !!c.properties.writeWithoutResponse,
            notify: !!c.properties.notify,
            indicate: !!c.properties.indicate,
          },
        })),
      }));
    });
  }

  setNotify(ch: BleCharacteristic, enabled: boolean): Promise<void> {
    const key = this.key(ch);
    return this.gatt(ch.deviceId, async () => {
      if (enabled) {
        await this.client.startNotifications(ch.deviceId, ch.serviceUuid, ch.uuid, (v) => this.values.emit(key, toBytes(v)));
        // Added only after the plugin has accepted the start, so a failed start doesn't make read
        // believe that values arrive by notification.
        this.notifying.add(key);
      } else {
        // Removed before the plugin is asked, so from here on a read on the web emits its own
        // value again, even if the stop fails.
        this.notifying.delete(key);
        await this.client.stopNotifications(ch.deviceId, ch.serviceUuid, ch.uuid);
      }
    });
  }

  onValue(ch: BleCharacteristic, listener: (value: Uint8Array) => void, options?: { replayLast?: boolean }): Subscription {
    // Listening doesn't switch notifications on; values come from setNotify with true or from a
    // read of the same characteristic.
    return this.values.add(this.key(ch), listener, options?.replayLast);
  }

  read(ch: BleCharacteristic): Promise<Uint8Array> {
    const key = this.key(ch);
    return this.gatt(ch.deviceId, async () => {
      const value = toBytes(await this.client.read(ch.deviceId, ch.serviceUuid, ch.uuid));
      // On the web a read of a notifying characteristic also arrives as a value change.
      if (!(this.web && this.notifying.has(key))) this.values.emit(key, value);
      // A copy, so a caller who changes the returned bytes doesn't alter the array that was passed
      // to the value feed.
      return value.slice();
    });
  }

  write(ch: BleCharacteristic, value: Uint8Array, options?: { withoutResponse?: boolean }): Promise<void> {
    // Copied when write is called, not when its turn in the queue comes, so the caller may reuse
    // its array while the write waits.
    const view = toView(value);
    return this.gatt(ch.deviceId, () =>
      options?.withoutResponse
        ? this.client.writeWithoutResponse(ch.deviceId, ch.serviceUuid, ch.uuid, view)
        : this.client.write(ch.deviceId, ch.serviceUuid, ch.uuid, view),
    );
  }

  // ---- plumbing ----

  private gatt<T>(deviceId: string, op: () => Promise<T>): Promise<T> {
    return this.queue.run(deviceId, () => {
      // Checked when the operation's turn comes, because the link may have dropped while it
      // waited. A device that is 'connecting' or 'disconnecting' is refused too.
      if (this.states.get(deviceId) !== 'connected') {
        return Promise.reject(new BleError('not-connected', 'device not connected'));
      }
      return this.call(op);
    });
  }

  private key(ch: BleCharacteristic): string {
    // Normalising both UUIDs makes different spellings of one characteristic share a key. The
    // device id must stay in front, since onLinkLost finds a device's keys by that prefix.
    return `${ch.deviceId}|${normalizeUuid(ch.serviceUuid)}|${normalizeUuid(ch.uuid)}`;
  }
}
