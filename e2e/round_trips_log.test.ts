/**
 * Round trips of the health log in chromium posing as a phone, against the stand-in: each case
 * records something through the pages, then checks where the app shows it after a reload (so it
 * is the server's answer, not the page's memory). The browser's fake
 * camera shows a drawn test strip for the urine test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { phoneContext } from './browser';
import { cameraBrowser } from './fake_camera';
import { screenshot, setupHarness } from './harness';
import { homeTabs, openSignedIn, type Win } from './report_session';
import { urineRecords } from '../devserver/routes/urine';

const h = setupHarness();
const camBrowser = cameraBrowser();

const newPet = { id: '29001', userId: '10001', nickname: '小新', petType: 'DOG', birthday: '2024-01-01', avatar: '/api/uploads/demo-dog.svg' };
/** China's date and time now, "YYYY-MM-DD HH:mm:ss", as the stand-in stamps it. */
const chinaNow = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');

/** Page errors and console errors of the pages opened in the camera browser. */
const problems: string[] = [];

async function openApp(withNewPet: boolean): Promise<Page> {
  const context = await camBrowser().newContext({ ...phoneContext, baseURL: h.url });
  context.on('page', (p) => {
    p.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    p.on('console', (m) => {
      if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) problems.push(m.text());
    });
  });
  const page = await openSignedIn(h.server, context, h.url);
  if (withNewPet) {
    h.server.ctx.db.pets.push({ ...newPet });
    await reload(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as Win).__appState?.petInfoModel.petInfo.data.length ?? 0)).toBe(2);
  }
  return page;
}

async function reload(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'load' });
  await expect.poll(() => page.getByRole('tab').allTextContents(), { timeout: 15_000 }).toEqual(homeTabs);
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__appState?.petInfoModel.petInfo.data.length ?? 0)).toBeGreaterThan(0);
}

const push = (page: Page, name: string, args: Record<string, unknown>) =>
  page.evaluate(([n, a]) => void (window as unknown as Win).__appState!.navigator.pushNamed(n as string, a), [name, args] as const);
const top = (page: Page) => page.locator('.app-route').last();

/** The log tab with today's reminder panel loaded (its overdue deworming card is always there). */
async function logTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '日志', includeHidden: true }).click();
  await page.getByTestId('RemiderContent').getByText('今日提醒').waitFor();
  await card(page, '驱虫').waitFor();
  await page.getByTestId('RemiderContent').scrollIntoViewIfNeeded();
}
const card = (page: Page, action: string) => page.getByTestId('RemovableItem').filter({ hasText: action });
const addRow = (page: Page, code: string) => page.getByTestId(`AddLog-${code}`);

/** Confirms the open date picker on the day it opened on (today). */
async function confirmDate(page: Page): Promise<void> {
  const wheel = page.locator('.hm-wheel').last();
  await wheel.getByRole('button', { name: '确定' }).click();
  await wheel.waitFor({ state: 'detached' });
}

/** Today's day page of the demo cat on its health tab, and its urine records of the month. */
async function openUrineRecords(page: Page): Promise<void> {
  await push(page, 'logDetailPage', { petId: '20001', birthday: '2021-03-15', date: new Date(), tab: 'jk' });
  await page.getByRole('button', { name: /尿液检测/ }).first().click({ timeout: 15_000 });
  const records = page.getByRole('heading', { name: '尿液检查记录' });
  const viaCamera = page.getByRole('button', { name: '尿液检测记录' });
  await records.or(viaCamera).first().waitFor();
  if (await viaCamera.isVisible()) await viaCamera.click();
  await records.waitFor();
}

/** The glucose trend page of the new pet, its day tab loaded. */
async function glucoseTrend(page: Page): Promise<void> {
  await push(page, '/glucometerDataPage', { petId: newPet.id, petType: newPet.petType });
  await page.getByRole('heading', { name: '血糖' }).waitFor();
  await page.getByRole('button', { name: '手工录入' }).waitFor();
}

/** The log tab offers the add-record row `code`. */
const offers = (code: string) => async (page: Page) => {
  await logTab(page);
  await addRow(page, code).waitFor();
};
/** The log tab no longer offers the row `gone` (and still offers `kept`, so the panel is there). */
const noLonger = (gone: string, kept: string) => async (page: Page) => {
  await offers(kept)(page);
  expect(await addRow(page, gone).count()).toBe(0);
};

interface RoundTrip {
  name: string;
  withNewPet?: boolean;
  /** What the page shows before: the starting point the record changes. */
  before(page: Page): Promise<void>;
  /** Records it through the pages, up to what the page shows at once. */
  record(page: Page): Promise<void>;
  /** Where the app shows it after a reload: the server's answer, not the page's memory. */
  shows(page: Page): Promise<void>;
}

let savedAt = '';

const trips: RoundTrip[] = [
  {
    name: 'a combined vaccination completes the reminder due today',
    before: async (page) => {
      await logTab(page);
      await card(page, '联苗接种').getByRole('button', { name: '完成' }).waitFor();
    },
    record: async (page) => {
      await card(page, '联苗接种').getByRole('button', { name: '完成' }).click();
      await top(page).getByText('完成(注射联苗)').waitFor();
      await top(page).getByTestId('date-row').click();
      await confirmDate(page);
      await top(page).getByRole('button', { name: '确认完成' }).click();
      await page.getByRole('dialog', { name: '恭喜您获得积分' }).getByRole('button', { name: '完成' }).click();
      await card(page, '联苗接种').getByText('已完成').waitFor();
    },
    shows: async (page) => {
      await logTab(page);
      expect(await card(page, '联苗接种').count()).toBe(0);
    },
  },
  {
    name: 'a rabies vaccination takes the rabies row away',
    before: offers('KQ'),
    record: async (page) => {
      await addRow(page, 'KQ').getByRole('button', { name: '设置' }).click();
      await top(page).getByText('最后狂犬疫苗').waitFor();
      await top(page).getByTestId('name-row').click();
      await top(page).getByText('瑞比克').click();
      await top(page).getByTestId('date-row').click();
      await confirmDate(page);
      await top(page).getByRole('button', { name: '保存' }).click();
      await addRow(page, 'KQ').getByText('瑞比克').waitFor();
    },
    shows: noLonger('KQ', 'BS'),
  },
  {
    name: '"从未完成" on the rabies row brings its reminder, due today',
    before: async (page) => {
      await logTab(page);
      expect(await card(page, '狂犬疫苗接种').count()).toBe(0);
    },
    record: async (page) => {
      await addRow(page, 'KQ').getByRole('button', { name: '从未完成' }).click();
      await addRow(page, 'KQ').waitFor({ state: 'detached' });
    },
    shows: async (page) => {
      await logTab(page);
      await card(page, '狂犬疫苗接种').getByRole('button', { name: '完成' }).waitFor();
      expect(await addRow(page, 'KQ').count()).toBe(0);
    },
  },
  {
    name: '"从未患病" takes the past-history row away',
    before: async (page) => {
      await logTab(page);
      await addRow(page, 'BS').getByRole('button', { name: '从未患病' }).waitFor();
    },
    record: async (page) => {
      await addRow(page, 'BS').getByRole('button', { name: '从未患病' }).click();
      await addRow(page, 'BS').waitFor({ state: 'detached' });
    },
    shows: noLonger('BS', 'KQ'),
  },
  {
    name: 'past diseases chosen in the picker take the past-history row away',
    before: offers('BS'),
    record: async (page) => {
      await addRow(page, 'BS').getByRole('button', { name: '设置' }).click();
      await top(page).getByText('已选疾病').waitFor();
      await top(page).getByPlaceholder('请输入疾病关键词').fill('炎');
      await top(page).getByRole('button', { name: '搜索' }).click();
      await top(page).getByTestId('disease-results').getByText('肺炎').click();
      await top(page).getByTestId('selected-box').getByText('肺炎').waitFor();
      await top(page).getByRole('button', { name: '确定' }).click();
      await addRow(page, 'BS').getByText('肺炎').waitFor();
    },
    shows: noLonger('BS', 'KQ'),
  },
  {
    name: 'a urine test is the newest of the month’s records, at China’s time of day',
    before: async () => undefined,
    record: async (page) => {
      await push(page, 'logDetailPage', { petId: '20001', birthday: '2021-03-15', date: new Date(), tab: 'jk' });
      await page.getByRole('button', { name: /尿液检测/ }).first().click({ timeout: 15_000 });
      await page.getByRole('heading', { name: '尿液检测' }).waitFor();
      await expect.poll(() => page.locator('.paper-camera-preview video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
      savedAt = chinaNow();
      await page.getByRole('button', { name: '拍摄检测' }).click();
      await page.getByRole('heading', { name: '检测结果' }).waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: '保存记录' }).click();
      await page.getByText('保存试纸成功').waitFor();
    },
    shows: async (page) => {
      await openUrineRecords(page);
      const first = page.locator('.paper-record').first();
      await first.waitFor();
      const stamp = /(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})/.exec((await first.textContent()) ?? '');
      expect(stamp?.[1]).toBe(savedAt.slice(0, 10));
      const at = `${stamp?.[1]} ${stamp?.[2]}`;
      expect(at >= savedAt && at <= chinaNow()).toBe(true);
      // The day's urine tile reads the result of the test just saved, the day's latest.
      const saved = urineRecords(h.server.ctx).filter((r) => r.petId === '20001' && r.recordDate === savedAt.slice(0, 10)).at(-1)!;
      await push(page, 'logDetailPage', { petId: '20001', birthday: '2021-03-15', date: new Date(), tab: 'jk' });
      const urineTile = top(page).locator('[data-key="life_ny"] .tile-value');
      await urineTile.waitFor({ state: 'visible' });
      await expect.poll(async () => (await urineTile.innerText()).trim()).toBe(saved.isNormal ? '正常' : '异常');
    },
  },
  {
    name: 'a glucose reading entered by hand is on the trend of a pet that had none',
    withNewPet: true,
    before: async (page) => {
      await glucoseTrend(page);
      await top(page).locator('.data-tab-chart').getByText('暂无数据！').waitFor();
    },
    record: async (page) => {
      await page.getByRole('button', { name: '手工录入' }).click();
      await top(page).getByText('血糖记录').waitFor();
      await top(page).getByRole('textbox', { name: '血糖检测值' }).fill('6.8');
      await top(page).getByRole('button', { name: '保存' }).and(page.locator(':enabled')).click();
      await top(page).getByRole('button', { name: '手工录入' }).waitFor();
      await expect.poll(() => top(page).locator('.data-tab-range').textContent()).not.toBe('');
    },
    shows: async (page) => {
      await glucoseTrend(page);
      await expect.poll(() => top(page).locator('.data-tab-range').textContent()).toContain('正常血糖值范围');
      expect(await top(page).locator('.data-tab-chart').getByText('暂无数据！').count()).toBe(0);
    },
  },
];

describe('health log round trips', () => {
  test.each(trips.map((t) => [t.name, t] as const))('%s', async (_name, trip) => {
    problems.length = 0;
    const page = await openApp(trip.withNewPet === true);
    const shot = trip.name.replace(/[^a-z]+/gi, '-').replace(/^-|-$/g, '').slice(0, 48);
    await trip.before(page);
    await trip.record(page);
    await screenshot(page, `round-trip-${shot}`);
    await reload(page);
    await trip.shows(page);
    await screenshot(page, `round-trip-${shot}-reloaded`);
    await page.context().close();
    expect(problems).toEqual([]);
  });
});
