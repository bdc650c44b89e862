/*
 * Posts readings to the save route and looks at the outcome from two sides: the store itself, read
 * through savedReadings, and the day trend the app would show. The cases cover a plain save, a
 * repeated save, a hand entry beside a meter's, and refusals that must leave the store as it was.
 * The refusal cases count on a store without readings saved by earlier tests.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';
import { addDays } from '../day_checks';
import { serverDay } from '../server_time';
import { SEED_METER, savedReadings } from './glucose';

const stand = signedInStandIn();

const today = () => serverDay();
const meter = 'D4:42:17:00:00:42';
/** The record the meter page sends, keys in its order. */
const reading = (over: Record<string, unknown> = {}) => ({ petId: '20001', deviceId: meter, recordDate: today(), recordTime: '00:00:01', value: '5.6', ...over });
/**
 * The demo cat's seeded readings share this store, so they are filtered out by their meter id to
 * leave what the tests saved.
 */
const mine = () => savedReadings(stand.ctx).filter((r) => r.deviceId !== SEED_METER);
// The meter page's JSON body (the app's own call is tested against this server in src/pages/log).
const save = async (record: Record<string, unknown>) => (await stand.api('POST', '/health/bloodSugar/save', { json: record })).json;
const dayTrend = async (day: string) =>
  (await stand.api('GET', '/homepage/healthTrendChart', { query: { timeDimension: '0', petId: '20001', healthDimension: '6', localDate: day } })).json.data as { recordTime: string; bloodSugar: number }[];

describe('saving a blood sugar reading', () => {
  it('keeps it, and the day trend shows it in time order', async () => {
    expect((await save(reading())).code).toBe(2000);
    // One second past midnight sorts ahead of the day's other readings, hence index 0. It also
    // lies in the past or within the six hours the route allows ahead of its clock, whenever the
    // test runs.
    expect((await dayTrend(today()))[0]).toEqual({ recordTime: '00:00:01', bloodSugar: 5.6 });
  });

  it('stores a save sent again (its reply lost) as one reading, and another moment as another', async () => {
    expect((await save(reading())).code).toBe(2000);
    expect((await save(reading())).code).toBe(2000);
    expect(mine()).toHaveLength(1);
    expect((await save(reading({ recordTime: '00:00:02' }))).code).toBe(2000);
    // The hand entry has no meter: its reading at the same moment is a reading of its own.
    const { deviceId: _meter, ...byHand } = reading();
    // A missing deviceId is read as an empty one. Pet, meter, date and time together identify a
    // reading, so this one does not replace the meter's at 00:00:01.
    expect((await save(byHand)).code).toBe(2000);
    expect(mine().map((r) => [r.deviceId, r.time])).toEqual([
      [meter, '00:00:01'],
      [meter, '00:00:02'],
      ['', '00:00:01'],
    ]);
    expect((await dayTrend(today())).filter((r) => r.recordTime <= '00:00:02')).toHaveLength(3);
  });

  // The upper limit depends on the meter id: 25.6 is just over the meter's 25.5, while a deviceId
  // of undefined drops out of the JSON and makes the value a hand entry. The date two days on is
  // beyond the six-hour allowance at any hour, which tomorrow's date would not be late in the
  // evening.
  it.each<[string, Record<string, unknown>]>([
    ['a pet of another user', { petId: '20002' }],
    ['a value that is no number', { value: '5.6<script>' }],
    ['a negative value', { value: '-1' }],
    ['a reading of 0.0', { value: '0.0' }],
    ['a meter value beyond what a meter reads', { value: '25.6' }],
    ['a hand value of 100', { deviceId: undefined, value: '100' }],
    ['a date that does not exist', { recordDate: '2026-02-31' }],
    ['a date that is no date', { recordDate: '9999-99-99' }],
    ['a date long before the pet was born', { recordDate: '1900-01-01' }],
    ['a date in the future', { recordDate: '2099-12-31' }],
    ['the day after tomorrow', { recordDate: addDays(serverDay(), 2) }],
    ['a clock time out of range', { recordTime: '24:00:00' }],
  ])('refuses %s and keeps nothing', async (_name, over) => {
    const r = await save(reading(over));
    expect(r.code).not.toBe(2000);
    expect(mine()).toEqual([]);
  });

  it('needs a session', async () => {
    const { status } = await stand.api('POST', '/health/bloodSugar/save', { json: reading(), auth: false });
    expect(status).toBe(401);
  });
});
