/**
 * A simulated BLE central with scriptable peripherals, on the injected clock: the Node tests run
 * whole collar timelines on it, and the demo runs it in the browser with a simulated collar.
 * It behaves as the phone stacks do where the app can tell: scans end by themselves, connected
 * peripherals stop advertising, a dropped link fails what was pending, values reach listeners
 * only while notifications are on (read results always).
 */
import { clock, type TimerHandle } from '../clock';
import { KeyedListeners, Listeners, OperationQueue, ValueFeed } from './queue';
import {
  BleError,
  normalizeUuid,
  type AdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleService,
  type CharacteristicProperties,
  type ConnectionState,
  type ScanOptions,
  type ScanResult,
  type Subscription,
} from './types';

/**
 * Live state, not just a description: a successful write stores its bytes in `value`, so a later
 * read returns them unless `onRead` is set.
 */
export interface SimCharacteristic {
  uuid: string;
  properties: Partial<CharacteristicProperties>;
  /** What a read returns unless `onRead` answers. */
  value?: Uint8Array;
  onRead?: () => Uint8Array;
  /** Throwing fails the write (a GATT error on the central's side). */
  onWrite?: (value: Uint8Array, withResponse: boolean) => void;
}

export interface SimService {
  uuid: string;
  characteristics: SimCharacteristic[];
}

/**
 * For 'mtu', `bytes` holds the single granted size rather than data. 'connect' is logged only when
 * the link comes up, and 'disconnect' only when the central asks for it, so a dropped link leaves
 * no entry.
 */
export type GattLogEntry = {
  at: number;
  op: 'connect' | 'disconnect' | 'mtu' | 'discover' | 'notify-on' | 'notify-off' | 'read' | 'write' | 'write-nr';
  uuid?: string;
  bytes?: number[];
};

export interface SimPeripheralOptions {
  deviceId: string;
  /** The GAP name (what the device calls itself once connected). */
  name?: string;
  /** The advertisement's local name; defaults to the GAP name. */
  localName?: string;
  rssi?: number;
  services?: SimService[];
  maxMtu?: number;
}

/** A peripheral: its GATT table, its advertising and how it answers connects. */
export class SimulatedPeripheral {
  readonly deviceId: string;
  name: string;
  localName: string;
  rssi: number;
  services: SimService[];
  maxMtu: number;
  /** Seen by scans while true (and not connected). */
  advertising = true;
  /** Reachable for a connect. */
  inRange = true;
  /** 'hang' never answers a connect (the central times out), 'reject' fails it (GATT 133). */
  connectBehaviour: 'accept' | 'hang' | 'reject' = 'accept';
  /**
   * Runs against the connect timeout: with a delay of 30 and a timeout of 20 the connect fails at
   * 20 ms and this timer is cancelled.
   */
  connectDelayMs = 30;
  /** Latency of each GATT operation. */
  responseDelayMs = 0;
  /** Discoveries still to fail. */
  failDiscoveries = 0;
  /** Every GATT operation the central performed, in order. */
  readonly log: GattLogEntry[] = [];
  /** Set by a central while it holds this peripheral connected. */
  link: { notify(uuid: string, value: Uint8Array): boolean; drop(): void } | null = null;
  /** Held connected by the phone's system (another app), without this central. */
  systemConnected = false;
  /** While set, answers to GATT operations wait for it. */
  heldAnswers: Promise<void> | null = null;
  private release: (() => void) | null = null;

  constructor(o: SimPeripheralOptions) {
    this.deviceId = o.deviceId;
    this.name = o.name ?? '';
    this.localName = o.localName ?? this.name;
    this.rssi = o.rssi ?? -60;
    this.services = o.services ?? [];
    this.maxMtu = o.maxMtu ?? 517;
  }

  /**
   * Follows the link a central sets and clears; `systemConnected` doesn't count, so such a
   * peripheral can still appear in scans.
   */
  get connected(): boolean {
    return this.link !== null;
  }

  /** Sends a notification; false when nobody is connected or notifications are off. */
  notify(uuid: string, value: Uint8Array): boolean {
    // Normalized here because the central keeps its set of notifying characteristics by normalized
    // UUID.
    return this.link?.notify(normalizeUuid(uuid), value) ?? false;
  }

  /** The link drops from the peripheral's side (out of range, power loss). */
  dropLink(): void {
    this.link?.drop();
  }

  /** Answers to operations wait until `releaseAnswers` (ordering tests). */
  holdAnswers(): void {
    // A second hold keeps the first promise. Replacing it would overwrite `release`, and the
    // answers waiting on the first one would never arrive.
    if (this.heldAnswers) return;
    this.heldAnswers = new Promise((r) => (this.release = r));
  }

  releaseAnswers(): void {
    // Operations already waiting hold their own reference to the promise and go on now; clearing
    // the field lets later ones answer without waiting.
    this.release?.();
    this.release = null;
    this.heldAnswers = null;
  }

  findCharacteristic(uuid: string): SimCharacteristic | undefined {
    const u = normalizeUuid(uuid);
    // The first match in table order wins whatever its service, so a UUID used in two services
    // always resolves to the earlier one.
    for (const s of this.services) for (const c of s.characteristics) if (normalizeUuid(c.uuid) === u) return c;
    return undefined;
  }

  /** Hooks for peripheral models. */
  onConnected(): void {}
  /**
   * Called after the link is cleared, so `connected` is already false here, while in onConnected
   * it is already true.
   */
  onDisconnected(): void {}
  onNotifyChanged(_uuid: string, _enabled: boolean): void {}
}

/**
 * One connect attempt and the link that grows out of it. A reconnect makes a new Conn, so
 * comparing the map's entry with a captured `c` tells a late callback whether its link is still
 * the current one.
 */
type Conn = {
  peripheral: SimulatedPeripheral;
  state: ConnectionState;
  mtu: number;
  /**
   * Normalized UUIDs. Starts empty with each Conn, so notifications have to be turned on again
   * after a reconnect.
   */
  notifying: Set<string>;
  /** Rejects everything waiting on the link when it goes. */
  pending: Set<(e: BleError) => void>;
  connectTimer: TimerHandle | null;
  /**
   * Set only while a connect is under way; disconnect and closeConn use it to choose between
   * cancelling an attempt and closing a link.
   */
  connectReject: ((e: BleError) => void) | null;
  connecting: Promise<void> | null;
};

const props = (p: Partial<CharacteristicProperties>): CharacteristicProperties => ({
  read: !!p.read,
  write: !!p.write,
  writeWithoutResponse: !!p.writeWithoutResponse,
  notify: !!p.notify,
  indicate: !!p.indicate,
});

export interface SimulatedCentralOptions {
  adapter?: AdapterState;
  peripherals?: SimulatedPeripheral[];
  /** How long after a scan starts (or a peripheral starts advertising) it is reported. */
  scanReportDelayMs?: number;
  /** A connect that gets no answer fails after this long. */
  connectTimeoutMs?: number;
}

export class SimulatedCentral implements BleCentral {
  private adapter: AdapterState;
  private readonly peripherals = new Map<string, SimulatedPeripheral>();
  private readonly conns = new Map<string, Conn>();
  private readonly queue = new OperationQueue();
  private readonly adapterListeners = new Listeners<AdapterState>();
  private readonly scanListeners = new Listeners<readonly ScanResult[]>();
  private readonly stateListeners = new KeyedListeners<ConnectionState>();
  private readonly mtuListeners = new KeyedListeners<number>();
  private readonly values = new ValueFeed();
  /**
   * Replaced by a new array on each change and never modified in place, so a list already given to
   * a listener stays as it was.
   */
  private results: ScanResult[] = [];
  private scan: { end: TimerHandle; reports: TimerHandle[]; resolve: () => void } | null = null;
  private readonly scanReportDelayMs: number;
  private readonly connectTimeoutMs: number;
  /** Scans started (tests read it to check the scan cadence). */
  readonly scanLog: Array<{ at: number; timeoutMs: number }> = [];
  turnOnRequests = 0;

  constructor(o: SimulatedCentralOptions = {}) {
    this.adapter = o.adapter ?? 'on';
    this.scanReportDelayMs = o.scanReportDelayMs ?? 200;
    this.connectTimeoutMs = o.connectTimeoutMs ?? 35_000;
    for (const p of o.peripherals ?? []) this.addPeripheral(p);
  }

  addPeripheral(p: SimulatedPeripheral): void {
    this.peripherals.set(p.deviceId, p);
    // Without this a peripheral added during a scan would stay unseen until the next one, because
    // startScan schedules only those present at its start.
    if (this.scan) this.scheduleReport(p);
  }

  removePeripheral(p: SimulatedPeripheral): void {
    // The link is closed before the entry goes, so state listeners and pending operations learn of
    // the loss.
    this.peripherals.get(p.deviceId)?.dropLink();
    this.peripherals.delete(p.deviceId);
  }

  /** A peripheral that starts advertising during a scan is reported by it. */
  readvertise(p: SimulatedPeripheral): void {
    p.advertising = true;
    if (this.scan) this.scheduleReport(p);
  }

  get adapterStateNow(): AdapterState {
    return this.adapter;
  }

  setAdapterState(s: AdapterState): void {
    if (s === this.adapter) return;
    this.adapter = s;
    if (s !== 'on') {
      // The scan and the links end before the adapter listeners are told, so a listener that hears
      // the new state finds nothing still running. The connections are copied first because
      // closeConn removes them from the map.
      this.finishScan();
      for (const c of [...this.conns.values()]) this.closeConn(c, 'adapter off');
    }
    this.adapterListeners.emit(s);
  }

  // ---- adapter ----

  adapterState(listener: (state: AdapterState) => void): Subscription {
    return this.adapterListeners.add(listener, () => this.adapter);
  }

  async turnOn(): Promise<void> {
    this.turnOnRequests++;
    this.setAdapterState('on');
  }

  // ---- scanning ----

  get isScanning(): boolean {
    return this.scan !== null;
  }

  /**
   * The promise resolves when the scan ends, not when it starts: by its timeout, by stopScan or by
   * the adapter leaving 'on'. Once the scan has begun it does not reject.
   */
  startScan(options: ScanOptions): Promise<void> {
    if (this.adapter !== 'on') return Promise.reject(new BleError('unavailable', 'Bluetooth is off'));
    if (this.scan) return Promise.reject(new BleError('busy', 'a scan is already running'));
    this.scanLog.push({ at: clock().now(), timeoutMs: options.timeoutMs });
    // Clears the previous scan's devices and says so at once, so listeners don't go on showing
    // them until the first report.
    this.results = [];
    this.scanListeners.emit(this.results);
    return new Promise<void>((resolve) => {
      this.scan = { end: clock().setTimeout(() => this.finishScan(), options.timeoutMs), reports: [], resolve };
      // Each report waits scanReportDelayMs, so with the default 200 ms a scan of 150 ms ends with
      // no results.
      for (const p of this.peripherals.values()) this.scheduleReport(p);
    });
  }

  async stopScan(): Promise<void> {
    this.finishScan();
  }

  scanResults(listener: (results: readonly ScanResult[]) => void): Subscription {
    return this.scanListeners.add(listener, () => this.results);
  }

  private scheduleReport(p: SimulatedPeripheral): void {
    const scan = this.scan;
    if (!scan) return;
    scan.reports.push(
      clock().setTimeout(() => {
        // Checked when the report is due, not when it was scheduled: a peripheral that connected
        // or went out of range in the meantime is left out, and a report can't land in a later
        // scan.
        if (this.scan !== scan || !p.advertising || !p.inRange || p.connected) return;
        if (!this.peripherals.has(p.deviceId)) return;
        const result: ScanResult = {
          device: { deviceId: p.deviceId, name: p.name },
          localName: p.localName,
          rssi: p.rssi,
          serviceUuids: p.services.map((s) => normalizeUuid(s.uuid)),
        };
        // A device reported again replaces its earlier entry and moves to the end: [A, B] followed
        // by A gives [B, A], one entry per device id.
        this.results = [...this.results.filter((r) => r.device.deviceId !== p.deviceId), result];
        this.scanListeners.emit(this.results);
      }, this.scanReportDelayMs),
    );
  }

  private finishScan(): void {
    const scan = this.scan;
    if (!scan) return;
    // Cleared first, so isScanning is false before the promise resolves and a repeated call
    // returns without effect.
    this.scan = null;
    scan.end.cancel();
    for (const t of scan.reports) t.cancel();
    scan.resolve();
  }

  // ---- connections ----

  async systemDevices(): Promise<BleDevice[]> {
    const out: BleDevice[] = [];
    for (const p of this.peripherals.values()) {
      const c = this.conns.get(p.deviceId);
      if (c?.state === 'connected' || p.systemConnected) out.push({ deviceId: p.deviceId, name: p.name });
    }
    return out;
  }

  connectionState(device: BleDevice, listener: (state: ConnectionState) => void): Subscription {
    return this.stateListeners.add(device.deviceId, listener, () => this.stateOf(device.deviceId));
  }

  private stateOf(id: string): ConnectionState {
    // This central's own connection takes precedence: while it is connecting, the answer is
    // 'connecting' even if the system already holds the device.
    return this.conns.get(id)?.state ?? (this.peripherals.get(id)?.systemConnected ? 'connected' : 'disconnected');
  }

  private setState(c: Conn, s: ConnectionState): void {
    // Stored before it is announced, so a listener that asks for the state gets the new one.
    c.state = s;
    this.stateListeners.emit(c.peripheral.deviceId, s);
  }

  connect(device: BleDevice, options?: { timeoutMs?: number }): Promise<void> {
    if (this.adapter !== 'on') return Promise.reject(new BleError('unavailable', 'Bluetooth is off'));
    const existing = this.conns.get(device.deviceId);
    if (existing?.state === 'connected') return Promise.resolve();
    // A second connect while one is under way waits for the same outcome.
    if (existing?.connecting) return existing.connecting;
    const p = this.peripherals.get(device.deviceId);
    // An unknown device id gets a placeholder peripheral so that the Conn is complete; with `p`
    // undefined the attempt gets no answer and ends by timeout.
    const c: Conn = {
      peripheral: p ?? new SimulatedPeripheral({ deviceId: device.deviceId }),
      state: 'disconnected',
      mtu: 23,
      notifying: new Set(),
      pending: new Set(),
      connectTimer: null,
      connectReject: null,
      connecting: null,
    };
    this.conns.set(device.deviceId, c);
    this.setState(c, 'connecting');
    c.connecting = new Promise<void>((resolve, reject) => {
      let timeout: TimerHandle | null = null;
      // The one way out for a failed attempt, whether it timed out, was refused or was cancelled.
      // It stops both timers, and removes the Conn before announcing 'disconnected', so the device
      // can be connected afresh.
      const fail = (e: BleError) => {
        timeout?.cancel();
        c.connectTimer?.cancel();
        c.connectReject = null;
        if (this.conns.get(device.deviceId) === c) {
          this.conns.delete(device.deviceId);
          this.setState(c, 'disconnected');
        }
        reject(e);
      };
      c.connectReject = fail;
      const timeoutMs = options?.timeoutMs ?? this.connectTimeoutMs;
      timeout = clock().setTimeout(() => fail(new BleError('transient', 'connect timed out')), timeoutMs);
      // 'reject' counts as an answer here, since the refusal arrives after connectDelayMs. Only an
      // unknown, out-of-range or hanging peripheral is left to the timeout, 35,000 ms by default.
      const answers = p && p.inRange && p.connectBehaviour !== 'hang';
      if (!answers) {
        c.connectTimer = timeout;
        return;
      }
      c.connectTimer = clock().setTimeout(() => {
        timeout?.cancel();
        // Range is tested again because the peripheral may have left during the delay; it then
        // fails like a refusal instead of running into the timeout.
        if (p.connectBehaviour === 'reject' || !p.inRange) {
          fail(new BleError('transient', 'GATT error 133'));
          return;
        }
        // From here on a disconnect must close a link rather than cancel an attempt, so the hook
        // goes before 'connected' is announced.
        c.connectReject = null;
        c.connectTimer = null;
        p.log.push({ at: clock().now(), op: 'connect' });
        // Both functions are bound to this Conn, so one kept from an earlier link has no effect on
        // a newer one.
        p.link = {
          notify: (uuid, value) => this.deliverNotification(c, uuid, value),
          drop: () => this.closeConn(c, 'link lost'),
        };
        this.setState(c, 'connected');
        this.mtuListeners.emit(device.deviceId, c.mtu);
        // Runs after the link is set and the state announced, but before connect resolves, so a
        // peripheral model has reset itself by the time the caller continues.
        p.onConnected();
        resolve();
      }, p.connectDelayMs);
    });
    const done = () => {
      c.connecting = null;
    };
    // Handles both outcomes so that this side chain doesn't raise an unhandled rejection of its
    // own; the caller still receives the failure through the returned promise.
    c.connecting.then(done, done);
    return c.connecting;
  }

  async disconnect(device: BleDevice): Promise<void> {
    const c = this.conns.get(device.deviceId);
    // A link another app holds is not ours to end.
    if (!c) return;
    if (c.connectReject) {
      c.connectReject(new BleError('not-connected', 'connect cancelled'));
      return;
    }
    c.peripheral.log.push({ at: clock().now(), op: 'disconnect' });
    // GATT operations that get their turn from now on are refused, because they require the state
    // 'connected'. If the link drops during the short wait, closeConn finds the Conn gone and
    // doesn't close it twice.
    this.setState(c, 'disconnecting');
    await Promise.resolve();
    this.closeConn(c, 'disconnected');
  }

  /**
   * Shared end of a link for disconnects, drops and the adapter going off. The first call removes
   * the Conn, so later calls for it return at once; an attempt still connecting is handed to its
   * own failure path.
   */
  private closeConn(c: Conn, why: string): void {
    if (this.conns.get(c.peripheral.deviceId) !== c) return;
    if (c.connectReject) {
      c.connectReject(new BleError('not-connected', why));
      return;
    }
    this.conns.delete(c.peripheral.deviceId);
    // Fails the waiting operations before listeners hear 'disconnected', so their callers aren't
    // left with promises that never settle.
    for (const reject of [...c.pending]) reject(new BleError('not-connected', why));
    c.pending.clear();
    const wasLinked = c.peripheral.link !== null;
    c.peripheral.link = null;
    this.setState(c, 'disconnected');
    if (wasLinked) c.peripheral.onDisconnected();
  }

  // ---- GATT ----

  mtu(device: BleDevice, listener: (mtu: number) => void): Subscription {
    return this.mtuListeners.add(device.deviceId, listener, () => this.conns.get(device.deviceId)?.mtu ?? 23);
  }

  requestMtu(device: BleDevice, mtu: number): Promise<number> {
    return this.gatt(device.deviceId, (c) => {
      // Clamped between 23 and the peripheral's limit: with maxMtu 247, asking for 512 grants 247
      // and asking for 10 grants 23. Listeners hear only a change, but the request is logged
      // either way.
      const granted = Math.max(23, Math.min(mtu, c.peripheral.maxMtu));
      c.peripheral.log.push({ at: clock().now(), op: 'mtu', bytes: [granted] });
      if (granted !== c.mtu) {
        c.mtu = granted;
        this.mtuListeners.emit(device.deviceId, granted);
      }
      return granted;
    });
  }

  discoverServices(device: BleDevice): Promise<BleService[]> {
    return this.gatt(device.deviceId, (c) => {
      const p = c.peripheral;
      p.log.push({ at: clock().now(), op: 'discover' });
      // Counts down one per attempt: set to 2, the first two discoveries fail and the third
      // succeeds. Failed ones are already in the log.
      if (p.failDiscoveries > 0) {
        p.failDiscoveries--;
        throw new BleError('transient', 'service discovery failed');
      }
      return p.services.map((s) => ({
        deviceId: p.deviceId,
        uuid: normalizeUuid(s.uuid),
        characteristics: s.characteristics.map((ch) => ({
          deviceId: p.deviceId,
          serviceUuid: normalizeUuid(s.uuid),
          uuid: normalizeUuid(ch.uuid),
          properties: props(ch.properties),
        })),
      }));
    });
  }

  setNotify(ch: BleCharacteristic, enabled: boolean): Promise<void> {
    return this.gatt(ch.deviceId, (c) => {
      const def = this.characteristic(c, ch);
      if (!def.properties.notify && !def.properties.indicate) {
        throw new BleError('unsupported', `${ch.uuid} does not notify`);
      }
      const uuid = normalizeUuid(ch.uuid);
      c.peripheral.log.push({ at: clock().now(), op: enabled ? 'notify-on' : 'notify-off', uuid });
      if (enabled) c.notifying.add(uuid);
      else c.notifying.delete(uuid);
      // Comes after the set is updated, so a peripheral may send its first notification from
      // inside this hook and have it delivered.
      c.peripheral.onNotifyChanged(uuid, enabled);
    });
  }

  onValue(ch: BleCharacteristic, listener: (value: Uint8Array) => void, options?: { replayLast?: boolean }): Subscription {
    // Must have the same form as the key in emitValue. Listening needs no connection, and
    // closeConn leaves these listeners in place.
    const key = `${ch.deviceId}|${normalizeUuid(ch.uuid)}`;
    return this.values.add(key, listener, options?.replayLast);
  }

  read(ch: BleCharacteristic): Promise<Uint8Array> {
    return this.gatt(ch.deviceId, (c) => {
      const def = this.characteristic(c, ch);
      if (!def.properties.read) throw new BleError('unsupported', `${ch.uuid} is not readable`);
      // Copied so that the stored value or the model's buffer isn't shared with those who receive
      // it; the caller gets a further copy, separate from the one the listeners see.
      const value = (def.onRead ? def.onRead() : def.value ?? new Uint8Array()).slice();
      c.peripheral.log.push({ at: clock().now(), op: 'read', uuid: normalizeUuid(ch.uuid), bytes: [...value] });
      this.emitValue(ch.deviceId, normalizeUuid(ch.uuid), value);
      return value.slice();
    });
  }

  write(ch: BleCharacteristic, value: Uint8Array, options?: { withoutResponse?: boolean }): Promise<void> {
    // Copied at the call, because the operation may wait in the queue while the caller reuses its
    // buffer.
    const bytes = value.slice();
    const withResponse = !options?.withoutResponse;
    return this.gatt(ch.deviceId, (c) => {
      const def = this.characteristic(c, ch);
      // The two kinds of write are separate properties: a characteristic with only `write` refuses
      // a write without response, and the reverse.
      if (withResponse ? !def.properties.write : !def.properties.writeWithoutResponse) {
        throw new BleError('unsupported', `${ch.uuid} does not take this kind of write`);
      }
      // Logged before onWrite runs, so a write the peripheral then fails is recorded too.
      c.peripheral.log.push({ at: clock().now(), op: withResponse ? 'write' : 'write-nr', uuid: normalizeUuid(ch.uuid), bytes: [...bytes] });
      try {
        def.onWrite?.(bytes, withResponse);
      } catch (e) {
        // A model can pick the error kind by throwing a BleError; anything else becomes
        // 'transient'.
        throw e instanceof BleError ? e : new BleError('transient', `write failed: ${String(e)}`);
      }
      // Not reached when onWrite throws, so `value` keeps the last accepted write.
      def.value = bytes;
    });
  }

  // ---- plumbing ----

  /**
   * One GATT operation: queued per device; the peripheral acts on it at once and its answer
   * arrives after the peripheral's latency (or when it lets held answers go); a drop fails it.
   */
  private gatt<T>(deviceId: string, op: (c: Conn) => T): Promise<T> {
    return this.queue.run(deviceId, () => {
      // Looked up when the operation's turn comes, not when it was queued, so one queued before a
      // disconnect fails instead of acting on a link that is gone.
      const c = this.conns.get(deviceId);
      if (!c || c.state !== 'connected') return Promise.reject(new BleError('not-connected', 'device not connected'));
      return new Promise<T>((resolve, reject) => {
        let outcome: { ok: true; value: T } | { ok: false; error: unknown };
        try {
          // The effect happens now and only the result is kept back. A throw is caught for the
          // same reason: errors reach the caller with the same latency as successes.
          outcome = { ok: true, value: op(c) };
        } catch (e) {
          outcome = { ok: false, error: e };
        }
        const settle = () => {
          c.pending.delete(reject);
          // Needed when the operation itself dropped the link, for example from onWrite: closeConn
          // then ran before this operation joined `pending`, and without the check it would report
          // success. After an ordinary drop the promise is already rejected and this changes
          // nothing.
          if (this.conns.get(deviceId) !== c) reject(new BleError('not-connected', 'link lost'));
          else if (outcome.ok) resolve(outcome.value);
          else reject(outcome.error);
        };
        c.pending.add(reject);
        const answer = () => {
          const delay = c.peripheral.responseDelayMs;
          if (delay > 0) clock().setTimeout(settle, delay);
          else queueMicrotask(settle);
        };
        const held = c.peripheral.heldAnswers;
        // The latency starts once the answer is released: held for 500 ms with a responseDelayMs
        // of 20, it arrives at 520 ms.
        if (held) void held.then(answer);
        else answer();
      });
    });
  }

  private characteristic(c: Conn, ch: BleCharacteristic): SimCharacteristic {
    const def = c.peripheral.findCharacteristic(ch.uuid);
    if (!def) throw new BleError('missing-service', `no characteristic ${ch.uuid}`);
    return def;
  }

  private deliverNotification(c: Conn, uuid: string, value: Uint8Array): boolean {
    // False for a link that has been replaced or a characteristic with notifications off;
    // SimulatedMeter relies on this result to record only the reports that were delivered.
    if (this.conns.get(c.peripheral.deviceId) !== c || !c.notifying.has(uuid)) return false;
    this.emitValue(c.peripheral.deviceId, uuid, value.slice());
    return true;
  }

  private emitValue(deviceId: string, uuid: string, value: Uint8Array): void {
    this.values.emit(`${deviceId}|${uuid}`, value);
  }
}
