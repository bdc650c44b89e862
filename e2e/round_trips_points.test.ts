// Round trips through the UI in chromium against the stand-in: each way of earning points the app
// announces (the check-in, water, the daily check, deworming, a vaccine) comes back in the my
// tab's total and in the task points list; and a gender chosen on the profile page is kept.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, setupHarness } from './harness';
import { openSignedIn } from './signed_in';
import { creditPoints } from '../devserver/routes/points';

const h = setupHarness();

const pad = (n: number) => String(n).padStart(2, '0');
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** Today's reminder panel with a deworming and a combined vaccine falling due today. */
function dueToday() {
  const reminder = (id: string, action: string, lastActionLog: Record<string, unknown> | null) => ({ id, petId: '20001', action, remindTime: today(), lastActionLog, lastLog: null });
  h.server.ctx.faults.add('/actionLog/todayReminder', {
    json: {
      code: 2000,
      msg: '操作成功',
      data: {
        petReminders: [reminder('pr-qc', '驱虫', null), reminder('pr-lm', '联苗接种', { id: '7001', actionDate: '2025-01-10', vaccineName: '妙三多', lmTimes: 1 })],
        otherReminder: null,
        customReminder: [],
        noActions: ['LM', 'KQ', 'TZ', 'TJ'],
        first: false,
        remindersDate: [],
      },
    },
    times: 50,
  });
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, includeHidden: true, exact: true });
const top = (page: Page) => page.locator('.app-route').last();
const taskButton = (page: Page, name: string) => page.locator('.task-row', { hasText: name }).getByRole('button', { name: '去完成' });
const reminderCard = (page: Page, action: string) => page.getByTestId('RemiderContent').first().getByTestId('RemovableItem').filter({ hasText: action });

/** The reward card the app shows for points, closed with its "完成". */
async function closePointsCard(page: Page, points: number): Promise<void> {
  const card = page.getByRole('dialog', { name: '恭喜您获得积分' });
  await card.getByText(String(points), { exact: true }).waitFor();
  await card.getByRole('button', { name: '完成' }).click();
  await card.waitFor({ state: 'detached' });
}

/** Confirms the open wheel picker (a date: today). */
async function confirmWheel(page: Page): Promise<void> {
  const wheel = page.locator('.hm-wheel').last();
  await wheel.getByRole('button', { name: '确定' }).click();
  await wheel.waitFor({ state: 'detached' });
}

async function toLogPanel(page: Page): Promise<void> {
  await tab(page, '日志').click();
  await page.getByTestId('RemiderContent').first().getByText('今日提醒').waitFor();
}

interface PointsCase {
  what: string;
  seed?: () => void;
  /** Earns the points through the UI, as a user would. */
  earn: (page: Page) => Promise<void>;
  /** The record's first line on the points page: the task and the pet. */
  line: string;
  value: number;
}

/** A task of the health tab: its page, what the user enters there, and the reward card. */
const fromHealthTask = (task: string, heading: string, enter: (page: Page) => Promise<void>) => async (page: Page) => {
  await taskButton(page, task).click();
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
  await enter(page);
  await closePointsCard(page, 5);
};

/** A care reminder of today's panel: its "完成", what completing it asks for, and the reward card. */
const fromReminderCard = (action: string, complete: (page: Page) => Promise<void>) => async (page: Page) => {
  await toLogPanel(page);
  await reminderCard(page, action).getByRole('button', { name: '完成' }).click();
  await complete(page);
  await closePointsCard(page, 5);
};

const cases: PointsCase[] = [
  {
    what: 'the daily check-in',
    earn: async (page) => {
      await tab(page, '我的').click();
      await page.getByRole('button', { name: '签到' }).click();
      await page.getByText('签到成功！获得奖励').waitFor();
      await page.mouse.click(10, 10);
      await page.getByText('已签到').waitFor();
    },
    line: '每日签到',
    value: 5,
  },
  {
    what: 'water',
    earn: fromHealthTask('喝水记录', '今日喝水', async (page) => {
      await page.getByLabel('喝水量').fill('120');
      await page.getByRole('button', { name: '保存' }).click();
    }),
    line: '喝水记录团子',
    value: 5,
  },
  {
    what: 'the daily check',
    earn: fromHealthTask('每日检查', '每日检查', async (page) => {
      await page.getByRole('button', { name: '呕吐' }).click();
      await page.getByRole('button', { name: '确定' }).click();
    }),
    line: '每日检查团子',
    value: 5,
  },
  // Deworming asks only for the day (today).
  { what: 'deworming from its reminder card', seed: dueToday, earn: fromReminderCard('驱虫', confirmWheel), line: '驱虫团子', value: 5 },
  {
    what: 'a vaccine completed from its reminder card',
    seed: dueToday,
    earn: fromReminderCard('联苗接种', async (page) => {
      await top(page).getByText('完成(注射联苗)').waitFor();
      await top(page).getByTestId('date-row').click();
      await confirmWheel(page);
      await top(page).getByRole('button', { name: '确认完成' }).click();
    }),
    line: '联苗接种团子',
    value: 5,
  },
];

describe('points round trips', () => {
  test.each(cases)('$what: the my tab’s total and the task points list show the points', async ({ what, seed, earn, line, value }) => {
    const { page } = await openSignedIn(h, { seed });
    await earn(page);

    // The my tab's total: the seeded 120 and what was just earned.
    await tab(page, '我的').click();
    await expect.poll(() => page.getByTestId('total-integral').textContent()).toBe(String(120 + value));

    // The points page: the task balance and the new record at the top of the task points.
    await page.getByRole('button', { name: /^我的积分/ }).click();
    const points = page.locator('[data-route="myPointsPage"]');
    await points.getByText('推广积分余额60').waitFor();
    await points.getByRole('tab', { name: '任务积分' }).click();
    await points.getByText(`任务积分余额${60 + value}`).waitFor();
    const first = points.getByTestId('point-record').first();
    await expect.poll(() => first.innerText()).toContain(line);
    await expect.poll(() => first.innerText()).toMatch(new RegExp(`\\+\\s*${value}\\s*积分`));
    await screenshot(page, `points-round-trip-${cases.findIndex((c) => c.what === what)}`);

    // The invitation card shows the same one total.
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByRole('button', { name: '邀请分享' }).click();
    await expect.poll(() => page.getByTestId('invite-points').textContent()).toBe(String(120 + value));
    expect(h.errorsOf(page).filter((e) => !e.includes('No bundled picture'))).toEqual([]);
  });
});

describe('a long points list', () => {
  test('comes a page at a time as the scroll reaches its end, every record once, newest first, down to its end', async () => {
    const start = Date.UTC(2026, 0, 1, 2, 0);
    const seed = () => {
      for (let i = 1; i <= 125; i++) creditPoints(h.server.ctx, '10001', { category: 'popularize', taskText: '邀请好友', notes: `长单好友${i}`, value: 10, at: start + i * 3_600_000 });
    };
    const { page } = await openSignedIn(h, { seed });
    await tab(page, '我的').click();
    await page.getByRole('button', { name: /^我的积分/ }).click();
    const points = page.locator('[data-route="myPointsPage"]');
    const records = points.getByTestId('point-record');
    await records.first().waitFor();
    const list = points.getByTestId('points-list');
    await expect
      .poll(async () => {
        await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
        return points.getByText('暂无更多数据').count();
      })
      .toBe(1);
    // The last page's rows are drawn a few a frame, so its last ones may follow the list's end line.
    const seeded = async () => (await records.allInnerTexts()).map((t) => /长单好友(\d+)/.exec(t)?.[1]).filter((n) => n !== undefined).map(Number);
    await expect.poll(seeded).toEqual(Array.from({ length: 125 }, (_, i) => 125 - i));
    // Past the first hundred records (a group of ten pages), the rows look as the first ones do.
    await records.nth(100).scrollIntoViewIfNeeded();
    await screenshot(page, 'points-long-list-record-100');
  });
});

describe('profile round trip', () => {
  test('a gender chosen on the user info page is saved, shown and kept', async () => {
    const { page } = await openSignedIn(h);
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '用户信息' }).click();
    const info = page.locator('[data-route="/userInfo"]');
    await info.getByTestId('value-昵称').getByText('小禾').waitFor();
    expect(await info.getByTestId('value-性别').textContent()).not.toBe('男');
    await info.getByRole('button', { name: '性别' }).click();
    const sheet = page.getByRole('dialog', { name: '选择性别' });
    await sheet.getByRole('button', { name: '男' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('修改成功').first().waitFor();
    await info.getByTestId('value-性别').getByText('男').waitFor();
    await screenshot(page, 'profile-gender-saved');
    expect(h.server.ctx.db.userById('10001')?.gender).toBe('MALE');

    // After a reload the page shows the gender the app kept.
    await page.reload();
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '用户信息' }).click();
    await page.locator('[data-route="/userInfo"]').getByTestId('value-性别').getByText('男').waitFor();
  });
});
