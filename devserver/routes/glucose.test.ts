/*
 * Exercises the glucose trend in two ways: through HTTP, where seeded readings hang on the real
 * clock, and by calling glucoseTrend directly with 9 April 2023 as today, where the expected
 * weeks, months and years can be written out. The HTTP part also covers the reference ranges,
 * refused parameters and the session check. In the direct part the fixture table goes through
 * seededReadings, and the resulting list is handed to glucoseTrend with the pet and the period.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';
import { glucoseTable, glucoseTrend, parseLocalDate, seededReadings, todayInChina, type DayDate } from './glucose';

const stand = signedInStandIn();

const get = (path: string, query: Record<string, string> = {}, auth = true) => stand.api('GET', path, { query, auth });

const pad = (n: number) => String(n).padStart(2, '0');
const text = (x: DayDate) => `${x.y}-${pad(x.m)}-${pad(x.d)}`;
const trend = (timeDimension: number, localDate: string, petId = '20001') =>
  get('/homepage/healthTrendChart', { timeDimension: String(timeDimension), petId, healthDimension: '6', localDate });

describe('the glucose reference ranges', () => {
  it('are the seeded cat and dog ranges, numbers written as text', async () => {
    const { json } = await get('/sysConfig/bloodSugarConfig');
    expect(json).toMatchObject({ code: 2000, data: { cat_blood_min_value: '3.9', cat_blood_max_value: '7.8', dog_blood_min_value: '3.3', dog_blood_max_value: '6.7' } });
  });
});

describe('the glucose trend over HTTP', () => {
  const yesterday = () => {
    const t = todayInChina();
    // On the first of a month t.d - 1 is 0, which Date.UTC turns into the last day of the month
    // before.
    return new Date(Date.UTC(t.y, t.m - 1, t.d - 1));
  };
  const yesterdayText = () => yesterday().toISOString().slice(0, 10);

  it('a day view holds that day’s high, low and normal readings in time order', async () => {
    const { json } = await trend(0, yesterdayText());
    expect(json.code).toBe(2000);
    // Against the cat range of 3.9 to 7.8, 8.9 is high, 3.4 low and 6.7 normal. Yesterday is asked
    // for because its readings are complete at whatever hour the test runs.
    expect(json.data).toEqual([
      { recordTime: '07:30:00', bloodSugar: 8.9 },
      { recordTime: '12:20:00', bloodSugar: 3.4 },
      { recordTime: '19:27:00', bloodSugar: 6.7 },
    ]);
  });

  it('the week and month views give a day’s readings joined by ","', async () => {
    const day = yesterday();
    // getUTCDay counts Sunday as 0, while the route counts Monday 1 to Sunday 7: Sunday gives (0 +
    // 6) % 7 + 1 = 7, Monday (1 + 6) % 7 + 1 = 1.
    const weekday = ((day.getUTCDay() + 6) % 7) + 1;
    const week = await trend(1, yesterdayText());
    expect(week.json.data.find((r: any) => r.week === weekday)).toMatchObject({ bloodSugar: '8.9,3.4,6.7' });
    const month = await trend(2, yesterdayText());
    expect(month.json.data.find((r: any) => r.day === day.getUTCDate())).toMatchObject({ bloodSugar: '8.9,3.4,6.7' });
  });

  it('seeds no reading later than now, and none for a pet the demo did not seed', async () => {
    const today = await trend(0, text(todayInChina()));
    // Adding eight hours and reading the UTC clock gives China time. It is taken after the
    // request, so a reading seeded up to that moment cannot seem late. Both texts are HH:MM:SS, so
    // comparing them as text compares the times.
    const now = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(11, 19);
    expect(today.json.data.every((r: { recordTime: string }) => r.recordTime <= now)).toBe(true);
    // The new pet belongs to the signed-in user, so the ownership check lets it through and the
    // empty lists come from its having no readings.
    stand.ctx.db.pets.push({ id: '29001', userId: '10001', nickname: '新来的', petType: 'DOG', birthday: '2024-01-01' });
    for (const td of [0, 1, 2, 3]) expect((await trend(td, text(todayInChina()), '29001')).json.data).toEqual([]);
  });

  it.each([
    ['a pet of another user', { petId: '20002' }],
    ['an unknown period', { timeDimension: '4' }],
    ['a date that does not exist', { localDate: '2023-02-30' }],
  ])('refuses %s', async (_name, over) => {
    // The overrides are spread last, so each case spoils one parameter of an otherwise valid
    // request.
    const { json } = await get('/homepage/healthTrendChart', { timeDimension: '0', petId: '20001', healthDimension: '6', localDate: '2023-04-09', ...over });
    expect(json.code).toBe(4000);
  });

  it('needs a session', async () => {
    const { status } = await get('/homepage/healthTrendChart', { timeDimension: '0', petId: '20001', healthDimension: '6', localDate: '2023-04-09' }, false);
    expect(status).toBe(401);
  });

  it('answers an empty list for a health dimension no area serves', async () => {
    // The pet, period and date are valid here, so the request gets as far as the lookup of a
    // source for dimension "9" and finds none.
    const { json } = await get('/homepage/healthTrendChart', { timeDimension: '1', petId: '20001', healthDimension: '9', localDate: text(todayInChina()) });
    expect(json).toMatchObject({ code: 2000, data: [] });
  });
});

describe('the glucose trend on a fixed day (Sunday 9 April 2023)', () => {
  const today = parseLocalDate('2023-04-09')!;
  const cat = { id: '20001', petType: 'CAT' };
  const at = (s: string) => parseLocalDate(s)!;
  const table = () => glucoseTable(stand.ctx);
  // Without a clock time seededReadings assumes 23:59:59, so no reading of the fixed day is held
  // back and the result does not depend on when the test runs.
  const seeded = () => seededReadings(table(), today);

  it('the week runs Monday 1 to Sunday 7, every day with readings', () => {
    const week = glucoseTrend(table(), cat, 1, today, seeded()) as Array<{ week: number; date: string; bloodSugar: string }>;
    expect(week.map((r) => r.week)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // 9 April is a Sunday, six days after its Monday: 9 - 6 = 3.
    expect(week[0].date).toBe('2023-04-03');
    expect(week.every((r) => r.bloodSugar.split(',').every((v) => Number(v) > 0))).toBe(true);
  });

  it('a day without readings has no record in its month', () => {
    const march = glucoseTrend(table(), cat, 2, at('2023-03-15'), seeded()) as Array<{ day: number }>;
    // 11 and 23 days before the 9th of April
    expect(march.map((r) => r.day)).not.toContain(29);
    expect(march.map((r) => r.day)).not.toContain(17);
    expect(march.length).toBeGreaterThan(20);
  });

  it('the year counts each month’s readings against the cat’s range; a month without any is left out', () => {
    const year2023 = glucoseTrend(table(), cat, 3, today, seeded()) as Array<{ monthly: number; normalCount: number; highCount: number; lowCount: number }>;
    expect(year2023.map((r) => r.monthly)).toEqual([1, 2, 3, 4]);
    const april = year2023[3];
    // Eight days before the 9th is 1 April, so daysAgo up to 8 picks the single readings of April.
    // The counted monthly ones go on days before the pet's earliest single reading and add nothing
    // to April, as long as the single ones reach back into March.
    expect(april.normalCount + april.highCount + april.lowCount).toBe(
      table().readings['20001'].filter((r) => r.daysAgo <= 8).length,
    );
    expect(april.highCount).toBeGreaterThan(0);
    expect(april.lowCount).toBeGreaterThan(0);
    const year2022 = glucoseTrend(table(), cat, 3, at('2022-06-01'), seeded()) as Array<{ monthly: number }>;
    // seven months back (September 2022) the pet had no readings
    expect(year2022.map((r) => r.monthly)).toEqual([4, 5, 6, 7, 8, 10, 11, 12]);
    expect(glucoseTrend(table(), cat, 3, at('2020-06-01'), seeded())).toEqual([]);
  });
});
