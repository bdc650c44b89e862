/*
 * Checks the state objects behind the mall list and its filter sheets, and the helper that orders
 * a card's disease names, without drawing anything. A test builds a state with fake requests in
 * its props, mounts it, calls the handlers a page would call, and reads the fields and the
 * recorded requests. Replies are awaited by flushing microtasks. Where the order of replies
 * matters, a test keeps a promise's resolver and answers by hand, so an old reply can land after a
 * newer one.
 */
import { describe, expect, it, vi, type Mock } from 'vitest';
import { mountState } from '../../platform/state';
import { LoadingStatus } from '../../widgets/loading_view';
import { MailListState, parseRegion, type MallApi, type MailListProps } from './mail_list_state';
import { MyDialogState, SelectDialogState } from './filter_state';
import { cardDiseaseNames } from './goods_card';

/**
 * Ten microtask turns carry chains of already settled replies through to the state. Timers do not
 * run here, and a reply whose promise a test still holds stays pending, which is what the
 * overtaking tests need.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * `n` is the size of this one reply and `total` the length the server claims for the whole list.
 * Ids start at 0 in every reply, so the tests tell appended pages by count, not by id. `extra` is
 * left out as a key when undefined, to test a reply that lacks it.
 */
const goodsPage = (n: number, total: number, extra?: unknown) => ({
  code: 2000,
  msg: 'ok',
  data: { records: Array.from({ length: n }, (_, i) => ({ id: i, name: `g${i}` })), total },
  ...(extra === undefined ? {} : { extra }),
});

type FakeApi = { [K in keyof MallApi]: Mock };

/**
 * Every call makes new mocks, so call counts never carry over between tests. An entry in `over`
 * replaces the whole endpoint. The default lists give 10 records for whatever page is asked, with
 * a total of 25.
 */
function fakeApi(over: Partial<FakeApi> = {}): FakeApi {
  return {
    getCategoryList: vi.fn(async () => ({ code: 2000, data: [{ id: 'c1', name: '日用' }, { id: 'c2', name: '食品' }] })),
    getGoodsList: vi.fn(async () => goodsPage(10, 25, { searchType: 2 })),
    getGoodsListTypes: vi.fn(async () => goodsPage(10, 25)),
    getRecommandGoods: vi.fn(async () => goodsPage(3, 3)),
    hospitalList: vi.fn(async () => ({ code: 2000, msg: '暂无医院', data: { records: [], total: 0 } })),
    ...over,
  };
}

/**
 * Returns after a flush, so the category and first page replies are already handled unless the
 * test holds or rejects them. The props come back too, as `onRename` is checked through them.
 */
async function startList(type: string | null, api = fakeApi()) {
  const props: MailListProps = { type, extentBefore: 0, onRename: vi.fn(), api: api as unknown as MallApi };
  const s = mountState(new MailListState(props));
  await flush();
  return { s, api, props };
}

describe('the mall list', () => {
  it('asks for categories first, then page 1 of the type; each end of the scroll fetches the next page until all are in', async () => {
    const { s, api } = await startList('1');
    expect(api.getGoodsListTypes).toHaveBeenCalledWith('1', 1, { categoryId: 'c1' });
    expect(s.records).toHaveLength(10);
    expect(s.searchType).toBe(1); // no "extra" in the reply
    s._onScrollEnd();
    await flush();
    s._onScrollEnd();
    await flush();
    // The fake never shortens its last page: 10, 20, then 30 records against a total of 25. At 20
    // there is more to ask for; the third page ends the list.
    expect(s.records).toHaveLength(30);
    expect(s.hasMore).toBe(false);
    // This fourth end of the scroll must send nothing, so the count below stays at the three pages
    // already fetched.
    s._onScrollEnd();
    await flush();
    expect(api.getGoodsListTypes).toHaveBeenCalledTimes(3);
  });

  it('requests nothing while a next page or the first refresh is under way', async () => {
    // The no-op only gives the variable a value before the first request; each request then puts
    // its own resolver here. The one for page 2 is never called, so that load stays under way to
    // the end of the test.
    let release: (v: unknown) => void = () => undefined;
    const api = fakeApi({ getGoodsList: vi.fn(() => new Promise((r) => (release = r))) });
    const { s } = await startList(null, api);
    s._onScrollEnd(); // the first refresh is still out
    expect(api.getGoodsList).toHaveBeenCalledTimes(1);
    release(goodsPage(10, 30, { searchType: 2 }));
    await flush();
    expect(s.searchType).toBe(2);
    // Two ends in the same task, with no flush between them: the loading mark has to be set
    // synchronously by the first, or page 2 would be asked for twice. The count of 2 is the
    // refresh plus one next page.
    s._onScrollEnd();
    s._onScrollEnd();
    expect(api.getGoodsList).toHaveBeenCalledTimes(2);
    expect(api.getGoodsList).toHaveBeenLastCalledWith(2);
  });

  it('a load overtaken by a type change is dropped: the spinner stays until the current one answers, never the empty view', async () => {
    // Resolvers in the order of the requests: `held[0]` answers type 1's first page, `held[1]`
    // that of type 5.
    const held: Array<(v: unknown) => void> = [];
    const api = fakeApi({ getGoodsListTypes: vi.fn(() => new Promise((r) => held.push(r))) });
    const { s } = await startList('1', api);
    s._onTypePicked({ data: { id: '5', name: '玩具' }, extentBefore: 0 });
    // The outdated reply is an empty page on purpose. Were it accepted, the status would turn to
    // the empty view and `refreshing` would drop while type 5's request is still out.
    held[0](goodsPage(0, 0));
    await flush();
    expect([s.loadingStatus, s.records, s.refreshing]).toEqual([LoadingStatus.loading, [], true]);
    held[1](goodsPage(4, 4));
    await flush();
    expect([s.loadingStatus, s.records.length, s.refreshing]).toEqual([LoadingStatus.loading_suc, 4, false]);
  });

  it('an empty or failed category reply: type 1 asks with no category, a failure asks nothing', async () => {
    const { api } = await startList('1', fakeApi({ getCategoryList: vi.fn(async () => ({ code: 2000, data: [] })) }));
    expect(api.getGoodsListTypes).toHaveBeenCalledWith('1', 1, { categoryId: '' });
    // The goods request waits for the category reply, so a rejected category request leaves
    // nothing to send.
    const failed = await startList('1', fakeApi({ getCategoryList: vi.fn(async () => Promise.reject(new Error('x'))) }));
    expect(failed.api.getGoodsListTypes).not.toHaveBeenCalled();
  });

  it('a reply with another code appends nothing and the first page shows the empty view', async () => {
    const { s } = await startList('5', fakeApi({ getGoodsListTypes: vi.fn(async () => ({ code: 5000, msg: 'x', data: null })) }));
    expect(s.records).toEqual([]);
    // A refused goods page ends in the empty view, unlike a rejected request, which ends in the
    // error view. Its `data` is null, so the records must not be read without a check.
    expect(s.loadingStatus).toBe(LoadingStatus.loading_suc_but_empty);
  });

  it('hospitals: province and city are sent as chosen and the reply message is kept for the empty view', async () => {
    const { s, api } = await startList('3');
    expect(api.hospitalList).toHaveBeenCalledWith('', '', 1);
    expect(s.hospitalMsg).toBe('暂无医院');
    // The picker's text puts the province first, while `hospitalList` takes the city first, then
    // the province, then the page. Swapping the two would still type-check, as both are strings.
    s._onRegionPicked('[浙江省, 杭州市]');
    await flush();
    expect(api.hospitalList).toHaveBeenLastCalledWith('杭州市', '浙江省', 1);
    expect(parseRegion('[北京市]')).toEqual({ province: '北京市', city: '' });
  });

  it('a type picked in the menu renames the host and reloads from page 1; filters survive a type change', async () => {
    const { s, api, props } = await startList('2');
    // Choosing a filter reloads at once from page 1; the chosen ages travel as a list and are
    // shown joined by a comma.
    s._onChoice('age', ['幼年猫', '成年犬']);
    await flush();
    expect(api.getRecommandGoods).toHaveBeenLastCalledWith(
      { diseaseIds: [], petAgeStageList: ['幼年猫', '成年犬'], brands: [], goodsNames: [] },
      1,
    );
    expect(s.choiceText).toBe('幼年猫,成年犬');
    // The menu may give the id as a number: 5 is sent as the string '5'. Type 5 is asked with two
    // arguments only, without the category object that type 1 sends.
    s._onTypePicked({ data: { id: 5, name: '主粮' }, extentBefore: 0 });
    await flush();
    expect(props.onRename).toHaveBeenCalledWith('主粮');
    expect(api.getGoodsListTypes).toHaveBeenLastCalledWith('5', 1);
    s._onTypePicked({ data: { id: '2', name: '推荐' }, extentBefore: 0 });
    await flush();
    // The ages were chosen before the detour through type 5, so their presence in this request
    // shows that a type change leaves the filters alone.
    expect(api.getRecommandGoods.mock.lastCall?.[0].petAgeStageList).toEqual(['幼年猫', '成年犬']);
  });

  it('disease choice empties the ages and shows the names; a reset clears both', async () => {
    const { s } = await startList('2');
    // The ids go into the request and the names are only for display, so both are handed over. The
    // checks follow without a flush: the filters and the text change synchronously.
    s._onChoice('disease', ['1', '2'], { diseasNames: ['肠胃炎', '软便'] });
    expect(s.filters.petAgeStageList).toEqual([]);
    expect(s.choiceText).toBe('肠胃炎,软便');
    expect(s.choiceActive).toBe(true);
    // Each choice replaces both lists, so an empty age choice also drops the diseases picked just
    // before.
    s._onChoice('age', []);
    expect(s.filters).toMatchObject({ diseaseIds: [], petAgeStageList: [] });
    expect(s.choiceText).toBe('请选择');
    expect(s.choiceActive).toBe(false);
  });

  it('the host switching to "2" moves the list there; other new types are ignored', async () => {
    const { s, props } = await startList('4');
    // The new props are put in place first and the old ones passed to `didUpdateWidget`, so the
    // state can compare the two. Here '4' turns into '1' and is ignored; below, '1' turns into '2'
    // and is followed.
    s.props = { ...props, type: '1' };
    s.didUpdateWidget({ ...props, type: '4' });
    expect(s.currentType).toBe('4');
    s.props = { ...props, type: '2' };
    s.didUpdateWidget({ ...props, type: '1' });
    expect(s.currentType).toBe('2');
  });

  it('a failed first page ends in the error view with every flag reset; its retry loads the page', async () => {
    // Only the first request is rejected; later ones fall through to the default, so the retry
    // succeeds with the same mock.
    const api = fakeApi({ getGoodsListTypes: vi.fn().mockRejectedValueOnce(new Error('发送请求错误')).mockImplementation(async () => goodsPage(10, 25)) });
    const { s } = await startList('5', api);
    expect(s).toMatchObject({ loadingStatus: LoadingStatus.error, refreshing: false, loadingNext: false, pageNum: 1, records: [] });
    s.retry();
    await flush();
    expect(api.getGoodsListTypes).toHaveBeenLastCalledWith('5', 1);
    expect(s.records).toHaveLength(10);
    expect(s.loadingStatus).toBe(LoadingStatus.loading_suc);
  });

  it('a failed next page winds the page number back, keeps the list and lets the next scroll ask again', async () => {
    const api = fakeApi({
      getGoodsListTypes: vi
        .fn()
        .mockImplementationOnce(async () => goodsPage(10, 25))
        .mockRejectedValueOnce(new Error('发送请求错误'))
        .mockImplementation(async () => goodsPage(10, 25)),
    });
    const { s } = await startList('5', api);
    s._onScrollEnd();
    await flush();
    // The number is back at 1, so the next end of the scroll asks for page 2 again. Left at 2, it
    // would ask for page 3 and the ten goods of page 2 would be missing from the list.
    expect(s).toMatchObject({ pageNum: 1, loadingNext: false, loadingStatus: LoadingStatus.loading_suc });
    expect(s.records).toHaveLength(10);
    s._onScrollEnd();
    await flush();
    expect(api.getGoodsListTypes).toHaveBeenLastCalledWith('5', 2);
    expect(s.records).toHaveLength(20);
  });

  // The two ways a request goes wrong: a rejected promise, and a resolved reply with another code.
  // Each is a function, so the rejection arises only when the state calls it and has a handler at
  // once.
  it.each([
    ['failed', () => Promise.reject(new Error('发送请求错误'))],
    ['refused', async () => ({ code: 5000, msg: '服务器繁忙', data: null })],
  ])('a %s category request shows the error view; its retry starts the list over', async (_kind, first) => {
    // The second category reply carries a new id, 'c9'. Seeing it in the goods request proves that
    // the retry asks for the categories again, not just for the goods.
    const api = fakeApi({ getCategoryList: vi.fn().mockImplementationOnce(first).mockImplementation(async () => ({ code: 2000, data: [{ id: 'c9', name: '玩具' }] })) });
    const { s } = await startList('1', api);
    expect(api.getGoodsListTypes).not.toHaveBeenCalled();
    expect(s.loadingStatus).toBe(LoadingStatus.error);
    s.retry();
    await flush();
    expect(api.getGoodsListTypes).toHaveBeenCalledWith('1', 1, { categoryId: 'c9' });
    expect(s.loadingStatus).toBe(LoadingStatus.loading_suc);
  });

  it('a reply overtaken by a newer refresh is not added to the new list', async () => {
    let first: (v: unknown) => void = () => undefined;
    const api = fakeApi({
      getGoodsListTypes: vi
        .fn()
        .mockImplementationOnce(() => new Promise((r) => (first = r)))
        .mockImplementation(async () => goodsPage(2, 2)),
    });
    const { s } = await startList('5', api);
    // The second refresh starts while the first page of 10 is still held, and is answered with 2
    // goods. If the late reply were appended the list would hold 12, if it replaced the list, 10.
    void s._onRefresh();
    await flush();
    first(goodsPage(10, 50));
    await flush();
    expect(s.records).toHaveLength(2);
  });
});

describe('the filter sheets', () => {
  it('the choice sheet toggles age values and hands them back; reset hands back nothing', () => {
    const callback = vi.fn();
    const close = vi.fn();
    const s = mountState(new MyDialogState({ callback, values: ['老年猫'], kind: 'age', diseaseNames: [], close }));
    s._toggleAge('幼年猫');
    s._toggleAge('老年猫');
    // The sheet opened with 老年猫 ticked. One toggle added 幼年猫 and the other removed 老年猫, so only
    // the former is handed back.
    s._onConfirm();
    expect(callback).toHaveBeenLastCalledWith('age', ['幼年猫']);
    s._onReset();
    expect(callback).toHaveBeenLastCalledWith('age', []);
    // Confirm and reset each close the sheet, hence two calls.
    expect(close).toHaveBeenCalledTimes(2);
    // `values` seeds the list that `kind` names: with 'disease' the ids are filled, the ages stay
    // empty and the sheet opens on tab 0.
    const fromDisease = mountState(new MyDialogState({ callback, values: ['1'], kind: 'disease', diseaseNames: ['x'], close }));
    expect(fromDisease.tabIndex).toBe(0);
    expect(fromDisease.ageValues).toEqual([]);
    expect(fromDisease.diseaseIds).toEqual(['1']);
  });

  it('the select sheet searches the current tab, pairs rows, and resets only the current tab', async () => {
    const callback = vi.fn();
    const api = {
      getBrandList: vi.fn(async () => ({ code: 2000, data: ['青川', '禾木'] })),
      getGoodsListNames: vi.fn(async () => ({ code: 2000, data: ['益生菌', '关节粉', '营养膏'] })),
    };
    const s = mountState(new SelectDialogState({ callback, brands: ['旧牌'], goodsNames: ['益生菌'], close: vi.fn(), api }));
    await flush();
    // Three names make a row of two and a last row of one. The first tab holds the goods names,
    // the second the brands.
    expect(s.rows).toEqual([['益生菌', '关节粉'], ['营养膏']]);
    s.controller.text = '关节';
    expect(s.shown).toEqual(['关节粉']);
    s.controller.text = '猫砂';
    expect(s.shown).toEqual([]);
    // Changing tabs clears the keyword, otherwise 猫砂 would go on filtering the brands and hide
    // them.
    s._onTabTapped(1);
    expect(s.controller.text).toBe('');
    expect(s.shown).toEqual(['青川', '禾木']);
    s._toggle('青川');
    s._onReset();
    // Reset on the brands tab drops both the ticked 青川 and the earlier 旧牌, while the goods name
    // 益生菌 from the other tab is kept. Brands come first in the callback.
    expect(callback).toHaveBeenLastCalledWith([], ['益生菌']);
  });

  it('a failed brands reply leaves that tab empty', async () => {
    // One endpoint is refused without any `data`, the other rejects; neither may break the sheet
    // or the other tab.
    const api = { getBrandList: vi.fn(async () => ({ code: 5000 })), getGoodsListNames: vi.fn(async () => Promise.reject(new Error('x'))) };
    const s = mountState(new SelectDialogState({ callback: vi.fn(), brands: [], goodsNames: [], close: vi.fn(), api }));
    await flush();
    expect(s.shown).toEqual([]);
    s._onTabTapped(1);
    expect(s.shown).toEqual([]);
  });
});

describe('a goods card\'s disease names', () => {
  // Chosen names come first, in the order chosen, then the card's others in their own order. A
  // chosen name the card does not list is not added, and a `type` of '2' as a string does not
  // count as the number 2.
  it.each([
    [{ type: 2, sysDiseaseList: [{ name: 'A' }, { name: 'B' }, { name: 'C' }] }, ['C', 'A'], ['C', 'A', 'B']],
    [{ type: 2 }, ['A'], []],
    [{ type: '2', sysDiseaseList: [{ name: 'A' }] }, [], []],
  ])('%o with chosen %o reads %o', (goods, chosen, expected) => {
    expect(cardDiseaseNames(goods, chosen)).toEqual(expected);
  });
});
