/**
 * The share sheet in chromium posing as a phone, with the simulated WeChat and Weibo and the
 * stand-in server, opened where the app offers it: the day page's "病史" tab shares the health
 * record, the pets tab's leaderboard its ranking. The card is rendered off-screen and captured for
 * real (modern-screenshot), the picture reaches the SDK, and the points report reaches the server.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedIn, pushRoute, routeView } from './app_session';
import { screenshot, screenshotDir, setupHarness } from './harness';

// Described here by the little the test uses: the Node type project does not take in app files.
interface Twins {
  wechat?: { calls: Array<{ op: string; share?: { image?: Uint8Array; scene?: string; suffix?: string } }> };
  weibo?: { calls: Array<{ op: string; text?: string; image?: Uint8Array }> };
}
type Win = { __simulatedShare: Twins };

const h = setupHarness();

/** The demo user's app with the simulated share apps; `missing` apps report "not installed". */
async function openApp(missing: string[] = []): Promise<Page> {
  const storage: Record<string, string> = { 'dev.simulatedShare': '1' };
  if (missing.length > 0) storage['dev.simulatedShare.missing'] = missing.join(',');
  const { page } = await openSignedIn(h, { storage });
  return page;
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '分享到' });

/** The day page of the demo cat's first medical record (2026-01-01), its "病史" tab, and its share. */
async function shareRecord(page: Page): Promise<void> {
  await pushRoute(page, 'logDetailPage', { petId: '20001', birthday: '2021-03-15', date: '2026-01-01T04:00:00.000Z' });
  const day = routeView(page, 'logDetailPage');
  await day.getByRole('tab', { name: '病史' }).click();
  await day.getByText('瑞鹏宠物医院').waitFor();
  await day.getByRole('button', { name: '分享健康档案' }).click();
  await sheet(page).waitFor({ state: 'visible' });
}

/** The pets tab's leaderboard and its share button. */
async function shareRanking(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '首页导航' }).getByRole('tab', { name: '宠物', exact: true }).click();
  // The podium is in: the demo cat stands on it.
  await page.getByRole('tabpanel', { name: '排行榜' }).getByText('团子').first().waitFor();
  await page.getByRole('button', { name: '分享排名' }).click();
  await sheet(page).waitFor({ state: 'visible' });
}

/** The simulated SDK's calls, pictures as their length. */
function calls(page: Page, app: 'wechat' | 'weibo') {
  return page.evaluate((a) => {
    const twin = (window as unknown as Win).__simulatedShare[a];
    return (twin?.calls ?? []).map((c: Record<string, unknown>) => {
      const share = c.share as { image?: Uint8Array; scene?: string; suffix?: string } | undefined;
      const image = (share?.image ?? c.image) as Uint8Array | undefined;
      return { op: c.op as string, scene: share?.scene, suffix: share?.suffix, text: c.text as string | undefined, bytes: image ? image.length : 0 };
    });
  }, app);
}

/** The last picture the SDK was handed, saved as a PNG for a look; its width and height. */
async function savePicture(page: Page, app: 'wechat' | 'weibo', name: string): Promise<{ width: number; height: number; file: string }> {
  const bytes = await page.evaluate((a) => {
    const twin = (window as unknown as Win).__simulatedShare[a];
    const last = [...(twin?.calls ?? [])].reverse().find((c) => c.op === 'shareImage') as Record<string, unknown> | undefined;
    const image = ((last?.share as { image?: Uint8Array } | undefined)?.image ?? last?.image) as Uint8Array | undefined;
    return image ? Array.from(image) : [];
  }, app);
  const png = Buffer.from(bytes);
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  await mkdir(screenshotDir, { recursive: true });
  const file = join(screenshotDir, `${name}.png`);
  await writeFile(file, png);
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), file };
}

const reports = () => h.server.ctx.log.filter((e) => e.method === 'POST' && e.path.startsWith('/userRewardPoints/sharing'));
/** Every request the stand-in has seen is answered: nothing more is on its way from the flow. */
const answered = () => expect.poll(() => h.server.ctx.log.every((e) => e.status !== undefined)).toBe(true);

describe('the share sheet in a phone browser', () => {
  it('sends the health record card from the "病史" tab to a WeChat chat as a picture, registered, with one points report', async () => {
    const page = await openApp();
    await shareRecord(page);
    await screenshot(page, 'share-sheet');
    expect(await sheet(page).getByRole('button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label') ?? b.textContent))).toEqual(['微信好友', '朋友圈', '微博', '取消']);

    await sheet(page).getByRole('button', { name: '微信好友' }).click();
    await expect.poll(() => reports().length, { timeout: 20_000 }).toBe(1);
    await expect.poll(async () => (await calls(page, 'wechat')).filter((c) => c.op === 'shareImage').length).toBe(1);
    await answered();

    const wx = await calls(page, 'wechat');
    // This tab registers nothing itself: the app registered WeChat once before the share.
    expect(wx.filter((c) => c.op === 'register')).toHaveLength(1);
    expect(wx.findIndex((c) => c.op === 'register')).toBeLessThan(wx.findIndex((c) => c.op === 'shareImage'));
    expect(wx.filter((c) => c.op === 'shareImage')).toEqual([expect.objectContaining({ scene: 'session', suffix: '.jpeg' })]);
    expect(wx.filter((c) => c.op === 'shareImage')[0].bytes).toBeGreaterThan(10_000);
    expect(reports()).toHaveLength(1);
    expect(reports()[0]).toMatchObject({ path: '/userRewardPoints/sharingMr', body: { app: 'WECHAT' } });
    await expect.poll(() => sheet(page).count()).toBe(0);

    // 750 design units wide at the phone's pixel ratio 2, longer than the bare card by its summary and notes.
    const card = await savePicture(page, 'wechat', 'share-card-sick');
    expect(card.width).toBe(750);
    expect(card.height).toBeGreaterThan(970);
    expect(h.errorsOf(page)).toEqual([]);
  });

  it('without WeChat shows "需要下载微信应用才可分享。" and sends no report', async () => {
    const page = await openApp(['wechat']);
    await shareRanking(page);
    await sheet(page).getByRole('button', { name: '朋友圈' }).click();
    await page.getByText('需要下载微信应用才可分享。').waitFor({ state: 'visible' });
    await answered();
    expect((await calls(page, 'wechat')).filter((c) => c.op.startsWith('share'))).toEqual([]);
    expect(reports()).toEqual([]);
    expect(h.errorsOf(page)).toEqual([]);
  });

  it('posts to Weibo its text and the leaderboard card, with one points report', async () => {
    const page = await openApp();
    await shareRanking(page);
    await sheet(page).getByRole('button', { name: '微博' }).click();
    await expect.poll(() => reports().length, { timeout: 20_000 }).toBe(1);
    await expect.poll(async () => (await calls(page, 'weibo')).filter((c) => c.op === 'shareImage').length).toBe(1);
    await answered();

    const wb = (await calls(page, 'weibo')).filter((c) => c.op === 'shareText' || c.op === 'shareImage');
    expect(wb.map((c) => [c.op, c.text])).toEqual([
      ['shareText', 'TOVANIhttps://www.hemuqingchuan.cn/'],
      ['shareImage', 'TOVANIhttps://www.hemuqingchuan.cn/'],
    ]);
    expect(reports()).toHaveLength(1);
    expect(reports()[0]).toMatchObject({ path: '/userRewardPoints/sharingRank', body: { app: 'WEIBO' } });
    const card = await savePicture(page, 'weibo', 'share-card-ranking');
    expect(card).toMatchObject({ width: 750, height: 970 });
    expect(h.errorsOf(page)).toEqual([]);
  });

  it('draws the podium of the leaderboard on the pets tab', async () => {
    const page = await openApp();
    await page.getByRole('navigation', { name: '首页导航' }).getByRole('tab', { name: '宠物', exact: true }).click();
    await page.getByRole('tabpanel', { name: '排行榜' }).getByText('团子').first().waitFor();
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
    await screenshot(page, 'podium');
    expect(h.errorsOf(page)).toEqual([]);
  });
});
