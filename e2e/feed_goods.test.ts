/**
 * The food guide's goods view in chromium against the stand-in: the foods paged by 20 with the
 * load at the end of the list, a quick filter cell, the filter page, the evaluations with their
 * category strip and the brand sheet. The guide itself opens on its articles and leads nowhere
 * near this view, so the view is src/pages/feedGuide/goods_harness.tsx on a page of its own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot } from './harness';
import { setupTestPage } from './test_page';

type Win = { __goodsHarness: { open(token: string): void } };

const t = setupTestPage({ entry: 'src/pages/feedGuide/goods_harness.tsx', title: '养护攻略', ready: '__goodsHarness' });

let token = '';
const queries = (path: string) => t.server.ctx.log.filter((e) => e.path === path && e.headers.authorization === token).map((e) => e.query as Record<string, string>);

async function openGoods(): Promise<{ page: Page; errors: string[] }> {
  const opened = await t.open();
  token = t.server.ctx.sessions.start('10001').token;
  await opened.page.evaluate((tok) => (window as unknown as Win).__goodsHarness.open(tok), token);
  await opened.page.locator('.goods-row').first().waitFor();
  return opened;
}

const scrollToEnd = (page: Page) => page.locator('.goods-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));

describe('goods view', () => {
  test('foods: two pages of 36, a quick cell, then the filter page with its price rule', async () => {
    const { page, errors } = await openGoods();
    expect(queries('/commodity/food/pageCondition')[0]).toMatchObject({ breed: '全品种', recipe: '', pageNum: '1', pageSize: '20' });
    expect(await page.locator('.goods-row').count()).toBe(20);
    await screenshot(page, 'guide-goods-1-foods');

    await scrollToEnd(page);
    await expect.poll(() => page.locator('.goods-row').count()).toBe(36);
    await page.getByText('End').waitFor();
    // All 36 are loaded: a further scroll to the end asks for nothing (the next request is the filter's).
    await scrollToEnd(page);

    await page.getByRole('button', { name: '适用年龄' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => queries('/commodity/food/pageCondition').at(-1)).toMatchObject({ ageStage: '幼年期', pageNum: '1' });
    expect(queries('/commodity/food/pageCondition').map((q) => q.pageNum)).toEqual(['1', '2', '1']);
    await page.getByRole('button', { name: '幼年期' }).waitFor();

    await page.getByRole('button', { name: '筛选' }).click();
    await page.getByRole('checkbox', { name: '猫干粮' }).click();
    await page.getByRole('checkbox', { name: '处方粮', exact: true }).click();
    await page.getByRole('textbox', { name: '最低价格' }).fill('100');
    const upper = page.getByRole('textbox', { name: '最高价格' });
    await upper.fill('50');
    await upper.press('Enter');
    await expect.poll(() => upper.inputValue()).toBe('101');
    await screenshot(page, 'guide-goods-2-filter');
    await page.getByText('确认').click();
    await expect.poll(() => queries('/commodity/food/pageCondition').at(-1)).toMatchObject({
      ageStage: '幼年期',
      category: '猫干粮',
      recipe: 'true',
      priceFrom: '100',
      priceTo: '101',
      pageNum: '1',
    });
    expect(errors).toEqual([]);
  });

  test('evaluations: a category, then a brand from the brand sheet', async () => {
    const { page, errors } = await openGoods();
    await page.getByRole('tab', { name: '测评推荐' }).click();
    await expect.poll(() => queries('/commodity/eval/pageCondition')[0]).toEqual({ category: '', brand: '', pageNum: '1', pageSize: '20' });
    await page.getByText('查看店铺').first().waitFor();
    await page.getByRole('tab', { name: '罐头测评' }).click();
    await expect.poll(() => queries('/commodity/eval/pageCondition').at(-1)).toMatchObject({ category: '罐头测评', pageNum: '1' });
    await screenshot(page, 'guide-goods-3-evaluations');

    await page.getByRole('button', { name: '品牌' }).click();
    const sheet = page.getByRole('dialog', { name: '品牌' });
    await sheet.getByRole('textbox', { name: '搜索品牌' }).fill('渴');
    await sheet.getByRole('option', { name: '渴望' }).click();
    await screenshot(page, 'guide-goods-4-brand-sheet');
    await sheet.getByText('确认').click();
    await expect.poll(() => queries('/commodity/eval/pageCondition').at(-1)).toEqual({ category: '罐头测评', brand: '渴望', pageNum: '1', pageSize: '20' });
    expect(errors).toEqual([]);
  });
});
