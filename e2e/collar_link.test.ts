// The background collar link of the signed-in demo user in chromium, with the simulated collar in
// range and the stand-in server: the wire order the collar sees, what the server stores, a link
// lost in the middle of the history, and pause and resume.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { setupHarness } from './harness';
import { webStorageEntries, type SeedPrefs } from './prefs_seed';
import { historyTable, liveTable } from '../devserver/routes/necklace';

const h = setupHarness();

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

/** The demo user's stored session, as a sign-in leaves it. */
function session(): SeedPrefs {
  const s = h.server.ctx.sessions.start('10001');
  return { 'privacy-confirm': true, appinit: today(), token: s.token, cook: s.cookie, userId: '10001', nickname: '小禾', phoneNumber: '13800000000' };
}

async function open(collar: { livePaceMs?: number; history?: number } = {}, beforeStart?: string): Promise<Page> {
  const context = await h.newContext();
  const entries = {
    ...(await webStorageEntries(session())),
    'dev.simulatedBle': '1',
    'dev.simulatedCollar': JSON.stringify({ livePaceMs: 4000, history: 4, ...collar }),
  };
  await context.addInitScript((e: Record<string, string>) => {
    // Frames and opaque documents (the web view's sandbox) have no storage of their own.
    try {
      if (window !== window.top || sessionStorage.getItem('__e2e_seeded')) return;
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
      sessionStorage.setItem('__e2e_seeded', '1');
    } catch {
      return;
    }
  }, entries);
  const page = await context.newPage();
  if (beforeStart) await context.addInitScript(beforeStart);
  await page.goto(h.url, { waitUntil: 'load' });
  // The home screen starts the collar link when the app comes to the front, as a phone reports it.
  await page.waitForFunction(() => (window as any).__appState?.bluetooth._userBindDeviceList.length > 0, undefined, { timeout: 15_000 });
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  return page;
}

const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

const commands = (page: Page) => page.evaluate(() => (window as any).__simulatedBle?.collar.commands as number[] | undefined);
const connected = (page: Page) => page.evaluate(() => (window as any).__simulatedBle?.collar.connected as boolean);

describe('the collar link of a signed-in user', () => {
  test('the collar sees 24, 22, 01, 31, 33, 3E, 04 in order; the history is stored before the clear; live records follow', async () => {
    h.server.ctx.reset();
    const page = await open();
    await expect.poll(() => commands(page), { timeout: 30_000 }).toEqual([0x24, 0x22, 0x01, 0x31, 0x33, 0x3e, 0x04]);
    // Four stored records, each once, with calorie = weight 4.5 × the collar's calorie ÷ 2.
    const history = [...historyTable(h.server.ctx).values()];
    expect(history.map((r) => r.calorie)).toEqual([90, 92.25, 94.5, 96.75]);
    // The page and the stand-in share this machine's clock: the clear went out after the batch arrived.
    const batch = h.server.ctx.log.find((e) => e.path === '/necklace/batchReportHistoryData');
    expect(batch?.status).toBe(200);
    const clearedAt = await page.evaluate(() => (window as any).__simulatedBle.collar.wire.find((w: { cmd: number }) => w.cmd === 0x3e).at as number);
    expect(clearedAt).toBeGreaterThan(batch!.at);
    await expect.poll(() => liveTable(h.server.ctx).length, { timeout: 30_000 }).toBeGreaterThan(0);
    const [first] = liveTable(h.server.ctx);
    const sent = await page.evaluate(() => (window as any).__simulatedBle.collar.liveSent as Array<{ steps: number; calorie: number }>);
    const sample = sent.find((s) => s.steps === first.steps)!;
    expect(first.required).toBe(true);
    expect(first.calorie).toBe((4.5 * sample.calorie) / 2);
    expect(h.errorsOf(page)).toEqual([]);
  });

  test('a link lost in the middle of the history loses no record and stores none twice', async () => {
    h.server.ctx.reset();
    const page = await open(
      { history: 5 },
      `window.addEventListener('load', () => {
        const sim = window.__simulatedBle;
        if (!sim) return;
        sim.collar.onHistoryRecordSent = (i) => {
          if (i === 2 && !window.__dropped) { window.__dropped = true; sim.collar.dropLink(); }
        };
      });`,
    );
    await expect.poll(() => page.evaluate(() => (window as any).__dropped === true), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => historyTable(h.server.ctx).size, { timeout: 40_000 }).toBe(5);
    await expect.poll(() => commands(page), { timeout: 10_000 }).toContain(0x04);
    const cmds = (await commands(page))!;
    expect(cmds.filter((c) => c === 0x3e)).toHaveLength(1);
    // The first start never got to the clear: the collar was started afresh and pulled all five.
    expect(cmds.indexOf(0x3e)).toBeGreaterThan(cmds.lastIndexOf(0x33));
    expect(await page.evaluate(() => (window as any).__simulatedBle.collar.history.length)).toBe(0);
  });

  test('pause lets the collar go and stops scanning; resume connects it again', async () => {
    h.server.ctx.reset();
    const page = await open({ history: 0 });
    await expect.poll(() => connected(page), { timeout: 20_000 }).toBe(true);
    await setVisibility(page, 'hidden');
    await expect.poll(() => connected(page), { timeout: 10_000 }).toBe(false);
    const scans = await page.evaluate(() => (window as any).__simulatedBle.central.scanLog.length as number);
    await page.waitForTimeout(11_000);
    expect(await page.evaluate(() => (window as any).__simulatedBle.central.scanLog.length)).toBe(scans);
    await setVisibility(page, 'visible');
    await expect.poll(() => connected(page), { timeout: 20_000 }).toBe(true);
  });
});
