/*
 * Pins down the collar's byte protocol in both directions: the exact bytes of outgoing command
 * frames, and what the parsers read out of incoming ones. Incoming records come from a local
 * builder that writes the layout itself, so decoding is not measured against its own code.
 * Expected datetimes are UTC+8 wall times while the decoder formats in the process's zone, so
 * these cases need the process to run at UTC+8. A seeded random run then feeds mixed notifications
 * to the parser and compares the outcome with a separately written framing rule.
 */
import { describe, expect, it } from 'vitest';
import {
  clockMatches,
  commandFrame,
  decodeRecord,
  liveFrame,
  parseCollarFrame,
  parseNotification,
  plausibleRecordTime,
  setTimeFrame,
  splitRecordPieces,
  startFrame01,
  startFrame24,
} from './collar_frames';

const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join(' ');

/** A 24-byte record: kind, the collar's UTC+8 counter, and the seven counts. */
function record(kind: number, counter: number, counts: number[] = [1, 2, 3, 4, 5, 6, 7]): Uint8Array {
  const b = new Uint8Array(24);
  const dv = new DataView(b.buffer);
  b[0] = 0xaa;
  b[1] = kind;
  // DataView writes big-endian unless told otherwise, which is the byte order the decoder expects.
  // The first two counts take four bytes each, at 6 and 10; the other five take two each, from 14
  // to 23, filling the 24 bytes exactly.
  dv.setUint32(2, counter);
  dv.setUint32(6, counts[0]);
  dv.setUint32(10, counts[1]);
  [14, 16, 18, 20, 22].forEach((o, i) => dv.setUint16(o, counts[2 + i]));
  return b;
}

/** The collar's counter for a local time at UTC+8. */
const counterFor = (isoUtc: string) => Date.parse(isoUtc) / 1000 + 28800;

describe('command frames', () => {
  it('are 20 bytes: AA, the command, the arguments, the trailer', () => {
    expect(hex(startFrame24())).toBe('aa 24 ' + '00 '.repeat(17) + '00');
    expect(hex(startFrame01())).toBe('aa 01 ' + '00 '.repeat(17) + '55');
    expect(hex(liveFrame(true))).toBe('aa 04 01 ' + '00 '.repeat(16) + '55');
    expect(hex(liveFrame(false))).toBe('aa 04 00 ' + '00 '.repeat(16) + '55');
    expect(commandFrame(0x3e)).toHaveLength(20);
  });

  it('set the clock in UTC+8 wall time: Sunday 2023-04-09 08:05:07 is AA 03 17 04 09 08 05 07 07 … 55', () => {
    // The Date is built from local parts, so it names the same instant as the expected UTC+8 bytes
    // only in a UTC+8 process. The year goes out as 2023 % 100 = 23, or 0x17, and Sunday as 7.
    const f = setTimeFrame(new Date(2023, 3, 9, 8, 5, 7).getTime());
    expect(hex(f)).toBe('aa 03 17 04 09 08 05 07 07 ' + '00 '.repeat(10) + '55');
    // Plain numbers, not BCD: 2026 → 0x1A; Monday is 1.
    expect([...setTimeFrame(new Date(2026, 0, 5, 23, 59, 0).getTime()).subarray(2, 9)]).toEqual([26, 1, 5, 23, 59, 0, 1]);
  });
});

describe('collar frames', () => {
  const frame = (cmd: number, args: number[]) => commandFrame(cmd, args);

  it('reads the clock, the version and the store days from 20-byte AA frames only', () => {
    expect(parseCollarFrame(frame(0x02, [23, 4, 9, 8, 5, 59]))).toEqual({ kind: 'clock', year: 2023, month: 4, day: 9, hour: 8, minute: 5 });
    expect(parseCollarFrame(frame(0x32, [3]))).toEqual({ kind: 'storeDays', count: 3 });
    // Zero bytes stay in the version text. The literal is split because \0 directly followed by a
    // digit would be read as an octal escape, which strict code rejects.
    expect(parseCollarFrame(frame(0x23, [0x56, 0x31, 0, 0, 0x33, 0x34]))).toEqual({ kind: 'version', version: 'V1\0\0' + '34' });
    for (const other of [0x25, 0x3f, 0x40]) expect(parseCollarFrame(frame(other, []))).toBeNull();
    // The first 20 bytes are a valid store-days frame, so only the length check can turn this one
    // down.
    const long = new Uint8Array(24);
    long.set(frame(0x32, [3]));
    expect(parseCollarFrame(long)).toBeNull();
    const notAA = frame(0x32, [3]);
    notAA[0] = 0xab;
    expect(parseCollarFrame(notAA)).toBeNull();
  });

  it('compares the collar clock with the phone to the minute', () => {
    const now = new Date(2023, 3, 9, 8, 5, 30).getTime();
    expect(clockMatches({ year: 2023, month: 4, day: 9, hour: 8, minute: 5 }, now)).toBe(true);
    expect(clockMatches({ year: 2023, month: 4, day: 9, hour: 8, minute: 6 }, now)).toBe(false);
    expect(clockMatches({ year: 2022, month: 4, day: 9, hour: 8, minute: 5 }, now)).toBe(false);
  });
});

describe('records', () => {
  it('decode big-endian counts: bytes 6-9 00 00 01 02 are 258 steps, 14-15 01 00 a distance of 256', () => {
    // The counter is 00:00 UTC plus 28800 seconds; decoding takes the 28800 off again and local
    // formatting shows 08:00.
    const r = decodeRecord(record(0x40, counterFor('2023-04-09T00:00:00Z'), [258, 301, 256, 4, 5, 6, 7]), 'p1', 'dev')!;
    expect(r.kind).toBe('live');
    expect(r.data).toEqual({
      petId: 'p1',
      deviceId: 'dev',
      datetime: '2023-04-09 08:00:00',
      steps: 258,
      calorie: 301,
      distance: 256,
      duration: 4,
      durationSe: 5,
      sleepDuration: 6,
      deepSleepDuration: 7,
    });
    // toEqual ignores key order, so the order is checked on its own here.
    expect(Object.keys(r.data)).toEqual(['petId', 'deviceId', 'datetime', 'steps', 'calorie', 'distance', 'duration', 'durationSe', 'sleepDuration', 'deepSleepDuration']);
  });

  // A history record in the first two seconds of a local day is moved back by 2000 ms, so 00:00:00
  // becomes 23:59:58 and 00:00:01 becomes 23:59:59 of the day before. From 00:00:02 on it stays
  // put, and live records are never moved.
  it.each([
    ['history at local midnight', 0x50, '2023-04-09T16:00:00Z', '2023-04-09 23:59:58'],
    ['history a second after midnight', 0x50, '2023-04-09T16:00:01Z', '2023-04-09 23:59:59'],
    ['history two seconds after midnight', 0x50, '2023-04-09T16:00:02Z', '2023-04-10 00:00:02'],
    ['live at local midnight', 0x40, '2023-04-09T16:00:00Z', '2023-04-10 00:00:00'],
  ])('%s gets the datetime %s', (_name, kind, utc, expected) => {
    expect(decodeRecord(record(kind, counterFor(utc)), 'p', 'd')!.data.datetime).toBe(expected);
  });

  it('ignore other kinds, other first bytes and other lengths', () => {
    expect(decodeRecord(record(0x41, 1000), 'p', 'd')).toBeNull();
    const notAA = record(0x40, 1000);
    notAA[0] = 0x00;
    expect(decodeRecord(notAA, 'p', 'd')).toBeNull();
    expect(decodeRecord(record(0x40, 1000).subarray(0, 20), 'p', 'd')).toBeNull();
  });
});

describe('notifications', () => {
  it('cut into 26-byte runs with the rest last: 24 → [24], 26 → [26], 50 → [26, 24]', () => {
    // Cutting goes on only while more than 26 bytes remain, so exactly 26 stays one piece with no
    // empty piece after it.
    expect(splitRecordPieces(new Uint8Array(24)).map((p) => p.length)).toEqual([24]);
    expect(splitRecordPieces(new Uint8Array(26)).map((p) => p.length)).toEqual([26]);
    expect(splitRecordPieces(new Uint8Array(50)).map((p) => p.length)).toEqual([26, 24]);
    expect(splitRecordPieces(new Uint8Array(0))).toEqual([]);
  });

  it('yield the second record of a 50-byte notification from bytes 26 to 49, and no frame', () => {
    const n = new Uint8Array(50);
    // This record sits in a 26-byte piece together with two padding bytes, so the 24-byte length
    // check drops it and its nines must not show up in the result.
    n.set(record(0x50, counterFor('2023-04-09T01:00:00Z'), [9, 9, 9, 9, 9, 9, 9]), 0);
    n.set(record(0x40, counterFor('2023-04-09T02:00:00Z'), [11, 12, 13, 14, 15, 16, 17]), 26);
    const parsed = parseNotification(n, 'p', 'd');
    expect(parsed.frame).toBeNull();
    expect(parsed.records.map((r) => [r.kind, r.data.steps, r.data.datetime])).toEqual([['live', 11, '2023-04-09 10:00:00']]);
  });

  it('never throw and never yield a record that was not sent, whatever arrives', () => {
    // A seeded generator keeps every case reproducible.
    let seed = 0x2545f491;
    // The XOR steps leave a signed 32-bit number; >>> 0 makes it unsigned, so the remainder is
    // never negative. The seed must not be zero, or every draw would be zero.
    const rnd = (n: number) => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return (seed >>> 0) % n;
    };
    // Weighted towards 0xAA and 0x40 so that junk often looks like the start of a frame or record.
    const junk = (n: number) => Array.from({ length: n }, () => (rnd(3) === 0 ? 0xaa : rnd(3) === 0 ? 0x40 : rnd(256)));
    const realRecord = () =>
      record(rnd(2) ? 0x40 : 0x50, 1_600_000_000 + rnd(1e8), [rnd(1e6), rnd(1e6), rnd(65536), rnd(65536), rnd(65536), rnd(65536), rnd(65536)]);
    let records = 0;
    for (let i = 0; i < 5000; i++) {
      const parts: number[] = [];
      // Leading 26-byte runs: records with two bytes of padding, frames, junk.
      for (let k = rnd(4); k > 0; k--) {
        const c = rnd(3);
        // 24 + 2 bytes here, and 20 + 6 in the frame branch, keep every leading run at 26, so the
        // tail always starts on the grid.
        if (c === 0) parts.push(...realRecord(), rnd(256), rnd(256));
        else if (c === 1) parts.push(...commandFrame(rnd(0x60), [rnd(256), rnd(256)]), ...junk(6));
        else parts.push(...junk(26));
      }
      // The tail: a record, a truncated or overlong one, a frame, junk, or an oversize blob.
      const t = rnd(6);
      if (t === 0 || t === 1) parts.push(...realRecord());
      else if (t === 2) parts.push(...realRecord().subarray(0, rnd(24)));
      else if (t === 3) parts.push(...realRecord(), ...junk(1 + rnd(3)));
      else if (t === 4) parts.push(...commandFrame(rnd(0x60), [rnd(256)]));
      else parts.push(...junk(rnd(2) ? rnd(60) : 600 + rnd(2000)));
      const bytes = Uint8Array.from(parts);

      // The framing rule, independently: only a 24-byte tail on the 26-byte grid can be a record.
      const tail = bytes.length - 24;
      // A tail on the grid is what the splitter leaves as its last piece: with 50 bytes the tail
      // starts at 26 and counts, with 51 it starts at 27 and does not. Junk that happens to meet
      // the rule is expected as a record too.
      const expected =
        tail >= 0 && tail % 26 === 0 && bytes[tail] === 0xaa && (bytes[tail + 1] === 0x40 || bytes[tail + 1] === 0x50)
          ? [new DataView(bytes.buffer, tail).getUint32(6)]
          : [];

      let parsed!: ReturnType<typeof parseNotification>;
      expect(() => (parsed = parseNotification(bytes, 'p', 'd'))).not.toThrow();
      expect(parsed.records.map((r) => r.data.steps)).toEqual(expected);
      // A 20-byte notification may hold a genuine frame, so nothing is claimed about that length.
      if (bytes.length !== 20) expect(parsed.frame).toBeNull();
      // Even a junk counter passes: 32 bits of seconds reach from the end of 1969 to 2106, so the
      // year has four digits.
      for (const r of parsed.records) expect(r.data.datetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      records += parsed.records.length;
    }
    // The generator did produce records, so the check above had something to look at.
    expect(records).toBeGreaterThan(500);
  });
});

describe('plausible record times', () => {
  const now = new Date(2026, 3, 9, 8, 5, 7).getTime();
  it.each([
    ['2026-04-09 08:00:00', true],
    ['2015-01-01 00:00:00', true],
    ['2014-12-31 23:59:59', false],
    ['1970-01-01 08:00:00', false],
    ['2026-04-10 08:05:07', true],
    ['2026-04-10 08:05:08', false],
    ['2099-01-01 00:00:00', false],
    ['not a time', false],
  ])('%s → %s', (datetime, ok) => {
    // Both limits are inclusive: the first second of 2015 and exactly 24 hours ahead pass, while
    // one second beyond either fails. Text in another shape is refused before any date is built.
    expect(plausibleRecordTime(datetime, now)).toBe(ok);
  });
});
