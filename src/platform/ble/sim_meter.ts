/**
 * A simulated blood glucose meter on the simulated central: the meter's side of its exchange
 * (one vendor service; the phone writes a start frame to F6, the meter reports on F5). Written
 * from the meter's point of view, independently of the app's parser, so the two check each other.
 *
 * A report is 8 bytes: [sample present (0/1), sequence, event, 0, 0, value in tenths of mmol/L, 0, 0].
 * Events: 0x0D strip ready, 0x0E measuring (the result follows about 5 s later), 0x21 result.
 * Everything runs on the injected clock.
 */
import { clock, type TimerHandle } from '../clock';
import { SimulatedPeripheral } from './simulated';

export const meterServiceUuid = '000000f0-0000-1000-8000-00805f9b34fb';
export const meterWriteUuid = '000000f6-0000-1000-8000-00805f9b34fb';
export const meterNotifyUuid = '000000f5-0000-1000-8000-00805f9b34fb';
export const meterStartFrame = [0xa5, 0x56, 0x89, 0x56] as const;

export const meterEvent = { stripReady: 0x0d, measuring: 0x0e, result: 0x21 } as const;

export interface SimulatedMeterOptions {
  deviceId?: string;
  /** Advertised and GAP name; the app finds meters by "42Vita" in it. */
  name?: string;
  /**
   * After a start frame the meter runs a whole measurement by itself (the demo, where nobody
   * inserts a strip): strip ready, measuring, then this reading in tenths of mmol/L.
   */
  autoMeasureTenths?: number | null;
  /** Pause between the steps of an automatic measurement. */
  autoStepMs?: number;
  /** How long the meter measures before it reports the result. */
  measureMs?: number;
  /** A meter without a usable write characteristic (the start frame can't go out). */
  writable?: boolean;
}

export class SimulatedMeter extends SimulatedPeripheral {
  autoMeasureTenths: number | null;
  autoStepMs: number;
  measureMs: number;
  /** Start frames received on this connection. */
  starts = 0;
  /** Everything written to F6, in order. */
  readonly received: number[][] = [];
  /** Reports it sent (only those the phone was listening for). */
  readonly sent: number[][] = [];
  private seq = 0;
  private readonly timers = new Set<TimerHandle>();

  constructor(o: SimulatedMeterOptions = {}) {
    const name = o.name ?? '42Vita-BG01';
    super({ deviceId: o.deviceId ?? 'D4:42:17:00:00:42', name, localName: name, maxMtu: 23, services: [] });
    this.autoMeasureTenths = o.autoMeasureTenths ?? null;
    this.autoStepMs = o.autoStepMs ?? 3000;
    this.measureMs = o.measureMs ?? 5000;
    this.services = [
      {
        uuid: meterServiceUuid,
        characteristics: [
          {
            uuid: meterWriteUuid,
            properties: o.writable === false ? { read: true } : { write: true, writeWithoutResponse: true },
            onWrite: (v) => this.onWrite(v),
          },
          { uuid: meterNotifyUuid, properties: { notify: true } },
        ],
      },
    ];
  }

  override onConnected(): void {
    this.advertising = false;
    this.starts = 0;
  }

  override onDisconnected(): void {
    for (const t of this.timers) t.cancel();
    this.timers.clear();
    this.advertising = true;
  }

  /** A report as this meter's firmware builds it. */
  report(event: number, tenths = 0, sample = true): Uint8Array {
    this.seq = (this.seq + 1) & 0xff;
    return Uint8Array.of(sample ? 1 : 0, this.seq, event, 0, 0, tenths & 0xff, 0, 0);
  }

  /** Sends raw bytes on F5; false when nobody listens. */
  sendRaw(bytes: ArrayLike<number>): boolean {
    const b = Uint8Array.from(bytes);
    const delivered = this.notify(meterNotifyUuid, b);
    if (delivered) this.sent.push([...b]);
    return delivered;
  }

  /** The user inserts a strip. */
  insertStrip(): boolean {
    return this.sendRaw(this.report(meterEvent.stripReady));
  }

  /** Blood on the strip: "measuring" now, the result `measureMs` later. */
  applyBlood(tenths: number): boolean {
    const ok = this.sendRaw(this.report(meterEvent.measuring));
    this.later(() => this.sendRaw(this.report(meterEvent.result, tenths)), this.measureMs);
    return ok;
  }

  /** The strip came out: a report without a sample. */
  removeStrip(): boolean {
    return this.sendRaw(this.report(0, 0, false));
  }

  private onWrite(v: Uint8Array): void {
    this.received.push([...v]);
    const isStart = v.length === meterStartFrame.length && meterStartFrame.every((b, i) => v[i] === b);
    if (!isStart) return;
    this.starts++;
    const tenths = this.autoMeasureTenths;
    if (tenths === null) return;
    this.later(() => this.insertStrip(), this.autoStepMs);
    this.later(() => this.applyBlood(tenths), 2 * this.autoStepMs);
  }

  private later(fn: () => void, ms: number): void {
    const t = clock().setTimeout(() => {
      this.timers.delete(t);
      if (this.connected) fn();
    }, ms);
    this.timers.add(t);
  }
}
