/**
 * The blood glucose trend page in chromium posing as a phone, against the stand-in server with the
 * demo cat's seeded month and year of readings: the buttons, the date, the period tabs, the
 * cat's green band, readings drawn on the canvas in the colours of their range, one request per
 * period, a reload for a new date, and screenshots of the drawn chart.
 *
 * The app shell can't yet open a route by name from outside, so the page is
 * src/pages/glucometer/glucometer_harness.tsx (the app's route table on a page of its own) bundled
 * here and served by the stand-in server (same origin as "/api"), driven through
 * window.__glucoseHarness.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type DevServer } from '../devserver/server';
import { launchChromium, phoneContext } from './browser';
import { repoRoot, screenshot } from './harness';

// Described here by the little the test uses: the Node type project does not take in app files.
interface HarnessApi {
  signIn(token: string): void;
  setPets(pets: unknown[]): void;
  open(args: Record<string, unknown>): void;
  routes(): string[];
  toasts(): string[];
}
type Win = { __glucoseHarness: HarnessApi };

let dir = '';
let server: DevServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'glucose-page-'));
  // Vitest runs with NODE_ENV "test", which would make the JSX transform emit its development form.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    mode: 'production',
    configFile: join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    logLevel: 'silent',
    publicDir: false,
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir: dir,
      emptyOutDir: true,
      lib: { entry: join(repoRoot, 'src', 'pages', 'glucometer', 'glucometer_harness.tsx'), formats: ['es'], fileName: () => 'glucose_page.js' },
    },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
  const css = (await readdir(dir)).filter((f) => f.endsWith('.css'));
  await writeFile(
    join(dir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>血糖</title>${css
      .map((f) => `<link rel="stylesheet" href="./${f}">`)
      .join('')}</head><body><div id="root"></div><script type="module" src="./glucose_page.js"></script></body></html>`,
  );
  server = await startServer({ port: 0, host: '127.0.0.1', staticDir: dir, quiet: true });
  browser = await launchChromium();
}, 120_000);

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
  server.ctx.reset();
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await server?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** The trend page of the demo cat, signed in as the demo user. */
async function openTrend(args: Record<string, unknown> = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ ...phoneContext, baseURL: server.url });
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errors.push(m.text());
  });
  await page.goto(server.url + '/', { waitUntil: 'load' });
  await page.waitForFunction(() => (window as unknown as Win).__glucoseHarness !== undefined, undefined, { timeout: 15_000 }).catch((e: unknown) => {
    throw new Error(`the glucose page did not start: ${errors.join(' | ') || String(e)}`);
  });
  const token = server.ctx.sessions.start('10001').token;
  const pets = server.ctx.db.pets.filter((p) => p.userId === '10001');
  await page.evaluate(
    ([t, list, a]) => {
      const h = (window as unknown as Win).__glucoseHarness;
      h.signIn(t as string);
      h.setPets(list as unknown[]);
      h.open({ petId: '20001', petType: 'CAT', ...(a as Record<string, unknown>) });
    },
    [token, pets, args] as const,
  );
  await page.getByRole('heading', { name: '血糖' }).waitFor({ state: 'visible' });
  return { page, errors };
}

const trendRequests = () =>
  server.ctx.log.filter((e) => e.path === '/homepage/healthTrendChart').map((e) => ({ timeDimension: e.query.timeDimension, localDate: e.query.localDate }));

/** Waits until the chart has drawn and its animation has ended. */
async function chartDrawn(page: Page): Promise<void> {
  await page.locator('.points-line-chart [data-chart-ready="true"] canvas').waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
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
  const box = (await row.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let i = 1; i <= 12; i++) await touch('touchMove', y + (rows * box.height * i) / 12);
  await touch('touchEnd', y + rows * box.height);
  await cdp.detach();
  await page.waitForTimeout(500);
}

const todayInChina = () => {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(Date.now());
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  return { y: get('year'), m: get('month'), d: get('day') };
};

describe('the blood glucose trend page', () => {
  it('shows the buttons, today’s date, 天 周 月 年 and the cat’s green band', async () => {
    const { page, errors } = await openTrend();
    const t = todayInChina();
    await expect(page.getByRole('button', { name: '血糖检测' }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: '手工录入' }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: `${t.y}年${t.m}月${t.d}日` }).isVisible()).resolves.toBe(true);
    expect(await page.getByRole('tab').allTextContents()).toEqual(['天', '周', '月', '年']);
    await page.getByText('今天', { exact: true }).waitFor();
    await page.getByText('绿色区域为猫的正常血糖值范围：  3.9-7.8(mmol/L)').waitFor();
    expect(await page.locator('.data-tab-range').textContent()).toBe('绿色区域为猫的正常血糖值范围：  3.9-7.8(mmol/L)');
    expect(errors).toEqual([]);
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
    expect(errors).toEqual([]);
  });

  it('asks for each period once while the tabs are switched', async () => {
    const { page } = await openTrend();
    for (const name of ['周', '月', '年', '周', '天', '月', '年']) {
      await page.getByRole('tab', { name }).click();
      await page.waitForTimeout(150);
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

  it('"血糖检测" stays on the page while the meter page is not built', async () => {
    const { page, errors } = await openTrend();
    await page.getByRole('button', { name: '血糖检测' }).click();
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as Win).__glucoseHarness.routes())).toEqual(['below', '/glucometerDataPage']);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('健康档案').waitFor();
    expect(errors).toEqual([]);
  });
});
