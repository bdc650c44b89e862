/*
 * Covers the health task pages over HTTP and the collar trend arithmetic by direct calls with a
 * hand-made series. The HTTP cases share one session and one store, so records and completed tasks
 * pile up from case to case. Order therefore matters: the food case expects zero figures at its
 * start, and the home-made case expects that no such record has been saved for the pet yet.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';
import { sportAverages, sportTrend, type DaySeries } from './health_tasks';

const s = signedInStandIn();
const pet = '20001';
/**
 * Today as a China date, whatever the time zone of the machine: the clock is moved eight hours
 * ahead and then read through the UTC getters. For example, 17:30 UTC on the 24th becomes 01:30 on
 * the 25th.
 */
const today = () => {
  const t = new Date(Date.now() + 8 * 3_600_000);
  return `${t.getUTCFullYear()}-${String(t.getUTCMonth() + 1).padStart(2, '0')}-${String(t.getUTCDate()).padStart(2, '0')}`;
};

describe('water, check and food records of the demo pet', () => {
  it('a water save earns the task points once, completes the task in the list and shows in the hint', async () => {
    const first = await s.api('POST', '/app/assignment/finishWater', { query: { petId: pet, value: '120' } });
    expect(first.json.data).toEqual({ flag: false, msg: '恭喜您获得积分', count: 5 });
    // The second save earns nothing, yet its amount is still logged, because the route stores the
    // record before it looks at the task. That is why the hint below shows 120 + 30.5 = 150.5.
    const again = await s.api('POST', '/app/assignment/finishWater', { query: { petId: pet, value: '30.5' } });
    expect(again.json.data.flag).toBe(true);
    const tasks = await s.api('GET', '/app/assignment/getTaskList', { query: { petId: pet } });
    expect(tasks.json.data.map((t: { taskId: string }) => t.taskId)).not.toContain('t1');
    const hint = await s.api('GET', '/nfCalculator/getWaterLogByDate', { query: { petId: pet } });
    expect(hint.json.data).toContain('150.5 毫升');
  });

  // '0' has a valid number format and is refused by the greater-than-zero rule; the other values
  // already fail the format check.
  it.each(['', '.', 'abc', '0', '1..2'])('a water amount of %j is refused', async (value) => {
    const r = await s.api('POST', '/app/assignment/finishWater', { query: { petId: pet, value } });
    expect(r.json.code).toBe(4000);
  });

  it('a daily check is listed under its day with its text and flag', async () => {
    await s.api('POST', '/today/saveTodayCheck', { query: { petId: pet, text: '呕吐，腹泻', flag: '1' } });
    const list = await s.api('GET', '/today/getUserCheckRecordList', { query: { petId: pet, date: today() } });
    expect(list.json.data).toEqual([expect.objectContaining({ text: '呕吐，腹泻', flag: 1 })]);
    const other = await s.api('GET', '/today/getUserCheckRecordList', { query: { petId: pet, date: '2020-01-01' } });
    expect(other.json.data).toEqual([]);
  });

  it('food records change the day figures; an edit replaces its record; a supplement adds no energy', async () => {
    const fig = async () =>
      Promise.all(['/today/getTodayIntakeCalorie', '/today/getTodayFeedNum', '/today/getTodayFeedFoodTypeCount'].map(async (p) => (await s.api('GET', p, { query: { petId: pet, queryDate: today() } })).json.data));
    expect(await fig()).toEqual(['0', '0', '0']);
    const foods = (await s.api('GET', '/today/getUserFoodList', { query: { petId: pet } })).json.data;
    // Only the first food gets an amount. The others keep the null they were listed with, and the
    // save drops items without an amount, so one record with one food type is counted.
    foods[0].feedFoodValue = '50';
    const saved = await s.api('POST', '/today/saveUserFoodRecord', { json: { logId: '', petId: pet, petFoodList: foods } });
    expect(saved.json.data).toEqual({ flag: false, msg: '恭喜您获得积分', count: 5 });
    expect(await fig()).toEqual(['190', '1', '1']);
    await s.api('POST', '/today/saveNutritionFoodRecord', { json: { logId: '', petId: pet, petFoodList: [{ brand: '卫仕', name: '营养膏' }] } });
    // The supplement raises the feed count and the type count from 1 to 2 but leaves the energy at
    // 190.
    expect(await fig()).toEqual(['190', '2', '2']);
    const [record] = (await s.api('GET', '/today/getTodayUserFoodRecordList', { query: { petId: pet, queryDate: today() } })).json.data;
    expect(record.foodList).toEqual([{ id: 'pf1', brand: '皇家', name: '室内成猫粮 I27', feedFoodValue: '50' }]);
    // A filled logId replaces the food list of that record instead of adding one, so the counts
    // stay at 2 while doubling the amount from 50 to 100 doubles the energy from 190 to 380.
    await s.api('POST', '/today/saveUserFoodRecord', { json: { logId: record.id, petId: pet, petFoodList: [{ ...record.foodList[0], feedFoodValue: '100' }] } });
    expect(await fig()).toEqual(['380', '2', '2']);
  });

  it('a home-made record becomes the next one\'s start', async () => {
    // With no home-made record stored, the route falls back to the list seeded for the pet; after
    // the save below, the newest stored record takes its place.
    const last = (await s.api('GET', '/today/getLastDefaultFoodList', { query: { petId: pet } })).json.data;
    expect(last.map((f: { name: string }) => f.name)).toEqual(['鸡胸肉', '南瓜']);
    await s.api('POST', '/today/saveDefaultFoodRecord', { json: { logId: '', petId: pet, petFoodList: [{ id: 'in3', name: '三文鱼', feedFoodValue: '30' }] } });
    const next = (await s.api('GET', '/today/getLastDefaultFoodList', { query: { petId: pet } })).json.data;
    expect(next).toEqual([{ id: 'in3', name: '三文鱼', feedFoodValue: '30' }]);
  });
});

describe('ownership', () => {
  // The demo user (10001) names the other user's pet (20002).
  it.each([
    ['GET', '/nfCalculator/getWaterLogByDate', { query: { petId: '20002' } }],
    ['POST', '/app/assignment/finishWater', { query: { petId: '20002', value: '100' } }],
    ['GET', '/today/getUserCheckRecordList', { query: { petId: '20002', date: '2026-01-01' } }],
    ['POST', '/today/saveTodayCheck', { query: { petId: '20002', text: '精神良好', flag: '2' } }],
    ['GET', '/today/getUserFoodList', { query: { petId: '20002' } }],
    ['GET', '/today/getTodayIntakeCalorie', { query: { petId: '20002', queryDate: '2026-01-01' } }],
    ['GET', '/today/getTodayNutritionFoodRecordList', { query: { petId: '20002', queryDate: '2026-01-01' } }],
    ['POST', '/today/saveUserFoodRecord', { json: { logId: '', petId: '20002', petFoodList: [{ id: 'pf4', feedFoodValue: '20' }] } }],
    ['POST', '/today/saveNutritionFoodRecord', { json: { logId: '', petId: '20002', petFoodList: [{ brand: 'a', name: 'b' }] } }],
    ['GET', '/homepage/averageCompare', { query: { petId: '20002', timeDimension: '1', healthDimension: '1', localDate: '2026-01-01' } }],
    ['GET', '/health/index/getHealthIndexData', { query: { petId: '20002' } }],
  ] as const)('%s %s with a foreign pet gets 4000', async (method, path, opts) => {
    // Bad values are refused with 4000 as well, so the other parameters in each row have to stay
    // valid; otherwise a row could pass without the ownership check having refused it.
    const r = await s.api(method, path, opts as never);
    expect(r.json.code).toBe(4000);
  });

  it('a record id of another pet is refused and nothing changes', async () => {
    const other = s.ctx.sessions.start('10002').token;
    await s.api('POST', '/today/saveUserFoodRecord', { auth: other, json: { logId: '', petId: '20002', petFoodList: [{ id: 'pf4', feedFoodValue: '20' }] } });
    const [foreign] = (await s.api('GET', '/today/getTodayUserFoodRecordList', { auth: other, query: { petId: '20002', queryDate: today() } })).json.data;
    // The pet named here is the user's own, so the request gets past the ownership check. The
    // refusal comes from the record lookup, which needs the id, the pet and the kind of food to
    // match.
    const r = await s.api('POST', '/today/saveUserFoodRecord', { json: { logId: foreign.id, petId: pet, petFoodList: [{ id: 'pf1', feedFoodValue: '5' }] } });
    expect(r.json.code).toBe(4000);
    const after = (await s.api('GET', '/today/getTodayUserFoodRecordList', { auth: other, query: { petId: '20002', queryDate: today() } })).json.data;
    expect(after[0].foodList[0].feedFoodValue).toBe('20');
  });
});

describe('collar trends', () => {
  const at = { y: 2026, m: 12, d: 24 };
  // Counts whole UTC days since 1970-01-01, as the module's own day serials do, so these keys line
  // up with the periods it computes.
  const serialOf = (y: number, m: number, d: number) => Math.round(Date.UTC(y, m - 1, d) / 86_400_000);
  // Records on Monday 21st to Saturday 26th and on 3 November; none on Sunday 27th or in the days to come.
  const series: DaySeries = new Map([
    ...[21, 22, 23, 24, 25, 26].map((d): [number, number] => [serialOf(2026, 12, d), 100 * d]),
    [serialOf(2026, 11, 3), 50],
  ]);
  // The week and the month both hold the same six December days. The year gives one mean per
  // month: 50 for November, and 14100 / 6 = 2350 for December.
  it.each([
    [1, 'week', [2100, 2200, 2300, 2400, 2500, 2600]],
    [2, 'day', [2100, 2200, 2300, 2400, 2500, 2600]],
    [3, 'monthly', [50, 2350]],
  ])('period %i labels only the days with records by %s', (period, label, values) => {
    const records = sportTrend(series, '3', period, at);
    expect(records.map((r) => r.steps)).toEqual(values);
    expect(records.every((r) => label in r)).toBe(true);
  });

  it('an unknown dimension has no records; averages are over the days with records', () => {
    expect(sportTrend(series, '9', 1, at)).toEqual([]);
    expect(sportAverages(series, 1, at)).toEqual({ currentAverage: 2350, lastAverage: 0 });
    // No record falls in the week before, 14 to 20 December, so its average is 0 rather than a
    // division by zero. For the month before, the single November record gives 50, since days
    // without records are not counted.
    expect(sportAverages(series, 2, at)).toEqual({ currentAverage: 2350, lastAverage: 50 });
  });

  it('the trend route answers the demo pet\'s sleep from its collar records, after a reseed too', async () => {
    const r = await s.api('GET', '/homepage/healthTrendChart', { query: { petId: pet, timeDimension: '1', healthDimension: '4', localDate: today() } });
    expect(r.json.data.length).toBeGreaterThan(0);
    // Both sides are zero-padded year-month-day texts, so comparing them as strings follows the
    // calendar.
    expect(r.json.data.every((x: { date: string }) => x.date <= today())).toBe(true);
    expect(r.json.data[0]).toHaveProperty('sleepDuration');
    const range = await s.api('GET', '/health/scope/listValues', { query: { tag: '休息', petType: 'CAT', birthday: '', dogTypeCode: '' } });
    expect(range.json.data).toEqual({ minValue: 12, maxValue: 16 });
  });
});
