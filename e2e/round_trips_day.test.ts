/**
 * Round trips of a day's records in chromium against the stand-in: what the user records on the
 * health tab comes back on the day dashboard (今日数据) and the pages behind its tiles, after a
 * reload too. A pet without a collar or records reads empty figures, and a live record of the
 * simulated collar shows as the day's steps.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logRecords } from '../devserver/routes/log_records';
import { liveTable } from '../devserver/routes/necklace';
import { serverDay } from '../devserver/server_time';
import { openSignedIn, pushRoute, routeView } from './app_session';
import { screenshot, setupHarness } from './harness';
import { pickWheel } from './wheel';
import { fillNewPet } from './add_pet';

const h = setupHarness();

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const task = (page: Page, name: string) => page.locator('.task-row', { hasText: name }).getByRole('button', { name: '去完成' });
const dialog = (page: Page) => page.locator('.app-route-dialog');
const tile = (page: Page, key: string) => page.locator(`[data-key="${key}"]`).last();
const tileText = async (page: Page, key: string) => (await tile(page, key).locator('.tile-value').innerText()).replace(/\s+/g, '');

/**
 * The day dashboard of today, from the health tab's card, once the pet card shows: the button
 * opens the dashboard of the pet shown, of none before the pet list has come.
 */
async function openTodayData(page: Page): Promise<void> {
  await page.getByText(/^体重\S*kg$/).first().waitFor();
  await page.getByRole('button', { name: '今日数据' }).click();
  await heading(page, '今日数据').first().waitFor();
  await tile(page, 'mrjc').waitFor();
}

/** Closes the points dialog a first completion of the day shows. */
async function closePoints(page: Page): Promise<void> {
  await dialog(page).getByText('恭喜您获得积分').waitFor();
  await dialog(page).getByRole('button', { name: '完成' }).click();
}

/** Reloads the app and opens the day dashboard again. */
async function reloadToToday(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'load' });
  await page.getByRole('button', { name: '今日数据' }).waitFor({ timeout: 15_000 });
  await openTodayData(page);
}

interface RoundTrip {
  name: string;
  /** Records on the health tab, ending back on it. */
  record: (page: Page) => Promise<void>;
  /** What the dashboard shows afterwards: tile key → the value line without blanks. */
  tiles: Record<string, string | RegExp>;
  /** More to look at from the dashboard. */
  after?: (page: Page) => Promise<void>;
}

const roundTrips: RoundTrip[] = [
  {
    name: '120 ml of water',
    record: async (page) => {
      await task(page, '喝水记录').click();
      await heading(page, '今日喝水').waitFor();
      await page.getByLabel('喝水量').fill('120');
      await page.getByRole('button', { name: '保存' }).click();
      await closePoints(page);
    },
    tiles: { hs: '120毫升' },
  },
  {
    name: 'a brand food and a home-made food',
    record: async (page) => {
      await task(page, '喂食记录').click();
      await heading(page, '今日喂食').waitFor();
      await page.getByRole('region', { name: '品牌宠粮' }).getByText('新增记录').click();
      await heading(page, '品牌宠粮').waitFor();
      await page.getByLabel('皇家室内成猫粮 I27喂食量').pressSequentially('50');
      await page.getByRole('button', { name: '保存' }).click();
      await closePoints(page);
      await page.getByRole('region', { name: '自制粮' }).getByText('新增记录').click();
      await heading(page, '自制粮').waitFor();
      // The last home-made record comes back as the start: 40 g chicken, 15 g pumpkin.
      await expect.poll(() => page.getByLabel('鸡胸肉喂食量').inputValue()).toBe('40');
      await page.getByRole('button', { name: '保存' }).click();
      await page.getByText('保存成功！').waitFor();
      await heading(page, '今日喂食').waitFor();
      // 50 g × 3.8 + 40 g × 1.33 + 15 g × 0.23 = 246.65 Kcal, three foods in two feedings.
      await expect.poll(async () => (await page.locator('.food-figures').innerText()).replace(/\s+/g, ' ')).toMatch(/^247 .* 2 .* 3 /);
      await page.getByRole('button', { name: '返回' }).first().click();
      await task(page, '喝水记录').waitFor();
    },
    tiles: { ws: '摄入能量247Kcal喂食3种，共2次' },
    after: async (page) => {
      await tile(page, 'ws').click();
      await heading(page, '今日喂食').waitFor();
      await page.locator('.food-record', { hasText: '皇家室内成猫粮 I27' }).waitFor();
      await page.locator('.food-record', { hasText: '鸡胸肉' }).waitFor();
    },
  },
  {
    name: 'an abnormal daily check',
    record: async (page) => {
      await task(page, '每日检查').click();
      await heading(page, '每日检查').waitFor();
      await page.getByRole('button', { name: '呕吐' }).click();
      await page.getByLabel('其他异常情况').fill('咳嗽');
      await page.getByRole('button', { name: '确定' }).click();
      await closePoints(page);
    },
    tiles: { mrjc: '有异常' },
    after: async (page) => {
      await tile(page, 'mrjc').click();
      await heading(page, '每日检查').waitFor();
      await page.locator('.check-records', { hasText: '呕吐，咳嗽' }).waitFor();
    },
  },
  {
    name: 'brushing and ear cleaning from the task list',
    record: async (page) => {
      for (const name of ['刷牙', '清洗耳朵']) {
        await task(page, name).click();
        await closePoints(page);
        await page.locator('.task-row', { hasText: name }).waitFor({ state: 'detached' });
      }
    },
    tiles: { sy: '已完成', qxed: '已完成' },
    after: async (page) => {
      await expect(tile(page, 'jzj').count()).resolves.toBe(0);
    },
  },
];

describe('a day\'s records come back on the day dashboard', () => {
  it.each(roundTrips)('$name', async ({ name, record, tiles, after }) => {
    const { page } = await openSignedIn(h);
    await openTodayData(page);
    const first = name === roundTrips[0].name;
    if (first) await screenshot(page, 'day-dashboard-before');
    await page.getByRole('button', { name: '返回' }).first().click();
    await task(page, '喝水记录').waitFor();

    await record(page);
    await openTodayData(page);
    for (const [key, value] of Object.entries(tiles)) await expect.poll(() => tileText(page, key)).toMatch(value);
    await expect.poll(() => page.getByText(`更新时间：${serverDay()}`, { exact: false }).count()).toBe(1);
    if (first) await screenshot(page, 'day-dashboard-after');
    await after?.(page);

    await reloadToToday(page);
    for (const [key, value] of Object.entries(tiles)) await expect.poll(() => tileText(page, key)).toMatch(value);
    await after?.(page);
  });

  it('a weight saved from the weight tile is the tile\'s value, the pet card\'s and the latest weighing, after a reload too', async () => {
    const { page } = await openSignedIn(h);
    await openTodayData(page);
    await tile(page, 'tz').click();
    await page.getByRole('heading', { name: '体重' }).waitFor();
    const slider = page.getByRole('slider').last();
    await slider.evaluate((el) => {
      el.scrollLeft += 240;
      el.dispatchEvent(new Event('scroll'));
      el.dispatchEvent(new Event('scrollend'));
    });
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('heading', { name: '体重' }).waitFor({ state: 'detached' });
    const saved = () => logRecords(h.server.ctx).actionLogs.filter((r) => r.petId === '20001' && r.kind === 'TZ' && r.actionDate === serverDay());
    await expect.poll(() => saved().length).toBe(1);
    const kg = `${saved()[0].tzValue}公斤`;
    await expect.poll(() => tileText(page, 'tz')).toBe(kg);
    await reloadToToday(page);
    await expect.poll(() => tileText(page, 'tz')).toBe(kg);

    // The reloaded pet list carries the new weight to the pet cards of 首页 and 宠物.
    await page.getByRole('button', { name: '返回' }).first().click();
    const card = `体重${saved()[0].tzValue}kg`;
    await page.getByText(card).first().waitFor();
    await page.getByRole('tab', { name: '宠物' }).click();
    await page.getByText('我的宠物', { exact: true }).click();
    await page.getByText(card).first().waitFor();
    await screenshot(page, 'pets-tab-after-weight');
    // The weighings over time on the 日志 tab: today's leads them.
    await page.getByRole('tab', { name: '日志' }).click();
    await page.getByRole('button', { name: '历史记录 ›' }).click();
    const history = routeView(page, 'logHistory');
    await history.getByRole('button', { name: /注射联苗/ }).click();
    await pickWheel(page, '体重');
    const latest = history.getByTestId('history-row').first();
    await latest.getByText(`${saved()[0].tzValue}公斤`).waitFor();
    await latest.getByText(serverDay()).waitFor();
  });

  // The seeded demo month: yesterday an abnormal check ("食欲下降，呕吐") and one feeding of 50 g
  // of 皇家 室内成猫粮 I27 (3.8 Kcal/g).
  const pastDays = [
    {
      what: 'daily check',
      key: 'mrjc',
      value: '有异常',
      page: '每日检查',
      shows: async (page: Page) => {
        await page.locator('.check-records', { hasText: '食欲下降，呕吐' }).waitFor();
        // A past day shows its records only, no form to fill.
        await expect(page.getByRole('button', { name: '确定' }).count()).resolves.toBe(0);
      },
    },
    {
      what: 'food',
      key: 'ws',
      value: '摄入能量190Kcal喂食1种，共1次',
      page: /喂食$/,
      shows: async (page: Page) => {
        await expect.poll(async () => (await page.locator('.food-figures').innerText()).replace(/\s+/g, ' ')).toMatch(/^190 .* 1 .* 1 /);
        await page.locator('.food-record', { hasText: '皇家室内成猫粮 I27' }).filter({ hasText: serverDay(Date.now() - 86_400_000) }).waitFor();
      },
    },
  ];

  it.each(pastDays)('a past day\'s $what tile reads as it was recorded, and opens that day\'s records', async ({ what, key, value, page: title, shows }) => {
    const { page } = await openSignedIn(h);
    await pushRoute(page, 'logDetailPage', { petId: '20001', birthday: '2021-03-15', date: new Date(Date.now() - 86_400_000).toISOString(), tab: 'tx' });
    const detail = routeView(page, 'logDetailPage');
    await expect.poll(async () => (await detail.locator(`[data-key="${key}"] .tile-value`).innerText()).replace(/\s+/g, '')).toBe(value);
    await detail.locator(`[data-key="${key}"]`).click();
    await page.getByRole('heading', { name: title }).last().waitFor();
    await shows(page);
    await screenshot(page, `day-past-${what.replace(/\s+/g, '-')}`);
  });

  it('a pet added on the add-pet page, without a collar or records, shows empty figures, not the demo pet\'s', async () => {
    const { page } = await openSignedIn(h);
    await fillNewPet(page);
    await routeView(page, '/addPet').getByRole('button', { name: '保存' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确认无误' }).click();
    await expect.poll(() => h.server.ctx.db.pets.some((p) => p.nickname === '豆包')).toBe(true);
    // The new pet is the one shown on 首页, so 今日数据 opens its day.
    await page.getByRole('tab', { name: '首页', includeHidden: true }).click();
    await expect.poll(() => page.locator('[aria-roledescription="slide"][aria-current="true"]').first().textContent()).toContain('豆包');
    await openTodayData(page);
    await expect.poll(() => tileText(page, 'sport_num')).toBe('-');
    // The form's weight is no weighing of the day: the tile asks for one.
    const values = await Promise.all(['data_sleep', 'tz', 'life_xt', 'hs', 'ws', 'mrjc'].map((k) => tileText(page, k)));
    expect(values).toEqual(['-', '请记录数据', '请记录数据', '-', '0.0克', '无数据']);
    await expect(page.getByText('更新时间', { exact: false }).count()).resolves.toBe(0);
    await page.getByText('添加成功').waitFor({ state: 'detached' });
    await screenshot(page, 'day-dashboard-new-pet');
  });

  it('a live record of the simulated collar is the day\'s steps and leads the sport trend', async () => {
    const { page } = await openSignedIn(h, { simulatedBle: { livePaceMs: 1500, history: 0 } });
    await expect.poll(() => liveTable(h.server.ctx).length, { timeout: 30_000 }).toBeGreaterThan(0);
    await openTodayData(page);
    // Live records keep coming: the tile shows the steps of one the stand-in stored.
    await expect
      .poll(async () => liveTable(h.server.ctx).map((r) => `${r.steps}步`).includes(await tileText(page, 'sport_num')), { timeout: 15_000 })
      .toBe(true);
    await tile(page, 'sport_num').click();
    await heading(page, '活动步数').waitFor();
    await page.getByRole('tab', { name: '周' }).waitFor();
    await expect(page.getByText('暂无数据', { exact: false }).count()).resolves.toBe(0);
    await page.locator('.points-line-chart [data-chart-drawn="true"] canvas').waitFor({ state: 'visible' });
    await screenshot(page, 'day-sport-live');
  });
});
