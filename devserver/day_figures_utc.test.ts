// The day dashboard groups by the China calendar day even when the process runs in UTC: this
// file switches the process to UTC before anything reads the clock.
import { afterAll, describe, expect, it, vi } from 'vitest';

const zoneBefore = process.env.TZ;
process.env.TZ = 'UTC';
afterAll(() => {
  process.env.TZ = zoneBefore;
  vi.useRealTimers();
});

const { startServer } = await import('./server');

describe('the day figures with the process in UTC', () => {
  it('the process really is in UTC', () => {
    expect(new Date(Date.UTC(2026, 6, 1, 12)).getHours()).toBe(12);
    expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(0);
  });

  it('water given at 07:30 China time (23:30 UTC the day before) counts for the China day', async () => {
    // Only the date is faked: the server's own timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-27T23:30:00Z'));
    const server = await startServer({ port: 0, quiet: true });
    try {
      const token = server.ctx.sessions.start('10001').token;
      const call = async (method: string, path: string) => {
        const res = await fetch(new URL(`/api${path}`, server.url), { method, headers: { authorization: token } });
        return (await res.json()) as { code: number; data: any };
      };
      expect((await call('POST', '/app/assignment/finishWater?petId=20001&value=120')).code).toBe(2000);
      const chinaDay = await call('GET', '/homepage/healThIndicatorData?petId=20001&localDate=2026-12-28');
      expect(chinaDay.data).toMatchObject({ water: 120, recordTime: '2026-12-28 07:30:00' });
      // The seeded collar record of "today" is on the China day too.
      expect(chinaDay.data.steps).toEqual(expect.any(Number));
      const utcDay = await call('GET', '/homepage/healThIndicatorData?petId=20001&localDate=2026-12-27');
      expect(utcDay.data.water).not.toBe(120);
    } finally {
      await server.close();
    }
  });
});
