// The food guide's views as a user meets them: goods rows with their links and tabs, the filter
// page, an article shown as text, the recipe card.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/clock';
import { NavigatorView, navigatorKey, pageRoute } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { RecordingUrlOpener, urlOpenerService } from '../../platform/url_opener';
import { FakeServer } from '../../widgets/widget_test_kit';
import { FeedDetailPage } from './feed_detail';
import { FeedGuideView } from './feed_guide';
import { _FeedGuidePageState, initialFoodQuery, initialQueryConfig } from './feed_guide_state';
import { GoodQuery } from './goods';
import { RecipeList } from './recipe';

/**
 * These tests mount pages inside a real NavigatorView, with a fake server for replies and a
 * recorder in place of the URL opener. Both are replaced before each test, so replies and opened
 * links do not carry over. A reply has to be registered before the page is opened, because the
 * state object starts loading when it is mounted. openPage pushes the page and then settles, so
 * the assertions see the loaded rows.
 */
let server: FakeServer;
let opener: RecordingUrlOpener;

/**
 * The state accepts data just under code 2000; with any other code the rows would stay empty.
 */
const ok = (data: unknown) => ({ code: 2000, msg: '', data });
const settle = () =>
  act(async () => {
    // One round lets pending promises and one timer turn finish. A page needs several, since a
    // reply passes through a chain of awaits before the state changes and React draws again; act
    // makes those updates take effect before the test goes on.
    for (let i = 0; i < 5; i++) {
      await flushMicrotasks();
      await new Promise((r) => setTimeout(r, 0));
    }
  });

beforeEach(() => {
  server = new FakeServer().install();
  opener = new RecordingUrlOpener();
  urlOpenerService.set(opener);
});

async function openPage(content: () => React.ReactNode) {
  render(<NavigatorView handleBrowserBack={false} onGenerateRoute={(s) => pageRoute(() => <p>{s.name}</p>, s)} />);
  await act(async () => {
    // The promise is not awaited because it carries the page's pop result; waiting for it would
    // hold the test until the page closes.
    void navigatorKey.currentState.push(pageRoute(content, { name: 'page' }));
  });
  await settle();
}

/** The goods view of a page state, shown on its own (the page opens on its articles). */
async function openGoods(goodsTab = 0) {
  const s = new _FeedGuidePageState();
  // Set directly and before mounting, so that the first getList already takes the goods branch.
  // Calling choosePage here would start an additional load.
  s.pageIndex = 0;
  s.goodsTab = goodsTab;
  // The factory returns the prepared object, so the test's s and the page's state are the same.
  // View is created once, outside the render callback, since a new component type on each render
  // would remount the page.
  const View = () => <FeedGuideView s={usePageState(() => s, {})} />;
  await openPage(() => <View />);
  return s;
}

describe('goods rows', () => {
  const foods = [
    { id: 1, name: '渴望六种鱼', brand: '渴望', price: 12.5, forBreed: '全品种', ageStage: '成年期', weight: '1.8kg', shopLink: 'https://shop.example.com/1', efficacy: '护毛', material: '鱼肉' },
    { id: 2, name: '无链接猫粮', price: 30, shopLink: 'javascript:alert(1)', material: '鸡肉' },
  ];

  it('shows rounded prices, opens only web shop links, and keeps a tab choice to its own row', async () => {
    server.reply('/commodity/food/pageCondition', ok({ records: foods, total: 2 }));
    await openGoods();
    const rows = document.querySelectorAll('.goods-row');
    expect(rows).toHaveLength(2);
    const first = within(rows[0] as HTMLElement);
    const second = within(rows[1] as HTMLElement);
    // 12.5 is shown as 13: prices are rounded to whole numbers.
    expect(first.getByText('¥13')).toBeTruthy();
    expect(first.getByText('渴望品牌')).toBeTruthy();
    expect(second.getByText('-品牌')).toBeTruthy();
    fireEvent.click(first.getByRole('button', { name: '查看店铺' }));
    // This food's shopLink has a javascript: scheme, so the click must leave no entry; the list
    // below holds the first food's link alone.
    fireEvent.click(second.getByRole('button', { name: '商品图片' }));
    await settle();
    expect(opener.opened).toEqual(['https://shop.example.com/1']);
    // The second food has no efficacy: only its material tab, not highlighted, and no text yet.
    expect(second.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([['主要原料', 'false']]);
    expect(rows[1].querySelector('.goods-detail')!.textContent).toBe('');
    // The choice is stored as index on the clicked record itself, which is why the second row's
    // detail must still be empty afterwards.
    fireEvent.click(first.getByRole('tab', { name: '主要原料' }));
    await settle();
    expect(rows[0].querySelector('.goods-detail')!.textContent).toBe('鱼肉');
    expect(rows[1].querySelector('.goods-detail')!.textContent).toBe('');
  });

  it('an evaluation opens its source link from the source chip', async () => {
    server.reply('/commodity/eval/pageCondition', ok({ records: [{ id: 9, sku: '测评一', petType: 'CAT', source: '宠物测评社', sourceLink: 'https://review.example.com/9', description: '适口性好' }], total: 1 }));
    // Goods tab 1 makes the state ask the evaluation endpoint instead of the food one.
    await openGoods(1);
    const row = within(document.querySelector('.goods-row') as HTMLElement);
    expect(row.getByText('猫')).toBeTruthy();
    fireEvent.click(row.getByRole('link', { name: '宠物测评社' }));
    await settle();
    expect(opener.opened).toEqual(['https://review.example.com/9']);
    expect(screen.getByText('End')).toBeTruthy();
  });
});

describe('filter page', () => {
  it('chips, the breed that follows the category and the price rule reach the result of "确认"', async () => {
    const popped: unknown[] = [];
    const config = initialQueryConfig();
    // pop is replaced by a function that collects results, so confirming does not navigate. The
    // starting lower price of 80 sets up the price rule checked at the end.
    await openPage(() => <GoodQuery queryConfig={config} foodQuery={{ ...initialFoodQuery(), priceFrom: '80' }} catBreeds={['全品种', '布偶猫']} dogBreeds={['全品种']} pop={(r) => popped.push(r)} />);
    fireEvent.click(screen.getByRole('checkbox', { name: '猫湿粮' }));
    fireEvent.click(screen.getByRole('checkbox', { name: '处方粮' }));
    expect(screen.getByRole('checkbox', { name: '猫湿粮' })).toHaveAttribute('aria-checked', 'true');
    // The letter is dropped from the typed text, which leaves 50.
    fireEvent.change(screen.getByRole('textbox', { name: '最高价格' }), { target: { value: '5a0' } });
    expect(screen.getByRole('textbox', { name: '最高价格' })).toHaveValue('50');
    fireEvent.click(screen.getByText('确认'));
    // The upper price of 50 lies below the lower price of 80, so it comes back as 81, one above
    // the lower. Fields that were not touched keep their initial values, including the breed.
    expect(popped).toEqual([{ ...initialFoodQuery(), category: '猫湿粮', recipe: '处方粮', priceFrom: '80', priceTo: '81' }]);
  });
});

describe('article and recipe pages', () => {
  it('an article shows its content as text with its line breaks', async () => {
    await openPage(() => <FeedDetailPage data={{ title: '换粮', content: '<b>第一天</b>\n第二天' }} />);
    expect(screen.getByRole('heading', { name: '换粮' })).toBeTruthy();
    const content = document.querySelector('.feed-detail-content')!;
    // Had the content been parsed as HTML, a b element would exist and its tags would be absent
    // from textContent; the two checks cover both signs.
    expect(content.querySelector('b')).toBeNull();
    expect(content.textContent).toBe('<b>第一天</b>\n第二天');
  });

  it('the recipe card opens the article', async () => {
    await openPage(() => <RecipeList />);
    fireEvent.click(screen.getByRole('link'));
    await settle();
    expect(screen.getByRole('heading', { name: '文章' })).toBeTruthy();
  });
});
