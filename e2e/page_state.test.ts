// Pages whose shown state comes from their parent or from the session, in chromium against the
// stand-in: a day of another week opens on its own week, the member card is saved, and a signed-out
// my tab shows no one's data.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { screenshot, screenshotDir, setupHarness, withoutMissingPictures } from './harness';
import { openSignedIn } from './signed_in';

const h = setupHarness();

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * Month and day carry no leading zero, so 5 March 2024 gives "2024-3-5". The locators and the
 * expected week both compare this text with `data-date`, so padding it here would match no cell.
 */
const cellKey = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
/**
 * The Date constructor carries days over month and year ends: 28 January plus 10 becomes 7
 * February. Counting calendar days rather than milliseconds keeps the result at local midnight
 * across clock changes.
 */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** The seven days of the Sunday-first week of `d`. */
function weekOf(d: Date): string[] {
  // `getDay()` is 0 on Sunday, so a Sunday stays where it is and a Wednesday (3) goes back three
  // days.
  const sunday = addDays(d, -d.getDay());
  return Array.from({ length: 7 }, (_, i) => cellKey(addDays(sunday, i)));
}

describe('a day page opened for a day of another week', () => {
  const today = new Date();
  // Ten days back stays in this month late in a month, else ten days on; and a day next month.
  const sameMonth = today.getDate() > 10 ? addDays(today, -10) : addDays(today, 10);
  // In December the month index 12 rolls over to January of the next year. The 8th is at least
  // eight days after today, so it can't share today's week.
  const nextMonth = new Date(today.getFullYear(), today.getMonth() + 1, 8);

  // The last value of each row is how many times the month calendar is paged forward before the
  // day is picked.
  test.each([
    ['in this month', sameMonth, 0],
    ['in the next month', nextMonth, 1],
  ])('shows the week of a day %s with that day selected', async (_, day, pages) => {
    const { page } = await openSignedIn(h);
    await page.getByRole('tab', { name: '日志', includeHidden: true }).click();
    await page.getByRole('heading', { name: '健康日志' }).waitFor();
    const month = page.locator('.reminder-calendar').first();
    for (let i = 0; i < pages; i++) await month.getByRole('button', { name: '下一页' }).click();
    await month.locator(`[data-date="${cellKey(day)}"]`).click();
    await page.getByRole('heading', { name: '日志详情' }).waitFor();

    const strip = route(page, 'logDetailPage').locator('.reminder-calendar');
    // `evaluateAll` below reads the cells at once without waiting, so the selected mark has to be
    // there first.
    await strip.locator(`[data-date="${cellKey(day)}"] [data-state="selected"]`).waitFor();
    const shown = await strip.locator('[role="gridcell"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-date')));
    // Compares order and number too: exactly seven cells, Sunday first.
    expect(shown).toEqual(weekOf(day));
    expect(await strip.getByTestId('calendar-title').textContent()).toBe(`${day.getFullYear()}年${day.getMonth() + 1}月`);
    await screenshot(page, `day-page-other-week-${pages}`);
    expect(withoutMissingPictures(h.errorsOf(page))).toEqual([]);
  });
});

describe('the my tab', () => {
  test('"下载会员卡" saves the card as a picture and says so', async () => {
    const { page } = await openSignedIn(h);
    await page.getByRole('tab', { name: '我的', includeHidden: true }).click();
    await page.getByText('手机号: 13800000000').waitFor();
    // Left without `await` until after the click: the listener must exist before the download
    // starts, and awaiting it here would block the click that causes it.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载会员卡' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}_\d{2}_\d{2}\.\d{6}\.png$/);
    // A PNG of the card's 630 × 400 box (at the phone's pixel ratio), kept to be looked at.
    const saved = join(screenshotDir, 'member-card-file.png');
    await file.saveAs(saved);
    const png = await readFile(saved);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
    // type, which puts the big-endian width at byte 16 and the height at byte 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([630, 400]);
    await page.getByText('会员卡下载成功,前往相册查看').waitFor();
    await screenshot(page, 'member-card-saved');
    await page.getByRole('button', { name: '好的' }).click();
    await page.getByText('会员卡下载成功,前往相册查看').waitFor({ state: 'detached' });
    expect(withoutMissingPictures(h.errorsOf(page))).toEqual([]);
  });

  test('signed out from the settings, neither the settings nor the tab show the user any more', async () => {
    const { page } = await openSignedIn(h);
    await page.getByRole('tab', { name: '我的', includeHidden: true }).click();
    await page.getByRole('button', { name: '推荐人会员号' }).waitFor();
    await page.getByRole('button', { name: '签到' }).click();
    await page.getByText('签到成功！获得奖励').waitFor();
    await page.mouse.click(10, 10);
    await page.getByText('已签到').waitFor();
    // Proves the total was above its signed-out value, so that the "0" expected after signing out
    // means something.
    await expect.poll(() => page.getByTestId('total-integral').textContent()).not.toBe('0');

    await page.getByRole('button', { name: '设置' }).click();
    const settings = route(page, '/setting');
    await settings.getByText('退出登录').click();
    await page.getByRole('button', { name: '登出' }).click();
    await route(page, '/signin').waitFor();
    // The phone's back key.
    await page.goBack();
    await route(page, '/signin').waitFor({ state: 'detached' });
    await settings.getByText('关于我们').waitFor();
    // `count()` doesn't wait. The "关于我们" row awaited above shows the settings are drawn, so a zero
    // here isn't just an empty page.
    expect(await settings.getByText('退出登录').count()).toBe(0);
    expect(await settings.getByText('注销账号').count()).toBe(0);
    await page.getByRole('button', { name: '返回' }).last().click();
    await settings.waitFor({ state: 'detached' });

    await page.getByTestId('club-card').getByText('Hi,宠友～').waitFor();
    await expect.poll(() => page.getByTestId('total-integral').textContent()).toBe('0');
    // These one-time counts come after the guest greeting and the zero total have appeared, so
    // they read the tab once it has been redrawn.
    expect(await page.getByText('已签到').count()).toBe(0);
    expect(await page.getByRole('button', { name: '推荐人会员号' }).count()).toBe(0);
    await page.getByRole('button', { name: '签到' }).waitFor();
    await screenshot(page, 'my-page-signed-out');
    expect(withoutMissingPictures(h.errorsOf(page))).toEqual([]);
  });
});
