/*
 * Checks the log's record routes from adding and completing to editing, reading back and refusing.
 * Requests go through `stand.api`; `logRecords(stand.ctx)` reads the same store directly where a
 * route would refuse or where the number of records matters. Seeded records have fixed ids (7003
 * to 7006 are used here) but dates counted back from today, so cases that touch them work with
 * `dayFromToday`. Refusals share code 4000, which means each bad request must be wrong in just one
 * respect to show which check stopped it.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';
import { logRecords } from './log_records';
import { dayFromToday } from './reminders';

const stand = signedInStandIn();
const mine = '20001';
const theirs = '20002';

/**
 * Reads the demo user's own pet only; the rows sit in `data.records` because the route answers
 * with a page.
 */
const history = async (action: string, year: string) =>
  (await stand.api('GET', '/actionLog/history', { query: { petId: mine, action, year } })).json.data.records as Record<string, unknown>[];

describe('log records on the stand-in', () => {
  it.each<[string, Record<string, string>, string]>([
    ['/actionLog/addLm', { vaccineName: '妙三多', lmTimes: '2' }, 'LM'],
    ['/actionLog/addKq', { vaccineName: '瑞比克' }, 'KQ'],
    ['/actionLog/addQc', {}, 'QC'],
    ['/actionLog/addTz', { tzValue: '5.1' }, 'TZ'],
    ['/actionLog/addTj', {}, 'TJ'],
  ])('%s answers the new record id and lists it in its kind and year', async (path, extra, kind) => {
    const r = await stand.api('POST', path, { query: { petId: mine, actionDate: '2024-07-08', ...extra } });
    expect(r.json.code).toBe(2000);
    expect(r.json.data).toMatch(/^\d+$/);
    // The exact list also shows that no other record of this kind falls in 2024; the year filter
    // is a prefix match on "2024-".
    expect((await history(kind, '2024')).map((x) => x.id)).toEqual([r.json.data]);
    expect(await history(kind, '2023')).toEqual([]);
  });

  it('a weighing becomes the pet weight and keeps the earlier weighings', async () => {
    // Taken from today's date, so the weighing added below lands in the year being counted.
    const year = dayFromToday(0).slice(0, 4);
    const before = await history('TZ', year);
    const weight = async () => (await stand.api('GET', '/pet/listMyPets')).json.data.find((p: { id: string }) => p.id === mine).weight;
    await stand.api('POST', '/actionLog/addTz', { query: { petId: mine, actionDate: dayFromToday(0), tzValue: '4.8' } });
    expect(await weight()).toBe(4.8);
    expect((await history('TZ', year)).length).toBe(before.length + 1);
    // A weighing entered afterwards for an earlier day is history, not the pet's weight now.
    await stand.api('POST', '/actionLog/addTz', { query: { petId: mine, actionDate: dayFromToday(-3), tzValue: '3.9' } });
    expect(await weight()).toBe(4.8);
    // A second weighing of the same day is the latest.
    await stand.api('POST', '/actionLog/addTz', { query: { petId: mine, actionDate: dayFromToday(0), tzValue: '4.7' } });
    expect(await weight()).toBe(4.7);
  });

  it('completing a weighing reminder adds a record with its weight; an update edits only that record', async () => {
    // The action's name is mapped to its kind, here TZ, and for that kind a missing or unusable
    // weight would be refused.
    const done = await stand.api('POST', '/actionLog/finishReminder', { json: { petId: mine, actionDate: '2026-12-02', tzValue: '4.9', action: '体重测量', lmTimes: null, tjReport: null, vaccineName: null } });
    expect(done.json.code).toBe(2000);
    const upd = await stand.api('POST', '/actionLog/updateRemindAction', { json: { actionLogId: done.json.data, petId: mine, actionDate: '2026-12-03', action: '体重测量', lmTimes: null, tjReport: null, vaccineName: null, tzValue: '5.0' } });
    expect(upd.json.code).toBe(2000);
    const rows = await history('TZ', '2026');
    // The weight was sent as the text "5.0" and is stored as the number 5.
    expect(rows.find((x) => x.id === done.json.data)).toMatchObject({ actionDate: '2026-12-03', tzValue: 5 });
    expect(rows.find((x) => x.id === '7003')).toMatchObject({ tzValue: 4.5 });
  });

  it('stores check-up items and reads them back grouped by category', async () => {
    const tj = await stand.api('POST', '/actionLog/addTj', { query: { petId: mine, actionDate: '2026-12-05' } });
    // The status of an abnormal item must be one its indicator lists; an item not marked abnormal
    // is stored as 正常 whatever status is sent. A text in `otherAbnormalReport` is what sets
    // `otherAbnormal`.
    const saved = await stand.api('POST', '/actionLog/addTjItems', {
      json: { petId: mine, actionLogId: tj.json.data, otherAbnormalReport: '耳螨', requestCheckItems: [{ id: 11, abnormal: true, abnormalStatus: '偏高' }, { id: 12, abnormal: false }] },
    });
    expect(saved.json.code).toBe(2000);
    const items = await stand.api('GET', '/actionLog/getTjItems', { query: { actionLogId: tj.json.data } });
    expect(items.json.data).toEqual({
      otherAbnormal: true,
      otherAbnormalReport: '耳螨',
      responseCheckItems: [
        { id: 11, name: '白细胞', categoryId: 1, categoryName: '血常规', abnormalStatus: '偏高' },
        { id: 12, name: '血糖', categoryId: 2, categoryName: '生化', abnormalStatus: '正常' },
      ],
    });
    // Saving the items also rewrites the record's summary: each category name once, in order of
    // the items, then 其他 for the free text.
    expect((await history('TJ', '2026')).find((x) => x.id === tj.json.data)?.tjReport).toBe('血常规、生化、其他');
  });

  // The ids are split at commas and trimmed, so the space before 3 does no harm. Groups come in
  // the order asked for, and the indicators lose their `categoryId`.
  it('groups indicators of the categories named as "1, 3"', async () => {
    const r = await stand.api('GET', '/medicalCheckItem/groupCategoryIds', { query: { categoryIds: '1, 3' } });
    expect(Object.keys(r.json.data)).toEqual(['血常规', '尿检']);
    expect(r.json.data['尿检']).toEqual([{ id: 21, name: '尿蛋白', abnormalStatusList: ['阳性'] }]);
  });

  // Record 7006 belongs to the other user's pet. The rows that pair it with `mine` matter most:
  // the pet check passes there, so the record's owner has to be checked separately.
  it.each<[string, string, { query?: Record<string, string>; json?: unknown }]>([
    ['add for their pet', '/actionLog/addKq', { query: { petId: theirs, actionDate: '2026-01-01', vaccineName: '瑞比克' } }],
    ['complete for their pet', '/actionLog/finishReminder', { json: { petId: theirs, actionDate: '2026-01-01', action: '驱虫' } }],
    ['update their record', '/actionLog/updateRemindAction', { json: { actionLogId: '7006', petId: mine, actionDate: '2026-01-01', action: '狂犬疫苗接种' } }],
    ['read their history', '/actionLog/history', { query: { petId: theirs, action: 'KQ', year: '2026' } }],
    ['read items of their record', '/actionLog/getTjItems', { query: { actionLogId: '7006' } }],
    ['store items on their record', '/actionLog/addTjItems', { json: { petId: mine, actionLogId: '7006' } }],
    ['read suggestions for their pet', '/actionLog/tjCheckRecords', { query: { petId: theirs, tjId: '1' } }],
    ['report never done for their pet', '/actionLog/noActionReminder', { query: { petId: theirs, actionName: 'LM' } }],
  ])('refuses to %s', async (_name, path, opts) => {
    // The method is derived from the path, so a new row for a reading route must contain
    // "history", "get" or "CheckRecords", or it is sent as a POST.
    const method = path.includes('history') || path.includes('get') || path.includes('CheckRecords') ? 'GET' : 'POST';
    const r = await stand.api(method, path, opts);
    expect(r.json.code).toBe(4000);
  });

  it('leaves their record as it was after a refused update', async () => {
    const theirRecord = () => logRecords(stand.ctx).actionLogs.find((x) => x.id === '7006');
    // Keeps the date itself, since `theirRecord` returns the live object and a kept object would
    // change along with the store.
    const before = theirRecord()!.actionDate;
    await stand.api('POST', '/actionLog/updateRemindAction', { json: { actionLogId: '7006', petId: theirs, actionDate: '2021-01-01', action: '狂犬疫苗接种' } });
    expect(theirRecord()?.actionDate).toBe(before);
  });

  it('seeds the demo records relative to today', async () => {
    const last = logRecords(stand.ctx).actionLogs.find((x) => x.id === '7003')!;
    // Record 7003 is seeded with 26 days ago. `logRecords` inserts the seeds on first use and then
    // deletes them, so later calls add no duplicates.
    expect(last.actionDate).toBe(dayFromToday(-26));
  });

  // Valid fields for a combined vaccine. The rows on shot counts need the name, because a missing
  // one is refused earlier with the same code.
  const lm = { vaccineName: '妙三多', lmTimes: '1' };
  it.each<[string, string, Record<string, string>]>([
    ['a day that does not exist', '/actionLog/addLm', { ...lm, actionDate: '2026-02-31' }],
    ['a day that is no day', '/actionLog/addKq', { vaccineName: '瑞比克', actionDate: '9999-99-99' }],
    ['a day years ahead', '/actionLog/addQc', { actionDate: '2099-12-31' }],
    ['the day after tomorrow', '/actionLog/addTj', { actionDate: dayFromToday(2) }],
    ['a day long before the pet', '/actionLog/addTz', { tzValue: '4.1', actionDate: '1900-01-01' }],
    ['a day before the pet was born', '/actionLog/addLm', { ...lm, actionDate: '2021-03-14' }],
    ['a shot count of −5', '/actionLog/addLm', { ...lm, lmTimes: '-5', actionDate: dayFromToday(-1) }],
    ['a shot count of 1.5', '/actionLog/addLm', { ...lm, lmTimes: '1.5', actionDate: dayFromToday(-1) }],
    ['a weight of 0', '/actionLog/addTz', { tzValue: '0', actionDate: dayFromToday(-1) }],
  ])('refuses %s and stores nothing', async (_name, path, query) => {
    // Reads the number before the request; the checks run before the record is pushed, so a
    // refusal must leave it unchanged.
    const count = logRecords(stand.ctx).actionLogs.length;
    const r = await stand.api('POST', path, { query: { petId: mine, ...query } });
    expect(r.json.code).toBe(4000);
    expect(logRecords(stand.ctx).actionLogs.length).toBe(count);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a shot count of −5 on completion', { action: '联苗接种', actionDate: dayFromToday(0), lmTimes: -5, vaccineName: '妙三多' }],
    ['a completion dated 2099-12-31', { action: '驱虫', actionDate: '2099-12-31' }],
    ['a completion of an unknown kind', { action: '洗澡', actionDate: dayFromToday(0) }],
  ])('refuses %s', async (_name, over) => {
    // The defaults suit kinds other than a weighing: "0" is no valid weight but is ignored for
    // them, and a null shot count is accepted on completion, unlike in `addLm`. `over` comes last
    // so that each row's bad value wins.
    const r = await stand.api('POST', '/actionLog/finishReminder', { json: { petId: mine, tzValue: '0', lmTimes: null, tjReport: null, vaccineName: null, ...over } });
    expect(r.json.code).toBe(4000);
  });

  it('refuses an edit that names another kind than the record has', async () => {
    // 体检 maps to TJ, which differs from the kind of record 7004; the kind is fixed at creation and
    // an edit cannot change it.
    const r = await stand.api('POST', '/actionLog/updateRemindAction', { json: { actionLogId: '7004', petId: mine, actionDate: dayFromToday(-1), action: '体检', lmTimes: null, tjReport: null, vaccineName: null, tzValue: 0 } });
    expect(r.json.code).toBe(4000);
  });

  it('suggests a re-check of each abnormal item of the check-up before the catalogue’s suggestions', async () => {
    const r = await stand.api('GET', '/actionLog/tjCheckRecords', { query: { tjId: '7005', petId: mine } });
    expect(r.json.code).toBe(2000);
    // Re-checks are spread into the reply before the suggestions, and key order keeps them first.
    expect(Object.keys(r.json.data)[0]).toBe('复查项目');
    expect(r.json.data['复查项目']).toEqual(['血常规复查：白细胞偏高']);
    expect(Object.values(r.json.data).flat().length).toBeGreaterThan(1);
    // An unknown id is refused; only an empty `tjId` falls back to the pet's latest check-up.
    expect((await stand.api('GET', '/actionLog/tjCheckRecords', { query: { tjId: '424242', petId: mine } })).json.code).toBe(4000);
  });
});
