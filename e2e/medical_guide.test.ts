// The medical guide in chromium against the stand-in, opened from the health tab: its home, the
// tab lists, the search and a disease's detail, whose treatment plan only a doctor is sent.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, setupHarness } from './harness';
import { demoSessionPrefs, type SeedPrefs } from './prefs_seed';
import { homeTable } from '../devserver/routes/home';

const h = setupHarness();

const doctor: SeedPrefs = { userId: '10002', mId: '20230002', nickname: '阿川', phoneNumber: '13900000000', isDoctor: 'true' };

/** A signed-in user on a home screen without notices or pop-ups, the guide opened from the health tab. */
async function openGuide(userId: '10001' | '10002'): Promise<Page> {
  h.server.ctx.reset();
  const t = homeTable(h.server.ctx);
  t.notices = [];
  t.activities = [];
  const s = h.server.ctx.sessions.start(userId);
  const page = await h.openApp('/', { prefs: demoSessionPrefs(s, userId === '10002' ? doctor : {}) });
  await page.getByText('医疗指南', { exact: true }).click();
  await page.getByText('常见疾病治疗和注意事项').waitFor();
  return page;
}

/** Script errors and failed loads, but for pictures named by views whose bundled files another change adds. */
const appErrors = (page: Page) => h.errorsOf(page).filter((e) => !/404 \(Not Found\) \(http:\/\/[^)]*\/assets\/images\//.test(e));
const headings = (page: Page) => page.locator('h3').allTextContents();
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

describe('the medical guide', () => {
  test('home, a common disease, the tab lists, the search and a found disease; no treatment plan for a user', async () => {
    const page = await openGuide('10001');
    const diseases = page.locator('section[data-block="1"]');
    const checks = page.locator('section[data-block="2"]');
    await expect.poll(() => diseases.getByRole('button').allTextContents()).toEqual(
      expect.arrayContaining(['急性肠胃炎', '膀胱炎', '猫鼻支', '牙结石', '查看更多>>']),
    );
    await checks.getByRole('button', { name: '血常规' }).waitFor();
    await screenshot(page, 'medical-guide-home');

    // A common disease: the symptoms and the recovery notes, the marked product a link.
    await diseases.getByRole('button', { name: '膀胱炎' }).click();
    await page.getByText('尿频、尿血，排尿时疼痛哀叫。').waitFor();
    expect(await headings(page)).toEqual(['临床症状', '康复后的注意事项']);
    expect(await page.getByText('治疗方案').count()).toBe(0);
    await page.getByRole('link', { name: '泌尿处方粮' }).waitFor();
    await screenshot(page, 'medical-guide-disease');
    await back(page);

    // The tab lists: categories on top, groups at the left, their diseases at the right.
    await diseases.getByRole('button', { name: '查看更多>>' }).click();
    const categories = page.getByRole('tablist').nth(1);
    await expect.poll(() => categories.getByRole('tab').allTextContents()).toEqual(['消化系统', '皮肤', '泌尿系统', '呼吸系统', '口腔']);
    await page.getByRole('button', { name: '急性肠胃炎' }).waitFor();
    await categories.getByRole('tab', { name: '泌尿系统' }).click();
    await page.getByRole('button', { name: '膀胱', exact: true }).waitFor();
    await page.getByRole('button', { name: '尿结石' }).waitFor();
    await screenshot(page, 'medical-guide-tab-list');

    // Each type's label, when chosen, lies on the raised tab its band draws for it (750 units
    // wide: the first type's tab spans 0–364, the second's 368–676, from 30 to 104 down).
    const types = page.getByRole('tablist').first();
    for (const [name, from, to] of [['常见疾病治疗和注意事项', 0, 364], ['体检异常和医学解读', 368, 676]] as const) {
      const tab = types.getByRole('tab', { name });
      await tab.click();
      await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
      const band = (await types.evaluate((el) => el.parentElement!.getBoundingClientRect().toJSON())) as { x: number; y: number; width: number };
      const box = (await tab.boundingBox())!;
      const unit = band.width / 750;
      expect((box.x - band.x) / unit).toBeGreaterThanOrEqual(from);
      expect((box.x + box.width - band.x) / unit).toBeLessThanOrEqual(to);
      expect((box.y - band.y) / unit).toBeGreaterThanOrEqual(30);
      expect((box.y + box.height - band.y) / unit).toBeLessThanOrEqual(104);
      await screenshot(page, `medical-guide-type-${from === 0 ? 1 : 2}`);
    }
    await types.getByRole('tab', { name: '常见疾病治疗和注意事项' }).click();

    // The search, from the tab list's header.
    await page.getByRole('button', { name: '搜索' }).first().click();
    const field = page.getByRole('textbox');
    await field.fill('炎');
    await page.getByRole('button', { name: '搜索' }).click();
    for (const name of ['急性肠胃炎', '胰腺炎', '膀胱炎', '口腔炎']) await page.getByRole('button', { name, exact: true }).waitFor();
    await screenshot(page, 'medical-guide-search');
    await page.getByRole('button', { name: '口腔炎', exact: true }).click();
    await page.getByText('流涎、口臭、进食困难。').waitFor();
    expect(await headings(page)).toEqual(['临床症状', '康复后的注意事项']);
    expect(appErrors(page)).toEqual([]);
  });

  test('a group whose diseases fail to load offers "重新加载" in its column, which brings them', async () => {
    const page = await openGuide('10001');
    h.server.ctx.faults.status('/medicalGuide/diseaseWithTreatment', 502);
    await page.locator('section[data-block="1"]').getByRole('button', { name: '查看更多>>' }).click();
    await page.getByText('加载失败').waitFor();
    await screenshot(page, 'medical-guide-tab-list-failed');
    await page.getByRole('button', { name: '重新加载' }).click();
    await page.getByRole('button', { name: '急性肠胃炎' }).waitFor();
  });

  test('a doctor is sent the treatment plan and sees it between the symptoms and the recovery notes', async () => {
    const page = await openGuide('10002');
    await page.locator('section[data-block="1"]').getByRole('button', { name: '膀胱炎' }).click();
    await page.getByText('抗炎止痛，必要时抗生素治疗，鼓励多饮水。').waitFor();
    expect(await headings(page)).toEqual(['临床症状', '治疗方案', '康复后的注意事项']);
    await screenshot(page, 'medical-guide-disease-doctor');
    expect(appErrors(page)).toEqual([]);
  });
});
