// The mall tab in chromium against the stand-in: the goods-type menu, a list paged by scrolling,
// the recommended goods' filters and the points goods' categories.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, setupHarness } from './harness';
import { demoSessionPrefs } from './prefs_seed';
import { homeTable } from '../devserver/routes/home';

const h = setupHarness();

/** The demo user signed in, on a home screen without notices or pop-ups. */
async function openSignedIn(seed?: () => void): Promise<{ page: Page; token: string }> {
  h.server.ctx.reset();
  seed?.();
  const t = homeTable(h.server.ctx);
  t.notices = [];
  t.activities = [];
  const s = h.server.ctx.sessions.start('10001');
  const page = await h.openApp('/', { prefs: demoSessionPrefs(s) });
  await page.getByRole('tab', { name: '好物' }).click();
  return { page, token: s.token };
}

/** Script errors and failed loads, but for pictures named by views whose bundled files another change adds. */
const appErrors = (page: Page) => h.errorsOf(page).filter((e) => !/404 \(Not Found\) \(http:\/\/[^)]*\/assets\/images\//.test(e));

const cards = (page: Page) => page.getByTestId('goods-card');
const goodsRequests = (path: string, token: string) => h.server.ctx.log.filter((e) => e.path === path && e.headers.authorization === token);

/** Scrolls the mall list to its end, as a finger would. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('mall-scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

describe('the mall tab', () => {
  test('opens on the recommended goods; the menu switches types; a list pages to its end; the filters narrow it', async () => {
    const { page, token } = await openSignedIn();
    const menu = page.getByTestId('mail-tab');
    await menu.getByText('推荐好物').waitFor();
    // A tap on the bottom bar opens the mall on the recommended goods, with its filter row.
    await expect.poll(() => cards(page).count()).toBe(10);
    await page.getByTestId('choice-box').waitFor();
    await page.locator('img[src*="goods-probiotic.png"]').first().evaluate((img: HTMLImageElement) => img.decode());
    await screenshot(page, 'mall-recommended');
    // The first page is drawn in two steps; the end under its first cards asked for no second page.
    expect(goodsRequests('/goods/searchGoods2ByCondition', token).map((e) => e.query.pageNum)).toEqual(['1']);
    // The tab's page view is reported once it is painted.
    await expect.poll(() => goodsRequests('/buryingpoint/add', token).map((e) => (e.body as Record<string, string>).page)).toContain('MallPage');

    // The age filter: kittens and puppies only.
    await page.getByTestId('choice-box').click();
    const sheet = page.getByTestId('choice-sheet');
    await sheet.locator('[data-value="幼年猫"]').getByRole('button').click();
    await sheet.evaluate((el) => Promise.all(Array.from(el.querySelectorAll('img')).map((img) => img.decode())));
    await screenshot(page, 'mall-choice-sheet');
    await sheet.locator('[data-value="幼年犬"]').getByRole('button').click();
    await sheet.getByRole('button', { name: '确认' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => cards(page).count()).toBe(3);
    expect(await page.getByTestId('choice-box').textContent()).toContain('幼年猫,幼年犬');
    expect(goodsRequests('/goods/searchGoods2ByCondition', token).at(-1)?.query).toMatchObject({ petAgeStageList: '幼年猫,幼年犬', pageNum: '1', pageSize: '10' });
    for (const name of ['幼猫益生菌 30 袋', '幼犬益生菌 30 袋', '幼猫奶糕粮']) await cards(page).getByText(name).waitFor();
    await expect.poll(() => page.getByTestId('list-footer').textContent()).toBe('暂无更多数据');

    // The brand filter on top of the ages.
    await page.getByTestId('filter-button').click();
    const select = page.getByTestId('select-sheet');
    await select.getByRole('tab', { name: '选择品牌' }).click();
    await select.getByRole('checkbox', { name: '禾木' }).click();
    await select.getByRole('button', { name: '确认' }).click();
    await select.waitFor({ state: 'detached' });
    await expect.poll(() => cards(page).count()).toBe(2);
    expect(goodsRequests('/goods/searchGoods2ByCondition', token).at(-1)?.query).toMatchObject({ petAgeStageList: '幼年猫,幼年犬', brands: '禾木' });
    expect(await page.getByTestId('filter-button').getAttribute('data-active')).toBe('true');

    // Another type from the menu: fourteen goods, ten on the first page.
    await menu.getByText('主粮零食').click();
    await expect.poll(() => cards(page).count()).toBe(10);
    expect(await page.getByTestId('choice-box').count()).toBe(0);
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBe(14);
    await expect.poll(() => page.getByTestId('list-footer').textContent()).toBe('暂无更多数据');
    expect(goodsRequests('/goods/listGoodsByType', token).map((e) => [e.query.type, e.query.pageNum])).toEqual([
      ['5', '1'],
      ['5', '2'],
    ]);
    // The end reached again asks for nothing more.
    await scrollToEnd(page);
    await expect.poll(() => goodsRequests('/goods/listGoodsByType', token).length).toBe(2);

    // The points goods: the exchange notice and their categories.
    await menu.getByText('积分商品').click();
    await page.getByText(/^兑换方式：/).waitFor();
    const categories = page.getByTestId('mall-scroll').getByRole('tablist');
    await expect.poll(() => categories.getByRole('tab').allTextContents()).toEqual(['日用', '食品', '玩具']);
    await expect.poll(() => cards(page).count()).toBe(4);
    await categories.getByRole('tab', { name: '玩具' }).click();
    await cards(page).getByText('逗猫棒套装').waitFor();
    expect(await cards(page).count()).toBe(4);
    await cards(page).first().getByText(/积分\+/).waitFor();
    await screenshot(page, 'mall-points-goods');

    // Back to the recommended goods: the list kept its filters.
    await menu.getByText('推荐好物').click();
    await expect.poll(() => cards(page).count()).toBe(2);
    expect(appErrors(page)).toEqual([]);
  });

  test('a card with a long price and points figure keeps them inside its edges', async () => {
    const { page } = await openSignedIn(() => {
      const goods = h.server.ctx.db.table<{ goods: Array<Record<string, unknown>> }>('mall').goods;
      const model = goods.find((g) => g.goodsType === '2')!;
      goods.unshift({ ...model, id: 990_001, name: '长价格的商品', price: '123456789012345678.99', rewardPoints: 98765432109876 });
    });
    const card = cards(page).filter({ hasText: '长价格的商品' });
    await card.waitFor();
    const [cardBox, lineBox] = await Promise.all([card.boundingBox(), card.getByTestId('price-line').boundingBox()]);
    expect(lineBox!.x + lineBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);
    const spans = await card.getByTestId('price-line').locator('span').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().right));
    for (const right of spans) expect(right).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);
    await screenshot(page, 'mall-long-price');
  });

  test('a failed first page shows the error view; "重新加载" loads it', async () => {
    const { page, token } = await openSignedIn();
    await expect.poll(() => cards(page).count()).toBe(10);
    h.server.ctx.faults.add('/goods/listGoodsByType', { status: 500, json: { code: 5000, msg: '服务器繁忙' }, token });
    await page.getByTestId('mail-tab').getByText('主粮零食').click();
    await page.getByText('加载失败').waitFor();
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => cards(page).count()).toBe(10);
    expect(await page.getByText('加载失败').count()).toBe(0);
    // The browser notes the scripted 500 itself; the app throws nothing.
    expect(appErrors(page).filter((e) => !e.includes('status of 500'))).toEqual([]);
  });
});
