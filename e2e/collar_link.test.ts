// The background collar link in chromium, with the simulated collar in range and the stand-in
// server: a sign-in alone connects the collar (no resume event follows it), the wire order the
// collar sees, what the server stores, a link lost in the middle of the history, and pause and resume.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, setupHarness } from './harness';
import { seededPage } from './app_session';
import { demoSessionPrefs, guideDay, webStorageEntries, type SeedPrefs } from './prefs_seed';
import { historyTable, liveTable } from '../devserver/routes/necklace';
import { homeTable } from '../devserver/routes/home';

const h = setupHarness();
const batchPath = '/necklace/batchReportHistoryData';


/** The demo user's stored session, as a sign-in leaves it. */
function session(): SeedPrefs {
  const s = h.server.ctx.sessions.start('10001');
  return demoSessionPrefs(s);
}

type CollarSettings = { livePaceMs?: number; history?: number };

/** A fresh tab of the app with these preferences and the simulated collar in range. */
async function open(prefs: SeedPrefs, collar: CollarSettings = {}, beforeStart?: string): Promise<Page> {
  const entries = {
    ...(await webStorageEntries(prefs)),
    'dev.simulatedBle': '1',
    'dev.simulatedCollar': JSON.stringify({ livePaceMs: 4000, history: 4, ...collar }),
  };
  const { context, page } = await seededPage(h, entries);
  if (beforeStart) await context.addInitScript(beforeStart);
  await page.goto(h.url, { waitUntil: 'load' });
  return page;
}

/** What a phone reports when the app goes to the back or comes to the front. */
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

const commands = (page: Page) => page.evaluate(() => (window as any).__simulatedBle?.collar.commands as number[] | undefined);
const connected = (page: Page) => page.evaluate(() => (window as any).__simulatedBle?.collar.connected as boolean);
const pageRoutes = (page: Page) =>
  page.locator('.app-route[data-route-kind="page"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
const batches = () => h.server.ctx.log.filter((e) => e.path === batchPath);

describe('the collar link of a signed-in user', () => {
  test('a password sign-in connects the collar by itself: 24, 22, 01, 31, 33, the history, 3E only after the 2000, then live records', async () => {
    h.server.ctx.reset();
    historyTable(h.server.ctx).clear();
    const t = homeTable(h.server.ctx);
    t.notices = [];
    t.activities = [];
    // The stored session has ended on the server: the first request opens the sign-in page.
    const page = await open({ 'privacy-confirm': true, appinit: guideDay(), token: 'ended-session', userId: '10001' });
    const signin = page.locator('[data-route="/signin"]');
    await signin.getByText('用户登录').waitFor();
    expect(await connected(page)).toBe(false);
    expect(await commands(page)).toEqual([]);

    // The stand-in holds its answer to the history batch until the test lets it go.
    h.server.ctx.faults.hold(batchPath);
    await signin.getByPlaceholder('请输入手机号').fill('13800000000');
    await signin.getByPlaceholder('请输入密码').fill('demo1234');
    await signin.getByRole('checkbox').check();
    await signin.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => pageRoutes(page)).toEqual(['home']);

    // No visibility change is faked here: the home screen that the sign-in leaves starts the link.
    await expect.poll(() => connected(page), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => batches().length, { timeout: 20_000 }).toBe(1);
    expect(await commands(page)).toEqual([0x24, 0x22, 0x01, 0x31, 0x33]);
    // A while on the page's own clock: the batch is still unanswered, so the collar keeps its history.
    await page.clock.install();
    await page.clock.runFor(1500);
    expect(batches()[0].status).toBeUndefined();
    expect(await commands(page)).toEqual([0x24, 0x22, 0x01, 0x31, 0x33]);
    expect(await page.evaluate(() => (window as any).__simulatedBle.collar.history.length)).toBe(4);

    expect(h.server.ctx.faults.release(batchPath)).toBe(1);
    await expect.poll(() => commands(page), { timeout: 10_000 }).toEqual([0x24, 0x22, 0x01, 0x31, 0x33, 0x31, 0x3e, 0x04]);
    expect(batches()[0].status).toBe(200);
    // Four stored records, each once, with calorie = weight 4.5 × the collar's calorie ÷ 2.
    const history = [...historyTable(h.server.ctx).values()];
    expect(history.map((r) => r.calorie)).toEqual([90, 92.25, 94.5, 96.75]);
    const wire = await page.evaluate(() => (window as any).__simulatedBle.collar.wire as Array<{ cmd: number; bytes: number[]; at: number }>);
    const live = wire.find((w) => w.cmd === 0x04)!;
    expect(live.bytes[2]).toBe(0x01);
    expect(live.at - wire.find((w) => w.cmd === 0x3e)!.at).toBeGreaterThanOrEqual(1000);

    await expect.poll(() => liveTable(h.server.ctx).length, { timeout: 30_000 }).toBeGreaterThan(0);
    const [first] = liveTable(h.server.ctx);
    const sent = await page.evaluate(() => (window as any).__simulatedBle.collar.liveSent as Array<{ steps: number; calorie: number }>);
    const sample = sent.find((s) => s.steps === first.steps)!;
    expect(first.required).toBe(true);
    expect(first.calorie).toBe((4.5 * sample.calorie) / 2);
    await screenshot(page, 'collar-linked-after-signin');
    // The ended session's refusals (of the online report, of the pet list and the collars the
    // start asks for beside it, and of what the shown tab asks for as it opens before the report's
    // refusal is in) are how the sign-in page was reached; nothing else went wrong.
    expect(h.errorsOf(page).filter((e) => !e.includes('status of 401 (Unauthorized)'))).toEqual([]);
  });

  test('a link lost in the middle of the history loses no record and stores none twice', async () => {
    h.server.ctx.reset();
    historyTable(h.server.ctx).clear();
    const page = await open(
      session(),
      { history: 5 },
      // The simulation is put in by start-up (its code loads first): the hook goes on as it arrives.
      `let sim;
      Object.defineProperty(window, '__simulatedBle', {
        configurable: true,
        get: () => sim,
        set: (value) => {
          sim = value;
          sim.collar.onHistoryRecordSent = (i) => {
            if (i === 2 && !window.__dropped) { window.__dropped = true; sim.collar.dropLink(); }
          };
        },
      });`,
    );
    // A cold start with the session stored connects too: the app opens in front, no resume follows.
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
    historyTable(h.server.ctx).clear();
    const page = await open(session(), { history: 0 });
    await expect.poll(() => connected(page), { timeout: 20_000 }).toBe(true);
    await setVisibility(page, 'hidden');
    await expect.poll(() => connected(page), { timeout: 10_000 }).toBe(false);
    const scans = await page.evaluate(() => (window as any).__simulatedBle.central.scanLog.length as number);
    // Eleven seconds on the page's own clock: no scan while paused.
    await page.clock.install();
    await page.clock.runFor(11_000);
    expect(await page.evaluate(() => (window as any).__simulatedBle.central.scanLog.length)).toBe(scans);
    expect(await connected(page)).toBe(false);
    await setVisibility(page, 'visible');
    await page.clock.resume();
    await expect.poll(() => connected(page), { timeout: 20_000 }).toBe(true);
  });
});
