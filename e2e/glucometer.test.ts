/**
 * The blood glucose trend page of the built app in chromium posing as a phone, against the stand-in
 * server with the demo cat's seeded month and year of readings: the buttons, the date, the period
 * tabs, the cat's green band, readings drawn on the canvas in the colours of their range, one
 * request per period, a reload for a new date, and screenshots of the drawn chart.
 *
 * The app starts signed in (a stored session, as a sign-in leaves it) with its test hooks on
 * (localStorage "dev.testHooks"), and the page is pushed by name on the app's own navigator once
 * the home screen is up, as the log and the monthly report push it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeTable } from '../devserver/routes/home';
import { todayInChina } from '../devserver/routes/glucose';
import { readingsToday } from './glucose_seed';
import { screenshot, setupHarness } from './harness';
import { swipeWheel } from './wheel';
import { demoSessionPrefs, seedStorage, webStorageEntries, type SeedPrefs } from './prefs_seed';

const h = setupHarness();

const homeTabs = ['首页', '日志', '好物', '宠物', '我的'];

// Described here by the little the test uses: the Node type project does not take in app files.
interface HookApi {
  navigator: {
    pushNamed(name: string, args?: unknown): Promise<unknown>;
    readonly routes: ReadonlyArray<{ settings: { name?: string }; kind: string }>;
  };
  petInfoModel: { petInfo: { data: unknown[] } };
}
type Win = { __appState?: HookApi };

/** The guide's day key as the app writes it, so no guide covers the home screen. */
let currentToken = '';

/** What a sign-in of the demo user leaves in the store. */
function session(): SeedPrefs {
  const s = h.server.ctx.sessions.start('10001');
  currentToken = s.token;
  return demoSessionPrefs(s);
}

/** The signed-in app on its home screen, then the trend page of the demo cat pushed by name. */
async function openTrend(args: Record<string, unknown> = {}): Promise<{ page: Page; errors: () => string[] }> {
  h.server.ctx.reset();
  readingsToday(h.server.ctx);
  // Nothing over the home screen: no notice card and no pop-ups.
  const t = homeTable(h.server.ctx);
  t.notices = [];
  t.activities = [];

  const context = await h.newContext();
  const entries = { ...(await webStorageEntries(session())), 'dev.testHooks': '1' };
  await seedStorage(context, entries);
  const page = await context.newPage();
  await page.goto(h.url, { waitUntil: 'load' });

  await expect.poll(() => page.getByRole('tab').allTextContents(), { timeout: 15_000 }).toEqual(homeTabs);
  // The restored session has loaded the pets: the date picker starts at the cat's birthday.
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__appState?.petInfoModel.petInfo.data.length ?? 0)).toBeGreaterThan(0);
  await page.evaluate((a) => {
    void (window as unknown as Win).__appState!.navigator.pushNamed('/glucometerDataPage', { petId: '20001', petType: 'CAT', ...a });
  }, args);
  await page.getByRole('heading', { name: '血糖' }).waitFor({ state: 'visible' });
  return { page, errors: () => h.errorsOf(page) };
}

const routeNames = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).__appState!.navigator.routes.map((r) => r.settings.name ?? r.kind));

/** This test's glucose trend requests (the home screen's own requests are left out). */
const trendRequests = () =>
  h.server.ctx.log
    .filter((e) => e.path === '/homepage/healthTrendChart' && e.query.healthDimension === '6' && e.headers.authorization === currentToken)
    .map((e) => ({ timeDimension: e.query.timeDimension, localDate: e.query.localDate, petId: e.query.petId }));

/** Waits until the chart has drawn and its animation has ended. */
async function chartDrawn(page: Page): Promise<void> {
  await page.locator('.points-line-chart [data-chart-drawn="true"] canvas').waitFor({ state: 'visible' });
}

/** How many canvas pixels of the chart are close to each of the reading colours. */
function colourCounts(page: Page): Promise<Record<'high' | 'low' | 'normal', number>> {
  return page.evaluate(() => {
    const canvas = document.querySelector('.points-line-chart canvas') as HTMLCanvasElement;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    const colours = { high: [0xf4, 0x43, 0x36], low: [0x90, 0xa4, 0xae], normal: [0x00, 0xac, 0xc1] } as const;
    const counts = { high: 0, low: 0, normal: 0 };
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] < 200) continue;
      for (const [k, [r, g, b]] of Object.entries(colours)) {
        if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 24) counts[k as keyof typeof counts]++;
      }
    }
    return counts;
  });
}

/** Swipes the wheel whose selected row reads `selected` by `rows` rows (positive: to earlier rows); the wheel takes touches only. */
async function dragWheel(page: Page, selected: string, rows: number): Promise<void> {
  const row = page.locator('.adm-picker-view-column-item-active', { hasText: new RegExp(`^${selected}$`) });
  await swipeWheel(page, row, rows);
  // The swipe has moved the wheel off that row.
  await row.waitFor({ state: 'detached' });
}

describe('the blood glucose trend page', () => {
  it('shows the buttons, today’s date, 天 周 月 年 and the cat’s green band', async () => {
    const { page, errors } = await openTrend();
    const t = todayInChina();
    await expect(page.getByRole('button', { name: '血糖检测' }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: '手工录入' }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: `${t.y}年${t.m}月${t.d}日` }).isVisible()).resolves.toBe(true);
    // The home screen's bar stays below, out of the accessibility tree's visible part.
    expect(await page.getByRole('tab').allTextContents()).toEqual(['天', '周', '月', '年']);
    await page.getByText('今天', { exact: true }).waitFor();
    await page.getByText('绿色区域为猫的正常血糖值范围：  3.9-7.8(mmol/L)').waitFor();
    expect(await page.locator('.data-tab-range').textContent()).toBe('绿色区域为猫的正常血糖值范围：  3.9-7.8(mmol/L)');
    expect(await routeNames(page)).toEqual(['home', '/glucometerDataPage']);
    expect(trendRequests()).toEqual([{ timeDimension: '0', localDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), petId: '20001' }]);
    expect(errors()).toEqual([]);
  });

  it('draws the week’s readings on the canvas in the colours of their range', async () => {
    const { page, errors } = await openTrend();
    await page.getByRole('tab', { name: '周' }).click();
    await chartDrawn(page);
    const counts = await colourCounts(page);
    // Today alone holds a high, a low and a normal reading.
    expect(counts.high).toBeGreaterThan(20);
    expect(counts.low).toBeGreaterThan(20);
    expect(counts.normal).toBeGreaterThan(20);
    const file = await screenshot(page, 'glucose-week');
    expect(file).toMatch(/glucose-week\.png$/);
    expect(errors()).toEqual([]);
  });

  it('asks for each period once while the tabs are switched', async () => {
    const { page } = await openTrend();
    for (const name of ['周', '月', '年', '周', '天', '月', '年']) {
      await page.getByRole('tab', { name }).click();
    }
    await chartDrawn(page);
    expect(trendRequests().map((r) => r.timeDimension)).toEqual(['0', '1', '2', '3']);
    await screenshot(page, 'glucose-year');
  });

  it('a new date from the picker reloads the shown tab for that date', async () => {
    const { page } = await openTrend();
    await page.getByRole('tab', { name: '月' }).click();
    await chartDrawn(page);
    const t = todayInChina();
    await page.getByRole('button', { name: `${t.y}年${t.m}月${t.d}日` }).click();
    await page.getByRole('button', { name: '确定' }).waitFor({ state: 'visible' });
    // A month back: the month wheel swiped down by one row; in January the year goes back first
    // (the months after today's are not offered) and the month wheel then up to December.
    const prev = t.m === 1 ? { y: t.y - 1, m: 12 } : { y: t.y, m: t.m - 1 };
    if (prev.y !== t.y) await dragWheel(page, `${t.y}年`, 1);
    await dragWheel(page, `${t.m}月`, t.m === 1 ? -11 : 1);
    await page.locator('.adm-picker-view-column-item-active', { hasText: new RegExp(`^${prev.m}月$`) }).waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: new RegExp(`^${prev.y}年${prev.m}月\\d+日$`) }).waitFor();
    await chartDrawn(page);
    const requests = trendRequests();
    expect(requests.map((r) => r.timeDimension)).toEqual(['0', '2', '2']);
    expect(requests[2].localDate.startsWith(`${prev.y}-${String(prev.m).padStart(2, '0')}-`)).toBe(true);
    // The previous month holds readings too, drawn after the reload.
    const counts = await colourCounts(page);
    expect(counts.high + counts.low + counts.normal).toBeGreaterThan(20);
    await screenshot(page, 'glucose-month-earlier');
  });

  it('opened with a "dateString" it starts on the month tab of that month', async () => {
    const t = todayInChina();
    const { page } = await openTrend({ dateString: `${t.y}-${t.m}` });
    expect(await page.getByRole('tab', { name: '月' }).getAttribute('aria-selected')).toBe('true');
    await chartDrawn(page);
    expect(trendRequests()[0].timeDimension).toBe('2');
    await screenshot(page, 'glucose-month');
  });

  it('"血糖检测" opens the meter list; back from it shows the trend, whose back button returns home', async () => {
    const { page } = await openTrend();
    await page.getByRole('button', { name: '血糖检测' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['home', '/glucometerDataPage', '/connectGlucometer']);
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['home', '/glucometerDataPage']);
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => routeNames(page)).toEqual(['home']);
    await expect.poll(() => page.getByRole('tab').allTextContents()).toEqual(homeTabs);
  });
});

describe('the test hooks', () => {
  it('are not there in a run that did not ask for them', async () => {
    h.server.ctx.reset();
    const page = await h.openApp('/', { prefs: session() });
    await expect.poll(() => page.getByRole('tab', { includeHidden: true }).allTextContents(), { timeout: 15_000 }).toEqual(homeTabs);
    expect(await page.evaluate(() => (window as unknown as Win).__appState === undefined)).toBe(true);
  });
});
