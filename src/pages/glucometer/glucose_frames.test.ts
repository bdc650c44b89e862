// The meter's frames as the app reads them, checked against the simulated meter's own reports.
import { describe, expect, it } from 'vitest';
import { SimulatedMeter, meterEvent, meterStartFrame } from '../../platform/ble/sim_meter';
import {
  bloodSugarRecord,
  buildStartFrame,
  glucoseValueText,
  isGlucoseService,
  isNotifyCharacteristic,
  isWriteCharacteristic,
  parseGlucoseNotification,
  type GlucoseNotification,
} from './glucose_frames';

describe('reading a meter notification', () => {
  // Byte 0 is the sample flag, byte 2 the event code and byte 5 the value. An ignored frame
  // carries `code: null` when it is refused before byte 2 is read, being over 20 bytes or under 3.
  // It carries 33 when the code was read but the report failed its checks. So 21 bytes give null,
  // while 20 bytes pass the length limit and fail only the exact length of 8.
  it.each<[string, number[] | null, GlucoseNotification]>([
    ['empty (the replayed value before the first report)', [], { kind: 'noSample' }],
    ['nothing at all', null, { kind: 'noSample' }],
    ['byte 0 is 0', [0, 1, 13, 0, 0, 0], { kind: 'noSample' }],
    ['byte 0 is 0 even with a result code', [0, 1, 33, 0, 0, 56], { kind: 'noSample' }],
    ['strip ready', [1, 7, 0x0d, 0, 0, 0, 0, 0], { kind: 'stripReady' }],
    ['measuring', [1, 8, 0x0e], { kind: 'measuring' }],
    ['result 5.6', [1, 9, 0x21, 0, 0, 56, 0, 0], { kind: 'result', tenths: 56 }],
    ['result 25.5, the top of the byte', [1, 9, 33, 0, 0, 255, 0, 0], { kind: 'result', tenths: 255 }],
    ['result 1.1, the bottom of the meter’s range', [1, 9, 33, 0, 0, 11, 0, 0], { kind: 'result', tenths: 11 }],
    ['result 1.0, below the meter’s range', [1, 9, 33, 0, 0, 10, 0, 0], { kind: 'ignored', code: 33 }],
    ['result 0.0, a zeroed value', [1, 9, 33, 0, 0, 0, 0, 0], { kind: 'ignored', code: 33 }],
    ['a result with an unknown sample flag', [0xff, 9, 33, 0, 0, 56, 0, 0], { kind: 'ignored', code: 33 }],
    ['a result with a reserved byte set', [1, 9, 33, 0, 0x10, 56, 0, 0], { kind: 'ignored', code: 33 }],
    ['a result with its last byte set', [1, 9, 33, 0, 0, 56, 0, 1], { kind: 'ignored', code: 33 }],
    ['an unknown code', [1, 0, 0x42, 0, 0, 9], { kind: 'ignored', code: 0x42 }],
    ['a counted frame cut before byte 2', [1, 0], { kind: 'ignored', code: null }],
    ['a result cut before its value', [1, 0, 33, 0, 0], { kind: 'ignored', code: 33 }],
    ['a result cut after its value', [1, 0, 33, 0, 0, 56], { kind: 'ignored', code: 33 }],
    ['a 300-byte frame shaped like a result', [1, 9, 33, 0, 0, 250, ...new Array<number>(294).fill(0)], { kind: 'ignored', code: null }],
    ['a 21-byte frame', [1, 9, 33, 0, 0, 56, ...new Array<number>(15).fill(0)], { kind: 'ignored', code: null }],
    ['a 20-byte frame shaped like a result of 25.0', [1, 9, 33, 0, 0, 250, ...new Array<number>(14).fill(0)], { kind: 'ignored', code: 33 }],
  ])('%s', (_name, bytes, expected) => {
    // Null is passed on as it is, because the reader has its own path for a missing value. The
    // rest become real byte arrays, the form a notification would have.
    expect(parseGlucoseNotification(bytes === null ? null : Uint8Array.from(bytes))).toEqual(expected);
  });

  it('reads what the simulated meter sends, step by step', () => {
    const meter = new SimulatedMeter();
    expect(parseGlucoseNotification(meter.report(meterEvent.stripReady))).toEqual({ kind: 'stripReady' });
    expect(parseGlucoseNotification(meter.report(meterEvent.measuring))).toEqual({ kind: 'measuring' });
    expect(parseGlucoseNotification(meter.report(meterEvent.result, 73))).toEqual({ kind: 'result', tenths: 73 });
    expect(parseGlucoseNotification(meter.report(0, 0, false))).toEqual({ kind: 'noSample' });
  });

  // A fixed-seed generator keeps every run the same and a failure reproducible.
  const seeded = (seed: number) => () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 16;

  it('a single flipped bit outside the sequence and the value never yields a reading', () => {
    const meter = new SimulatedMeter();
    const taken: number[] = [];
    let tried = 0;
    for (let tenths = 11; tenths <= 255; tenths++) {
      const good = [...meter.report(meterEvent.result, tenths)];
      // Goes through all 64 bits of the 8-byte report: `bit >> 3` picks the byte and `bit & 7` the
      // bit in it. Bit 42 is bit 2 of byte 5 and turns 56 into 60, which still reads as a valid
      // 6.0. Bit 43 turns a value of 11 into 3, below the range, and the frame is ignored.
      for (let bit = 0; bit < good.length * 8; bit++) {
        const bytes = [...good];
        bytes[bit >> 3] ^= 1 << (bit & 7);
        tried++;
        const n = parseGlucoseNotification(bytes);
        if (n.kind !== 'result') continue;
        taken.push(bit >> 3);
        expect(n.tenths).toBe(bytes[5]);
        expect(n.tenths).toBeGreaterThanOrEqual(11);
      }
    }
    // 245 values from 11 to 255 with 64 flips each make 15680 tries. The count proves that the
    // loops really covered them all, since most flips leave through `continue`.
    expect(tried).toBe(245 * 64);
    // The sequence byte and the value carry no check of their own; every other byte does.
    expect(new Set(taken)).toEqual(new Set([1, 5]));
  });

  it('never throws on broken frames, and takes a reading only from a consistent report', () => {
    const next = seeded(0x2a);
    const meter = new SimulatedMeter();
    let results = 0;
    for (let i = 0; i < 10_000; i++) {
      let bytes: number[];
      if (i % 2 === 0) {
        // A report damaged in a few random bits, sometimes cut or padded.
        bytes = [...meter.report(meterEvent.result, next() % 256)];
        // Flips one to three bits. The same bit can be hit twice, which restores it, so some
        // reports come through undamaged and must still be read.
        for (let k = 1 + (next() % 3); k > 0; k--) bytes[next() % 8] ^= 1 << next() % 8;
        // Two shapes in eight change the length. Shape 0 cuts to between 0 and 8 bytes, and shape
        // 1 adds 1 to 14 zeros, giving 9 to 22 bytes on both sides of the 20-byte limit. The
        // others keep the length at 8.
        const shape = next() % 8;
        if (shape === 0) bytes = bytes.slice(0, next() % 9);
        else if (shape === 1) bytes.push(...new Array<number>(1 + (next() % 14)).fill(0));
      } else {
        const len = next() % 24;
        // Pure noise would seldom reach the result branch, so byte 2 is set to 33 in about half of
        // the draws. In every third round the other bytes stay below 40, which makes the flags and
        // zeros of a real report more likely.
        bytes = Array.from({ length: len }, (_, k) => (k === 2 && next() % 2 ? 33 : i % 3 === 0 ? next() % 40 : next() & 0xff));
      }
      let n: GlucoseNotification | undefined;
      expect(() => (n = parseGlucoseNotification(bytes))).not.toThrow();
      if (n?.kind !== 'result') continue;
      results++;
      // Whatever was damaged, an accepted frame must have the exact length and fixed bytes of a
      // real report. Only the sequence in byte 1 and the value in byte 5 are free.
      expect(bytes).toHaveLength(8);
      expect([bytes[0], bytes[2], bytes[3], bytes[4], bytes[6], bytes[7]]).toEqual([1, 33, 0, 0, 0, 0]);
      expect(n.tenths).toBe(bytes[5]);
      expect(n.tenths >= 11 && n.tenths <= 255).toBe(true);
    }
    // The mix holds readings to take, not only noise.
    expect(results).toBeGreaterThan(100);
  });
});

describe('the reading’s text', () => {
  it.each([
    [56, '5.6'],
    [100, '10.0'],
    [0, '0.0'],
    [5, '0.5'],
    [255, '25.5'],
  ])('%i tenths → %s', (tenths, text) => {
    // The zero after the point has to stay, so 100 gives "10.0" and not "10". Values below 11 are
    // formatted too: the range is checked when the frame is read, not here.
    expect(glucoseValueText(tenths)).toBe(text);
  });
});

describe('the meter’s table and start frame', () => {
  it('the start frame is A5 56 89 56, the bytes the meter starts on', () => {
    // Checked against the literal bytes as well as the simulator's constant below, so a change
    // made to both sides alike would still fail.
    expect([...buildStartFrame()]).toEqual([0xa5, 0x56, 0x89, 0x56]);
    expect([...buildStartFrame()]).toEqual([...meterStartFrame]);
  });

  it.each<[string, (u: string) => boolean, string, boolean]>([
    ['service in full, any case', isGlucoseService, '000000F0-0000-1000-8000-00805F9B34FB', true],
    ['service prefix alone is not enough', isGlucoseService, '000000f0-0000-1000-8000-00805f9b34fc', false],
    ['write by its first 8 characters', isWriteCharacteristic, '000000f6-0000-1000-8000-00805f9b34fb', true],
    ['write of another vendor base still counts', isWriteCharacteristic, '000000f6-1234-5678-9abc-def012345678', true],
    ['notify by its first 8 characters', isNotifyCharacteristic, '000000f5-0000-1000-8000-00805f9b34fb', true],
    ['F5 is not the write characteristic', isWriteCharacteristic, '000000f5-0000-1000-8000-00805f9b34fb', false],
  ])('%s', (_name, test, uuid, expected) => {
    // The service must match in full, whatever its case, so one different last character is
    // refused. Characteristics are matched by their first 8 characters alone, so the rest of the
    // UUID does not count.
    expect(test(uuid)).toBe(expected);
  });
});

describe('the record sent to the server', () => {
  it('keys in order, two-digit month, day and clock, the value as text', () => {
    // Months count from 0 in `Date`, so 3 is April. Month, day, hour, minute and second are all
    // single digits, so each one needs its leading zero. The date is built and read in local time,
    // so the result does not depend on the time zone.
    const record = bloodSugarRecord('20001', 'D4:42:17:00:00:42', new Date(2023, 3, 9, 8, 5, 9), '5.6');
    // Compared as a list of entries because comparing objects would not notice a different key
    // order. A null record turns into an empty list and fails the comparison instead of throwing.
    expect(Object.entries(record ?? {})).toEqual([
      ['petId', '20001'],
      ['deviceId', 'D4:42:17:00:00:42'],
      ['recordDate', '2023-04-09'],
      ['recordTime', '08:05:09'],
      ['value', '5.6'],
    ]);
  });

  it('a clock that gives no date makes no record', () => {
    // Without this check the record would hold "NaN" in its date and time texts.
    expect(bloodSugarRecord('20001', 'D4:42:17:00:00:42', new Date(NaN), '5.6')).toBeNull();
  });
});
