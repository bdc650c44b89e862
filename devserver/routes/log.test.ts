// The stand-in's health log: a month of day figures for the demo cat, reminder days, and nothing
// for another user's pet.
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';
import { dayFigures, daysAgo } from './log';

const si = signedInStandIn();
const text = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const today = text(new Date());

describe('health log stand-in', () => {
  it('answers today’s figures, daily check and tasks for the demo cat', async () => {
    const figures = await si.api('GET', '/homepage/healThIndicatorData', { query: { petId: '20001', localDate: today } });
    expect(figures.json.code).toBe(2000);
    expect(figures.json.data).toMatchObject({ duration: expect.any(Number), steps: expect.any(Number), foodLogMap: expect.any(Object) });
    const check = await si.api('GET', '/today/getTodayDateCheckInfo', { query: { petId: '20001', date: today } });
    expect(['green', 'orange']).toContain(check.json.data.color);
    const tasks = await si.api('GET', '/today/taskInfo', { query: { petId: '20001', date: today } });
    expect(Object.keys(tasks.json.data).sort()).toEqual(['brushTeeth', 'cleanEar', 'clipNail']);
  });

  it('marks reminder days and gives an empty day without a pet or outside the month', async () => {
    const dates = await si.api('GET', '/actionLog/getReminderDates', { query: { petId: '20001' } });
    expect(dates.json.data.length).toBeGreaterThan(0);
    const reminder = await si.api('GET', '/actionLog/todayReminder', { query: { petId: '20001' } });
    expect(reminder.json.data.remindersDate).toEqual(dates.json.data);
    const none = await si.api('GET', '/homepage/healThIndicatorData', { query: { localDate: today } });
    expect(none.json).toMatchObject({ code: 2000, data: {} });
    expect(dayFigures(daysAgo('1999-01-01'))).toEqual({});
    expect(daysAgo('garbage')).toBeNull();
  });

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

  it('asks for a session', async () => {
    const r = await si.api('GET', '/actionLog/getReminderDates', { query: { petId: '20001' }, auth: false });
    expect(r.status).toBe(401);
  });
});
