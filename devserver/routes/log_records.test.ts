import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';

const stand = signedInStandIn();
const mine = '20001';
const theirs = '20002';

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
    expect((await history(kind, '2024')).map((x) => x.id)).toEqual([r.json.data]);
    expect(await history(kind, '2023')).toEqual([]);
  });

  it('a weighing becomes the pet weight and keeps the earlier weighings', async () => {
    const before = await history('TZ', '2026');
    await stand.api('POST', '/actionLog/addTz', { query: { petId: mine, actionDate: '2026-12-01', tzValue: '4.8' } });
    const pets = await stand.api('GET', '/pet/listMyPets');
    expect(pets.json.data.find((p: { id: string }) => p.id === mine).weight).toBe(4.8);
    expect((await history('TZ', '2026')).length).toBe(before.length + 1);
  });

  it('completing a weighing reminder adds a record with its weight; an update edits only that record', async () => {
    const done = await stand.api('POST', '/actionLog/finishReminder', { json: { petId: mine, actionDate: '2026-12-02', tzValue: '4.9', action: '体重测量', lmTimes: null, tjReport: null, vaccineName: null } });
    expect(done.json.code).toBe(2000);
    const upd = await stand.api('POST', '/actionLog/updateRemindAction', { json: { actionLogId: done.json.data, petId: mine, actionDate: '2026-12-03', action: '体重测量', lmTimes: null, tjReport: null, vaccineName: null, tzValue: '5.0' } });
    expect(upd.json.code).toBe(2000);
    const rows = await history('TZ', '2026');
    expect(rows.find((x) => x.id === done.json.data)).toMatchObject({ actionDate: '2026-12-03', tzValue: 5 });
    expect(rows.find((x) => x.id === '7003')).toMatchObject({ tzValue: 4.5 });
  });

  it('stores check-up items and reads them back grouped by category', async () => {
    const tj = await stand.api('POST', '/actionLog/addTj', { query: { petId: mine, actionDate: '2026-12-05' } });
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
    expect((await history('TJ', '2026')).find((x) => x.id === tj.json.data)?.tjReport).toBe('血常规、生化、其他');
  });

  it('groups indicators of the categories named as "1, 3"', async () => {
    const r = await stand.api('GET', '/medicalCheckItem/groupCategoryIds', { query: { categoryIds: '1, 3' } });
    expect(Object.keys(r.json.data)).toEqual(['血常规', '尿检']);
    expect(r.json.data['尿检']).toEqual([{ id: 21, name: '尿蛋白', abnormalStatusList: ['阳性'] }]);
  });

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
    const method = path.includes('history') || path.includes('get') || path.includes('CheckRecords') ? 'GET' : 'POST';
    const r = await stand.api(method, path, opts);
    expect(r.json.code).toBe(4000);
  });

  it('leaves their record as it was after a refused update', async () => {
    await stand.api('POST', '/actionLog/updateRemindAction', { json: { actionLogId: '7006', petId: theirs, actionDate: '2020-01-01', action: '狂犬疫苗接种' } });
    const rec = stand.ctx.db.table<{ actionLogs: { id: string; actionDate: string }[] }>('log_records').actionLogs.find((x) => x.id === '7006');
    expect(rec?.actionDate).toBe('2026-03-01');
  });
});
