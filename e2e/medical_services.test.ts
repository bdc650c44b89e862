// The mall's medical services in chromium posing as a phone against the stand-in server: the
// disease filter of the recommended goods, the family medicine cabinet's symptom strip and dialog,
// and a hospital card with its details and anchors.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, setupHarness } from './harness';
import { allPicturesLoaded, openSignedIn, signedRequestsOf as requestsOf } from './signed_in';

const h = setupHarness();
let currentToken = '';

/** The mall tab of the demo user's app. */
async function openMall(): Promise<Page> {
  const { page, token } = await openSignedIn(h);
  currentToken = token;
  await page.getByRole('tab', { name: '好物', includeHidden: true, exact: true }).click();
  await page.getByTestId('mail-tab').getByRole('button', { name: '家庭药箱' }).waitFor();
  return page;
}

/**
 * Page errors, less the pictures of the mall's own frame that its picture set does not have yet
 * (the page background, the type icons, the sample goods, the choice sheet's tab icons and the chat
 * button are not this area's).
 */
const errorsOf = (page: Page) =>
  h.errorsOf(page).filter((e) => !/Failed to load resource: .*404.*(\/assets\/images\/mail\/(page_bg|dw|down_arrow|no_hospital|jibing_icon|jibing_active_icon|pet_icon)\.png|\/api\/uploads\/mall-[\w-]+\.svg|\/assets\/images\/home\/chat\.png)/.test(e));

const log = (path: string) => requestsOf(h, currentToken, path);
const menu = (page: Page, name: string) => page.getByTestId('mail-tab').getByRole('button', { name });

describe('the mall\'s medical services', () => {
  test('the disease filter picks two diseases from two categories and sends both', async () => {
    const page = await openMall();
    await page.getByTestId('choice-box').click();
    await page.getByRole('tab', { name: '疾病愈后保养推荐' }).click();
    const chooser = page.getByTestId('disease-chooser');
    await chooser.getByRole('checkbox', { name: '急性肠胃炎' }).click();
    await chooser.getByRole('tab', { name: '皮肤' }).click();
    await chooser.getByRole('checkbox', { name: '真菌性皮炎' }).click();
    // The keyword search shows the ticks too.
    await chooser.getByPlaceholder('请输入疾病关键词').fill('炎');
    await expect.poll(() => chooser.getByTestId('disease-results').getByRole('checkbox', { checked: true }).allTextContents()).toEqual(['急性肠胃炎', '真菌性皮炎']);
    await screenshot(page, 'mall-disease-chooser');
    await chooser.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => page.getByTestId('choice-box').textContent()).toContain('急性肠胃炎,真菌性皮炎');
    await expect.poll(() => log('/goods/searchGoods2ByCondition').at(-1)?.query).toMatchObject({ diseaseIds: '101,201', petAgeStageList: '' });
    // The goods for those diseases come, each card naming the chosen disease it is for.
    const cards = page.getByTestId('goods-card');
    const forGut = cards.filter({ hasText: '幼猫益生菌 30 袋' });
    await forGut.getByText('疾病愈后保养：').waitFor();
    await expect.poll(() => forGut.innerText()).toContain('急性肠胃炎');
    expect(await page.getByText('暂无数据！').count()).toBe(0);
    await screenshot(page, 'mall-disease-goods');
    expect(errorsOf(page)).toEqual([]);
  });

  test('the cabinet\'s symptom strip and its "全部" dialog change the drugs', async () => {
    const page = await openMall();
    await menu(page, '家庭药箱').click();
    await page.getByTestId('cabinet-greeting').getByText('家庭药箱 守护爱宠健康').waitFor();
    const lines = page.getByTestId('drug-line');
    await expect.poll(() => lines.allTextContents()).toEqual(['宠物益生菌粉 - 推荐品牌：青川', '蒙脱石散（犬猫用） - 推荐品牌：禾木']);
    await page.getByRole('tab', { name: '腹泻' }).click();
    await expect.poll(() => lines.allTextContents()).toEqual(['口服补液盐 - 推荐品牌：青川', '肠道处方粮 - 推荐品牌：禾木']);
    await expect.poll(() => page.getByTestId('prescription').textContent()).toContain('补充电解质');
    await allPicturesLoaded(page);
    await screenshot(page, 'mall-cabinet');

    await page.getByRole('button', { name: '全部' }).click();
    const dialog = page.getByRole('dialog', { name: '常见症状' });
    await dialog.getByPlaceholder('请输入搜索关键词').fill('伤');
    await expect.poll(() => dialog.getByRole('button', { name: /伤/ }).allTextContents()).toEqual(['外伤']);
    await dialog.getByRole('button', { name: '外伤' }).click();
    await expect.poll(() => lines.allTextContents()).toEqual(['宠物碘伏 - 推荐品牌：禾木']);
    expect(await page.getByRole('tab', { name: '外伤' }).getAttribute('aria-selected')).toBe('true');
    expect(log('/drug/listBySymPid').map((e) => e.query.symPid)).toEqual(['1', '2', '6']);
    expect(errorsOf(page)).toEqual([]);
  });

  test('a hospital card opens its details, and the anchors move to each section and light up', async () => {
    const page = await openMall();
    await menu(page, '宠物医院').click();
    await page.getByTestId('hospital-card').first().waitFor();
    await expect.poll(() => page.getByTestId('hospital-card').count()).toBe(3);
    await allPicturesLoaded(page);
    await screenshot(page, 'mall-hospitals');
    await page.getByTestId('hospital-card').filter({ hasText: '青川宠物医院' }).click();
    await page.getByText('医院详情').waitFor();
    const anchor = (name: string) => page.getByRole('tab', { name });
    expect(await anchor('医院介绍').getAttribute('aria-selected')).toBe('true');
    await allPicturesLoaded(page);

    const bar = page.getByRole('tablist', { name: '医院详情导航' });
    for (const [name, section] of [
      ['价格表', 'priceTable'],
      ['优惠政策', 'yhzc'],
      ['医院介绍', 'yyjs'],
    ] as const) {
      await anchor(name).click();
      await expect.poll(() => anchor(name).getAttribute('aria-selected')).toBe('true');
      // The section's title sits right under the pinned bar.
      const barBox = (await bar.boundingBox())!;
      const title = (await page.locator(`[data-section="${section}"]`).boundingBox())!;
      expect(Math.abs(title.y - (barBox.y + barBox.height))).toBeLessThan(4);
      if (name === '价格表') await screenshot(page, 'mall-hospital-price');
    }
    // Scrolling back to the top lights the first anchor.
    await page.getByTestId('hospital-scroll').evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => anchor('医院介绍').getAttribute('aria-selected')).toBe('true');
    await screenshot(page, 'mall-hospital-detail');
    expect(errorsOf(page)).toEqual([]);
  });
});
