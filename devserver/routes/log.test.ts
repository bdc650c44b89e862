// The stand-in's health log: the demo cat's day figures from its seeded records, reminder days,
// and nothing for another user's pet.
import { describe, expect, it } from 'vitest';
import { serverDay } from '../server_time';
import { signedInStandIn } from '../test_kit';

const si = signedInStandIn();
/**
 * Uses `serverDay`, the same source the log's seeded records are dated from, so that "today" means
 * one day on both sides.
 */
const today = serverDay();

describe('health log stand-in', () => {
  it('answers today’s figures, daily check and tasks for the demo cat', async () => {
    const figures = await si.api('GET', '/homepage/healThIndicatorData', { query: { petId: '20001', localDate: today } });
    expect(figures.json.code).toBe(2000);
    expect(figures.json.data).toMatchObject({ duration: expect.any(Number), steps: expect.any(Number), foodLogMap: expect.any(Object) });
    // Nothing is checked yet today: the tile opens nothing rather than an empty page.
    const check = await si.api('GET', '/today/getTodayDateCheckInfo', { query: { petId: '20001', date: today } });
    expect(check.json.data).toEqual({ text: '无数据', color: 'grey' });
    // The reply has one key per entry of `groomingTasks`, false unless a task of that name was
    // done, so a day with nothing done still lists all three keys.
    const tasks = await si.api('GET', '/today/taskInfo', { query: { petId: '20001', date: today } });
    expect(tasks.json.data).toEqual({ brushTeeth: false, clipNail: false, cleanEar: false });
  });

  it('marks reminder days and gives an empty day without a pet or without records', async () => {
    const dates = await si.api('GET', '/actionLog/getReminderDates', { query: { petId: '20001' } });
    expect(dates.json.data.length).toBeGreaterThan(0);
    const reminder = await si.api('GET', '/actionLog/todayReminder', { query: { petId: '20001' } });
    expect(reminder.json.data.remindersDate).toEqual(dates.json.data);
    // `petOptional` lets a request without a pet through to the handler, which still checks the
    // date first and then answers an empty object.
    const none = await si.api('GET', '/homepage/healThIndicatorData', { query: { localDate: today } });
    expect(none.json).toMatchObject({ code: 2000, data: {} });
    // A real date passes the check even when it lies long before any record. The food figures then
    // remain as "0" strings, and the other figures are left out altogether.
    const longAgo = await si.api('GET', '/homepage/healThIndicatorData', { query: { petId: '20001', localDate: '1999-01-01' } });
    expect(longAgo.json.data).toEqual({ foodLogMap: { energyIntake: '0', feedTypeNum: '0', feedCount: '0' } });
  });

  // The dates must be valid here: a bad date is refused with the same code 4000 and would hide a
  // pet check that no longer works.
  it.each([
    ['/homepage/healThIndicatorData', { localDate: today }],
    ['/today/getTodayDateCheckInfo', { date: today }],
    ['/today/taskInfo', { date: today }],
    ['/actionLog/getReminderDates', {}],
  ])('%s refuses another user’s or an unknown pet', async (path, query) => {
    for (const petId of ['20002', '99999']) {
      const r = await si.api('GET', path, { query: { ...query, petId } });
      expect(r.json.code).toBe(4000);
    }
  });

  it('counts each glucose reading once: the month trend, the monthly report and the dashboard agree', async () => {
    // `Number` drops the leading zero of the month: "2024-07-08" gives y = 2024 and m = 7, and the
    // day is ignored.
    const [y, m] = today.split('-').map(Number);
    const trend = await si.api('GET', '/homepage/healthTrendChart', { query: { petId: '20001', healthDimension: '6', timeDimension: '2', localDate: today } });
    const days = trend.json.data as Array<{ date: string; bloodSugar: string }>;
    // A day's readings arrive joined by commas, so "5.1,6.0" counts as 2. An empty string would
    // still split into one piece, so the sum is right only if the trend leaves out days without
    // readings.
    const inTrend = days.reduce((n, d) => n + d.bloodSugar.split(',').length, 0);
    // Without this, an empty trend and a report of 0 would agree and prove nothing; it also
    // guarantees that `days.at(-1)` below exists.
    expect(inTrend).toBeGreaterThan(0);
    const report = await si.api('GET', '/monthlyReport/deviceUsageSummary', { query: { petId: '20001', year: String(y), month: String(m) } });
    expect(report.json.data.bloodSugarSummary.currentMonthRecordsCount).toBe(inTrend);
    // The dashboard's value of a day is that day's last reading in the trend.
    const day = days.at(-1)!;
    const figures = await si.api('GET', '/homepage/healThIndicatorData', { query: { petId: '20001', localDate: day.date } });
    expect(figures.json.data.bloodSugar).toBe(Number(day.bloodSugar.split(',').at(-1)));
  });

  it('reads the urine tile from the day\'s latest test paper', async () => {
    const first = await si.api('POST', '/health/urine/save', { json: { petId: '20001', value: '[]', isNormal: true } });
    expect(first.json.code).toBe(2000);
    // Reads through the dashboard route each time, so the second save on the same day has to
    // replace the first one's result.
    const read = async () => (await si.api('GET', '/homepage/healThIndicatorData', { query: { petId: '20001', localDate: today } })).json.data.urine;
    expect(await read()).toBe(true);
    await si.api('POST', '/health/urine/save', { json: { petId: '20001', value: '[]', isNormal: false } });
    expect(await read()).toBe(false);
  });

  it('asks for a session', async () => {
    // The pet is the demo user's own, so the missing session is the sole reason for the refusal.
    const r = await si.api('GET', '/actionLog/getReminderDates', { query: { petId: '20001' }, auth: false });
    expect(r.status).toBe(401);
  });
});
