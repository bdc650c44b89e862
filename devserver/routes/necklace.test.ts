/*
 * Sends collar uploads through the HTTP routes, then reads the stored rows straight from the
 * tables on `stand.ctx`, so both the reply and what was kept are checked. Live and history uploads
 * share `readRecord`, which is why one list of bad records serves both routes. The exact table
 * contents expected here hold only if each test starts from fresh data.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';
import { historyTable, liveTable } from './necklace';

const stand = signedInStandIn();

async function call(method: 'GET' | 'POST', path: string, json?: unknown, auth?: string) {
  const r = await stand.api(method, path, { json, auth });
  return { status: r.status, body: r.json };
}

/**
 * A record that passes every check in `readRecord`: the seven counts must all be present as
 * numbers. `extra` is spread last, so it can replace a field as well as add one such as
 * `required`.
 */
const record = (datetime: string, extra: Record<string, unknown> = {}) => ({
  petId: '20001',
  deviceId: 'C0:11:A2:00:00:01',
  datetime,
  steps: 10,
  calorie: 12.5,
  distance: 3,
  duration: 1,
  durationSe: 0,
  sleepDuration: 0,
  deepSleepDuration: 0,
  ...extra,
});

describe('the collar paths of the stand-in', () => {
  it('lists only the signed-in user\'s bindings, and the report interval', async () => {
    const binds = await call('GET', '/necklace/petDeviceBinds?userId=10002');
    expect(binds.body.code).toBe(2000);
    expect(binds.body.data.map((b: any) => [b.petId, b.uniqueKey, b.osType])).toEqual([
      ['20001', 'C0:11:A2:00:00:01', 1],
      ['20001', 'C0:11:A2:00:00:01', 2],
    ]);
    // A missing session shows in the HTTP status, while a refused record is told by the body's
    // `code`.
    expect((await call('GET', '/necklace/petDeviceBinds', undefined, 'nope')).status).toBe(401);
    expect((await call('GET', '/necklace/getReportInterval')).body).toMatchObject({ code: 2000, data: 60 });
  });

  it('stores a history record once however often it is sent (by pet, device and datetime)', async () => {
    const first = await call('POST', '/necklace/batchReportHistoryData', [record('2026-04-09 07:00:00'), record('2026-04-09 08:00:00')]);
    expect(first.body).toMatchObject({ code: 2000, data: { stored: 2, duplicates: 0 } });
    // 08:00 overlaps with the first batch, so of these two records one counts as a duplicate and
    // one as stored.
    const again = await call('POST', '/necklace/batchReportHistoryData', [record('2026-04-09 08:00:00'), record('2026-04-09 09:00:00')]);
    expect(again.body).toMatchObject({ code: 2000, data: { stored: 1, duplicates: 1 } });
    // No sort is needed: a Map keeps insertion order, and setting an existing key leaves it in its
    // place, so 08:00 stays second.
    const april = [...historyTable(stand.ctx).values()].map((r) => r.datetime).filter((d) => d.startsWith('2026-04-09'));
    expect(april).toEqual(['2026-04-09 07:00:00', '2026-04-09 08:00:00', '2026-04-09 09:00:00']);
  });

  const inDays = (days: number) => new Date(Date.now() + days * 86_400_000);
  // Shifts the instant by eight hours and prints it as UTC, which gives Shanghai wall time: 00:30
  // UTC becomes "08:30:00". The slice drops the milliseconds and the "Z", which `DATETIME` would
  // not match.
  const shanghai = (d: Date) => new Date(d.getTime() + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
  // Each row breaks one rule of an otherwise valid record. "2026-02-31" has the right shape and
  // fails only the calendar check; 1441 is one past the ceiling of 1440 minutes.
  it.each([
    ['another user\'s pet', record('2026-04-09 07:00:00', { petId: '20002' })],
    ['a broken datetime', record('9 April')],
    ['a day that does not exist', record('2026-02-31 07:00:00')],
    ['an hour that does not exist', record('2026-04-09 24:00:00')],
    ['a collar clock never set (1969)', record('1969-12-31 23:59:59')],
    ['the collar clock run out (2106)', record('2106-02-07 14:28:15')],
    ['a day before the pet was born', record('2021-03-14 23:00:00')],
    ['a moment two days ahead', record(shanghai(inDays(2)))],
    ['a calorie that is no number', record('2026-04-09 07:00:00', { calorie: 'NaN' })],
    ['an all-ones step count', record('2026-04-09 07:00:00', { steps: 4_294_967_295 })],
    ['a negative distance', record('2026-04-09 07:00:00', { distance: -1 })],
    ['more rest than a day has minutes', record('2026-04-09 07:00:00', { sleepDuration: 1441 })],
  ])('refuses %s, live or in a batch, and a batch holding it stores nothing', async (_name, bad) => {
    const r = await call('POST', '/necklace/reportData', bad);
    expect(r.body.code).toBe(4000);
    expect(liveTable(stand.ctx)).toEqual([]);
    const before = historyTable(stand.ctx).size;
    // The bad record sits second, after a valid one, so a route that stored records while still
    // checking them would leave 06:00 behind and change the size.
    const batch = await call('POST', '/necklace/batchReportHistoryData', [record('2026-04-09 06:00:00'), bad, record('2026-04-09 08:00:00')]);
    expect(batch.body.code).toBe(4000);
    expect(batch.body.msg).toContain('第2条');
    expect(historyTable(stand.ctx).size).toBe(before);
  });

  it('takes a record stamped a little ahead of the server (a phone in another zone) and one of today', async () => {
    // Half a day ahead is inside the one-day allowance of `AHEAD_MS`; the two-day row above is
    // outside it.
    for (const datetime of [shanghai(inDays(0.5)), shanghai(new Date())]) {
      expect((await call('POST', '/necklace/reportData', record(datetime))).body.code).toBe(2000);
    }
  });

  it('keeps live records with "required" as sent', async () => {
    const r = await call('POST', '/necklace/reportData', record('2026-04-09 07:00:00', { required: true }));
    expect(r.body.code).toBe(2000);
    expect(liveTable(stand.ctx)).toMatchObject([{ petId: '20001', calorie: 12.5, required: true }]);
    expect((await call('POST', '/necklace/batchReportHistoryData', { not: 'a list' })).body.code).toBe(4000);
  });

  it('stores a live record sent twice (its first reply lost) once', async () => {
    await call('POST', '/necklace/reportData', record('2026-04-09 07:00:00', { required: true }));
    await call('POST', '/necklace/reportData', record('2026-04-09 07:00:00', { required: true }));
    await call('POST', '/necklace/reportData', record('2026-04-09 07:01:00'));
    // The repeat replaces the row at its own index, so two rows remain, in the order of first
    // arrival.
    expect(liveTable(stand.ctx).map((r) => r.datetime)).toEqual(['2026-04-09 07:00:00', '2026-04-09 07:01:00']);
  });
});
