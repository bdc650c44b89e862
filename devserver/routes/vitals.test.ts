// Body temperature and heart rate records as the number editor of the day's data sends them.
import { describe, expect, it } from 'vitest';
import { dayFromToday } from './reminders';
import { vitalRecords } from './vitals';
import { signedInStandIn } from '../test_kit';

const si = signedInStandIn();

/**
 * The value is sent as text, as "38.5", and the test below expects it stored as the number 38.5.
 */
const temperature = (petId: string, recordDate: string, value: string) => si.api('POST', '/health/temperature/save', { json: { petId, recordDate, temperature: value } });
/**
 * The request calls the value "rate", while the stored record has the kind "heartRate".
 */
const heart = (petId: string, recordDate: string, value: string) => si.api('POST', '/health/heart/save', { json: { petId, recordDate, rate: value } });

describe('temperature and heart rate records', () => {
  it('keeps each saved record with its pet, day and value', async () => {
    expect((await temperature('20001', dayFromToday(0), '38.5')).json.code).toBe(2000);
    expect((await heart('20001', dayFromToday(-2), '120')).json.code).toBe(2000);
    // Picking four fields keeps anything else a record holds out of the comparison. The order
    // counts: records are expected in the order they were saved.
    expect(vitalRecords(si.ctx).map(({ petId, kind, recordDate, value }) => ({ petId, kind, recordDate, value }))).toEqual([
      { petId: '20001', kind: 'temperature', recordDate: dayFromToday(0), value: 38.5 },
      { petId: '20001', kind: 'heartRate', recordDate: dayFromToday(-2), value: 120 },
    ]);
  });

  // Each row holds a function, so its request goes out when the test runs and not while the table
  // is being built.
  it.each([
    ['a temperature on a day ahead', () => temperature('20001', dayFromToday(2), '38.5'), 4000],
    ['a temperature before the pet was born', () => temperature('20001', '2000-01-01', '38.5'), 4000],
    ['a temperature of 0', () => temperature('20001', dayFromToday(0), '0'), 4000],
    ['a temperature that is no number', () => temperature('20001', dayFromToday(0), 'abc'), 4000],
    ['a heart rate with a fraction', () => heart('20001', dayFromToday(0), '72.5'), 4000],
    ['a heart rate of 1000', () => heart('20001', dayFromToday(0), '1000'), 4000],
    ['a day that does not exist', () => heart('20001', '2026-02-30', '72'), 4000],
    ['another user\'s pet', () => heart('20002', dayFromToday(0), '72'), 4000],
  ])('refuses %s and keeps nothing', async (_name, send, code) => {
    expect((await send()).json.code).toBe(code);
    // The whole table must be empty, so this also depends on records of the test above not
    // carrying over.
    expect(vitalRecords(si.ctx)).toEqual([]);
  });

  it('gives the chat page its QR code picture, a file the stand-in serves', async () => {
    const r = await si.api('GET', '/urlconfig/url004');
    expect(r.json.code).toBe(2000);
    // The path is joined to the origin by hand, so data must be root-relative. Only texts opening
    // with "/site/" are turned into full addresses in replies.
    const picture = await fetch(`${si.url}${r.json.data}`);
    expect(picture.status).toBe(200);
    // A partial match accepts the "+xml" ending and a charset after it.
    expect(picture.headers.get('content-type')).toContain('image/svg');
  });
});
