// A blood glucose measurement in chromium with the simulated meter in range: from the trend page's
// "血糖检测" to the meter list, the measurement the meter runs by itself, and the reading stored
// once even when the meter repeats its result while the save is under way.
import { describe, expect, test } from 'vitest';
import { SEED_METER, savedReadings } from '../devserver/routes/glucose';
import { screenshot, setupHarness } from './harness';
import { openSignedIn, pushRoute, routeNames, routeView } from './app_session';

const h = setupHarness();
const savePath = '/health/bloodSugar/save';

describe('a measurement', () => {
  test('the meter measures 5.6, the reading is stored once, and the pages close back to the trend', async () => {
    const { page } = await openSignedIn(h, { simulatedBle: {} });
    await pushRoute(page, '/glucometerDataPage', { petId: '20001', petType: 'CAT' });
    await page.getByRole('button', { name: '血糖检测' }).click();
    const list = routeView(page, '/connectGlucometer');
    await list.getByText('连接血糖仪').waitFor();
    // The save waits until the meter has repeated its result.
    h.server.ctx.faults.hold(savePath);
    await list.getByRole('button', { name: '连接' }).first().click({ timeout: 20_000 });
    const measure = routeView(page, '/operateGlucose');
    await measure.getByText('血糖检测').waitFor();
    await measure.getByText('5.6', { exact: true }).waitFor({ timeout: 30_000 });
    await screenshot(page, 'glucose-result');
    await page.evaluate(() => {
      const m = (window as any).__simulatedBle.meter;
      m.sendRaw(m.report(0x21, 56));
      m.sendRaw(m.report(0x21, 56));
    });
    // Let the one save go once it has reached the stand-in.
    await expect.poll(() => h.server.ctx.faults.release(savePath)).toBe(1);
    await expect.poll(() => routeNames(page)).toEqual(['home', '/glucometerDataPage']);
    // The store also holds the demo's seeded readings.
    expect(savedReadings(h.server.ctx).filter((r) => r.deviceId !== SEED_METER).map((r) => r.value)).toEqual([5.6]);
    expect(h.server.ctx.log.filter((e) => e.path === savePath)).toHaveLength(1);
    expect(h.errorsOf(page)).toEqual([]);
  });
});
