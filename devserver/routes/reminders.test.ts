// The stand-in's reminders: moved, completed, added and removed ones stay so on the next load,
// and no one reaches another user's pet or reminder.
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';
import { dayFromToday } from './reminders';

/**
 * Changes reminders through one call and reads them back through others: today's list, the list of
 * a given day, and the marked dates. Days are counted from today, so the cases don't depend on the
 * date of the run. Pet 20001 comes with records, pet 29001 is added bare where a due date must
 * follow from a single record, and pet 20002 belongs to another user. Many cases change the same
 * pets and expect the starting state again, so each test needs fresh data.
 */
const si = signedInStandIn();
const today = dayFromToday(0);
/**
 * Returns only the data part: petReminders, the rows still on offer (noActions and first), the
 * marked days in remindersDate, and otherReminder for the urine and blood tests.
 */
const todays = async (petId = '20001') => (await si.api('GET', '/actionLog/todayReminder', { query: { petId } })).json.data;
/**
 * The list of one chosen day. Besides petReminders it carries customReminder, which the custom
 * reminder cases read.
 */
const dayOf = async (day: string, petId = '20001') => (await si.api('GET', '/actionLog/allNextReminder', { query: { petId, remindTime: day } })).json.data;

describe('care reminders', () => {
  it('today lists the overdue and due ones; a later day lists what falls due on it', async () => {
    const now = await todays();
    expect(now.petReminders.map((r: { action: string }) => r.action)).toEqual(['驱虫', '联苗接种']);
    // Days are year-first strings of fixed width, so comparing them as text gives calendar order.
    // The first entry is the overdue one.
    expect(now.petReminders[0].remindTime < today).toBe(true);
    expect(now.noActions).toEqual(['KQ']);
    expect(now.remindersDate).toContain(today);
    const later = await dayOf(dayFromToday(4));
    expect(later.petReminders.map((r: { action: string }) => r.action)).toEqual(['体重测量']);
  });

  it('a moved reminder leaves today and shows on its new day and in the marks, also on the next load', async () => {
    // Takes the first entry, the overdue deworming, so the move also shows that an overdue
    // reminder can be put on a future day.
    const [qc] = (await todays()).petReminders;
    const to = dayFromToday(2);
    expect((await si.api('POST', '/actionLog/changeReminderTime', { query: { petReminderId: qc.id, remindTime: to } })).json.code).toBe(2000);
    expect((await todays()).petReminders.map((r: { id: string }) => r.id)).not.toContain(qc.id);
    expect((await dayOf(to)).petReminders.map((r: { id: string }) => r.id)).toEqual([qc.id]);
    expect((await si.api('GET', '/actionLog/getReminderDates', { query: { petId: '20001' } })).json.data).toContain(to);
  });

  it('a completed deworming falls due again a cycle after its date, with the date as its last record', async () => {
    // The action goes by its Chinese name here, while noActionReminder takes the short code.
    // Fields that belong to other kinds of action are sent as null.
    const r = await si.api('POST', '/actionLog/finishReminder', { json: { petId: '20001', actionDate: today, tzValue: '0', action: '驱虫', lmTimes: null, tjReport: null, vaccineName: null } });
    expect(r.json.code).toBe(2000);
    expect((await todays()).petReminders.map((x: { action: string }) => x.action)).toEqual(['联苗接种']);
    // The deworming cycle is 90 days counted from the action date, so one done today is next due
    // on day 90.
    const next = (await dayOf(dayFromToday(90))).petReminders[0];
    expect(next).toMatchObject({ action: '驱虫', lastActionLog: { actionDate: today } });
  });
});

describe('what the panel offers, derived from the pet’s records', () => {
  // Pushes the pet straight into the database, so it has no care records at all. Its owner is
  // 10001, the user the requests are signed in as, or the routes would refuse it.
  const newPet = () => {
    si.ctx.db.pets.push({ id: '29001', userId: '10001', nickname: '新来的', petType: 'DOG', birthday: '2024-01-01' });
    return '29001';
  };
  // The past-history row is not part of noActions but told by the flag first, so it is added here
  // as BS to compare the whole set of rows at once.
  const rowsOf = (d: { noActions: string[]; first: boolean }) => [...d.noActions, ...(d.first ? ['BS'] : [])];

  it('a new pet has no reminder, every row, and both test reminders', async () => {
    const d = await todays(newPet());
    expect(d.petReminders).toEqual([]);
    expect(rowsOf(d)).toEqual(['LM', 'KQ', 'TZ', 'QC', 'TJ', 'BS']);
    expect(d.remindersDate).toEqual([]);
    expect(d.otherReminder).toMatchObject({ urineTest: true, bloodTest: true });
  });

  // The records are dated ten days back, so each due day is the cycle less ten: 365 - 10 = 355 for
  // rabies, 21 - 10 = 11 after a first combined shot, 90 - 10 = 80 for deworming. A vaccination
  // reported as never done has no date to count from and falls due today.
  it.each<[string, (petId: string) => Promise<unknown>, string, string]>([
    ['a rabies vaccination', (petId) => si.api('POST', '/actionLog/addKq', { query: { petId, actionDate: dayFromToday(-10), vaccineName: '瑞比克' } }), 'KQ', dayFromToday(355)],
    ['a first combined shot', (petId) => si.api('POST', '/actionLog/addLm', { query: { petId, actionDate: dayFromToday(-10), vaccineName: '卫佳伍', lmTimes: '1' } }), 'LM', dayFromToday(11)],
    ['a deworming', (petId) => si.api('POST', '/actionLog/addQc', { query: { petId, actionDate: dayFromToday(-10) } }), 'QC', dayFromToday(80)],
    ['a rabies vaccination never done', (petId) => si.api('POST', '/actionLog/noActionReminder', { query: { petId, actionName: 'KQ' } }), 'KQ', today],
  ])('after %s its row is gone and its reminder falls due on its day, also in the marks', async (_name, act, code, due) => {
    const petId = newPet();
    await act(petId);
    const d = await todays(petId);
    expect(d.noActions).not.toContain(code);
    const r = (await dayOf(due, petId)).petReminders;
    expect(r).toHaveLength(1);
    // The reminder id is built from the pet and the lower-case code, such as pr-29001-kq. Other
    // cases rely on this form to name a reminder without loading it first.
    expect(r[0].id).toBe(`pr-${petId}-${code.toLowerCase()}`);
    // The pet has no other record, so exactly one day may be marked.
    expect(d.remindersDate).toEqual([due]);
    // A second report of the same kind changes nothing and says so.
    expect((await si.api('POST', '/actionLog/noActionReminder', { query: { petId, actionName: code } })).json.code).toBe(4000);
  });

  // Two different routes settle the past-history row: stating that the pet was never ill, and
  // handing in its earlier diseases.
  it.each<[string, (petId: string) => Promise<unknown>]>([
    ['"从未患病"', (petId) => si.api('POST', '/actionLog/neverMedicalRecord', { query: { petId } })],
    ['past diseases', (petId) => si.api('POST', '/medicalRecord/setMedicalHistory', { json: { petId, seeDoctor: false, otherDisease: '耳螨', diagnosisIdList: [], treatment: '' } })],
  ])('after %s the past-history row is no longer offered', async (_name, act) => {
    // Shows that the row is on offer beforehand, so its absence below is the work of the call.
    expect((await todays()).first).toBe(true);
    await act('20001');
    expect((await todays()).first).toBe(false);
  });

  it('a moved reminder keeps its day until a newer record of its kind comes', async () => {
    const to = dayFromToday(20);
    // The weight reminder would fall due in 4 days; the move puts it on day 20.
    await si.api('POST', '/actionLog/changeReminderTime', { query: { petReminderId: 'pr-20001-tz', remindTime: to } });
    expect((await dayOf(to)).petReminders.map((r: { action: string }) => r.action)).toEqual(['体重测量']);
    // A newer record overrides the move: the due day is counted again from today, 30 days on, and
    // day 20 becomes empty. The weight goes in as the text 4.6 and comes back as a number.
    await si.api('POST', '/actionLog/finishReminder', { json: { petId: '20001', actionDate: today, tzValue: '4.6', action: '体重测量', lmTimes: null, tjReport: null, vaccineName: null } });
    expect((await dayOf(to)).petReminders).toEqual([]);
    expect((await dayOf(dayFromToday(30))).petReminders[0]).toMatchObject({ action: '体重测量', lastActionLog: { actionDate: today, tzValue: 4.6 } });
  });

  it('the test reminders show while a test is due, unless dismissed', async () => {
    const petId = newPet();
    // A saved urine test clears only the urine reminder; the blood one stays until it is dealt
    // with itself.
    await si.api('POST', '/health/urine/save', { json: { petId, value: '[]', isNormal: true } });
    expect((await todays(petId)).otherReminder).toMatchObject({ urineTest: false, bloodTest: true });
    // Dismissing works without any test on record; test 2 means the blood test.
    await si.api('POST', '/actionLog/removeUrineOrBloodRemind', { query: { petId, test: '2' } });
    expect((await todays(petId)).otherReminder).toMatchObject({ bloodTest: false });
  });

  // The first two are real days outside the accepted range, one long past and one far ahead. The
  // last two have the right shape but are not in the calendar, so a check of the pattern alone
  // would let them through.
  it.each(['1900-01-01', '2099-12-31', '2026-02-31', '9999-99-99'])('refuses to move a reminder or add one to %s', async (day) => {
    const move = await si.api('POST', '/actionLog/changeReminderTime', { query: { petReminderId: 'pr-20001-qc', remindTime: day } });
    const add = await si.api('POST', '/customReminder/add', { query: { petId: '20001', content: '洗澡', remindDate: day } });
    expect([move.json.code, add.json.code]).toEqual([4000, 4000]);
    // The refused move must not leave its day among the marks either.
    expect(await si.api('GET', '/actionLog/getReminderDates', { query: { petId: '20001' } }).then((r) => r.json.data)).not.toContain(day);
  });
});

describe('custom reminders', () => {
  const contents = async () => ((await dayOf(today)).customReminder as { id: string; content: string }[]);

  it('keep across add, update, finish and remove', async () => {
    const before = await contents();
    expect((await si.api('POST', '/customReminder/add', { query: { petId: '20001', content: '剪指甲', remindDate: today } })).json.code).toBe(2000);
    // The reminder is found by its text to learn its id, which update and finish need.
    const added = (await contents()).find((c) => c.content === '剪指甲')!;
    await si.api('POST', '/customReminder/update', { query: { id: added.id, content: '剪指甲啦', remindDate: today } });
    expect((await contents()).map((c) => c.content)).toContain('剪指甲啦');
    await si.api('POST', '/customReminder/finish', { query: { id: added.id, actionDate: today } });
    // Finishing takes the added reminder off the day's list, so the count is back to where it
    // began.
    expect(await contents()).toHaveLength(before.length);
    // Removes one that was there from the start, so today's list must hold at least one custom
    // reminder before the test.
    await si.api('POST', '/customReminder/removeById', { query: { id: before[0]!.id } });
    expect(await contents()).toHaveLength(before.length - 1);
    expect((await si.api('POST', '/customReminder/removeById', { query: { id: 'nope' } })).json.code).not.toBe(2000);
  });

  it('the completed ones are the history of their year, newest first', async () => {
    // The history is kept by the year of completion, so the year is taken from today and not
    // written out.
    const year = today.slice(0, 4);
    const history = async (y: string) => (await si.api('GET', '/customReminder/history', { query: { petId: '20001', year: y } })).json.data;
    const before = (await history(year)).records.length;
    await si.api('POST', '/customReminder/finish', { query: { id: 'cr1', actionDate: today } });
    const after = await history(year);
    // Completed today, it must come first in the list, ahead of any completed earlier.
    expect(after.records[0]).toMatchObject({ id: 'cr1', content: '给团子买猫粮', actionDate: today });
    expect(after.total).toBe(before + 1);
    expect((await history('1999')).records).toEqual([]);
    // Done once is done: a second completion is refused.
    expect((await si.api('POST', '/customReminder/finish', { query: { id: 'cr1', actionDate: today } })).json.code).toBe(4000);
  });
});

describe('another user’s pet and reminders', () => {
  // The requests name their target in three ways: by pet id, by a reminder id that contains the
  // pet id, and by a custom reminder id such as cr4, which says nothing of its owner. Ownership
  // has to be worked out from each of them.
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
    ['POST', '/actionLog/noActionReminder', { query: { petId: '20002', actionName: 'LM' } }],
    ['POST', '/actionLog/neverMedicalRecord', { query: { petId: '20002' } }],
    ['GET', '/customReminder/history', { query: { petId: '20002', year: '2026' } }],
  ] as const)('%s %s is refused and changes nothing', async (method, path, opts) => {
    // Opens a session for the owner, 10002, because the default user may not read this pet's
    // reminders.
    const owner = si.ctx.sessions.start('10002').token;
    // The owner's pet has its reminders before the foreign request comes.
    const before = (await si.api('GET', '/actionLog/todayReminder', { query: { petId: '20002' }, auth: owner })).json.data;
    // Goes out without an auth option, so it is sent as the default signed-in user and not as the
    // owner.
    const r = await si.api(method, path, opts);
    expect(r.json.code).toBe(4000);
    const after = (await si.api('GET', '/actionLog/todayReminder', { query: { petId: '20002' }, auth: owner })).json.data;
    // The refusal code alone would not reveal a change made before the refusal, so the owner's
    // view is compared as a whole.
    expect(after).toEqual(before);
  });
});
