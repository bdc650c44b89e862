// The log tab (tab 1) after a restored sign-in, in chromium posing as a phone against the stand-in:
// the calendar's marks, a day opening "日志详情" with its dashboard, custom reminders added,
// completed and deleted, a pet reminder moved, and a blood sugar measurement with the simulated
// meter from the day's dashboard to the trend page.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, setupHarness, withoutMissingPictures } from './harness';
import { openSignedIn, requestsOf } from './signed_in';
import { reminderDatesOf } from '../devserver/routes/reminders';

/**
 * The tests act on the page as a user would, then compare what it shows with the requests the
 * server logged. openLogTab signs in, keeps the session's token in a module variable and returns
 * once the reminder panel is drawn. log passes that token on to pick the session's requests, so
 * openLogTab has to run before any log call. The locator helpers look elements up again at each
 * use, which keeps them valid across reloads of the panel.
 */
const h = setupHarness();

/**
 * Empty until openLogTab fills it. log reads it at call time, so opening the tab again points
 * later log calls at the new session.
 */
let token = '';
async function openLogTab(local: Record<string, string> = {}): Promise<Page> {
  const signedIn = await openSignedIn(h, { local });
  token = signedIn.token;
  const page = signedIn.page;
  await page.getByRole('tab', { name: '日志', includeHidden: true }).click();
  await page.getByRole('heading', { name: '健康日志' }).waitFor();
  // The heading can show before the reminders do; waiting for the panel's own text lets callers
  // use its cards at once.
  await panel(page).getByText('今日提醒').waitFor();
  return page;
}

const log = (path: string) => requestsOf(h, token, path);
const panel = (page: Page) => page.getByTestId('RemiderContent').first();
/**
 * hasText matches any part of the card's text, so the text given must be found in one card only,
 * or the clicks on it fail as ambiguous.
 */
const customCard = (page: Page, text: string) => panel(page).getByTestId('ReminderItemInfo').filter({ hasText: text });
const routeNames = (page: Page) => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
/**
 * Drops the zero padding, since the calendar's data-date has none: "2024-03-05" becomes
 * "2024-3-5".
 */
const cellKey = (d: string) => d.split('-').map(Number).join('-');

/** Confirms the wheel picker's sheet with what it shows. */
async function confirmPicker(page: Page): Promise<void> {
  const sheet = page.locator('.app-route-sheet');
  await sheet.getByText('确定').click();
  // Until the sheet has left the document it could still cover the page and catch the next click.
  await sheet.waitFor({ state: 'detached' });
}

describe('the log tab', () => {
  test('marks the reminder days of the month; a day opens "日志详情" with its tiles two to a row', async () => {
    const page = await openLogTab();
    const now = new Date();
    // The dates are read by position: in "2024-03-05" characters 0–3 give 2024 and 5–6 give 3.
    // getMonth counts from 0, hence the + 1.
    const thisMonth = reminderDatesOf(h.server.ctx, '20001').filter((d) => Number(d.slice(0, 4)) === now.getFullYear() && Number(d.slice(5, 7)) === now.getMonth() + 1);
    // With no dates the loop below would check nothing and still pass.
    expect(thisMonth.length).toBeGreaterThan(0);
    for (const d of thisMonth) await page.locator(`[data-date="${cellKey(d)}"] [data-cell="mark"]`).first().waitFor();
    expect(log('/actionLog/todayReminder').at(-1)?.query).toEqual({ petId: '20001' });
    await screenshot(page, 'log-tab');

    const today = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
    await page.locator(`[role="grid"] [data-date="${today}"]`).first().click();
    await page.getByRole('heading', { name: '日志详情' }).waitFor();
    const tiles = page.locator('.health-data-tiles > button');
    await tiles.nth(1).waitFor();
    // boundingBox gives null for a tile that isn't visible, which makes the check below fail
    // instead of throwing. Two to a row means tops less than 1 px apart and the second starting
    // beyond the first's right edge: with the first at x 16 and 160 wide, the second must start
    // past 176.
    const [a, b] = [await tiles.nth(0).boundingBox(), await tiles.nth(1).boundingBox()];
    expect(a && b && Math.abs(a.y - b.y) < 1 && b.x > a.x + a.width).toBe(true);
    await screenshot(page, 'log-day-page');

    // The weight tile opens the number editor for weight (the urine tile's camera has its own test).
    await page.locator('.health-data-tiles > button[data-key="tz"]').click();
    await page.getByRole('heading', { name: '体重' }).waitFor();
    // Pages underneath can keep their own "返回" in the document; the last one belongs to the page
    // opened last.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('heading', { name: '体重' }).waitFor({ state: 'detached' });

    // Closing the day reloads the marks and the panel of the tab.
    const before = log('/actionLog/todayReminder').length;
    // The count was taken before this click, so only requests caused by closing are added: from 3
    // it must reach at least 5, one for the marks and one for the panel.
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => routeNames(page)).toEqual(['home']);
    await expect.poll(() => log('/actionLog/todayReminder').length).toBeGreaterThanOrEqual(before + 2);
    expect(withoutMissingPictures(h.errorsOf(page))).toEqual([]);
  });

  test('a custom reminder is added and completed, another deleted; a pet reminder is moved', async () => {
    const page = await openLogTab();
    // The changing suffix of up to four digits keeps this card apart from others, and the text
    // stays at ten characters or fewer, well under the field's 30.
    const text = `带团子打疫苗${Date.now() % 10000}`;

    await panel(page).getByRole('button', { name: '添加提醒' }).click();
    await page.getByPlaceholder('请输入提醒内容（最多30个字符）').fill(text);
    await page.getByRole('button', { name: '保存' }).click();
    await customCard(page, text).waitFor();
    expect(log('/customReminder/add').at(-1)?.query).toMatchObject({ petId: '20001', content: text });

    await customCard(page, text).getByRole('button', { name: '完成' }).click();
    await confirmPicker(page);
    await customCard(page, text).getByText('已完成').waitFor();
    expect(log('/customReminder/finish')).toHaveLength(1);
    await customCard(page, text).scrollIntoViewIfNeeded();
    await screenshot(page, 'log-tab-reminders');

    // Deleting another reloads the panel: the finished one is gone with the server's answer.
    await customCard(page, '预约洗澡').getByRole('button', { name: '删除' }).click();
    // The card leaves only after the delete has gone through, so the request can be read from the
    // log right after.
    await customCard(page, '预约洗澡').waitFor({ state: 'detached' });
    expect(log('/customReminder/removeById').at(-1)?.query).toMatchObject({ id: 'cr2' });

    // The vaccine's "完成" opens its entry page, and "历史记录" the history; back, the card is still open.
    const vaccine = panel(page).getByTestId('RemovableItem').filter({ hasText: '联苗接种' });
    await vaccine.getByRole('button', { name: '完成' }).click();
    await page.locator('[data-route="/lianMiaoPage"]').waitFor();
    await page.goBack();
    await page.locator('[data-route="/lianMiaoPage"]').waitFor({ state: 'detached' });
    await panel(page).getByRole('button', { name: /历史记录/ }).click();
    await page.locator('[data-route="logHistory"]').waitFor();
    await page.goBack();
    await page.locator('[data-route="logHistory"]').waitFor({ state: 'detached' });
    // count() doesn't wait, so it relies on the history page being gone already. The locator is
    // resolved afresh here and sees the panel as it is now.
    expect(await vaccine.getByRole('button', { name: '完成' }).count()).toBe(1);
    expect(await routeNames(page)).toEqual(['home']);

    const deworming = panel(page).getByTestId('RemovableItem').filter({ hasText: '驱虫' });
    await deworming.getByRole('button', { name: '改期' }).click();
    await confirmPicker(page);
    await page.getByText('操作成功').first().waitFor();
    // The success message and the log entry are awaited separately; once the length is 1, reading
    // entry 0 is sound.
    await expect.poll(() => log('/actionLog/changeReminderTime').length).toBe(1);
    expect(log('/actionLog/changeReminderTime')[0].query).toMatchObject({ petReminderId: 'pr-20001-qc' });
    expect(withoutMissingPictures(h.errorsOf(page))).toEqual([]);
  });

  test('a blood sugar measurement with the simulated meter, from the day’s dashboard to the trend page', async () => {
    const page = await openLogTab({ 'dev.simulatedBle': '1' });
    const now = new Date();
    await page.locator(`[role="grid"] [data-date="${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}"]`).first().click();
    await page.getByRole('heading', { name: '日志详情' }).waitFor();
    await page.locator('.health-data-tiles > button[data-key="life_xt"]').click();
    // The names come in document order, the tab's page first and the newest page last, so this
    // checks the whole stack and not just the top.
    await expect.poll(() => routeNames(page)).toEqual(['home', 'logDetailPage', '/glucometerDataPage']);
    await page.getByRole('heading', { name: '血糖' }).waitFor();
    await screenshot(page, 'log-glucose-trend');

    await page.getByRole('button', { name: '血糖检测' }).click();
    await page.getByRole('heading', { name: '连接血糖仪' }).waitFor();
    // The space after "连接" in the pattern picks a button that names a device and leaves out labels
    // such as "连接血糖仪". The longer timeout leaves time for a device to be listed.
    await page.getByRole('button', { name: /^连接 / }).first().click({ timeout: 20_000 });
    await page.getByRole('heading', { name: '血糖检测' }).waitFor();
    await screenshot(page, 'log-glucose-measuring');
    // The simulated meter measures 5.6 mmol/L by itself; the reading is saved and the trend shows again.
    await expect.poll(() => log('/health/bloodSugar/save').length, { timeout: 30_000 }).toBe(1);
    expect(log('/health/bloodSugar/save')[0].body).toMatchObject({ petId: '20001', value: '5.6' });
    // The same stack as before the measurement: the connecting and measuring pages are gone. The
    // heading alone wouldn't prove it, because the name "血糖" also matches "血糖检测".
    await expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(['home', 'logDetailPage', '/glucometerDataPage']);
    await page.getByRole('heading', { name: '血糖' }).waitFor();
    expect(withoutMissingPictures(h.errorsOf(page))).toEqual([]);
  });
});
