// The stand-in's reminders: moved, completed, added and removed ones stay so on the next load,
// and no one reaches another user's pet or reminder.
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';
import { dayFromToday } from './reminders';

const si = signedInStandIn();
const today = dayFromToday(0);
const todays = async (petId = '20001') => (await si.api('GET', '/actionLog/todayReminder', { query: { petId } })).json.data;
const dayOf = async (day: string) => (await si.api('GET', '/actionLog/allNextReminder', { query: { petId: '20001', remindTime: day } })).json.data;

describe('care reminders', () => {
  it('today lists the overdue and due ones; a later day lists what falls due on it', async () => {
    const now = await todays();
    expect(now.petReminders.map((r: { action: string }) => r.action)).toEqual(['驱虫', '联苗接种']);
    expect(now.petReminders[0].remindTime < today).toBe(true);
    expect(now.noActions).toEqual(['KQ']);
    expect(now.remindersDate).toContain(today);
    const later = await dayOf(dayFromToday(4));
    expect(later.petReminders.map((r: { action: string }) => r.action)).toEqual(['体重测量']);
  });

  it('a moved reminder leaves today and shows on its new day and in the marks, also on the next load', async () => {
    const [qc] = (await todays()).petReminders;
    const to = dayFromToday(2);
    expect((await si.api('POST', '/actionLog/changeReminderTime', { query: { petReminderId: qc.id, remindTime: to } })).json.code).toBe(2000);
    expect((await todays()).petReminders.map((r: { id: string }) => r.id)).not.toContain(qc.id);
    expect((await dayOf(to)).petReminders.map((r: { id: string }) => r.id)).toEqual([qc.id]);
    expect((await si.api('GET', '/actionLog/getReminderDates', { query: { petId: '20001' } })).json.data).toContain(to);
  });

  it('a completed deworming falls due again a cycle after its date, with the date as its last record', async () => {
    const r = await si.api('POST', '/actionLog/finishReminder', { json: { petId: '20001', actionDate: today, tzValue: '0', action: '驱虫', lmTimes: null, tjReport: null, vaccineName: null } });
    expect(r.json.code).toBe(2000);
    expect((await todays()).petReminders.map((x: { action: string }) => x.action)).toEqual(['联苗接种']);
    const next = (await dayOf(dayFromToday(90))).petReminders[0];
    expect(next).toMatchObject({ action: '驱虫', lastActionLog: { actionDate: today } });
  });
});

describe('custom reminders', () => {
  const contents = async () => ((await dayOf(today)).customReminder as { id: string; content: string }[]);

  it('keep across add, update, finish and remove', async () => {
    const before = await contents();
    expect((await si.api('POST', '/customReminder/add', { query: { petId: '20001', content: '剪指甲', remindDate: today } })).json.code).toBe(2000);
    const added = (await contents()).find((c) => c.content === '剪指甲')!;
    await si.api('POST', '/customReminder/update', { query: { id: added.id, content: '剪指甲啦', remindDate: today } });
    expect((await contents()).map((c) => c.content)).toContain('剪指甲啦');
    await si.api('POST', '/customReminder/finish', { query: { id: added.id, actionDate: today } });
    expect(await contents()).toHaveLength(before.length);
    await si.api('POST', '/customReminder/removeById', { query: { id: before[0]!.id } });
    expect(await contents()).toHaveLength(before.length - 1);
    expect((await si.api('POST', '/customReminder/removeById', { query: { id: 'nope' } })).json.code).not.toBe(2000);
  });
});

describe('another user’s pet and reminders', () => {
  it.each([
    ['GET', '/actionLog/todayReminder', { query: { petId: '20002' } }],
    ['GET', '/actionLog/allNextReminder', { query: { petId: '20002', remindTime: today } }],
    ['POST', '/actionLog/changeReminderTime', { query: { petReminderId: 'pr-20002-qc', remindTime: today } }],
    ['POST', '/actionLog/finishReminder', { json: { petId: '20002', actionDate: today, action: '驱虫' } }],
    ['POST', '/customReminder/add', { query: { petId: '20002', content: '偷偷加的', remindDate: today } }],
    ['POST', '/customReminder/update', { query: { id: 'cr4', content: '改掉', remindDate: today } }],
    ['POST', '/customReminder/finish', { query: { id: 'cr4', actionDate: today } }],
    ['POST', '/customReminder/removeById', { query: { id: 'cr4' } }],
    ['POST', '/pet/updatePetPl', { query: { petId: '20002', pl: 'lactation' } }],
    ['POST', '/actionLog/removeUrineOrBloodRemind', { query: { petId: '20002', test: '1' } }],
  ] as const)('%s %s is refused and changes nothing', async (method, path, opts) => {
    const owner = si.ctx.sessions.start('10002').token;
    // The owner's pet has its reminders before the foreign request comes.
    const before = (await si.api('GET', '/actionLog/todayReminder', { query: { petId: '20002' }, auth: owner })).json.data;
    const r = await si.api(method, path, opts);
    expect(r.json.code).toBe(4000);
    const after = (await si.api('GET', '/actionLog/todayReminder', { query: { petId: '20002' }, auth: owner })).json.data;
    expect(after).toEqual(before);
  });
});
