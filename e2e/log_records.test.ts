// The log's record pages in chromium posing as a phone, against the stand-in: vaccinations from
// the add-record panel and a reminder card, a weighing, the check-up flow, the history and a
// hand-entered blood sugar reading.
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot, setupHarness } from './harness';
import { demoSessionPrefs, webStorageEntries } from './prefs_seed';
import { homeTable } from '../devserver/routes/home';

const h = setupHarness();
let currentToken = '';

const pad = (n: number) => String(n).padStart(2, '0');
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** Opens the app signed in as the demo user; `reminders` scripts the panel's payload of today. */
async function open(reminders?: Record<string, unknown>): Promise<Page> {
  h.server.ctx.reset();
  // Nothing over the home screen: no notice card and no pop-ups.
  const t = homeTable(h.server.ctx);
  t.notices = [];
  t.activities = [];
  const s = h.server.ctx.sessions.start('10001');
  currentToken = s.token;
  if (reminders) h.server.ctx.faults.add('/actionLog/todayReminder', { json: { code: 2000, msg: '操作成功', data: reminders }, times: 50, token: s.token });
  const context = await h.newContext();
  const entries = { ...(await webStorageEntries(demoSessionPrefs(s))), 'dev.testHooks': '1' };
  await context.addInitScript((e: Record<string, string>) => {
    if (window !== window.top || !/^https?:$/.test(location.protocol)) return;
    if (sessionStorage.getItem('__e2e_seeded')) return;
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
    sessionStorage.setItem('__e2e_seeded', '1');
  }, entries);
  const page = await context.newPage();
  await page.goto(h.url, { waitUntil: 'load' });
  await expect.poll(() => page.getByRole('tab').allTextContents(), { timeout: 15_000 }).toContain('日志');
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__appState?.petInfoModel.petInfo.data.length ?? 0)).toBeGreaterThan(0);
  return page;
}

type Win = { __appState?: { navigator: { pushNamed(name: string, args?: unknown): Promise<unknown> }; petInfoModel: { petInfo: { data: Record<string, unknown>[] } } } };

/** Pushes a route by name, as a tap elsewhere in the app would. */
async function push(page: Page, name: string, args: Record<string, unknown>): Promise<void> {
  await page.evaluate(([n, a]) => void (window as unknown as Win).__appState!.navigator.pushNamed(n as string, a), [name, args] as const);
}

const requests = (path: string) => h.server.ctx.log.filter((e) => e.path === path && e.headers.authorization === currentToken);
const top = (page: Page) => page.locator('.app-route').last();
const sheet = (page: Page) => page.locator('.hm-wheel').last();

async function toLogTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '日志', includeHidden: true }).click();
  await page.getByTestId('RemiderContent').waitFor();
}

/**
 * Swipes the open wheel from the row reading `from` by `rows` rows (negative: to later rows) until
 * `to` is selected, and confirms; the wheel takes touches only.
 */
async function pickWheel(page: Page, from: string, rows: number, to: string): Promise<void> {
  const wheel = sheet(page);
  const active = (text: string) => wheel.locator('.adm-picker-view-column-item-active', { hasText: new RegExp(`^${text}$`) });
  const box = (await active(from).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let i = 1; i <= 12; i++) await touch('touchMove', y + (rows * box.height * i) / 12);
  await touch('touchEnd', y + rows * box.height);
  await cdp.detach();
  await active(to).waitFor();
  await wheel.getByRole('button', { name: '确定' }).click();
  await wheel.waitFor({ state: 'detached' });
}

/** Confirms the date picker on the day it opened on (today unless the row held a date). */
async function confirmDate(page: Page): Promise<void> {
  const wheel = sheet(page);
  await wheel.getByRole('button', { name: '确定' }).click();
  await wheel.waitFor({ state: 'detached' });
}

const row = (scope: Locator | Page, testId: string) => scope.getByTestId(testId);

const payload = (over: Record<string, unknown> = {}) => ({
  petReminders: [],
  otherReminder: null,
  customReminder: [],
  noActions: ['LM', 'KQ', 'TZ', 'TJ'],
  first: false,
  remindersDate: [],
  ...over,
});

describe('log records', () => {
  test('a combined vaccine from the panel through the name list and the shot picker, then completed from its card', async () => {
    const page = await open(
      payload({
        petReminders: [{ id: 'pr2', petId: '20001', action: '联苗接种', remindTime: today(), lastActionLog: { id: '7001', actionDate: '2025-01-10', vaccineName: '妙三多', lmTimes: 1 }, lastLog: null }],
      }),
    );
    await toLogTab(page);
    const lm = page.getByTestId('AddLog-LM');
    await lm.getByRole('button', { name: '设置' }).click();
    await top(page).getByText('最近联苗').waitFor();
    await screenshot(page, 'log-records-lianmiao-empty');
    await row(top(page), 'name-row').click();
    await top(page).getByText('妙三多加强针').waitFor();
    await screenshot(page, 'log-records-vaccine-names');
    await top(page).getByText('妙三多', { exact: true }).click();
    await row(top(page), 'shot-row').click();
    await pickWheel(page, '第一针', -1, '第二针');
    await row(top(page), 'date-row').click();
    await confirmDate(page);
    await screenshot(page, 'log-records-lianmiao-filled');
    await top(page).getByRole('button', { name: '保存' }).click();
    await lm.getByText('第二针').waitFor();
    await lm.getByText(today()).waitFor();
    expect(await lm.getByRole('button', { name: '从未完成' }).count()).toBe(0);
    expect(requests('/actionLog/addLm')[0].query).toMatchObject({ petId: '20001', vaccineName: '妙三多', lmTimes: '2', actionDate: today() });
    await screenshot(page, 'log-records-panel-after-lianmiao');

    // The card's "完成": the next shot of the series, locked, dated today.
    const card = page.getByTestId('RemovableItem');
    await card.getByRole('button', { name: '完成' }).click();
    await top(page).getByText('完成(注射联苗)').waitFor();
    expect(await top(page).getByTestId('shot-row').textContent()).toContain('第二针');
    await row(top(page), 'date-row').click();
    await confirmDate(page);
    await top(page).getByRole('button', { name: '确认完成' }).click();
    await page.getByText('恭喜您获得积分').waitFor();
    await screenshot(page, 'log-records-lianmiao-points');
    const done = requests('/actionLog/finishReminder').at(-1)!;
    expect(done.body).toMatchObject({ action: '联苗接种', lmTimes: 2, vaccineName: '妙三多', actionDate: today() });
    expect(h.errorsOf(page)).toEqual([]);
  });
});
