// The mall as the user sees it: the type menu, the goods cards with their price lines, the shop
// link opened outside the app, the filter sheets and the type picked from the menu.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setApiBase } from '../../api/request';
import { userInfoModel } from '../../notifiers/user_info';
import { clockService, FakeClock } from '../../platform/clock';
import { transportService } from '../../platform/http_transport';
import { NavigatorView, navigatorKey } from '../../platform/navigator';
import type { TransportRequest, TransportResponse } from '../../platform/transport';
import { RecordingUrlOpener, urlOpenerService } from '../../platform/url_opener';
import { onGenerateRoute, registerRoutes, unregisterRoutes } from '../../router';
import { routeRows } from './routes';

let fake: FakeClock;
/**
 * Every URL the page requests, in order; the tests read the filters and page numbers from it.
 */
let asked: URL[];
let opener: RecordingUrlOpener;

/**
 * One record per case: a name containing markup with an age stage and a web link, a link that is
 * not a web address, and one with no picture and no link.
 */
const recommended = [
  { type: 2, name: '<b>幼猫益生菌</b>', img: 'https://img.example.com/a.png', price: 59, rewardPoints: 20, petAgeStage: '幼年猫', goodsName: '益生菌', link: 'https://shop.example.com/a' },
  { type: 2, name: '坏链接', img: 'https://img.example.com/b.png', price: 9, link: 'javascript:alert(1)' },
  { type: 1, name: '猫抓板', img: '', rewardPoints: 120, price: 30 },
];

/**
 * The body is encoded to bytes, so the JSON goes through the app's own decoding as a real response
 * would.
 */
function reply(json: unknown): TransportResponse {
  return { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(json)) };
}

/**
 * Moves the fake clock, then yields eight real timer turns so that chained promises and the
 * renders they cause can finish inside act. With 0 it moves no time and only drains that work. A
 * load that needs more turns takes several calls.
 */
async function pass(ms = 0) {
  await act(async () => {
    await fake.advance(ms);
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

// The browser's observer of the list's end, fired by the test as a scroll to the end would.
const watchers = new Set<{ fire: (el: Element) => void; els: Set<Element> }>();
/**
 * Replaces the browser's observer and reports nothing by itself, so the end of the list counts as
 * reached only when a test fires it.
 */
class EndWatcher {
  readonly els = new Set<Element>();
  constructor(private readonly cb: IntersectionObserverCallback) {
    watchers.add(this);
  }
  fire(el: Element) {
    // Ignores elements this observer does not watch, which lets a test fire the same element at
    // every watcher. The entry carries only isIntersecting and target.
    if (this.els.has(el)) this.cb([{ isIntersecting: true, target: el } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
  observe(el: Element) {
    this.els.add(el);
  }
  unobserve(el: Element) {
    this.els.delete(el);
  }
  /**
   * Leaving the set keeps a later fire from reaching a list that has been torn down.
   */
  disconnect() {
    watchers.delete(this);
  }
  takeRecords() {
    return [];
  }
}

beforeAll(async () => {
  // Installed before the page module is loaded, so code that runs on import would find it too.
  globalThis.IntersectionObserver = EndWatcher as unknown as typeof IntersectionObserver;
  await import('./mall_page');
});

// The order matters: clock, opener, transport, login and routes are all in place before the
// navigator renders, because the page starts its requests as soon as it is mounted.
beforeEach(async () => {
  fake = new FakeClock(Date.UTC(2026, 5, 1, 4, 0, 0));
  clockService.set(fake);
  opener = new RecordingUrlOpener();
  urlOpenerService.set(opener);
  asked = [];
  setApiBase('https://mall.example.com');
  transportService.set({
    async send(req: TransportRequest) {
      const url = new URL(req.url);
      // Recorded before the reply is chosen, so requests that get the fallback answer are listed
      // as well.
      asked.push(url);
      const path = url.pathname.replace(/^\/api/, '');
      if (path === '/goods/listGoodsTypes') return reply({ code: 2000, msg: '', data: [{ id: 2, name: '推荐好物', icon: '' }, { id: 5, name: '主粮零食', icon: '' }] });
      // An empty array still passes the list state's check, so the goods load with no categories;
      // null here would lead to the error view.
      if (path === '/goods/categoryList') return reply({ code: 2000, msg: '', data: [] });
      // Three records with a total of 3 complete the list on its first page.
      if (path === '/goods/searchGoods2ByCondition') return reply({ code: 2000, msg: '', data: { records: recommended, total: 3 }, extra: { searchType: 1 } });
      if (path === '/goods/brandList') return reply({ code: 2000, msg: '', data: ['青川', '禾木', '木木'] });
      if (path === '/goods/listGoodsNames') return reply({ code: 2000, msg: '', data: ['益生菌'] });
      if (path === '/goods/listGoodsByType') return reply({ code: 2000, msg: '', data: { records: [{ type: 3, name: '猫粮', price: 89 }], total: 1 } });
      return reply({ code: 2000, msg: '', data: null });
    },
  });
  // Signed in, so the menu is drawn without its login strip.
  userInfoModel.login('t0ken');
  // The registry outlives a single test; the names from the previous run are dropped before the
  // same rows are registered again.
  unregisterRoutes(Object.keys(routeRows));
  registerRoutes(routeRows);
  navigatorKey.currentState.setRouteGenerator(onGenerateRoute);
  render(<NavigatorView handleBrowserBack={false} />);
  await act(async () => {
    // The push is not awaited; the zero timeout after it gives the page a turn to mount inside
    // act.
    void navigatorKey.currentState.pushNamed('/goodsContent', { currentTab: { name: '推荐好物', id: 2 }, extentBefore: 0 });
    await new Promise((r) => setTimeout(r, 0));
  });
  // Two steps, because the menu starts its 100 ms wait only once its types have arrived. The first
  // lets the replies in, the second runs that wait out, so no opening scroll is left pending when
  // a test begins.
  await pass();
  await pass(100);
});

describe('the goods page of one type', () => {
  it('shows each goods card with its price line, server text as text, and the end of the list', () => {
    const cards = screen.getAllByTestId('goods-card');
    expect(cards).toHaveLength(3);
    // Matches only if the tags are shown as literal characters; parsed as HTML, the visible text
    // would lack them.
    expect(within(cards[0]!).getByText('<b>幼猫益生菌</b>')).toBeInTheDocument();
    // The first b element in the card has to be the age stage; a name rendered as markup would put
    // its own there.
    expect(cards[0]!.querySelector('b')?.textContent).toBe('幼年猫');
    // textContent joins neighbouring pieces without a gap, so the price 59 and the 20 points read
    // as 5920.
    expect(within(cards[0]!).getByTestId('price-line').textContent).toBe('参考价 ¥ 5920 积分');
    expect(within(cards[2]!).getByTestId('price-line').textContent).toBe('120 积分+30元');
    expect(screen.getByText('暂无更多数据')).toBeInTheDocument();
  });

  it('a tap on a picture opens the shop link outside the app; a non-web link opens nothing', async () => {
    const cards = screen.getAllByTestId('goods-card');
    fireEvent.click(cards[0]!.querySelector('img')!);
    fireEvent.click(cards[1]!.querySelector('img')!);
    // A record with an empty img draws this placeholder instead of a picture, and it can be tapped
    // too.
    fireEvent.click(within(cards[2]!).getByTestId('goods-img-empty'));
    await pass();
    // Comparing the whole list shows that the other two taps opened nothing, not just that the
    // first one worked.
    expect(opener.opened).toEqual(['https://shop.example.com/a']);
  });

  it('ages confirmed in the choice sheet go to the server joined by commas and show in the box', async () => {
    fireEvent.click(screen.getByTestId('choice-box'));
    await pass();
    // The label shown and the value sent differ: 幼年期 on screen is 幼年猫 in the request. The selector
    // ties the label to one value.
    fireEvent.click(screen.getByText('幼年期', { selector: '[data-value="幼年猫"] *' }));
    fireEvent.click(screen.getByText('成年期', { selector: '[data-value="成年犬"] *' }));
    fireEvent.click(within(screen.getByTestId('choice-sheet')).getByText('确认'));
    await pass();
    // The opening load called the same path, so the last request is the one made by the refresh
    // after confirming.
    const last = asked.filter((u) => u.pathname.endsWith('/searchGoods2ByCondition')).at(-1)!;
    expect(last.searchParams.get('petAgeStageList')).toBe('幼年猫,成年犬');
    // Choosing ages empties the disease filter, and the empty filter is still sent as a parameter;
    // get would give null if it were left out.
    expect(last.searchParams.get('diseaseIds')).toBe('');
    expect(screen.getByTestId('choice-box')).toHaveTextContent('幼年猫,成年犬');
    expect(screen.getByTestId('choice-box')).toHaveAttribute('data-active', 'true');
  });

  it('the select sheet lists brands two to a row and a confirmed brand lights the filter button', async () => {
    expect(screen.getByTestId('filter-button')).toHaveAttribute('data-active', 'false');
    fireEvent.click(screen.getByTestId('filter-button'));
    await pass();
    const sheet = screen.getByTestId('select-sheet');
    fireEvent.click(within(sheet).getByRole('tab', { name: '选择品牌' }));
    // Three brands make one full row and one with a single brand; each row's names run together in
    // its text.
    expect(within(sheet).getAllByTestId('select-row').map((r) => r.textContent)).toEqual(['青川禾木', '木木']);
    fireEvent.click(within(sheet).getByRole('checkbox', { name: '禾木' }));
    fireEvent.click(within(sheet).getByText('确认'));
    await pass();
    // Confirming refreshes from page 1 with the new filters, so the brand shows in the latest
    // request.
    const last = asked.filter((u) => u.pathname.endsWith('/searchGoods2ByCondition')).at(-1)!;
    expect(last.searchParams.get('brands')).toBe('禾木');
    expect(screen.getByTestId('filter-button')).toHaveAttribute('data-active', 'true');
  });

  /**
   * Serves `goods` ten a page for the recommended goods, confirms the age `age` in the choice
   * sheet (a refresh) and lets the first page be drawn; gives the drawn cards' names.
   */
  async function refreshOn(goods: ReadonlyArray<Record<string, unknown>>, total: number, age: { value: string; label: string }) {
    // Replaces the transport only after the page has opened, so the opening load has already asked
    // for its page 1 with the earlier data.
    transportService.set({
      async send(req: TransportRequest) {
        const url = new URL(req.url);
        asked.push(url);
        if (url.pathname.endsWith('/goods/searchGoods2ByCondition')) {
          const n = Number(url.searchParams.get('pageNum'));
          // Pages count from 1: page 2 takes indexes 10 to 19, which for 15 goods leaves 5. The
          // total is passed separately because it decides whether the list expects more.
          return reply({ code: 2000, msg: '', data: { records: goods.slice((n - 1) * 10, n * 10), total }, extra: { searchType: 1 } });
        }
        return reply({ code: 2000, msg: '', data: [] });
      },
    });
    fireEvent.click(screen.getByTestId('choice-box'));
    await pass();
    fireEvent.click(screen.getByText(age.label, { selector: `[data-value="${age.value}"] *` }));
    fireEvent.click(within(screen.getByTestId('choice-sheet')).getByText('确认'));
    await pass();
    await pass();
    await pass(20);
    // A function, not a list: each call reads the cards drawn at that moment, so a test can
    // compare before and after another page.
    return () => screen.getAllByTestId('goods-card').map((c) => c.querySelector('.goods-card-name')?.textContent);
  }
  const pagesAsked = () => asked.filter((u) => u.pathname.endsWith('/searchGoods2ByCondition')).map((u) => u.searchParams.get('pageNum'));

  it('a refreshed list of ten is drawn whole and in order, and asks for no second page before its end is reached', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({ type: 2, name: `益生菌 ${i + 1} 号`, img: `https://img.example.com/${i}.png`, price: 10 + i, petAgeStage: '幼年猫', goodsName: '益生菌' }));
    // A total of 25 leaves more to load after ten records, so a missing second request cannot be
    // put down to the list having ended.
    const names = await refreshOn(ten, 25, { value: '幼年猫', label: '幼年期' });
    expect(names()).toEqual(ten.map((g) => g.name));
    // The first '1' is the opening load, the second the refresh.
    expect(pagesAsked()).toEqual(['1', '1']);
  });

  it('a page that comes in at the end of the scroll is drawn under the cards there, in order, and the list then ends', async () => {
    const goods = Array.from({ length: 15 }, (_, i) => ({ type: 2, name: `关节粉 ${i + 1} 号`, img: `https://img.example.com/${i}.png`, price: 20 + i, petAgeStage: '成年犬', goodsName: '关节粉' }));
    const names = await refreshOn(goods, goods.length, { value: '成年犬', label: '成年期' });
    expect(names()).toEqual(goods.slice(0, 10).map((g) => g.name));
    // The marker the page observes to learn that the scroll has reached the end of the list.
    const end = screen.getByTestId('list-end');
    act(() => watchers.forEach((w) => w.fire(end)));
    // A later page is applied in a transition, not at once like a first page, so the test allows
    // two rounds for it.
    await pass();
    await pass();
    expect(names()).toEqual(goods.map((g) => g.name));
    // One firing asks for one page: the state raises the page number from 1 to 2.
    expect(pagesAsked()).toEqual(['1', '1', '2']);
    // 10 + 5 records reach the total of 15, so nothing more is expected and the footer says so.
    expect(screen.getByTestId('list-footer')).toHaveTextContent('暂无更多数据');
  });

  it('a type picked in the menu becomes the title and its goods load', async () => {
    fireEvent.click(screen.getByText('主粮零食'));
    // The tap hands over the record with the numeric id 5, which the list state turns into '5'
    // before it renames the page and refreshes.
    await pass();
    expect(screen.getByRole('heading', { name: '主粮零食' })).toBeInTheDocument();
    // '5' has no request of its own in the list state, so it falls through to the general by-type
    // call.
    expect(asked.at(-1)!.searchParams.get('type')).toBe('5');
    expect(screen.getAllByTestId('goods-card')).toHaveLength(1);
    // The choice box belongs to the recommended goods and has to go when another type is shown.
    expect(screen.queryByTestId('choice-box')).toBeNull();
  });
});
