// The collar's clock on a phone outside UTC+8: the collar counts UTC+8 wall time, so the app sets
// and checks it in that zone and every record keeps its true instant, shown in the phone's zone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bluetooth } from '../notifiers/bluetooth';
import { bleData } from './ble_data';
import { CollarService } from './collar_service';
import { clockMatches, formatDatetime, setTimeFrame } from './collar_frames';
import { collarId, collarName, collarWorld, demoPetId, startStandIn, stopStandIn, wireText, worldStart } from './collar_test_kit';

const zoneBefore = process.env.TZ;

beforeAll(async () => {
  // Node re-reads the zone when TZ is assigned; the suite otherwise runs at UTC+8.
  process.env.TZ = 'UTC';
  await startStandIn();
});
afterAll(async () => {
  await stopStandIn();
  process.env.TZ = zoneBefore;
});

const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join(' ');

describe('on a phone at UTC', () => {
  it('really runs in another zone than the collar', () => {
    expect(new Date(2026, 3, 9).getTimezoneOffset()).toBe(0);
    expect(formatDatetime(Date.UTC(2026, 3, 9, 4, 31, 0))).toBe('2026-04-09 04:31:00');
  });

  it('sets the collar clock in UTC+8: Sunday 2023-04-09 00:05:07 UTC is 08:05:07 on the collar', () => {
    expect(hex(setTimeFrame(Date.UTC(2023, 3, 9, 0, 5, 7)))).toBe('aa 03 17 04 09 08 05 07 07 ' + '00 '.repeat(10) + '55');
    // 20:31 UTC on a Saturday is already Sunday morning on the collar.
    expect([...setTimeFrame(Date.UTC(2026, 3, 11, 20, 31, 0)).subarray(2, 9)]).toEqual([26, 4, 12, 4, 31, 0, 7]);
  });

  it.each<[string, { year: number; month: number; day: number; hour: number; minute: number }, boolean]>([
    ['the collar at the same instant', { year: 2023, month: 4, day: 9, hour: 8, minute: 5 }, true],
    ['the phone’s own wall time', { year: 2023, month: 4, day: 9, hour: 0, minute: 5 }, false],
    ['a minute later', { year: 2023, month: 4, day: 9, hour: 8, minute: 6 }, false],
  ])('compares the collar clock with the instant: %s', (_name, frame, same) => {
    expect(clockMatches(frame, Date.UTC(2023, 3, 9, 0, 5, 30))).toBe(same);
  });

  it('a collar whose clock is off is set to the true instant; its history and live records carry their own times', async () => {
    const w = await collarWorld({ history: 3, collar: { clockOffsetMs: -3 * 3600_000, livePaceMs: 20_000 } });
    const s = new CollarService({ deviceId: collarId, name: collarName }, demoPetId);
    bleData.collarServiceList.push(s);
    void s.connectBle();
    const samples = w.collar.history.map((h) => h.at);
    await w.run(40_000);
    expect(wireText(w.collar)).toContain('03');
    // Within the seconds the frame leaves out, never hours off.
    expect(Math.abs(w.collar.clockOffsetMs)).toBeLessThan(1000);
    // Once set, the collar's next clock frame matches and the session goes on.
    expect(wireText(w.collar).filter((c) => c === '03')).toHaveLength(1);
    expect(w.history().map((r) => r.datetime).sort()).toEqual(samples.map(formatDatetime).sort());
    const live = w.collar.liveSent[0];
    expect(live).toBeDefined();
    expect(Math.abs(live.at - w.fake.now())).toBeLessThan(40_000);
    const entry = bluetooth.collarDataMap.get(demoPetId);
    expect(entry?.data?.datetime.slice(0, 13)).toBe(formatDatetime(worldStart).slice(0, 13));
  });
});
