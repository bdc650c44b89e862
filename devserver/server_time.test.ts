// The stand-in's dates are China time whatever the zone of its process: the pure conversions on
// both sides of midnight, and the urine and glucose records of a server whose process runs in UTC.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { serverDateTime, serverDay, serverTime } from './server_time';

describe('the server’s clock', () => {
  // The rows sit where adding eight hours changes the date. 15:59:59Z is the last second of the
  // day in China, and one second later, 16:00:00Z, is already 00:00:00 of the next.
  // 2024-02-28T23:30Z lands on the leap day, and 16:00:01Z on 31 December lands in the new year.
  it.each([
    ['2026-12-26T15:59:59Z', '2026-12-26 23:59:59', '23:59'],
    ['2026-12-26T16:00:00Z', '2026-12-27 00:00:00', '00:00'],
    ['2026-12-27T04:36:00Z', '2026-12-27 12:36:00', '12:36'],
    ['2024-02-28T23:30:00Z', '2024-02-29 07:30:00', '07:30'],
    ['2026-12-31T16:00:01Z', '2027-01-01 00:00:01', '00:00'],
  ])('%s is %s in China', (iso, dateTime, time) => {
    // The trailing Z fixes the moment, so the parsed value does not depend on the runner's zone.
    const ms = Date.parse(iso);
    expect(serverDateTime(ms)).toBe(dateTime);
    expect(serverDay(ms)).toBe(dateTime.slice(0, 10));
    expect(serverTime(ms)).toBe(time);
  });
});

// Run in a process of its own: the test runner pins this one's zone to China time.
const child = `
const dir = ${JSON.stringify(resolve(import.meta.dirname))};
const { startServer } = await import(dir + '/server.ts');
const s = await startServer({ port: 0, quiet: true });
const token = s.ctx.sessions.start('10001').token;
const call = async (method, path, query, body) => {
  const url = new URL('/api' + path, s.url);
  for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, v);
  const res = await fetch(url, { method, headers: { authorization: token, 'content-type': 'application/json' }, body: body && JSON.stringify(body) });
  return (await res.json()).data;
};
const before = Date.now();
await call('POST', '/health/urine/save', {}, { petId: '20001', value: '[]', isNormal: true });
const chinaDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(before);
const [y, m] = chinaDay.split('-');
const urine = await call('GET', '/health/urine/listByMonth', { petId: '20001', year: y, month: String(Number(m)) });
await call('POST', '/health/bloodSugar/save', {}, { petId: '20001', deviceId: 'M1', recordDate: chinaDay, recordTime: '00:00:01', value: '6.1' });
const glucose = await call('GET', '/homepage/healthTrendChart', { petId: '20001', healthDimension: '6', timeDimension: '0', localDate: chinaDay });
// What the day's tiles read.
const { urineOfDay } = await import(dir + '/routes/urine.ts');
const { glucoseOfDay } = await import(dir + '/routes/glucose.ts');
const day = { urine: urineOfDay(s.ctx, '20001', chinaDay)[0], glucose: glucoseOfDay(s.ctx, '20001', chinaDay)[0] };
await s.close();
console.log(JSON.stringify({ offset: new Date().getTimezoneOffset(), before, chinaDay, urine: urine[0], glucose, day }));
`;

describe('a stand-in whose process runs in UTC', () => {
  it('stamps and groups urine tests and glucose readings by the date and time in China', async () => {
    // TZ is set in the child's environment so that it holds from the start of that process. The
    // tsx loader lets the child import the .ts modules, and the module input type allows its
    // top-level await. A non-zero exit of the child rejects the promise and fails the test.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', child], {
      env: { ...process.env, TZ: 'UTC' },
      cwd: resolve(import.meta.dirname, '..'),
    });
    // Only the last line is the result, so earlier output does no harm. Without the trim, the
    // final newline would leave an empty last element.
    const out = JSON.parse(stdout.trim().split('\n').at(-1)!);
    // Shows that the child really ran in UTC; in China's zone the checks below could pass even for
    // code that reads local time.
    expect(out.offset).toBe(0);
    // The sv-SE locale gives "YYYY-MM-DD HH:mm:ss", whose text order is also time order, so the
    // stamps can be compared as strings.
    const china = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium' });
    // The newest record of China's month is the one just saved, dated and timed in China.
    expect(out.urine.recordDate).toBe(out.chinaDay);
    const stamped = `${out.urine.recordDate} ${out.urine.recordTime}`;
    expect(stamped >= china.format(out.before)).toBe(true);
    expect(stamped <= china.format(Date.now())).toBe(true);
    // The reading was saved as the text '6.1' and comes back as a number.
    expect(out.glucose[0]).toEqual({ recordTime: '00:00:01', bloodSugar: 6.1 });
    expect(out.day.urine).toMatchObject(out.urine);
    expect(out.day.glucose).toEqual({ recordTime: '00:00:01', bloodSugar: 6.1 });
  });
});
