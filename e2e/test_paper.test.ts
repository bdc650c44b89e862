/**
 * The urine test paper in chromium against the stand-in, with chromium's fake camera showing a
 * drawn test strip: from the day dashboard's urine tile the camera takes a picture, the stand-in
 * analyses the upload, one verdict is changed in the modify sheet, the result is saved, and the
 * records page of this month lists the new record with its badge.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext } from './browser';
import { cameraBrowser } from './fake_camera';
import { screenshot, setupHarness } from './harness';
import { currentToken, openSignedIn, routeKinds, type Win } from './report_session';

const h = setupHarness();
const camBrowser = cameraBrowser();

/** The signed-in app in the fake-camera browser, with the page errors and missing pictures it met. */
async function openApp(): Promise<{ page: Page; problems: string[] }> {
  const context = await camBrowser().newContext({ ...phoneContext, baseURL: h.url });
  const problems: string[] = [];
  context.on('page', (p) => {
    p.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    p.on('console', (m) => {
      if (/^No bundled picture/.test(m.text()) || (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico'))) problems.push(m.text());
    });
    p.on('response', (r) => {
      if (r.status() === 404 && r.request().resourceType() === 'image' && !new URL(r.url()).pathname.startsWith('/api/')) problems.push(`404 ${r.url()}`);
    });
  });
  const page = await openSignedIn(h.server, context, h.url);
  return { page, problems };
}

const urineRequests = (path: string) => h.server.ctx.log.filter((e) => e.path === path && e.headers.authorization === currentToken);

describe('the urine test paper', () => {
  it('from the dashboard tile: photo, analysis, a changed verdict, save, and the month’s records list it', async () => {
    const { page, problems } = await openApp();
    // Today's day page on its health tab, as a tap on today in the log opens it.
    await page.evaluate(() => {
      void (window as unknown as Win).__appState!.navigator.pushNamed('logDetailPage', { petId: '20001', birthday: '2021-03-15', date: new Date(), tab: 'jk' });
    });
    const tile = page.getByRole('button', { name: /尿液检测/ }).first();
    await tile.waitFor({ timeout: 15_000 });
    await tile.click();

    await page.getByRole('heading', { name: '尿液检测' }).waitFor();
    await page.locator('.paper-camera-preview video').waitFor();
    await expect.poll(() => page.locator('.paper-camera-preview video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    await page.locator('.paper-guide-frame').waitFor();
    await screenshot(page, 'test-paper-camera');

    await page.getByRole('button', { name: '拍摄检测' }).click();
    await page.getByRole('heading', { name: '检测结果' }).waitFor({ timeout: 15_000 });
    await page.getByText('尿液结果').waitFor();
    const rows = page.locator('.paper-item-row');
    await expect.poll(() => rows.count()).toBe(7);
    await screenshot(page, 'test-paper-result');

    // The first item, 尿白细胞, turned abnormal in the modify sheet.
    await page.getByRole('button', { name: '修改尿白细胞' }).click();
    const sheet = page.locator('.paper-modify-sheet');
    await sheet.getByText('修改结果').waitFor();
    await sheet.getByRole('button', { name: '阳性' }).click();
    await expect.poll(() => rows.first().locator('.paper-badge').textContent()).toBe('阳性');
    // The detail sheet reads the changed verdict.
    await page.getByRole('button', { name: '尿白细胞', exact: true }).click();
    const detail = page.locator('.paper-detail-sheet');
    await detail.getByText('疑似疾病').waitFor();
    expect((await detail.textContent())?.replace(/\s/g, '')).toContain('检测结果阳性');
    // The gap above the first row is the sheet's own white, not a strip of the barrier over it.
    const [sheetBox, firstRow] = [await detail.boundingBox(), await detail.locator(':scope > div').first().boundingBox()];
    expect(firstRow!.y - sheetBox!.y).toBeGreaterThan(10);
    await screenshot(page, 'test-paper-detail');
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await detail.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '保存记录' }).click();
    await page.getByText('保存试纸成功').waitFor();
    await expect.poll(() => routeKinds(page)).toEqual(['home', 'logDetailPage']);
    const saved = urineRequests('/health/urine/save');
    expect(saved).toHaveLength(1);
    const body = saved[0].body as { petId: string; value: string; isNormal: boolean };
    expect(body.petId).toBe('20001');
    expect(body.isNormal).toBe(false);
    expect(JSON.parse(body.value)[0]).toMatchObject({ cnName: '尿白细胞', isNormal: false });

    // The tile now reads today's saved verdict and opens the month's records.
    await expect.poll(async () => (await tile.locator('.tile-value').innerText()).trim()).toBe('异常');
    await tile.click();
    await page.getByRole('heading', { name: '尿液检查记录' }).waitFor();
    const now = new Date();
    await expect.poll(async () => (await page.locator('.paper-month').textContent())?.replace(/\s/g, '')).toBe(`${now.getFullYear()}年${now.getMonth() + 1}月`);
    const first = page.locator('.paper-record').first();
    await first.waitFor();
    expect(await first.locator('.paper-badge').textContent()).toBe('异常');
    await screenshot(page, 'test-paper-records');

    // Opening the stored record and saving it again updates it and comes back to the list.
    await first.click();
    await page.getByRole('heading', { name: '检测结果' }).waitFor();
    await page.getByRole('button', { name: '修改尿白细胞' }).click();
    await page.locator('.paper-modify-sheet').getByRole('button', { name: '阴性' }).click();
    await page.getByRole('button', { name: '保存记录' }).click();
    await page.getByRole('heading', { name: '尿液检查记录' }).waitFor();
    expect(urineRequests('/health/urine/update')).toHaveLength(1);
    expect(problems).toEqual([]);
  });
});
