import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';

const stand = signedInStandIn();
const now = new Date();
/**
 * getMonth counts from 0, hence the 1 added. The month goes out unpadded, since the route converts
 * it with Number.
 */
const thisMonth = { year: String(now.getFullYear()), month: String(now.getMonth() + 1) };

/**
 * The field name is a parameter so that a test can send a picture under a name the server does not
 * accept.
 */
async function upload(bytes: Uint8Array, field = 'file') {
  const form = new FormData();
  form.append(field, new Blob([bytes as BlobPart], { type: 'image/jpeg' }), 'img.jpg');
  // No content-type is set, because fetch has to write the multipart boundary itself. No
  // authorization is sent either, so these tests need PAPER_UPLOAD_CREDENTIAL to be unset or
  // empty.
  const res = await fetch(new URL('/upload', stand.url), { method: 'POST', body: form });
  return { status: res.status, json: (await res.json()) as { code: number; data: any } };
}

describe('the test-paper analysis at the host root', () => {
  it('answers one photo always with the same verdicts, and other photos with other verdicts from the table', async () => {
    const verdicts = new Set<string>();
    // The verdict pattern follows from the byte sum, here 943 + b. Eight consecutive sums step
    // through consecutive patterns, starting over once the table's patterns are used up.
    for (let b = 0; b < 8; b++) {
      const first = await upload(new Uint8Array([0xff, 0xd8, b, 0xff, 0xd9]));
      const again = await upload(new Uint8Array([0xff, 0xd8, b, 0xff, 0xd9]));
      expect(first.json.code).toBe(2000);
      expect(again.json.data).toEqual(first.json.data);
      expect(first.json.data[0]).toMatchObject({ cnName: '尿白细胞', cnNormalResult: '阴性', cnAbnormalResult: '阳性' });
      // Each verdict is reduced to a string such as "NNA", one letter per item in table order, so
      // the set counts distinct patterns.
      verdicts.add(first.json.data.map((i: any) => (i.isNormal ? 'N' : 'A')).join(''));
    }
    expect(verdicts.size).toBeGreaterThan(1);
  });

  it('refuses a request without the picture field', async () => {
    // A file under another field is read and discarded, which leaves the server without picture
    // bytes and leads to 4000.
    expect((await upload(new Uint8Array([1, 2, 3]), 'photo')).json.code).toBe(4000);
  });
});

describe('the urine records', () => {
  it('a saved record is listed in its month, newest first, and an update changes its verdict', async () => {
    // The server keeps this string as it is and checks only that it is a string, so the same text
    // must come back.
    const value = JSON.stringify([{ cnName: '尿蛋白', isNormal: false }]);
    const saved = await stand.api('POST', '/health/urine/save', { json: { petId: '20001', value, isNormal: false } });
    expect(saved.json.code).toBe(2000);
    let list = (await stand.api('GET', '/health/urine/listByMonth', { query: { petId: '20001', ...thisMonth } })).json.data;
    // The new record carries the current day and time, and no seeded record lies later than now,
    // so it is expected at the head of the list.
    expect(list[0]).toMatchObject({ id: saved.json.data, value, isNormal: false });
    expect(list[0].recordDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const updated = await stand.api('POST', '/health/urine/update', { json: { id: saved.json.data, petId: '20001', value: '[]', isNormal: true } });
    expect(updated.json.code).toBe(2000);
    list = (await stand.api('GET', '/health/urine/listByMonth', { query: { petId: '20001', ...thisMonth } })).json.data;
    // Looked up by id rather than by position: the update overwrites value and isNormal in place
    // and leaves the date alone.
    expect(list.find((r: any) => r.id === saved.json.data)).toMatchObject({ isNormal: true, value: '[]' });
  });

  it('stores a given day as the record date', async () => {
    await stand.api('POST', '/health/urine/save', { json: { petId: '20001', value: '[]', isNormal: true, recordDate: '2024-02-09' } });
    const list = (await stand.api('GET', '/health/urine/listByMonth', { query: { petId: '20001', year: '2024', month: '2' } })).json.data;
    // The exact list works because February 2024 is far outside the seeded months, so only the
    // record just saved can appear.
    expect(list).toEqual([expect.objectContaining({ recordDate: '2024-02-09' })]);
  });

  // The days fail for different reasons: before the birthday, still ahead, not in the calendar, or
  // written without leading zeros like 2024-2-9.
  it.each(['1900-01-01', '2099-12-31', '2026-02-31', '9999-99-99', '2024-2-9', '2020-01-01'])('refuses the test date %s and keeps nothing', async (recordDate) => {
    // Only the counts before and after are compared, so it makes no difference how many records
    // are already there.
    const before = stand.ctx.db.runtimeTable<unknown[]>('urineRecords', () => []).length;
    // 2020-01-01 is before the demo cat was born (2021-03-15).
    const r = await stand.api('POST', '/health/urine/save', { json: { petId: '20001', value: '[]', isNormal: true, recordDate } });
    expect(r.json.code).toBe(4000);
    expect(stand.ctx.db.runtimeTable<unknown[]>('urineRecords', () => []).length).toBe(before);
  });

  it('seeds no record later than now, and none for another pet', async () => {
    const list = (await stand.api('GET', '/health/urine/listByMonth', { query: { petId: '20001', ...thisMonth } })).json.data as { recordDate: string; recordTime: string }[];
    // Adding 8 hours before printing as UTC gives China time, the zone of the record stamps: 18:00
    // UTC on 31 January becomes "02-01 02:00:00" in the new month.
    const now = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
    // Both sides are zero-padded with the same layout, so comparing the strings compares the
    // times. An empty list also passes, as can happen on the first days of a month.
    expect(list.every((r) => `${r.recordDate} ${r.recordTime}` <= now)).toBe(true);
    const other = stand.ctx.sessions.start('10002').token;
    expect((await stand.api('GET', '/health/urine/listByMonth', { query: { petId: '20002', ...thisMonth }, auth: other })).json.data).toEqual([]);
  });

  it('refuses another user’s pet and record on every route', async () => {
    const mine = (await stand.api('GET', '/health/urine/listByMonth', { query: { petId: '20001', ...thisMonth } })).json.data[0];
    const other = stand.ctx.sessions.start('10002').token;
    // auth comes after the spread, so the other user's token wins over any auth in opts.
    const asOther = (method: string, path: string, opts: Record<string, unknown>) => stand.api(method, path, { ...opts, auth: other });
    const replies = await Promise.all([
      asOther('GET', '/health/urine/listByMonth', { query: { petId: '20001', ...thisMonth } }),
      asOther('POST', '/health/urine/save', { json: { petId: '20001', value: '[]', isNormal: true } }),
      // Their own pet, but my record.
      asOther('POST', '/health/urine/update', { json: { id: mine.id, petId: '20002', value: '[]', isNormal: true } }),
      asOther('GET', '/monthlyReport/deviceUsageSummary', { query: { petId: '20001', ...thisMonth } }),
      asOther('GET', '/monthly/record/waterIntake', { query: { petId: '20001', ...thisMonth } }),
    ]);
    // Promise.all keeps the order of the requests. In the third the pet passes, so the refusal
    // must come from the record, which belongs to user 10001 and pet 20001.
    expect(replies.map((r) => r.json.code)).toEqual([4000, 4000, 4000, 4000, 4000]);
  });
});

describe('the monthly report', () => {
  const month = (back: number) => {
    // Date carries a negative month into the year before: January with back = 1 gives December.
    // Day 1 matters too, since 31 March moved back a month with its day kept would land in March
    // again.
    const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
    return { petId: '20001', year: String(d.getFullYear()), month: String(d.getMonth() + 1) };
  };

  it('last month has the seeded collar trends; a check-up recorded then is listed with its day; a month long ago answers empty', async () => {
    const rest = (await stand.api('GET', '/monthlyReport/necklaceDataSummary', { query: { ...month(1), dimension: '4' } })).json.data;
    expect(rest.trendChartList.length).toBeGreaterThan(20);
    // toEqual allows no further keys, so a point for dimension 4 holds just the day and the sleep
    // duration.
    expect(rest.trendChartList[0]).toEqual({ day: 1, sleepDuration: expect.any(Number) });
    expect(rest.currentMonthlyAverage).toEqual(expect.any(Number));
    const q = month(1);
    // The query's month is unpadded while a date needs two digits, so "3" becomes "03".
    const day = `${q.year}-${q.month.padStart(2, '0')}-09`;
    expect((await stand.api('POST', '/actionLog/addTj', { query: { petId: '20001', actionDate: day } })).json.code).toBe(2000);
    // Days are keyed without a leading zero, so the 9th is '9'. toMatchObject tolerates marks on
    // other days.
    expect((await stand.api('GET', '/monthlyReport/remindSummary', { query: q })).json.data['1']).toMatchObject({ '9': 'TJ' });
    expect((await stand.api('GET', '/monthlyReport/getTjItems', { query: q })).json.data).toEqual([{ actionDate: day, responseCheckItems: [], otherAbnormalReport: null }]);

    const old = month(8);
    // Each route has its own empty shape: here a list without an average, below a bare array and
    // an empty object.
    expect((await stand.api('GET', '/monthlyReport/necklaceDataSummary', { query: { ...old, dimension: '4' } })).json.data).toEqual({ trendChartList: [] });
    expect((await stand.api('GET', '/monthlyReport/getTjItems', { query: old })).json.data).toEqual([]);
    expect((await stand.api('GET', '/monthlyReport/remindSummary', { query: old })).json.data).toEqual({});
  });

  it('counts the month’s urine tests and their abnormal ones from the records', async () => {
    const q = month(0);
    // The seeded count depends on today's date, so the test compares against a reading taken
    // before the save.
    const before = (await stand.api('GET', '/monthlyReport/deviceUsageSummary', { query: q })).json.data.urineSummary;
    await stand.api('POST', '/health/urine/save', { json: { petId: '20001', value: '[]', isNormal: false } });
    const after = (await stand.api('GET', '/monthlyReport/deviceUsageSummary', { query: q })).json.data.urineSummary;
    expect(after.currentMonthRecordsCount).toBe(before.currentMonthRecordsCount + 1);
    // The abnormal count may be absent before the save and is then taken as 0; afterwards it must
    // be a real number.
    expect(after.currentMonthAbnormalCount).toBe((before.currentMonthAbnormalCount ?? 0) + 1);
  });
});
