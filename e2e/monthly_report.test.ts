/**
 * The monthly report in chromium against the stand-in: opened from the pet card of the home
 * screen, last month's sections with their data, the month picker to a month without data and
 * back, and the links of a disease and a check-up card.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { glucoseReadingsOf } from '../devserver/day_store';
import { logRecords } from '../devserver/routes/log_records';
import { screenshot, setupHarness } from './harness';
import { currentToken, openSignedIn, routeKinds, swipeWheel } from './report_session';

const h = setupHarness();

const lastMonth = () => {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric' }).formatToParts(Date.now());
  const y = Number(parts.find((p) => p.type === 'year')!.value);
  const m = Number(parts.find((p) => p.type === 'month')!.value);
  return m === 1 ? { y: y - 1, m: 12 } : { y, m: m - 1 };
};

/** How many glucose readings the stand-in holds for the demo cat in a month. */
const glucoseCount = (to: { y: number; m: number }) => glucoseReadingsOf(h.server.ctx, '20001').filter((r) => r.date.startsWith(`${to.y}-${String(to.m).padStart(2, '0')}-`)).length;

const reportRequests = (path: string) =>
  h.server.ctx.log.filter((e) => e.path === path && e.headers.authorization === currentToken).map((e) => `${e.query.year}-${e.query.month}`);

/** Opens the month picker and turns its wheels to `to`: the year first, then the month. */
async function pickMonth(page: Page, to: { y: number; m: number }): Promise<void> {
  await page.locator('.report-month').click();
  await page.getByRole('button', { name: '确定' }).waitFor();
  const active = async () => (await page.locator('.adm-picker-view-column-item-active').allTextContents()).map((t) => Number.parseInt(t, 10));
  await expect.poll(async () => (await active()).filter((n) => Number.isFinite(n)).length).toBe(2);
  // One row per swipe: a longer swipe carries on by its momentum.
  for (let i = 0; i < 30; i++) {
    const [year, month] = await active();
    if (year !== to.y) await swipeWheel(page, `${year}年`, Math.sign(year - to.y));
    else if (month !== to.m) await swipeWheel(page, `${month}月`, Math.sign(month - to.m));
    else break;
  }
  await page.locator('.adm-picker-view-column-item-active', { hasText: new RegExp(`^${to.m}月$`) }).waitFor();
  await page.getByRole('button', { name: '确定' }).click();
}

/** A check-up of the demo cat on the 8th of last month with one abnormal item, as the record pages store it. */
function checkUpLastMonth(): void {
  const { y, m } = lastMonth();
  const t = logRecords(h.server.ctx);
  t.actionLogs.push({ id: '7990', petId: '20001', kind: 'TJ', actionDate: `${y}-${String(m).padStart(2, '0')}-08`, vaccineName: null, lmTimes: null, tzValue: null, tjReport: '血常规' });
  t.tjItems['7990'] = {
    otherAbnormal: false,
    otherAbnormalReport: null,
    responseCheckItems: [
      { id: 11, name: '白细胞', categoryId: 1, categoryName: '血常规', abnormalStatus: '偏高' },
      { id: 15, name: '红细胞', categoryId: 1, categoryName: '血常规', abnormalStatus: '正常' },
    ],
  };
}

const trendLabels = ['休息时长', '活动时长', '消耗热量', '活动步数'];

/** Settles once the held rest measure's reply has gone to the page. */
let restSent: Promise<void> = Promise.resolve();

/**
 * Holds the rest measure's reply until the steps' reply is in. The card shows the first measure
 * whose reply came in and keeps it when the others follow, so it opens on another measure.
 */
async function holdRestTrend(page: Page): Promise<void> {
  const steps = page.waitForResponse((r) => r.url().includes('/monthlyReport/necklaceDataSummary') && r.url().includes('dimension=3')).then(
    () => undefined,
    () => undefined,
  );
  let sent!: () => void;
  restSent = new Promise((resolve) => (sent = resolve));
  await page.route(/\/monthlyReport\/necklaceDataSummary\?.*dimension=4/, async (route) => {
    await steps;
    await route.fulfill({ response: await route.fetch() });
    sent();
  });
}

/** Turns the trend card from the measure it shows to the rest measure with the picker, a row a swipe. */
async function showRestTrend(page: Page): Promise<void> {
  const tab = page.locator('.report-trend-tab');
  await restSent;
  await tab.waitFor();
  const shown = (await tab.textContent())?.trim() ?? '';
  expect(trendLabels.slice(1)).toContain(shown);
  await tab.click();
  await page.getByRole('button', { name: '确定' }).waitFor();
  const active = page.locator('.adm-picker-view-column-item-active');
  for (let i = 0; i < 8 && (await active.textContent())?.trim() !== '休息时长'; i++) await swipeWheel(page, (await active.textContent())!.trim(), 1);
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '休息时长' }).waitFor();
}

async function openReport(): Promise<Page> {
  const page = await openSignedIn(h.server, await h.newContext(), h.url);
  await holdRestTrend(page);
  checkUpLastMonth();
  await page.getByRole('button', { name: '月度报告' }).first().click();
  await page.getByRole('heading', { name: '月度报告' }).waitFor();
  await page.getByText('设备使用汇总').waitFor({ timeout: 15_000 });
  return page;
}

describe('the monthly report', () => {
  it('shows last month’s sections with their data, opened from the pet card', async () => {
    const page = await openReport();
    const { y, m } = lastMonth();
    const month = page.locator('.report-month');
    expect((await month.textContent())?.replace(/\s/g, '')).toBe(`${y}年${m}月`);
    await page.getByText(new RegExp(`^本月血糖检测${glucoseCount({ y, m })}次,`)).waitFor();
    await page.getByText('项圈参数汇总').waitFor();
    await showRestTrend(page);
    await page.locator('.line-chart-mon canvas').first().waitFor();
    expect(await page.locator('.report-averages').textContent()).toMatch(/^上月平均(\d+时)?(\d+分)?,当月平均(\d+时)?(\d+分)?$/);
    await page.getByText(/^本月日均休息\d+时\d+分/).waitFor();
    await screenshot(page, 'monthly-report-top');
    await page.locator('.line-chart-mon').first().evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await screenshot(page, 'monthly-report-chart');
    await page.getByText('本月体检情况').scrollIntoViewIfNeeded();
    await screenshot(page, 'monthly-report-middle');

    await page.getByText('常备商品').scrollIntoViewIfNeeded();
    await page.getByText('本月体检情况').waitFor();
    await page.getByRole('link', { name: '猫感冒' }).waitFor();
    // The seeded month: most days have food and water records.
    expect(await page.locator('.report-tip').allTextContents()).toEqual([
      expect.stringMatching(/^您的宠物本月\d+岁\d+个月/),
      expect.stringMatching(/^（1）建议每日所需摄入能量约245Kcal，本月共记录(2\d|3[01])天数据，平均每日摄入\d+Kcal；$/),
      expect.stringMatching(/^（2）建议每日进水量200~300ml，本月共记录(1\d|2\d)天进水数据和(2\d|3[01])天喂食数据，日均水份摄入\d+ml;$/),
      expect.stringMatching(/^（3）/),
      expect.stringMatching(/^（4）建议每月刷牙12次,耳朵清洁4次，剪指甲2次，已完成刷牙0次/),
    ]);
    await page.getByText('日均饮水偏少，建议增加饮水点或喂食湿粮。').waitFor();
    await page.locator('.report-box').last().getByText('益生菌').waitFor();
    await screenshot(page, 'monthly-report-bottom');
    expect(reportRequests('/monthlyReport/deviceUsageSummary')).toEqual([`${y}-${m}`]);
    expect(h.errorsOf(page)).toEqual([]);
  });

  it('moves to a month without data and back with the month picker', async () => {
    const page = await openReport();
    const { y, m } = lastMonth();
    // Two years before the report month: the demo cat's records begin later.
    const to = { y: y - 2, m };
    const before = m === 1 ? { y: y - 3, m: 12 } : { y: y - 2, m: m - 1 };
    const careLogs = logRecords(h.server.ctx).actionLogs.filter((r) => r.petId === '20001' && r.actionDate.startsWith(`${to.y}-${String(to.m).padStart(2, '0')}-`));
    expect([glucoseCount(to), glucoseCount(before), careLogs.length]).toEqual([0, 0, 0]);
    await pickMonth(page, to);
    const shown = `${to.y}年${to.m}月`;
    await expect.poll(async () => (await page.locator('.report-month').textContent())?.replace(/\s/g, '')).toBe(shown);
    await page.getByText('本月血糖检测0次,').waitFor();
    await page.getByText('(上月共0次)').first().waitFor();
    expect(await page.locator('.report-trend-tab').count()).toBe(0);
    expect(await page.locator('canvas.tips-list-paint').count()).toBe(0);
    await page.getByText('暂无数据！').first().waitFor();
    await screenshot(page, 'monthly-report-empty-month');

    await pickMonth(page, { y, m });
    await expect.poll(async () => (await page.locator('.report-month').textContent())?.replace(/\s/g, '')).toBe(`${y}年${m}月`);
    await page.getByText(new RegExp(`^本月血糖检测${glucoseCount({ y, m })}次,`)).waitFor();
    expect(h.errorsOf(page)).toEqual([]);
  });

  it('an abnormal urine count opens the test records of the report month', async () => {
    const page = await openReport();
    const { y, m } = lastMonth();
    await page.locator('.report-summary').nth(1).locator('.report-summary-link').first().click();
    await page.getByRole('heading', { name: '尿液检查记录' }).waitFor();
    await expect.poll(async () => (await page.locator('.paper-month').textContent())?.replace(/\s/g, '')).toBe(`${y}年${m}月`);
    await expect.poll(() => page.locator('.paper-record').count()).toBe(3);
    expect(await routeKinds(page)).toEqual(['home', 'page', 'page']);
    expect(h.errorsOf(page)).toEqual([]);
  });

  it('a disease link and a check-up card load their data and open their pages', async () => {
    const page = await openReport();
    await page.getByText('本月曾患疾病').scrollIntoViewIfNeeded();
    await page.getByRole('link', { name: '猫感冒' }).click();
    await expect.poll(() => h.server.ctx.log.filter((e) => e.path === '/monthlyReport/listByMonthAndDisease' && e.headers.authorization === currentToken).length).toBe(1);
    // The disease's treatment advice opens over the report; back, the report is there as it was.
    await expect.poll(() => routeKinds(page).then((r) => r.at(-1))).toBe('diseaseTreatment');
    await page.goBack();
    await expect.poll(() => routeKinds(page).then((r) => r.at(-1))).toBe('page');
    await page.getByText('设备使用汇总').waitFor();
    await page.getByText('异常解读', { exact: false }).first().click();
    await expect.poll(() => h.server.ctx.log.filter((e) => e.path === '/medicalGuide/getMedicalCheckItems' && e.headers.authorization === currentToken).length).toBe(1);
    await expect.poll(() => routeKinds(page).then((r) => r.at(-1))).toBe('tjMeical');
    await page.goBack();
    await page.getByText('设备使用汇总').waitFor();
  });
});
