// The health tab (tab 0) after a restored sign-in, in chromium posing as a phone against the
// stand-in: the daily tasks and a completion in place with its points, the function cards, and a
// tab shown again that runs its start-up requests again.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, setupHarness, withoutMissingPictures } from './harness';
import { openSignedIn, requestsOf } from './signed_in';
import { expectSitePage, openedWindows, recordOpenedWindows } from './opened_windows';
import { healthTab } from '../devserver/routes/health';

/**
 * Each test opens its own signed-in page through open(), acts on it by its visible labels, and
 * then checks two sides: what the page draws and which requests the server recorded. open() also
 * leaves the session's token in a shared variable, and log() picks out requests by that token, so
 * a test must call open() before it reads the log. The harness is shared by all the tests, while
 * page and token are renewed by each open().
 */
const h = setupHarness();

let token = '';
async function open(): Promise<Page> {
  const signedIn = await openSignedIn(h);
  token = signedIn.token;
  return signedIn.page;
}

/**
 * Reads the token when called, not when defined, so it follows the latest open().
 */
const log = (path: string) => requestsOf(h, token, path);
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, includeHidden: true });
/**
 * Lists the routes in document order, including any page still stacked over the home screen.
 */
const routeNames = (page: Page) => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
const taskRow = (page: Page, name: string) => page.locator('.task-row').filter({ hasText: name });

describe('the health tab', () => {
  test('shows the pet’s tasks; a task done in place shows its points and leaves the list', async () => {
    const page = await open();
    await page.getByText('今日任务提醒').waitFor();
    await taskRow(page, '查看健康指数').waitFor();
    // The expected count is computed from the server's own table, so it follows the demo data. It
    // has to be compared before the completion below takes a row away.
    expect(await page.locator('.task-row').count()).toBe(healthTab(h.server.ctx).tasks.length);
    expect(log('/app/assignment/getTaskList').at(-1)?.query).toEqual({ petId: '20001' });
    await screenshot(page, 'health-tab');

    await taskRow(page, '查看健康指数').getByRole('button', { name: '去完成' }).click();
    const dialog = page.getByRole('dialog', { name: '恭喜您获得积分' });
    // The exact match keeps a longer text that merely contains the digit, such as 15, from
    // passing.
    await dialog.getByText('5', { exact: true }).waitFor();
    await screenshot(page, 'health-tab-points');
    // The list reloads behind the dialog: the task is done for today.
    await expect.poll(() => taskRow(page, '查看健康指数').count()).toBe(0);
    expect(log('/app/assignment/finishTask').at(-1)?.query).toEqual({ taskId: 't3', petId: '20001' });
    await dialog.getByRole('button', { name: '完成' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(withoutMissingPictures(h.errorsOf(page))).toEqual([]);
  });

  // The first number is the banner's zero-based place in the row, as nth() counts; the path is
  // joined to the server's address to give the URL expected.
  test.each([
    [0, '/site/activity/winter-guide', '冬季养宠指南'],
    [1, '/site/activity/points-goods', '积分好物上新'],
  ])('banner %i under the devices opens the page %s (%s)', async (index, path, title) => {
    const page = await open();
    const banner = page.locator('.ad-row img').nth(index);
    await banner.waitFor();
    // Recording has to be in place before the click whose window it should catch.
    await recordOpenedWindows(page);
    await banner.click();
    const url = `${h.server.url}${path}`;
    // Comparing the whole list means a second opened window would fail as well.
    await expect.poll(() => openedWindows(page)).toEqual([url]);
    await expectSitePage(page, url, title);
  });

  test('the function cards reach their pages or the mall tab', async () => {
    const page = await open();
    const card = (label: string) => page.getByRole('button', { name: label, exact: true });
    await card('医疗指南').waitFor();

    await card('医疗指南').click();
    await page.locator('[data-route="medicalGuide"]').waitFor();
    // Several elements may carry this text, and waitFor() rejects a locator that matches more than
    // one.
    await page.getByText('常见疾病').first().waitFor();
    await screenshot(page, 'health-tab-medical-guide');
    await page.goBack();
    // Going back does not itself wait for the page's element to leave, so this keeps the next
    // card's click from meeting the old page.
    await page.locator('[data-route="medicalGuide"]').waitFor({ state: 'detached' });

    await card('宠物百科').click();
    await page.locator('[data-route="/breed"]').waitFor();
    await page.goBack();
    await page.locator('[data-route="/breed"]').waitFor({ state: 'detached' });

    await card('热门活动').click();
    await page.locator('[data-route="/hotActivity"]').waitFor();
    await page.goBack();
    await page.locator('[data-route="/hotActivity"]').waitFor({ state: 'detached' });

    // The pet card's care tips.
    await page.getByText('养护小贴士').first().click();
    await page.locator('[data-route="/tipsPage"]').waitFor();
    await page.goBack();
    await page.locator('[data-route="/tipsPage"]').waitFor({ state: 'detached' });
    // Four pages were opened and left by now; a route left behind would show up as an extra entry.
    expect(await routeNames(page)).toEqual(['home']);

    // Checked before the last card, so errors raised by the mall tab do not count here.
    expect(withoutMissingPictures(h.errorsOf(page))).toEqual([]);

    // The family medicine cabinet opens the mall tab on its category (the mall's own paths are its tests').
    await card('家庭药箱').click();
    await expect.poll(() => tab(page, '好物').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => page.getByTestId('mall-type').getAttribute('data-type')).toBe('4');
  });

  test('shown again, the tab runs its start-up requests again', async () => {
    const page = await open();
    await taskRow(page, '喝水记录').waitFor();
    // The start-up has already sent requests, so the checks below compare with these counts: 1
    // before means exactly 2 after.
    const before = { tasks: log('/app/assignment/getTaskList').length, ads: log('/app/advertisement/getAdvertisementByModule').length, unread: log('/customerServiceOnline/unReadOffLineMessages').length };
    await tab(page, '宠物').click();
    // Once the old content is gone, the later wait for the task row can only be met by a newly
    // drawn one.
    await page.getByText('今日任务提醒').waitFor({ state: 'detached' });
    await tab(page, '首页').click();
    await taskRow(page, '喝水记录').waitFor();
    await expect.poll(() => log('/app/assignment/getTaskList').length).toBe(before.tasks + 1);
    await expect.poll(() => log('/app/advertisement/getAdvertisementByModule').length).toBe(before.ads + 1);
    await expect.poll(() => log('/customerServiceOnline/unReadOffLineMessages').length).toBe(before.unread + 1);
  });
});
