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
        // The phone writes its local time; the collar counts it as UTC+8 wall time.
        const wall = Date.UTC(2000 + v[2], v[3] - 1, v[4], v[5], v[6], v[7]) - UTC8_S * 1000;
        this.clockOffsetMs = wall - clock().now();
        this.later(() => this.sendClock());
        break;
      }
      case 0x31:
        this.later(() => this.send(frame(0x32, [Math.min(this.history.length, 255)])));
        break;
      case 0x33:
        this.dumpHistory();
        break;
      case 0x3e:
        this.history = [];
        this.later(() => this.send(frame(0x3f, [])));
        break;
      case 0x04:
        this.setLive(v[2] === 0x01);
        break;
      default:
        break;
    }
  }

  private sendClock(): void {
    const d = new Date(this.collarNow() + UTC8_S * 1000);
    this.send(
      frame(0x02, [d.getUTCFullYear() - 2000, d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]),
    );
  }

  private dumpHistory(): void {
    const samples = this.history.slice(0, 255);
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
