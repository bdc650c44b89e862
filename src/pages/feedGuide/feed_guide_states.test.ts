import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBase } from '../../api/request';
import { clockService, FakeClock, flushMicrotasks } from '../../platform/clock';
import { transportService } from '../../platform/http_transport';
import { mountState } from '../../platform/state';
import type { TransportRequest, TransportResponse } from '../../platform/transport';
import { LoadingStatus } from '../../widgets/loading_view';
import { _FeedGuidePageState, foodListQuery, initialFoodQuery } from './feed_guide_state';
import { cellText, detailText, evalTabs, foodBrandLine, foodTabs, highlightedKey, petTypeLabel, priceText, visibleTabs } from './goods_rows_model';
import { applyPriceRule, breedOptions, GoodQueryState, type GoodQueryProps } from './goods_state';
import { _SelectBrandDialogState } from './select_brand_state';

/**
 * One recorded request, with the leading "/api" cut from its path. Query values are strings, so
 * page numbers are compared as '1', not 1.
 */
interface Sent {
  path: string;
  query: Record<string, string>;
}
let sent: Sent[];
/**
 * The reply for each path. A plain value is sent as it stands; a function receives the recorded
 * request and may return a promise, which holds the reply back until the test resolves it. A path
 * with no entry gets a successful empty list.
 */
let answers: Record<string, unknown | ((s: Sent) => unknown | Promise<unknown>)>;

/**
 * The HTTP status is 200 for every reply, so a test expresses failure through the `code` inside
 * the JSON.
 */
const body = (json: unknown): TransportResponse => ({ status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(json)) });
const okData = (data: unknown) => ({ code: 2000, msg: '操作成功', data });

beforeEach(() => {
  vi.restoreAllMocks();
  sent = [];
  answers = {};
  setApiBase('https://guide.example.com');
  transportService.set({
    async send(req: TransportRequest) {
      const url = new URL(req.url);
      const s: Sent = { path: url.pathname.replace(/^\/api/, ''), query: Object.fromEntries(url.searchParams) };
      // Recorded before the answer is awaited, so a request whose reply is still held already
      // counts as sent.
      sent.push(s);
      const a = answers[s.path];
      return body(typeof a === 'function' ? await (a as (s: Sent) => unknown)(s) : (a ?? okData([])));
    },
  });
});

/**
 * Replies pass through several promise steps, so one flush is not enough. The real timer in the
 * middle lets queued tasks run, and the second round of flushes finishes the promise work those
 * tasks started.
 */
async function settle() {
  for (let i = 0; i < 30; i++) await flushMicrotasks();
  await new Promise((r) => setTimeout(r, 0));
  for (let i = 0; i < 30; i++) await flushMicrotasks();
}

const sentTo = (path: string) => sent.filter((s) => s.path === path);
/**
 * Ids run from `from` upwards: records(2, 20) gives ids 20 and 21. Pages built this way never
 * share an id, so distinct ids can be counted across pages.
 */
const records = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `食品${from + i}` }));
/** A paged list of `total` records, by the query's page. */
const pagedOf = (total: number) => (s: Sent) => {
  const page = Number(s.query.pageNum);
  const size = Number(s.query.pageSize);
  // The records left for this page, held between 0 and the page size. With a total of 41 and size
  // 20, page 3 gets 41 - 40 = 1 record, and page 4 would get 0 instead of a negative count.
  const n = Math.max(0, Math.min(size, total - (page - 1) * size));
  return okData({ records: records(n, (page - 1) * size), total });
};
/**
 * Mounting starts the care article loads. Setting `pageIndex` directly sends no food list request,
 * so a test decides itself when the first one goes out through `getList()` or a filter change.
 */
const goods = () => {
  const s = mountState(new _FeedGuidePageState());
  s.pageIndex = 0;
  return s;
};

describe('care articles', () => {
  it('opening asks for the cat articles with an empty title and shows the spinner until they arrive', async () => {
    answers['/feedingGuide/getArticles'] = okData({ records: [{ title: '幼猫' }] });
    const s = mountState(new _FeedGuidePageState());
    expect(s.loadingStatus).toBe(LoadingStatus.loading);
    await settle();
    // Comparing the whole array also proves that opening sent a single article request.
    expect(sentTo('/feedingGuide/getArticles').map((x) => x.query)).toEqual([{ petType: '2', title: '' }]);
    expect([s.loadingStatus, s.articleList]).toEqual([LoadingStatus.loading_suc, [{ title: '幼猫' }]]);
    // The five configuration loads went out with it.
    expect(sentTo('/commodity/food/allPetBreedName').map((x) => x.query.petType)).toEqual(['CAT', 'DOG']);
  });

  it('a tap on the selected tab reloads; a failed reply keeps the articles shown', async () => {
    answers['/feedingGuide/getArticles'] = okData({ records: [{ title: 'a' }] });
    const s = mountState(new _FeedGuidePageState());
    await settle();
    answers['/feedingGuide/getArticles'] = { code: 5000, msg: '服务繁忙', data: null };
    // Tab 2 is the one selected on opening, as the first query's petType '2' shows, so this is a
    // reload and not a switch. The failing answer is put in place only after the first articles
    // have arrived.
    s.choosePetTab(2);
    await settle();
    expect(sentTo('/feedingGuide/getArticles')).toHaveLength(2);
    expect(s.articleList).toEqual([{ title: 'a' }]);
  });

  it('a late reply for cats does not replace the dog articles', async () => {
    // Assigned when the transport serves the cat request, hence the `!`. Calling it before that
    // request has gone out would fail.
    let releaseCats!: () => void;
    answers['/feedingGuide/getArticles'] = (x: Sent) =>
      x.query.petType === '2' ? new Promise((r) => (releaseCats = () => r(okData({ records: [{ title: 'cat' }] })))) : okData({ records: [{ title: 'dog' }] });
    const s = mountState(new _FeedGuidePageState());
    s.choosePetTab(1);
    await settle();
    // Released after the dog reply has settled, so the older request is answered last. The
    // articles must follow the tab chosen last, not the reply received last.
    releaseCats();
    await settle();
    expect(s.articleList).toEqual([{ title: 'dog' }]);
  });
});

describe('goods lists', () => {
  it('the first food query carries the filters in order, "全品种" and the paging keys', () => {
    // Compared as entries because `toEqual` on two objects ignores key order, and the order is
    // part of what is checked here.
    expect(Object.entries(foodListQuery(initialFoodQuery(), 1, 20))).toEqual([
      ['name', ''],
      ['ageStage', ''],
      ['category', ''],
      ['brand', ''],
      ['recipe', ''],
      ['breed', '全品种'],
      ['priceFrom', ''],
      ['priceTo', ''],
      ['pageNum', '1'],
      ['pageSize', '20'],
    ]);
    // The recipe chip's text is translated for the query: '处方粮' becomes 'true' and '非处方粮' becomes
    // 'false', while the empty value above stays empty.
    expect(foodListQuery({ ...initialFoodQuery(), recipe: '处方粮' }, 2, 20).recipe).toBe('true');
    expect(foodListQuery({ ...initialFoodQuery(), recipe: '非处方粮' }, 2, 20).recipe).toBe('false');
  });

  // [matching foods, requests sent by the first load and three scrolls to the end]
  it.each([
    [35, ['1', '2']],
    [40, ['1', '2']],
    [41, ['1', '2', '3']],
  ])('with %i foods the pages asked for are %j', async (total, pages) => {
    answers['/commodity/food/pageCondition'] = pagedOf(total);
    const s = goods();
    await s.getList();
    // Three scrolls are more than any case needs, so the surplus ones show that loading stops at
    // the total. With 40 foods, two full pages reach it and no third request goes out; with 41,
    // page 3 brings the last record.
    for (let i = 0; i < 3; i++) {
      s.loadMore();
      // Each page has to land before the next scroll, because a load-more during a running one is
      // ignored.
      await settle();
    }
    expect(sentTo('/commodity/food/pageCondition').map((x) => x.query.pageNum)).toEqual(pages);
    expect(s.foodList).toHaveLength(total);
  });

  it('a total of 0 does not stop a later load-more', async () => {
    answers['/commodity/food/pageCondition'] = okData({ records: records(20), total: 0 });
    const s = goods();
    await s.getList();
    s.loadMore();
    await settle();
    expect(sentTo('/commodity/food/pageCondition').map((x) => x.query.pageNum)).toEqual(['1', '2']);
  });

  it('asks for a further page once while it is on its way, so no row is doubled', async () => {
    const held: Array<() => void> = [];
    // Page 1 is answered at once and later pages are held, which keeps page 2 on its way while
    // `loadMore` is called three times.
    answers['/commodity/food/pageCondition'] = (x: Sent) => (x.query.pageNum === '1' ? pagedOf(60)(x) : new Promise((r) => held.push(() => r(pagedOf(60)(x)))));
    const s = goods();
    await s.getList();
    s.loadMore();
    s.loadMore();
    s.loadMore();
    await settle();
    expect(s.loadingMore).toBe(true);
    held.forEach((r) => r());
    await settle();
    expect(sentTo('/commodity/food/pageCondition').map((x) => x.query.pageNum)).toEqual(['1', '2']);
    // Ids 0 to 19 come from page 1 and 20 to 39 from page 2.
    expect(new Set(s.foodList.map((f) => f.id)).size).toBe(40);
    expect(s.loadingMore).toBe(false);
  });

  it('drops the reply of a page that a filter change overtook', async () => {
    const held: Array<() => void> = [];
    answers['/commodity/food/pageCondition'] = (x: Sent) =>
      x.query.category === '' ? new Promise((r) => held.push(() => r(okData({ records: [{ id: 'old' }], total: 1 })))) : okData({ records: [{ id: 'new' }], total: 1 });
    const s = goods();
    // Not awaited: its reply is held until after the filter change, so waiting here would never
    // end.
    void s.getList();
    s.setFoodFilter('category', '猫湿粮');
    await settle();
    held.forEach((r) => r());
    await settle();
    expect(s.foodList).toEqual([{ id: 'new' }]);
    // The page number is the next one to ask for: 2 after the new first page. The dropped reply
    // neither advances it nor disturbs the loading status.
    expect([s.foodPageNum, s.loadingStatus]).toEqual([2, LoadingStatus.loading_suc]);
  });

  it('the filter page’s map restarts the list with its values; nothing handed back changes nothing', async () => {
    answers['/commodity/food/pageCondition'] = pagedOf(5);
    const s = goods();
    await s.getList();
    s.applyFilter(undefined);
    expect(sentTo('/commodity/food/pageCondition')).toHaveLength(1);
    s.applyFilter({ name: '鱼', recipe: '处方粮', priceFrom: '10', priceTo: '20' });
    await settle();
    expect(sentTo('/commodity/food/pageCondition')[1].query).toMatchObject({ name: '鱼', recipe: 'true', priceFrom: '10', priceTo: '20', pageNum: '1' });
  });

  it('evaluations: the category strip and the brand sheet restart the list with their filter', async () => {
    answers['/commodity/eval/categoryList'] = okData(['主粮测评', '罐头测评']);
    answers['/commodity/eval/pageCondition'] = pagedOf(3);
    const s = goods();
    await settle();
    s.chooseGoodsTab(1);
    await settle();
    expect(sentTo('/commodity/eval/pageCondition')[0].query).toEqual({ category: '', brand: '', pageNum: '1', pageSize: '20' });
    // Index 1 picks the second loaded name, '罐头测评', so the category list has to have arrived
    // before this call.
    s.chooseEvalCategory(1);
    s.applyBrand(['渴望']);
    await settle();
    // Both changes restart the list, so the last request is the one that carries the category and
    // the brand together.
    expect(sentTo('/commodity/eval/pageCondition').at(-1)!.query).toEqual({ category: '罐头测评', brand: '渴望', pageNum: '1', pageSize: '20' });
    s.applyBrand([]);
    await settle();
    expect(sentTo('/commodity/eval/pageCondition').at(-1)!.query.brand).toBe('');
  });
});

describe('goods rows', () => {
  it.each([
    [12.5, '¥13'],
    [12.4, '¥12'],
    [-12.5, '¥-13'],
    [0.5, '¥1'],
    [99, '¥99'],
    [undefined, '¥'],
    ['12', '¥'],
  ])('price %j shows %j', (price, text) => {
    // Rounding works on the absolute value and puts the sign back: -12.5 becomes 13 and then -13,
    // where Math.round alone would give -12. A numeric string such as '12' counts as no price.
    expect(priceText(price)).toBe(text);
  });

  it('shows only the tabs with text; the detail falls back to the default key', () => {
    const r: Record<string, unknown> = { efficacy: '', material: '鸡肉', ingredient: '粗蛋白' };
    expect(visibleTabs(r, foodTabs).map((t) => t.label)).toEqual(['主要原料', '成分']);
    // With no `index` the default key stays highlighted even though its empty text hides that tab,
    // so the detail is empty too.
    expect([highlightedKey(r, foodTabs), detailText(r, foodTabs)]).toEqual(['efficacy', '']);
    r.index = 'material';
    expect(detailText(r, foodTabs)).toBe('鸡肉');
    // Only the default key serves as fallback. The record has a `deficiency` text but no
    // `description`, so nothing is shown.
    expect(detailText({ deficiency: '贵' }, evalTabs)).toBe('');
  });

  it.each([
    [{}, '-品牌'],
    [{ brand: '渴望' }, '渴望品牌'],
  ])('food %j shows %j after the price', (r, line) => {
    expect(foodBrandLine(r)).toBe(line);
  });

  it.each([
    ['CAT', '猫'],
    ['DOG', '狗'],
    ['ALL', '不限'],
    [undefined, '不限'],
  ])('pet type %j reads %j', (t, label) => {
    expect(petTypeLabel(t)).toBe(label);
  });

  it('a filter cell shows its value cut to four characters, else its title', () => {
    expect([cellText('', '适用年龄'), cellText('全阶段', '适用年龄'), cellText('伯纳天纯宠物', '品牌')]).toEqual(['适用年龄', '全阶段', '伯纳天纯']);
  });
});

describe('filter page', () => {
  // [lower, upper, field acted in, lower after, upper after]
  it.each([
    ['100', '50', 0, '49', '50'],
    ['50', '30', 1, '50', '51'],
    ['50', '50', 0, '49', '50'],
    ['50', '50', 1, '50', '51'],
    // The lower bound never goes below 0.
    ['5', '0', 0, '0', '0'],
    ['30', '', 1, '30', '31'],
    ['10', '50', 0, '10', '50'],
    ['', '50', 1, '', '50'],
  ] as const)('lower %j, upper %j, acting in field %i gives %j and %j', (from, to, field, lower, upper) => {
    const q = { priceFrom: from, priceTo: to };
    // Changes `q` in place. The field acted in gives way when the lower bound is not below the
    // upper: 100 and 50 give 49 in field 0, while 50 and 30 give 51 in field 1. Equal bounds count
    // as out of order. An empty upper field becomes lower plus one, but an empty lower field stays
    // empty.
    applyPriceRule(q, field);
    expect([q.priceFrom, q.priceTo]).toEqual([lower, upper]);
  });

  // The default prices are out of order on purpose, so the price rule has something to correct.
  const props = (pop: GoodQueryProps['pop'], foodQuery: Record<string, string> = { ...initialFoodQuery(), priceFrom: '100', priceTo: '50' }): GoodQueryProps => ({
    queryConfig: [],
    foodQuery,
    catBreeds: ['全品种', '布偶猫'],
    dogBreeds: ['全品种', '柯基犬'],
    pop,
  });

  it('the keyboard action applies the rule 10 ms later to the latest values', async () => {
    const fake = new FakeClock();
    clockService.set(fake);
    const s = mountState(new GoodQueryState(props(() => undefined)));
    s.onPriceAction(0);
    await fake.advance(9);
    expect(s.priceFromController).toBe('100');
    await fake.advance(1);
    expect([s.priceFromController, s.queryCopy.priceFrom]).toEqual(['49', '49']);
    // The clock service is shared by the whole module, so the real one is put back for the tests
    // that follow.
    clockService.reset();
  });

  it('confirming untouched applies the lower field’s rule; "重置" empties every key; the caller’s map stays', () => {
    const popped: unknown[] = [];
    const fq: Record<string, string> = { ...initialFoodQuery(), priceFrom: '100', priceTo: '50', breed: '布偶猫' };
    const s = mountState(new GoodQueryState(props((r) => popped.push(r), fq)));
    s.tapChip('category', '猫湿粮');
    s.tapChip('ageStage', '幼年期');
    // A second tap on the same chip takes its value away again, which is why `ageStage` is
    // expected to be empty.
    s.tapChip('ageStage', '幼年期');
    s.confirm();
    s.reset();
    // Checked after `reset()` has run, so this also shows that emptying the query leaves the map
    // already handed back by `confirm()` as it was.
    expect(popped[0]).toMatchObject({ priceFrom: '49', priceTo: '50', category: '猫湿粮', ageStage: '' });
    expect(Object.values(popped[1] as object).every((v) => v === '')).toBe(true);
    expect(Object.keys(popped[1] as object)).toContain('breed');
    expect(fq.category).toBe('');
  });

  it.each([
    ['', ['全品种']],
    ['猫湿粮', ['全品种', '布偶猫']],
    ['犬零食', ['全品种', '柯基犬']],
  ])('category %j offers %j', (category, breeds) => {
    expect(breedOptions(category, ['全品种', '布偶猫'], ['全品种', '柯基犬'])).toEqual(breeds);
  });
});

describe('brand sheet', () => {
  const open = (selected: string[]) => {
    const changes: string[][] = [];
    const onClose = vi.fn();
    // '皇家' is also contained in '皇家猫', so a search for it has to find two brands.
    const s = mountState(new _SelectBrandDialogState({ brands: ['渴望', '皇家', '冠能', '皇家猫'], selected, onChange: (l) => changes.push(l), onClose }));
    return { s, changes, onClose };
  };

  it('searches by substring; a tap moves the mark; a second tap removes it', () => {
    const { s } = open(['']);
    s.onSearch('皇家');
    expect(s.showList).toEqual(['皇家', '皇家猫']);
    s.onSearch('无');
    expect(s.showList).toEqual([]);
    s.onSearch('');
    s.tap('渴望');
    s.tap('冠能');
    expect(s.selectedList).toEqual(['冠能']);
    s.tap('冠能');
    expect(s.selectedList).toEqual([]);
  });

  it('confirming at once hands back the empty brand; "重置" an empty list; both close', () => {
    const a = open(['']);
    a.s.confirm();
    const b = open(['渴望']);
    b.s.reset();
    // Confirming without a tap returns the selection the sheet was opened with, here the single
    // empty brand. Resetting returns a list with no entries, even though '渴望' was selected.
    expect([a.changes, b.changes]).toEqual([[['']], [[]]]);
    expect([a.onClose.mock.calls.length, b.onClose.mock.calls.length]).toEqual([1, 1]);
  });
});
