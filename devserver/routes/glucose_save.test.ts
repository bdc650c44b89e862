import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';
import { savedReadings, todayInChina, type DayDate } from './glucose';

const stand = signedInStandIn();

const pad = (n: number) => String(n).padStart(2, '0');
const text = (x: DayDate) => `${x.y}-${pad(x.m)}-${pad(x.d)}`;
const reading = (over: Record<string, unknown> = {}) => ({
  petId: '20001',
  deviceId: 'D4:42:17:00:00:42',
  recordDate: text(todayInChina()),
  recordTime: '23:59:58',
  value: '5.6',
  ...over,
});
const save = (body: unknown, auth = true) => stand.api('POST', '/health/bloodSugar/save', { json: body, auth });

describe('saving a meter reading', () => {
  it('keeps it, and the day trend shows it in time order', async () => {
    const { json } = await save(reading());
    expect(json.code).toBe(2000);
    const day = await stand.api('GET', '/homepage/healthTrendChart', {
      query: { timeDimension: '0', petId: '20001', healthDimension: '6', localDate: text(todayInChina()) },
    });
    expect(day.json.data.at(-1)).toEqual({ recordTime: '23:59:58', bloodSugar: 5.6 });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a pet of another user', { petId: '20002' }],
    ['a value that is no number', { value: '5.6<script>' }],
    ['a negative value', { value: '-1' }],
    ['a date that does not exist', { recordDate: '2023-02-30' }],
    ['a clock time out of range', { recordTime: '24:00:00' }],
  ])('refuses %s and keeps nothing', async (_name, over) => {
    const { json } = await save(reading(over));
    expect(json.code).toBe(4000);
    expect(savedReadings(stand.ctx)).toEqual([]);
  });

  it('needs a session', async () => {
    const { status } = await save(reading(), false);
    expect(status).toBe(401);
  });
});
