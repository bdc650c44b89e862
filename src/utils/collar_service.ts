// One GATT session with one bound collar: connect, MTU, discovery, notifications, the start
// frames, the clock check, the stored history (uploaded as one batch, cleared on the collar only
// once the server has it), then the live records and a battery read every ten minutes.
//
// Every timer of a session lives in `timers`, keyed by what it serves; starting one stops the
// previous one of the same key, and `clearInfo` stops them all. Async steps carry the `life`
// (bumped by `clearInfo`) and `start` (bumped by each session start) they began in and stop as
// soon as either has moved on, so an ended or replaced start never writes to the collar again.
import { clock, type TimerHandle } from '../platform/clock';
import { central, type BleCharacteristic, type BleDevice, type BleService, type ConnectionState, type Subscription } from '../platform/ble';
import { platformName } from '../platform/device';
import { bluetooth } from '../notifiers/bluetooth';
import { userInfoModel } from '../notifiers/user_info';
import { petInfoModel } from '../notifiers/pet_info';
import * as device from '../api/device';
import { toastMsg } from './common';
import { bleData } from './ble_data';
import { logger } from './logger';
import { clearBeforeUploadTime, clearConnectDevice } from './ble_links';
import {
  BATTERY_LEVEL_PREFIX,
  BATTERY_SERVICE,
  COMMAND_CHAR,
  NOTIFY_CHAR,
  UART_SERVICE,
  clearHistoryFrame,
  clockMatches,
  historyRequestFrame,
  liveFrame,
  parseNotification,
  plausibleRecordTime,
  setTimeFrame,
  startFrame01,
  startFrame22,
  startFrame24,
  storeDaysRequestFrame,
  type CollarData,
  type CollarFrame,
  type CollarRecord,
} from './collar_frames';

/** Bounded back-off for the store-days request and the history batch: 0.5 s, 1 s, 2 s, 4 s, 8 s. */
export const retryDelaysMs = [500, 1000, 2000, 4000, 8000];
/** Connect errors are retried after 0.1 s, 0.2 s ... then the session gives the collar up. */
export const connectRetryDelaysMs = [100, 200, 400, 800, 1600, 3200];
/** A history phase that stops getting records this long is uploaded with what arrived. */
export const historyIdleMs = 15_000;
/** The 0x32 count is one byte: a collar that announces this may hold more records. */
export const storeCountMax = 255;
/** After the announced maximum has arrived, a dump is over once no record came for this long. */
export const fullStoreQuietMs = 2000;

/** Timers of one session start; a lost link stops them (the watchdog and battery timer stay). */
const startTimers = ['startDelay', 'startPause', 'clockReply', 'storeDaysRetry', 'liveOn', 'historyIdle', 'historyRetry', 'clearCheck'];

/** How often records stored during a dump are read before the clear is given up for this link. */
const maxClearRounds = 3;
/** How long a recount before the clear may take before live records go on without a clear. */
const clearCheckMs = 3000;

// Console lines of each step, development builds only.
const log = (...a: unknown[]) => logger.debug('[collar]', ...a.map((x) => (x instanceof Error ? x.message : x)));

function signedIn(): boolean {
  return userInfoModel.userInfo.isLogin;
}

function inForeground(): boolean {
  return userInfoModel.userInfo.appResumed;
}

/** The pet's weight from the pet list, or null when the pet is missing or has none. */
export function petWeight(petId: string): number | null {
  const pets = (petInfoModel.petInfo.data ?? []) as unknown[];
  const pet = pets.find(
    (p): p is Record<string, unknown> => typeof p === 'object' && p !== null && String((p as Record<string, unknown>).id) === petId,
  );
  const w = pet?.weight;
  const n = typeof w === 'number' ? w : typeof w === 'string' && w.trim() !== '' ? Number(w) : NaN;
  return Number.isFinite(n) ? n : null;
}

const recordKey = (r: CollarData) => `${r.petId}|${r.deviceId}|${r.datetime}`;

function firstValue<T>(subscribe: (fn: (v: T) => void) => Subscription): Promise<T> {
  return new Promise((resolve) => {
    let sub: Subscription | null = null;
    let done = false;
    sub = subscribe((v) => {
      if (done) return;
      done = true;
      sub?.cancel();
      resolve(v);
    });
    if (done) sub.cancel();
  });
}

export class CollarService {
  device: BleDevice;
  notifyChar: BleCharacteristic | null = null;
  commandChar: BleCharacteristic | null = null;
  stateSubscription: Subscription | null = null;
  petId: string;
  version = '';
  storeDays = 0;
  connectFinished = false;
  batteryChar: BleCharacteristic | null = null;
  servicesFound = false;
  historyData: CollarData[] = [];
  /** The keys of `historyData`, so a day of records is gathered without a scan per record. */
  private historyKeys = new Set<string>();
  batteryTimer: TimerHandle | null = null;
  batteryLevel: number | null = null;
  serviceStopped = false;
  notifySubscription: Subscription | null = null;
  connected = false;
  /** History records received since this start switched notifications on. */
  historyCount = 0;
  /**
   * The recount before the clear: the collar keeps storing while it is read, so its store is
   * counted again after the upload, and only cleared when nothing came in since the dump. A store
   * that announced the maximum (`full`) cannot be told from a fuller one by its count: it is
   * read again instead, and cleared only once a whole re-read brings nothing new.
   */
  clearCheck: { dumped: number; rounds: number; full: boolean } | null = null;
  /** Records received in the last dump, and how many of them were new to the server. */
  private dumpReceived = 0;
  private dumpFresh = 0;
  /** A history record of this start could not be scaled: the store is kept for a later link. */
  private unscaled = false;
  /**
   * The link went down after it was up, or the connect gave up: the link manager replaces such a
   * session on a later scan instead of leaving the collar unserved.
   */
  linkEnded = false;

  private readonly timers = new Map<string, TimerHandle>();
  private life = 0;
  private start = 0;
  private attempt = 0;
  private connectErrors = 0;
  /** The history upload under way; `clearInfo` lets go of one stuck on a stopped timer. */
  private uploadRun: object | null = null;
  private uploadAgain = false;

  constructor(device: BleDevice, petId: string) {
    this.device = device;
    this.petId = petId;
  }

  get deviceId(): string {
    return this.device.deviceId;
  }

  /** Names of the timers still running (tests check that none is left after the end). */
  get runningTimers(): string[] {
    return [...this.timers].filter(([, t]) => t.active).map(([k]) => k);
  }

  private get ble() {
    return central();
  }

  private timer(name: string, ms: number, fn: () => void, periodic = false): TimerHandle {
    this.timers.get(name)?.cancel();
    const t = periodic
      ? clock().setInterval(fn, ms)
      : clock().setTimeout(() => {
          if (this.timers.get(name) === t) this.timers.delete(name);
          fn();
        }, ms);
    this.timers.set(name, t);
    return t;
  }

  private cancelTimer(name: string): void {
    this.timers.get(name)?.cancel();
    this.timers.delete(name);
  }

  /** Resolves after `ms`; never resolves when the session's timers are stopped first. */
  private sleep(name: string, ms: number): Promise<void> {
    return new Promise((resolve) => this.timer(name, ms, resolve));
  }

  // ---- connecting ----

  async connectBle(): Promise<void> {
    this.stateSubscription?.cancel();
    this.stateSubscription = null;
    await this.clearInfo();
    const life = this.life;
    this.linkEnded = false;
    this.connectErrors = 0;
    let system: BleDevice[] = [];
    try {
      system = await this.ble.systemDevices();
    } catch (e) {
      log('connected-device list failed', e);
    }
    if (life !== this.life) return;
    if (system.some((d) => d.deviceId === this.deviceId)) {
      // Held by the system from an earlier run: let go, the next scan finds it advertising.
      void this.ble.disconnect(this.device).catch(() => undefined);
    } else {
      this.connectDevice(life);
    }
    this.stateSubscription = this.ble.connectionState(this.device, (s) => this.onConnectionState(s, life));
  }

  private connectDevice(life: number): void {
    if (life !== this.life) return;
    const attempt = ++this.attempt;
    this.connectFinished = false;
    log('connect', this.deviceId);
    this.timer('connectRetry', 5000, () => {
      if (life !== this.life || this.connectFinished || attempt !== this.attempt) return;
      // A connect asked while the collar was out of reach hangs until the system gives up, and a
      // second one only waits for it: cancel it and ask again.
      this.attempt++;
      void this.ble
        .disconnect(this.device)
        .catch(() => undefined)
        .then(() => this.connectDevice(life));
    });
    this.ble.connect(this.device).then(
      () => {
        this.connectFinished = true;
        this.connectErrors = 0;
        // Ended while the connect was under way: do not keep a link nobody serves.
        if (life !== this.life) void this.ble.disconnect(this.device).catch(() => undefined);
      },
      (e) => {
        this.connectFinished = true;
        if (life !== this.life || attempt !== this.attempt) return;
        log('connect failed', this.deviceId, e);
        const delay = connectRetryDelaysMs[this.connectErrors++];
        if (delay === undefined) {
          this.linkEnded = true;
          return;
        }
        this.timer('connectPause', delay, () => {
          if (life === this.life && !this.connected && bluetooth.blueIsOpen) this.connectDevice(life);
        });
      },
    );
  }

  private onConnectionState(s: ConnectionState, life: number): void {
    if (life !== this.life) return;
    if (s === 'disconnected') {
      const wasConnected = this.connected;
      this.batteryChar = null;
      this.storeDays = 0;
      this.connected = false;
      clearBeforeUploadTime(this.petId);
      const n = this.notifyChar;
      if (n) {
        this.notifyChar = null;
        void this.ble.setNotify(n, false).catch(() => undefined);
      }
      if (wasConnected) {
        log('link lost', this.deviceId);
        this.linkEnded = true;
        // The start in progress is over; only the watchdog may bring the session back.
        this.start++;
        for (const name of startTimers) this.cancelTimer(name);
      }
    } else if (s === 'connected') {
      this.connected = true;
      this.linkEnded = false;
      if (inForeground()) {
        this.timer('startDelay', 500, () => {
          if (life === this.life && this.connected) void this.startHandler(life);
        });
      } else {
        void clearConnectDevice();
      }
    }
  }

  // ---- session start ----

  private async startHandler(life: number): Promise<void> {
    if (platformName() === 'android') {
      try {
        const mtu = await firstValue<number>((fn) => this.ble.mtu(this.device, fn));
        if (life !== this.life) return;
        // 24-byte records need more than the default 20-byte payload.
        if (mtu !== 517) await this.ble.requestMtu(this.device, 517);
      } catch (e) {
        // The frames still fit; start anyway rather than sit connected and silent.
        log('MTU request failed', this.deviceId, e);
      }
      if (life !== this.life) return;
    }
    // iOS negotiates the MTU itself; the web build works as iOS does.
    await this.handleCharacteristics(life);
  }

  async handleCharacteristics(life = this.life): Promise<void> {
    if (life !== this.life) return;
    const start = ++this.start;
    const live = () => life === this.life && start === this.start;
    if (this.notifyChar && bluetooth.blueIsOpen) {
      try {
        await this.ble.setNotify(this.notifyChar, false);
      } catch {
        // Already off, or the link is gone; the start decides below.
      }
      if (!live()) return;
    }
    this.notifySubscription?.cancel();
    this.notifySubscription = null;
    this.servicesFound = false;
    this.timer('watchdog', 3000, () => this.onWatchdog(life, start));

    let services: BleService[];
    try {
      services = await this.ble.discoverServices(this.device);
    } catch (e) {
      log('discovery failed', this.deviceId, e);
      return;
    }
    if (!live()) return;
    this.servicesFound = true;
    for (const s of services) {
      if (s.uuid === BATTERY_SERVICE) {
        for (const c of s.characteristics) if (c.uuid.toUpperCase().startsWith(BATTERY_LEVEL_PREFIX)) this.batteryChar = c;
      } else if (s.uuid === UART_SERVICE) {
        for (const c of s.characteristics) {
          if (c.uuid === COMMAND_CHAR) this.commandChar = c;
          else if (c.uuid === NOTIFY_CHAR) this.notifyChar = c;
        }
      }
    }

    const n = this.notifyChar;
    if (n && !n.properties.read) {
      try {
        await this.ble.setNotify(n, true);
      } catch (e) {
        log('notifications failed', this.deviceId, e);
      }
      if (!live()) return;
      this.historyCount = 0;
      this.clearCheck = null;
      this.dumpReceived = 0;
      this.dumpFresh = 0;
      this.unscaled = false;
      // Never two value subscriptions on one session.
      (this.notifySubscription as Subscription | null)?.cancel();
      this.notifySubscription = this.ble.onValue(n, (v) => this.onNotification(v, life, start));
    }
    if (!this.commandChar) return;

    try {
      await this.writeChar(startFrame24());
      await this.sleep('startPause', 500);
      if (!live()) return;
      await this.writeChar(startFrame22());
    } catch (e) {
      log('start frame failed', this.deviceId, e);
    }
    if (!live()) return;
    try {
      await this.writeChar(startFrame01());
    } catch (e) {
      log('0x01 failed', this.deviceId, e);
      return;
    }
    if (!live()) return;
    this.TimingGetElect();
  }

  private onWatchdog(life: number, start: number): void {
    // Ended, or dropped from the list: the collar is no longer ours to restart.
    if (life !== this.life || !bleData.collarServiceList.includes(this)) return;
    if (!this.connected) {
      void this.connectBle();
    } else if (!this.servicesFound && start === this.start && inForeground()) {
      void this.handleCharacteristics(life);
    }
  }

  private async writeChar(frame: Uint8Array): Promise<void> {
    const c = this.commandChar;
    if (!c) throw new Error('no command characteristic');
    await this.ble.write(c, frame);
  }

  // ---- battery ----

  TimingGetElect(): void {
    void this.getElectricity();
    this.batteryTimer = this.timer(
      'battery',
      600_000,
      () => {
        if (!this.batteryChar) {
          this.cancelTimer('battery');
          this.batteryTimer = null;
        } else {
          void this.getElectricity();
        }
      },
      true,
    );
  }

  async getElectricity(): Promise<void> {
    const c = this.batteryChar;
    if (!c || !c.properties.read || this.serviceStopped) return;
    try {
      const v = await this.ble.read(c);
      if (v.length > 0) this.batteryLevel = v[0];
    } catch (e) {
      log('battery read failed', this.deviceId, e);
    }
  }

  // ---- notifications ----

  private onNotification(value: Uint8Array, life: number, start: number): void {
    if (life !== this.life || start !== this.start) return;
    let parsed;
    try {
      parsed = parseNotification(value, this.petId, this.deviceId);
    } catch (e) {
      log('unreadable notification', e);
      return;
    }
    if (parsed.frame) this.onFrame(parsed.frame, life, start);
    for (const r of parsed.records) this.onRecord(r, life, start);
  }

  private onFrame(f: CollarFrame, life: number, start: number): void {
    switch (f.kind) {
      case 'clock':
        this.getBleDate(f, life, start);
        break;
      case 'version':
        this.version = f.version;
        break;
      case 'storeDays':
        void this.getStoreDays(f.count, life, start);
        break;
    }
  }

  private getBleDate(f: Extract<CollarFrame, { kind: 'clock' }>, life: number, start: number): void {
    const same = clockMatches(f, clock().now());
    this.timer('clockReply', 500, () => {
      if (life !== this.life || start !== this.start) return;
      if (same) void this.writeCharGetStoreDays(life, start);
      else void this.setBlueDate();
    });
  }

  /** The collar answers the set-time frame with its clock again, which moves the session on. */
  private async setBlueDate(): Promise<void> {
    try {
      await this.writeChar(setTimeFrame(clock().now()));
    } catch (e) {
      log('set-time failed', this.deviceId, e);
    }
  }

  private async writeCharGetStoreDays(life: number, start: number, tries = 0): Promise<void> {
    try {
      await this.writeChar(storeDaysRequestFrame());
      return;
    } catch (e) {
      log('0x31 failed', this.deviceId, e);
    }
    const delay = retryDelaysMs[tries];
    if (delay === undefined || life !== this.life || start !== this.start || !this.connected || !signedIn()) return;
    this.timer('storeDaysRetry', delay, () => {
      if (life === this.life && start === this.start && this.connected && signedIn()) void this.writeCharGetStoreDays(life, start, tries + 1);
    });
  }

  private async getStoreDays(count: number, life: number, start: number): Promise<void> {
    const check = this.clearCheck;
    if (check) {
      this.cancelTimer('clearCheck');
      if (!check.full && count <= check.dumped) {
        this.clearCheck = null;
        await this.clearThenLive(life, start);
        return;
      }
      if (check.rounds >= maxClearRounds) {
        // Still growing: leave the store as it is (the next link reads it again) and go live.
        log('collar store kept: it grew during', check.rounds, 'dumps');
        this.clearCheck = null;
        await this.openReportData();
        return;
      }
      // Records came in during the dump, or a full store may hold more: read it again first.
      check.rounds++;
      check.dumped = count;
    }
    this.storeDays = count;
    this.dumpFresh = 0;
    if (count < 1) {
      this.timer('liveOn', 600, () => {
        if (life === this.life && start === this.start) void this.openReportData();
      });
      return;
    }
    try {
      await this.writeChar(historyRequestFrame());
    } catch (e) {
      log('0x33 failed', this.deviceId, e);
      return;
    }
    if (life === this.life && start === this.start) this.armHistoryIdle(life, start);
  }

  /** A collar that sends fewer records than it announced must not hold the live records back. */
  private armHistoryIdle(life: number, start: number): void {
    this.timer('historyIdle', historyIdleMs, () => {
      if (life !== this.life || start !== this.start) return;
      log('history incomplete', this.historyCount, 'of', this.storeDays);
      this.dumpReceived = this.historyCount;
      this.historyCount = 0;
      void this.upLoadHistoryData({ clear: false });
    });
  }

  private onRecord(r: CollarRecord, life: number, start: number): void {
    const weight = petWeight(this.petId);
    const plausible = plausibleRecordTime(r.data.datetime, clock().now());
    if (!plausible) log('record with an impossible time dropped', r.kind, r.data.datetime);
    if (r.kind === 'history') {
      // Every record counts, also one that cannot be scaled or dated, so the history phase ends.
      this.historyCount++;
      if (!plausible) {
        // counted, not kept
      } else if (weight === null) {
        log('history record dropped: pet or weight missing', this.petId);
        this.unscaled = true;
      } else {
        const copy = { ...r.data, calorie: (weight * r.data.calorie) / 2 };
        // What the server acknowledged never goes again; a batch it refused stays here and on
        // the collar, which sends it again, and goes up unchanged.
        const key = recordKey(copy);
        if (!this.acknowledged.has(key) && !this.historyKeys.has(key)) {
          this.historyData.push(copy);
          this.historyKeys.add(key);
          this.dumpFresh++;
        }
      }
      if (this.storeDays >= storeCountMax && this.historyCount >= this.storeDays) {
        // A full store may send more than it announced: the dump ends when the records stop.
        this.timer('historyIdle', fullStoreQuietMs, () => {
          if (life === this.life && start === this.start) this.endHistoryPhase();
        });
      } else if (this.historyCount === this.storeDays) {
        this.endHistoryPhase();
      } else {
        this.armHistoryIdle(life, start);
      }
      return;
    }
    if (!plausible) return;
    if (weight === null) {
      log('live record dropped: pet or weight missing', this.petId);
      return;
    }
    bluetooth.addCollarData(this.petId, r.data);
  }

  private endHistoryPhase(): void {
    this.dumpReceived = this.historyCount;
    this.historyCount = 0;
    this.cancelTimer('historyIdle');
    void this.upLoadHistoryData();
  }

  /** The history records of this collar the server has acknowledged. */
  private get acknowledged(): Set<string> {
    return bleData.acknowledgedOf(this.deviceId);
  }

  // ---- history upload ----

  /**
   * Posts the gathered history as one batch. Only a 2000 reply empties it and lets the collar
   * clear its store (0x3E); a refused or failed batch stays on the phone and on the collar and
   * goes up again with a later batch. Live records are switched on at the end either way.
   */
  async upLoadHistoryData({ clear = true }: { clear?: boolean } = {}): Promise<void> {
    if (this.uploadRun) {
      // Records that came in meanwhile go up with the batch under way, before any clear.
      this.uploadAgain = true;
      return;
    }
    const run = {};
    this.uploadRun = run;
    const life = this.life;
    const start = this.start;
    const acknowledged = this.acknowledged;
    let allStored = false;
    try {
      for (;;) {
        this.uploadAgain = false;
        const batch = this.historyData.slice();
        // Nothing new in this dump: everything read is on the server already.
        if (batch.length === 0) {
          allStored = acknowledged.size > 0;
          break;
        }
        if (!(await this.postBatch(batch, life))) break;
        const sent = new Set(batch);
        for (const r of batch) acknowledged.add(recordKey(r));
        this.historyData = this.historyData.filter((r) => !sent.has(r));
        this.historyKeys = new Set(this.historyData.map(recordKey));
        if (this.historyData.length === 0 && !this.uploadAgain) {
          allStored = true;
          break;
        }
        if (life !== this.life) break;
      }
    } finally {
      if (this.uploadRun === run) this.uploadRun = null;
    }
    if (life !== this.life || start !== this.start || !this.connected) return;
    if (allStored && clear && !this.unscaled) {
      if (this.storeDays >= storeCountMax) await this.afterFullDump(life, start);
      else this.askCountBeforeClear(life, start);
      return;
    }
    this.clearCheck = null;
    await this.openReportData();
  }

  /**
   * A dump that announced the maximum is all on the server. The collar is cleared only once it
   * has shown its whole store: it sent more than the count can say (so it sends all it holds),
   * and a read after the upload brought nothing new. A collar that sent no more than the maximum
   * may hold records it never sends: its store is kept, whatever that costs in re-reading.
   */
  private async afterFullDump(life: number, start: number): Promise<void> {
    const rounds = this.clearCheck?.rounds ?? 0;
    if (this.dumpReceived <= storeCountMax) {
      log('collar store kept: it may hold more records than it announces', this.deviceId);
      this.clearCheck = null;
      await this.openReportData();
      return;
    }
    if (rounds > 0 && this.dumpFresh === 0) {
      this.clearCheck = null;
      await this.clearThenLive(life, start);
      return;
    }
    this.askCountBeforeClear(life, start);
  }

  /** Counts the store again; its 0x32 answer clears it or reads what came in meanwhile. */
  private askCountBeforeClear(life: number, start: number): void {
    const rounds = this.clearCheck?.rounds ?? 0;
    this.clearCheck = { dumped: this.storeDays, rounds, full: this.storeDays >= storeCountMax };
    // A collar that does not answer the count keeps its store; live records go on regardless.
    this.timer('clearCheck', clearCheckMs, () => {
      if (life !== this.life || start !== this.start || !this.clearCheck) return;
      log('no store count before the clear', this.deviceId);
      this.clearCheck = null;
      void this.openReportData();
    });
    void this.writeCharGetStoreDays(life, start);
  }

  private async clearThenLive(life: number, start: number): Promise<void> {
    await this.clearHistoryData();
    if (life !== this.life || start !== this.start) return;
    await this.sleep('liveOn', 1000);
    if (life !== this.life || start !== this.start) return;
    await this.openReportData();
  }

  /** True once the server answered 2000. Errors and missing replies are retried with back-off. */
  private async postBatch(batch: CollarData[], life: number): Promise<boolean> {
    for (let tries = 0; ; tries++) {
      let reply: unknown;
      let failed = false;
      try {
        reply = await device.batchReportHistoryData(batch);
      } catch (e) {
        failed = true;
        log('history batch failed', e);
      }
      if (!failed && typeof reply === 'object' && reply !== null) {
        const { code, data } = reply as { code?: unknown; data?: unknown };
        // A server that says it turned records of the batch away has not stored the batch.
        const rejected = typeof data === 'object' && data !== null ? (data as { rejected?: unknown }).rejected : undefined;
        if (code === 2000 && !(typeof rejected === 'number' && rejected > 0)) return true;
        toastMsg('历史数据上传失败');
        return false;
      }
      const delay = retryDelaysMs[tries];
      if (delay === undefined || life !== this.life || !this.connected || !signedIn()) return false;
      await this.sleep('historyRetry', delay);
      if (life !== this.life || !this.connected || !signedIn()) return false;
    }
  }

  private async clearHistoryData(): Promise<void> {
    try {
      await this.writeChar(clearHistoryFrame());
      // The collar holds none of the acknowledged records any more.
      this.acknowledged.clear();
    } catch (e) {
      log('0x3E failed', this.deviceId, e);
    }
  }

  private async openReportData(): Promise<void> {
    try {
      await this.writeChar(liveFrame(true));
    } catch (e) {
      log('live-on failed', this.deviceId, e);
    }
  }

  // ---- ending ----

  async clearInfo(): Promise<void> {
    this.life++;
    this.start++;
    this.storeDays = 0;
    if (this.notifyChar && !this.notifyChar.properties.read) {
      clearBeforeUploadTime(this.petId);
      this.notifyChar = null;
    }
    for (const t of this.timers.values()) t.cancel();
    this.timers.clear();
    // An upload waiting on a retry timer stopped above never goes on: the next start needs its own.
    this.uploadRun = null;
    this.uploadAgain = false;
    this.batteryTimer = null;
    this.version = '';
    this.batteryLevel = null;
    this.batteryChar = null;
    this.stateSubscription?.cancel();
    this.stateSubscription = null;
    this.notifySubscription?.cancel();
    this.notifySubscription = null;
    if (bluetooth.blueIsOpen) {
      try {
        await this.ble.disconnect(this.device);
      } catch (e) {
        log('disconnect failed', this.deviceId, e);
      }
    }
  }

  /**
   * Before a firmware update: no more records, no battery reads, and the start under way ends
   * here (a step still pending would switch the live records on again during the update).
   */
  async stopAllService(): Promise<void> {
    this.start++;
    for (const name of startTimers) this.cancelTimer(name);
    this.notifySubscription?.cancel();
    this.notifySubscription = null;
    this.cancelTimer('battery');
    this.batteryTimer = null;
    this.serviceStopped = true;
    if (!this.notifyChar || !this.commandChar) return;
    try {
      await this.ble.setNotify(this.notifyChar, false);
    } catch (e) {
      log('notifications off failed', this.deviceId, e);
    }
    try {
      await this.writeChar(liveFrame(false));
    } catch (e) {
      log('live-off failed', this.deviceId, e);
    }
  }
}
