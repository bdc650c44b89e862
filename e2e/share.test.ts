/**
 * The share sheet in chromium posing as a phone, with the simulated WeChat and Weibo and the
 * stand-in server: the card is rendered off-screen and captured for real (modern-screenshot), the
 * picture reaches the SDK, and the points report reaches the server.
 *
 * No app page opens the sheet yet, so the page is src/widgets/share_harness.tsx bundled on its own
 * (e2e/test_page.ts) and served by the stand-in server, driven through window.__shareHarness.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, screenshotDir } from './harness';
import { setupTestPage } from './test_page';

// Described here by the little the test uses: the Node type project does not take in app files.
interface Twins {
  wechat?: { calls: Array<{ op: string; share?: { image?: Uint8Array; scene?: string; suffix?: string } }> };
  weibo?: { calls: Array<{ op: string; text?: string; image?: Uint8Array }> };
}
interface HarnessApi {
  signIn(token: string): void;
  setPets(pets: unknown[]): void;
  showShare(type: string, data: Record<string, unknown>, petId: string, other?: string[]): Promise<void>;
  showPodium(rows: unknown[], valueKey: string): void;
  toasts(): string[];
}
type Win = { __shareHarness: HarnessApi; __simulatedShare: Twins };

const t = setupTestPage({ entry: 'src/widgets/share_harness.tsx', title: '分享', ready: '__shareHarness' });

const record = {
  seeDoctorDate: '2023-04-09',
  symptom: '呕吐',
  seeDoctor: true,
  hospital: '某宠物医院',
  diagnosisList: [{ name: '胃炎' }, { name: '肠炎' }],
  treatment: '输液',
  cost: 300,
  temperature: '38.5℃',
};
const notes = ['胃炎：少食多餐，清淡饮食，避免生冷油腻', '肠炎：注意补水，观察大便性状'];

/** The page signed in as the demo user with the demo pets; `missing` apps report "not installed". */
async function openSharePage(missing: string[] = []): Promise<{ page: Page; errors: string[] }> {
  const storage: Record<string, string> = { 'dev.simulatedShare': '1' };
  if (missing.length > 0) storage['dev.simulatedShare.missing'] = missing.join(',');
  const { page, errors } = await t.open({ storage });
  const token = t.server.ctx.sessions.start('10001').token;
  const pets = t.server.ctx.db.pets.filter((p) => p.userId === '10001');
  await page.evaluate(([tok, list]) => {
    const h = (window as unknown as Win).__shareHarness;
    h.signIn(tok as string);
    h.setPets(list as unknown[]);
  }, [token, pets] as const);
  return { page, errors };
}

async function share(page: Page, type: 'sick' | 'ranking'): Promise<void> {
  await page.evaluate(
    ([kind, r, n]) => {
      const h = (window as unknown as Win).__shareHarness;
      return kind === 'sick' ? h.showShare('sick', r as Record<string, unknown>, '20001', n as string[]) : h.showShare('ranking', { index: '3', text: '活动时长' }, '20001');
    },
    [type, record, notes] as const,
  );
  await page.getByRole('dialog', { name: '分享到' }).waitFor({ state: 'visible' });
}

/** The simulated SDK's calls, pictures as their length and first bytes. */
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

const reports = () => t.server.ctx.log.filter((e) => e.method === 'POST' && e.path.startsWith('/userRewardPoints/sharing'));

/** Lets anything still running settle, so "no report" is not just "not yet". */
async function quiet(page: Page): Promise<void> {
  await page.waitForTimeout(300);
}

describe('the share sheet in a phone browser', () => {
  it('sends a health record card to a WeChat chat as a picture, with one points report', async () => {
    const { page, errors } = await openSharePage();
    await share(page, 'sick');
    await screenshot(page, 'share-sheet');
    const sheet = page.getByRole('dialog', { name: '分享到' });
    expect(await sheet.getByRole('button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label') ?? b.textContent))).toEqual(['微信好友', '朋友圈', '微博', '取消']);

    await sheet.getByRole('button', { name: '微信好友' }).click();
    await expect.poll(() => reports().length, { timeout: 20_000 }).toBe(1);
    await quiet(page);

    const wx = await calls(page, 'wechat');
    expect(wx.filter((c) => c.op === 'shareImage')).toEqual([expect.objectContaining({ scene: 'session', suffix: '.jpeg' })]);
    expect(wx.filter((c) => c.op === 'shareImage')[0].bytes).toBeGreaterThan(10_000);
    expect(reports()).toHaveLength(1);
    expect(reports()[0]).toMatchObject({ path: '/userRewardPoints/sharingMr', body: { app: 'WECHAT' } });
    await expect.poll(() => page.getByRole('dialog', { name: '分享到' }).count()).toBe(0);

    // 750 design units wide by 970 + 2 summary lines + 2 notes = 1310, at the phone's pixel ratio 2.
    const card = await savePicture(page, 'wechat', 'share-card-sick');
    expect(card).toMatchObject({ width: 750, height: 1310 });
    expect(errors).toEqual([]);
  });

  it('without WeChat shows "需要下载微信应用才可分享。" and sends no report', async () => {
    const { page, errors } = await openSharePage(['wechat']);
    await share(page, 'ranking');
    await page.getByRole('dialog', { name: '分享到' }).getByRole('button', { name: '朋友圈' }).click();
    await page.getByText('需要下载微信应用才可分享。').waitFor({ state: 'visible' });
    await quiet(page);
    expect((await calls(page, 'wechat')).filter((c) => c.op.startsWith('share'))).toEqual([]);
    expect(reports()).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('posts to Weibo its text and the leaderboard card, with one points report', async () => {
    const { page, errors } = await openSharePage();
    await share(page, 'ranking');
    await page.getByRole('dialog', { name: '分享到' }).getByRole('button', { name: '微博' }).click();
    await expect.poll(() => reports().length, { timeout: 20_000 }).toBe(1);
    await quiet(page);

    const wb = (await calls(page, 'weibo')).filter((c) => c.op === 'shareText' || c.op === 'shareImage');
    expect(wb.map((c) => [c.op, c.text])).toEqual([
      ['shareText', 'TOVANIhttps://www.hemuqingchuan.cn/'],
      ['shareImage', 'TOVANIhttps://www.hemuqingchuan.cn/'],
    ]);
    expect(reports()[0]).toMatchObject({ path: '/userRewardPoints/sharingRank', body: { app: 'WEIBO' } });
    const card = await savePicture(page, 'weibo', 'share-card-ranking');
    expect(card).toMatchObject({ width: 750, height: 970 });
    expect(errors).toEqual([]);
  });

  it('draws the podium of the leaderboard', async () => {
    const { page, errors } = await openSharePage();
    await page.evaluate(() =>
      (window as unknown as Win).__shareHarness.showPodium(
        [
          { petName: '团子', avatar: '/api/uploads/demo-cat.svg', userId: '10001', followed: false, duration: 135 },
          { petName: '豆豆', avatar: '/api/uploads/demo-dog.svg', userId: '10002', followed: true, duration: 60 },
          { petName: '一个名字特别特别长的宠物', avatar: '', userId: '10003', followed: false, duration: 45 },
        ],
        'duration',
      ),
    );
    await page.getByText('2时15分').waitFor({ state: 'visible' });
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
    await screenshot(page, 'podium');
    expect(errors).toEqual([]);
  });
});
