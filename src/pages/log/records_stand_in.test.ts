// The health log's records through the app's own call functions against the stand-in: what each
// call stores comes back in the reads the log's pages make (the add-record panel's rows, the care
// reminders and the calendar marks, the history, the urine list and the glucose trend).
import { beforeEach, describe, expect, it } from 'vitest';
import { signedInStandIn } from '../../../devserver/test_kit';
import { addDays } from '../../../devserver/day_checks';
import { serverDay } from '../../../devserver/server_time';
import * as device from '../../api/device';
import * as log from '../../api/log';
import * as pet from '../../api/pet';
import { setApiBase } from '../../api/request';
import { userInfoModel } from '../../notifiers/user_info';
import { saveBody } from '../paper/paper_model';

const standIn = signedInStandIn();
// The calls under test go through the app's own request code, so its base address and the user's
// token have to be set before each test makes a call.
beforeEach(() => {
  setApiBase(standIn.url);
  userInfoModel.login(standIn.token);
});

/**
 * The tests lean on the data this pet starts with: a rabies row and a past-history row in the
 * panel, combined vaccine and deworming reminders, and a check-up due in twelve days.
 */
const cat = '20001';
/**
 * The day is asked for on each use and comes from the server's clock helper, so expected dates
 * follow the server's day.
 */
const today = () => serverDay();
type Reply = { code: number; msg: string; data: any };
/**
 * The cast only gives the reply a type and checks nothing, which is why the tests compare `code`
 * themselves.
 */
const call = async (p: Promise<unknown>) => (await p) as Reply;
const todays = async () => (await call(log.getTodayReminder(cat))).data;
const remindersOn = async (day: string) => ((await call(log.getFutureReminder(cat, day))).data.petReminders as { action: string; lastActionLog: any }[]);

describe('the add-record panel and the reminders follow what the app saves', () => {
  // Each row holds a title, the call to make and the check to run on the panel's data read
  // afterwards. The calls are wrapped in functions so that they run inside the test, after
  // `beforeEach` has set the address and token.
  it.each<[string, () => Promise<unknown>, (d: { noActions: string[]; first: boolean }) => void]>([
    ['a rabies vaccination takes the rabies row away', () => log.setKQInfo(cat, addDays(today(), -3), '瑞比克'), (d) => expect(d.noActions).not.toContain('KQ')],
    ['"从未完成" on the rabies row takes it away', () => log.noActionReminder(cat, 'KQ'), (d) => expect(d.noActions).not.toContain('KQ')],
    ['"从未患病" takes the past-history row away', () => log.neverMedicalRecord(cat), (d) => expect(d.first).toBe(false)],
    ['past diseases take the past-history row away', () => log.addHistoryDisease('耳螨', cat, [101]), (d) => expect(d.first).toBe(false)],
  ])('%s', async (_name, act, check) => {
    const before = await todays();
    // The starting state is asserted first; otherwise a row that was missing from the beginning
    // would pass as taken away.
    expect(before.noActions).toEqual(['KQ']);
    expect(before.first).toBe(true);
    expect((await call(act() as Promise<unknown>)).code).toBe(2000);
    check(await todays());
  });

  it('a rabies vaccination brings its reminder a year on, with the shot as its last record', async () => {
    const day = addDays(today(), -3);
    const saved = await call(log.setKQInfo(cat, day, '瑞比克'));
    // The reminder is counted from the vaccination day and not from today: a shot three days ago
    // is due 362 days from now.
    const due = await remindersOn(addDays(day, 365));
    // The save answers with the new record's id, and the reminder must carry that same id. If no
    // rabies reminder is found, `find` gives undefined and the match fails.
    expect(due.find((r) => r.action === '狂犬疫苗接种')?.lastActionLog).toMatchObject({ id: saved.data, actionDate: day, vaccineName: '瑞比克' });
    expect((await call(log.getReminderDates(cat))).data).toContain(addDays(day, 365));
  });

  it('a combined vaccination completed from its card moves the reminder and edits back through the update call', async () => {
    const done = await call(log.finishReminder(today(), cat, '联苗接种', { times: 4, vaccineName: '妙三多' }));
    expect(done.code).toBe(2000);
    expect((await todays()).petReminders.map((r: { action: string }) => r.action)).not.toContain('联苗接种');
    // Completing returns the id of the record it made, and the update call takes that id, so the
    // edit changes this record instead of adding another.
    const edited = await call(log.upDateReminder(done.data, addDays(today(), -1), cat, '联苗接种', { times: 4, vaccineName: '妙三多加强针' }));
    expect(edited.code).toBe(2000);
    // The history is read by year, and the year is taken from yesterday, the edited date. On 1
    // January that is the previous year, where the record now belongs.
    const rows = (await call(log.getLogHistory(addDays(today(), -1).slice(0, 4), cat, 'LM'))).data.records as Record<string, unknown>[];
    expect(rows.find((r) => r.id === done.data)).toMatchObject({ actionDate: addDays(today(), -1), lmTimes: 4, vaccineName: '妙三多加强针' });
  });

  it('a deworming completed from its card (JSON, lmTimes and vaccineName null) leaves today and is listed in the history', async () => {
    // Shows that the reminder is due today before it is completed, so its absence afterwards comes
    // from the completion.
    expect((await todays()).petReminders.map((r: { action: string }) => r.action)).toContain('驱虫');
    expect((await call(log.finishReminder(today(), cat, '驱虫'))).code).toBe(2000);
    expect((await todays()).petReminders.map((r: { action: string }) => r.action)).not.toContain('驱虫');
    // Reading the first record also pins the order: today's completion has to head the year's
    // list.
    expect((await call(log.getLogHistory(today().slice(0, 4), cat, 'QC'))).data.records[0]).toMatchObject({ actionDate: today() });
  });

  it('a moved reminder marks its new day; a custom reminder completed is in the year’s history', async () => {
    const to = addDays(today(), 5);
    expect((await call(log.changeReminderTime('pr-20001-qc', to))).code).toBe(2000);
    expect((await call(log.getReminderDates(cat))).data).toContain(to);
    expect((await call(log.addRemind(cat, '剪指甲', today()))).code).toBe(2000);
    // The new reminder is looked up by its content, because completing it needs the id found in
    // today's list.
    const added = (await todays()).customReminder.find((c: { content: string }) => c.content === '剪指甲');
    expect((await call(log.completeCustomeReminder(added.id, today()))).code).toBe(2000);
    expect((await call(log.getCustomeHistory(cat, today().slice(0, 4)))).data.records[0]).toMatchObject({ content: '剪指甲', actionDate: today() });
  });

  it('the suggested check-ups of the check-up reminder re-check its abnormal items', async () => {
    const checkUp = (await remindersOn(addDays(today(), 12))).find((r) => r.action === '体检')!;
    // The check-up id comes from the reminder's last record. This is the call the suggested
    // check-ups list makes, and the reply has the shape it flattens: a heading with an array of
    // texts.
    const r = await call(log.tjChecnRecords(checkUp.lastActionLog.tjId, cat));
    expect(r.data['复查项目']).toEqual(['血常规复查：白细胞偏高']);
  });

  // Each row has one value out of range: a negative count, a day far ahead, two dates that don't
  // exist and one far in the past. The refusal must arrive as a reply with another code, since a
  // rejected promise would fail the test.
  it.each<[string, () => Promise<unknown>]>([
    ['a combined shot count of −5', () => log.setLmInfo(cat, today(), '妙三多', -5)],
    ['a vaccination on 2099-12-31', () => log.setKQInfo(cat, '2099-12-31', '瑞比克')],
    ['a reminder moved to 2026-02-31', () => log.changeReminderTime('pr-20001-qc', '2026-02-31')],
    ['a custom reminder on 9999-99-99', () => log.addRemind(cat, '洗澡', '9999-99-99')],
    ['a check-up on 1900-01-01', () => log.setTJTime(cat, '1900-01-01')],
  ])('refuses %s', async (_name, act) => {
    expect((await call(act() as Promise<unknown>)).code).not.toBe(2000);
  });
});

describe('urine tests and glucose readings come back where the app reads them', () => {
  it('a urine test saved today is the newest of its month, dated and timed in China', async () => {
    // `as never` skips the type check, so an item with just these two fields will do. Its
    // `isNormal: false` is expected to make the whole record abnormal.
    const saved = await call(device.saveUrine(saveBody({ petId: cat }, [{ enName: 'PRO', isNormal: false } as never])));
    expect(saved.code).toBe(2000);
    // The month goes out counted from one, as in the day text: '2024-03-05' gives 2024 and 3.
    const [y, m] = today().split('-').map(Number);
    const list = (await call(device.getUrine(cat, y!, m!))).data as { id: string; recordDate: string; recordTime: string; isNormal: boolean }[];
    expect(list[0]).toMatchObject({ id: saved.data, recordDate: today(), isNormal: false });
    expect(list[0]!.recordTime).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  });

  it('a meter reading sent twice is one reading of the day’s trend', async () => {
    const record = { petId: cat, deviceId: 'D4:42:17:00:00:42', recordDate: today(), recordTime: '00:00:03', value: '6.4' };
    // Both sends get their own copy of the record, so a change made to the first body couldn't
    // reach the second.
    expect((await call(device.SaveBloodSugar({ ...record }))).code).toBe(2000);
    expect((await call(device.SaveBloodSugar({ ...record }))).code).toBe(2000);
    const day = (await call(pet.getSingleSportData(0, cat, 6, today()))).data as { recordTime: string; bloodSugar: number }[];
    // Other readings of the day are filtered out, and the exact comparison then fails if the
    // second send was stored as well. The value is sent as the text '6.4' and read back as a
    // number.
    expect(day.filter((r) => r.recordTime === '00:00:03')).toEqual([{ recordTime: '00:00:03', bloodSugar: 6.4 }]);
  });
});
