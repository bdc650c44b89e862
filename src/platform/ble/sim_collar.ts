/**
 * A simulated pet collar on the simulated central: the firmware's side of the collar protocol
 * (Nordic UART frames, 24-byte big-endian records on a UTC+8 counter, the battery service).
 * Written from the collar's point of view, independently of the app's parser, so the two check
 * each other. Everything it does runs on the injected clock.
 */
import { clock, type TimerHandle } from '../clock';
import { SimulatedPeripheral } from './simulated';

const UART = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
const RX = '6e400002-b5a3-f393-e0a9-e50e24dcca9e'; // app → collar
const TX = '6e400003-b5a3-f393-e0a9-e50e24dcca9e'; // collar → app
const BATTERY = '0000180f-0000-1000-8000-00805f9b34fb';
const BATTERY_LEVEL = '00002a19-0000-1000-8000-00805f9b34fb';
const UTC8_S = 8 * 3600;
const FOTA = '00002600-0000-1000-8000-00805f9b34fb';
const FOTA_CONTROL = '00007000-0000-1000-8000-00805f9b34fb';
const FOTA_DATA = '00007001-0000-1000-8000-00805f9b34fb';
const FOTA_SECTOR = 4096;

/** What the collar's boot loader holds of a firmware update under way. */
export type FotaSession = {
  digest: number[];
  length: number;
  segmentSize: number;
  sector: number;
  /** Received segments of the current sector. */
  received: Set<number>;
  /** Sector bytes as written, by sector. */
  sectors: Map<number, Uint8Array>;
  /** Whether the last integrity check passed; null before one. */
  checked: boolean | null;
};

/** One stored or live activity sample as the collar keeps it. */
export type CollarSample = {
  /** Instant of the sample (epoch ms). */
  at: number;
  steps: number;
  calorie: number;
  distance: number;
  duration: number;
  durationSe: number;
  sleepDuration: number;
  deepSleepDuration: number;
};

export type WireEntry = { at: number; cmd: number; bytes: number[] };

export interface SimulatedCollarOptions {
  deviceId?: string;
  /** Advertised and GAP name; the model shows in it ("QRB100…" dog, "QRA100…" cat). */
  name?: string;
  /** Collar clock minus true time. */
  clockOffsetMs?: number;
  /** Stored history, oldest first. */
  history?: CollarSample[];
  /** A live record every so often once live records are on. */
  livePaceMs?: number;
  /** Pause between two history records of a dump. */
  historyPaceMs?: number;
  /** Pause before the collar answers a command. */
  replyDelayMs?: number;
  battery?: number;
  /**
   * How many records one dump sends at most. The store-days count is one byte (at most 255);
   * by default a fuller store still sends every record it holds.
   */
  dumpLimit?: number;
  /** Six characters. */
  version?: string;
  maxMtu?: number;
}

export class SimulatedCollar extends SimulatedPeripheral {
  clockOffsetMs: number;
  history: CollarSample[];
  livePaceMs: number;
  historyPaceMs: number;
  replyDelayMs: number;
  battery: number;
  version: string;
  dumpLimit: number;
  /** Commands the collar received, in order (the wire as the collar sees it). */
  readonly wire: WireEntry[] = [];
  /** Notifications it sent. */
  readonly sent: Array<{ at: number; bytes: number[] }> = [];
  /** Samples it sent as live records. */
  readonly liveSent: CollarSample[] = [];
  liveOn = false;
  /** Writes of these commands still to fail (a GATT error), per command. */
  readonly failWrites = new Map<number, number>();
  /** Called for each command the collar accepts, as it arrives. */
  onWire: ((entry: WireEntry) => void) | null = null;
  /** Called after each history record went out (index in the dump); tests drop the link here. */
  onHistoryRecordSent: ((index: number) => void) | null = null;

  /** The firmware update under way, or null. */
  fota: FotaSession | null = null;
  /** Segments ("sector:index") to lose once on the air; the bitmap then shows them missing. */
  readonly fotaLoseSegments = new Set<string>();
  /** Whether the collar answers the start request (03 00) and a passed check (06). */
  fotaAnswers = { start: true, check: true };
  /** Control frames (by first byte) whose writes still fail. */
  readonly fotaFailWrites = new Map<number, number>();
  /** Called for each firmware frame as it arrives ('control' or 'data'). */
  onFotaFrame: ((kind: 'control' | 'data', bytes: number[]) => void) | null = null;
  /** The image of the last check that passed. */
  fotaImage: Uint8Array | null = null;
  /** Called when something a real collar keeps while switched off changes: its store was cleared, or it runs a new firmware. */
  onMemoryChange: ((change: 'cleared' | 'version') => void) | null = null;

  private timers = new Set<TimerHandle>();
  private liveTimer: TimerHandle | null = null;
  private liveCounter = 0;

  constructor(o: SimulatedCollarOptions = {}) {
    const name = o.name ?? 'QRB100-0001';
    super({
      deviceId: o.deviceId ?? 'C0:11:A2:00:00:01',
      name,
      localName: name,
      maxMtu: o.maxMtu ?? 247,
      services: [],
    });
    this.clockOffsetMs = o.clockOffsetMs ?? 0;
    this.history = [...(o.history ?? [])];
    this.livePaceMs = o.livePaceMs ?? 60_000;
    this.historyPaceMs = o.historyPaceMs ?? 20;
    this.replyDelayMs = o.replyDelayMs ?? 20;
    this.battery = o.battery ?? 86;
    this.dumpLimit = o.dumpLimit ?? Infinity;
    this.version = (o.version ?? 'V1.0.3').padEnd(6, '\0').slice(0, 6);
    this.services = [
      {
        uuid: UART,
        characteristics: [
          { uuid: RX, properties: { write: true, writeWithoutResponse: true }, onWrite: (v) => this.onCommand(v) },
          { uuid: TX, properties: { notify: true } },
        ],
      },
      {
        uuid: BATTERY,
        characteristics: [{ uuid: BATTERY_LEVEL, properties: { read: true, notify: true }, onRead: () => Uint8Array.of(this.battery) }],
      },
      {
        uuid: FOTA,
        characteristics: [
          { uuid: FOTA_CONTROL, properties: { write: true, notify: true }, onWrite: (v) => this.onFotaControl(v) },
          {
            uuid: FOTA_DATA,
            properties: { read: true, writeWithoutResponse: true },
            onWrite: (v) => this.onFotaSegment(v),
            onRead: () => this.fotaBitmap(),
          },
        ],
      },
    ];
  }

  /** The collar's own wall clock. */
  collarNow(): number {
    return clock().now() + this.clockOffsetMs;
  }

  /** Commands received so far, as numbers (0x24, 0x22, ...). */
  get commands(): number[] {
    return this.wire.map((w) => w.cmd);
  }

  override onConnected(): void {
    // A connected collar stops advertising until the link is gone.
    this.advertising = false;
  }

  override onDisconnected(): void {
    this.stopTimers();
    this.liveOn = false;
    this.advertising = true;
  }

  private onCommand(v: Uint8Array): void {
    if (v.length < 2 || v[0] !== 0xaa) return;
    const cmd = v[1];
    const left = this.failWrites.get(cmd) ?? 0;
    if (left > 0) {
      this.failWrites.set(cmd, left - 1);
      throw new Error(`GATT error on 0x${cmd.toString(16)}`);
    }
    const entry = { at: clock().now(), cmd, bytes: [...v] };
    this.wire.push(entry);
    this.onWire?.(entry);
    switch (cmd) {
      case 0x24:
        this.later(() => this.send(frame(0x25, [])));
        break;
      case 0x22:
        this.later(() => this.send(frame(0x23, [...this.version].map((c) => c.charCodeAt(0)))));
        break;
      case 0x01:
        this.later(() => this.sendClock());
        break;
      case 0x03: {
        // The phone writes UTC+8 wall time, which the collar counts in.
        const wall = Date.UTC(2000 + v[2], v[3] - 1, v[4], v[5], v[6], v[7]) - UTC8_S * 1000;
        this.clockOffsetMs = wall - clock().now();
        this.later(() => this.sendClock());
        break;
      }
      case 0x31:
        // The count is one byte: a store of 255 or more announces 255.
        this.later(() => this.send(frame(0x32, [Math.min(this.history.length, 255)])));
        break;
      case 0x33:
        this.dumpHistory();
        break;
      case 0x3e:
        this.history = [];
        this.onMemoryChange?.('cleared');
        this.later(() => this.send(frame(0x3f, [])));
        break;
      case 0x04:
        this.setLive(v[2] === 0x01);
        break;
      default:
        break;
    }
  }

  // ---- firmware update (boot loader side) ----

  private onFotaControl(v: Uint8Array): void {
    const left = this.fotaFailWrites.get(v[0]) ?? 0;
    if (left > 0) {
      this.fotaFailWrites.set(v[0], left - 1);
      throw new Error(`GATT error on firmware frame 0x${v[0]?.toString(16)}`);
    }
    this.onFotaFrame?.('control', [...v]);
    const dv = new DataView(v.buffer, v.byteOffset, v.byteLength);
    switch (v[0]) {
      case 0x01: {
        const digest = this.fota?.digest ?? [];
        digest.splice(16 * v[1], 16, ...v.subarray(2, 18));
        this.fota = { digest, length: 0, segmentSize: 0, sector: -1, received: new Set(), sectors: new Map(), checked: null };
        break;
      }
      case 0x02:
        if (!this.fota || v.length < 13 || dv.getUint32(1, true) !== 0x18058000) return;
        this.fota.length = dv.getUint32(5, true);
        this.fota.segmentSize = dv.getUint32(9, true);
        if (this.fotaAnswers.start) this.later(() => this.notify(FOTA_CONTROL, Uint8Array.of(0x03, 0x00)));
        break;
      case 0x04:
        if (!this.fota) return;
        this.fota.sector = dv.getUint16(1, true);
        this.fota.received = new Set();
        this.fota.sectors.set(this.fota.sector, new Uint8Array(FOTA_SECTOR));
        break;
      case 0x05:
        this.checkFotaImage();
        break;
      default:
        break;
    }
  }

  private onFotaSegment(v: Uint8Array): void {
    const f = this.fota;
    if (!f || f.sector < 0 || v.length < 1) return;
    this.onFotaFrame?.('data', [...v]);
    const key = `${f.sector}:${v[0]}`;
    if (this.fotaLoseSegments.delete(key)) return;
    f.sectors.get(f.sector)?.set(v.subarray(1), v[0] * f.segmentSize);
    f.received.add(v[0]);
  }

  private fotaBitmap(): Uint8Array {
    const f = this.fota;
    const n = f && f.segmentSize > 0 ? Math.ceil(FOTA_SECTOR / f.segmentSize) : 0;
    const bitmap = new Uint8Array(Math.ceil(n / 8));
    for (const k of f?.received ?? []) if (k < n) bitmap[k >> 3] |= 1 << (k & 7);
    return bitmap;
  }

  private checkFotaImage(): void {
    const f = this.fota;
    if (!f) return;
    const image = new Uint8Array(f.length);
    for (const [s, bytes] of f.sectors) {
      if (s * FOTA_SECTOR < f.length) image.set(bytes.subarray(0, Math.min(FOTA_SECTOR, f.length - s * FOTA_SECTOR)), s * FOTA_SECTOR);
    }
    const digest = sha256Sync(image);
    f.checked = digest.length === f.digest.length && digest.every((b, i) => b === f.digest[i]);
    if (!f.checked) return;
    this.fotaImage = image;
    // A collar that never confirms keeps running its old image.
    if (!this.fotaAnswers.check) return;
    // The made-up images open with their version text; the collar runs it from now on.
    const head = String.fromCharCode(...image.subarray(0, 6));
    if (/^V\d\.\d\.\d$/.test(head)) {
      this.version = head;
      this.onMemoryChange?.('version');
    }
    this.later(() => this.notify(FOTA_CONTROL, Uint8Array.of(0x06)));
  }

  private sendClock(): void {
    const d = new Date(this.collarNow() + UTC8_S * 1000);
    this.send(
      frame(0x02, [d.getUTCFullYear() - 2000, d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]),
    );
  }

  private dumpHistory(): void {
    const samples = this.history.slice(0, this.dumpLimit);
    samples.forEach((s, i) => {
      this.later(() => {
        this.send(encodeSample(0x50, s));
        this.onHistoryRecordSent?.(i);
      }, this.replyDelayMs + i * this.historyPaceMs);
    });
  }

  private setLive(on: boolean): void {
    this.liveOn = on;
    this.liveTimer?.cancel();
    this.liveTimer = null;
    if (!on) return;
    const t = clock().setInterval(() => {
      this.liveCounter++;
      const s: CollarSample = {
        at: this.collarNow(),
        steps: 100 * this.liveCounter,
        calorie: 3 * this.liveCounter + 1,
        distance: 7 * this.liveCounter,
        duration: this.liveCounter,
        durationSe: 0,
        sleepDuration: 0,
        deepSleepDuration: 0,
      };
      this.liveSent.push(s);
      this.send(encodeSample(0x40, s));
    }, this.livePaceMs);
    this.liveTimer = t;
    this.timers.add(t);
  }

  private send(bytes: Uint8Array): void {
    if (this.notify(TX, bytes)) this.sent.push({ at: clock().now(), bytes: [...bytes] });
  }

  private later(fn: () => void, ms = this.replyDelayMs): void {
    const t = clock().setTimeout(() => {
      this.timers.delete(t);
      if (this.connected) fn();
    }, ms);
    this.timers.add(t);
  }

  private stopTimers(): void {
    for (const t of this.timers) t.cancel();
    this.timers.clear();
    this.liveTimer = null;
  }
}

function frame(cmd: number, args: number[]): Uint8Array {
  const f = new Uint8Array(20);
  f[0] = 0xaa;
  f[1] = cmd;
  args.forEach((b, i) => (f[2 + i] = b & 0xff));
  return f;
}

/** 24 bytes: AA, kind, the UTC+8 second counter, steps, calorie (4 bytes each), five 2-byte counts. */
export function encodeSample(kind: 0x40 | 0x50, s: CollarSample): Uint8Array {
  const b = new Uint8Array(24);
  const dv = new DataView(b.buffer);
  b[0] = 0xaa;
  b[1] = kind;
  dv.setUint32(2, Math.floor(s.at / 1000) + UTC8_S);
  dv.setUint32(6, s.steps >>> 0);
  dv.setUint32(10, s.calorie >>> 0);
  dv.setUint16(14, s.distance & 0xffff);
  dv.setUint16(16, s.duration & 0xffff);
  dv.setUint16(18, s.durationSe & 0xffff);
  dv.setUint16(20, s.sleepDuration & 0xffff);
  dv.setUint16(22, s.deepSleepDuration & 0xffff);
  return b;
}

/** `n` stored samples an hour apart, ending an hour before `endMs`. */
export function makeHistory(n: number, endMs: number): CollarSample[] {
  return Array.from({ length: n }, (_, i) => ({
    at: endMs - (n - i) * 3600_000,
    steps: 500 + i,
    calorie: 40 + i,
    distance: 30 + i,
    duration: 10 + i,
    durationSe: i,
    sleepDuration: 20,
    deepSleepDuration: 5,
  }));
}

const K256 = Uint32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01, 0x243185be,
  0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa,
  0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85,
  0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3,
  0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f,
  0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

/** SHA-256 done by the collar's boot loader itself (synchronous, so its reply keeps to the clock). */
export function sha256Sync(data: Uint8Array): Uint8Array {
  const padded = new Uint8Array(Math.ceil((data.length + 9) / 64) * 64);
  padded.set(data);
  padded[data.length] = 0x80;
  const dv = new DataView(padded.buffer);
  dv.setUint32(padded.length - 8, Math.floor(data.length / 0x20000000));
  dv.setUint32(padded.length - 4, (data.length * 8) >>> 0);
  const h = Uint32Array.from([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
  const w = new Uint32Array(64);
  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));
  for (let off = 0; off < padded.length; off += 64) {
    for (let i = 0; i < 16; i++) w[i] = dv.getUint32(off + 4 * i);
    for (let i = 16; i < 64; i++) {
      const s0 = rotr(w[i - 15], 7) ^ rotr(w[i - 15], 18) ^ (w[i - 15] >>> 3);
      const s1 = rotr(w[i - 2], 17) ^ rotr(w[i - 2], 19) ^ (w[i - 2] >>> 10);
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) >>> 0;
    }
    let [a, b, c, d, e, f, g, hh] = h;
    for (let i = 0; i < 64; i++) {
      const t1 = (hh + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K256[i] + w[i]) >>> 0;
      const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) >>> 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    h[0] += a;
    h[1] += b;
    h[2] += c;
    h[3] += d;
    h[4] += e;
    h[5] += f;
    h[6] += g;
    h[7] += hh;
  }
  const out = new Uint8Array(32);
  const odv = new DataView(out.buffer);
  h.forEach((x, i) => odv.setUint32(4 * i, x));
  return out;
}
