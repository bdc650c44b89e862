// The discount pages, the exam-category detail, the hot activities and the announcements without
// a view, against the stand-in server.
import { describe, expect, it } from 'vitest';
import { navigatorKey, pageRoute } from '../../../platform/navigator';
import { RecordingUrlOpener, urlOpenerService } from '../../../platform/url_opener';
import { toastEntries } from '../../../platform/toast';
import { eventBus, UserLoggedInEvent } from '../../../utils/event_bus';
import { LoadingStatus } from '../../../widgets/loading_view';
import { _HotActivity, bannerAction } from '../../activity/hot_activity';
import { _CommuniquePage } from '../../communique/communique';
import { _MedicalDetailPageTwoState, lineText } from '../../meidcalGuide/detail_two_state';
import { _DiscountDetailPageState, itemOf, realText } from './discount_detail_state';
import { _DiscountPageState, shopLine } from './discount_state';
import { standInPages, until } from '../../stand_in_test_kit';

/**
 * Kept outside the setup callback so that the tests can read the same recorder that was handed to
 * the URL opener service.
 */
let opener: RecordingUrlOpener;
const t = standInPages(() => {
  opener = new RecordingUrlOpener();
  urlOpenerService.set(opener);
});
const { open, sent, pushed } = t;
/**
 * A function rather than a constant, so each call reads the navigator state current at that moment
 * instead of one captured while the module loads.
 */
const nav = () => navigatorKey.currentState;

describe('discount list', () => {
  it('pages by seven to the end, searches only on "搜索", and the dot counts the customer service', async () => {
    // The state accepts an unread count only with code 2000 and a number above zero, so this reply
    // has both.
    t.server.ctx.faults.add('/customerServiceOnline/unReadOffLineMessages', { json: { code: 2000, msg: '', data: 3 } });
    const s = open(new _DiscountPageState());
    await until(() => s.records.length === 7, 'page 1');
    expect([s.hasMore, s.status]).toEqual([true, LoadingStatus.loading_suc]);
    await until(() => s.unreadCount === 3, 'unread');
    // The count must come from the customer service endpoint alone; a request to the diagnosis
    // endpoint would mean the wrong conversation feeds the dot.
    expect(sent('/diagnosisOnline/unReadOffLineMessages')).toHaveLength(0);
    s.onScrollEnd();
    await until(() => s.records.length === 9, 'page 2');
    expect(s.hasMore).toBe(false);
    // With hasMore false this returns before pageNum is raised, and setKeyword below only stores
    // the text, so the request count stays at two.
    s.onScrollEnd();
    s.setKeyword('冻干 ');
    expect(sent('/goods/discount/listPage')).toHaveLength(2);
    // Awaiting the refresh covers its whole load, which is why the query and the status can be
    // checked without polling. The trailing space of the keyword must reach the server unchanged.
    await s.onRefresh();
    expect(sent('/goods/discount/listPage').at(-1)?.query).toMatchObject({ name: '冻干 ', pageNum: '1', pageSize: '7' });
    expect(s.status).toBe(LoadingStatus.loading_suc_but_empty);
  });

  it('a dropped first page ends in a retry view that reloads, not a spinner', async () => {
    // The fault is spent on the first request, so the refresh further down gets a normal answer.
    // The error status needs both a rejected call and an empty list.
    t.server.ctx.faults.add('/goods/discount/listPage', { status: 500, raw: 'down' });
    const s = open(new _DiscountPageState());
    await until(() => s.status === LoadingStatus.error, 'retry view');
    await s.onRefresh();
    expect([s.status, s.records.length]).toEqual([LoadingStatus.loading_suc, 7]);
  });

  it('a second page that fails is asked for again on the next scroll, so none of its records is skipped', async () => {
    const s = open(new _DiscountPageState());
    await until(() => s.records.length === 7, 'page 1');
    t.server.ctx.faults.add('/goods/discount/listPage', { status: 500, raw: 'down' });
    s.onScrollEnd();
    // Both conditions matter: the count shows that page two was really requested, and the cleared
    // loadingMore shows that its failure has been handled. By then pageNum has gone from 2 back to
    // 1, so the next scroll asks for 2 again.
    await until(() => !s.loadingMore && sent('/goods/discount/listPage').length === 2, 'failed page 2');
    // A failure with seven records already shown keeps the success status, so the list is not
    // replaced by the retry view.
    expect([s.records.length, s.status]).toEqual([7, LoadingStatus.loading_suc]);
    s.onScrollEnd();
    await until(() => s.records.length === 9, 'page 2');
    expect(sent('/goods/discount/listPage').map((e) => e.query.pageNum)).toEqual(['1', '2', '2']);
  });

  it('a page that answers after "搜索" is not added to the new list', async () => {
    const s = open(new _DiscountPageState());
    await until(() => s.records.length === 7, 'page 1');
    const loads: Promise<void>[] = [];
    // onScrollEnd discards the promise of its load, so getData is wrapped on the instance to
    // collect it. Binding keeps the original working on this state, and both onScrollEnd and
    // onRefresh go through the wrapper because they call this.getData.
    const load = s.getData.bind(s);
    s.getData = () => {
      const p = load();
      loads.push(p);
      return p;
    };
    t.server.ctx.faults.hold('/goods/discount/listPage');
    s.onScrollEnd();
    // Page two has to take the hold before the search starts; otherwise the search, which uses the
    // same path, could be the request that is held.
    await until(() => t.server.ctx.faults.pending()['/goods/discount/listPage'] === undefined, 'page 2 held');
    // A name nothing matches: the new list is empty, so a stale page would show.
    s.setKeyword('冻干 ');
    // Not awaited yet: starting this load is what makes page two outdated, and the held answer
    // must be released while that is already so. The three requests counted next are page one,
    // page two and the search.
    const search = s.onRefresh();
    await until(() => sent('/goods/discount/listPage').length === 3, 'search sent');
    expect(t.server.ctx.faults.release('/goods/discount/listPage')).toBe(1);
    await search;
    // Waits until the outdated load has finished too. Without this the check could pass simply
    // because the late answer had not been processed; if it were accepted, the two records of page
    // two would appear in the empty list.
    await Promise.all(loads);
    expect([s.records.length, s.status]).toEqual([0, LoadingStatus.loading_suc_but_empty]);
  });

  // The length limit is two characters: 京东 gives way to the shop, while 拼多多 has three and puts a
  // bar before it. With no shop, the platform name stands alone in both cases.
  it.each([
    ['京东', '渴望官方旗舰店', '渴望官方旗舰店'],
    ['拼多多', '店铺', '|店铺'],
    ['京东', '', '京东'],
    ['拼多多', '', '拼多多'],
  ])('shop line of %s / %j is %j', (name, sub, want) => {
    expect(shopLine(name, sub)).toBe(want);
  });
});

describe('discount detail', () => {
  // Whole prices gain a decimal, so 60 reads 60.0, and zero is formatted like any other price
  // instead of turning into an empty text.
  it.each([
    [59.9, '59.9'],
    [60, '60.0'],
    [0, '0.0'],
  ])('price %d reads %s', (v, want) => {
    expect(realText(v)).toBe(want);
  });

  // Unlike the list's shopLine, a missing shop here gives an empty line even though the platform
  // name is known. A price sent as text rejects the whole item with null rather than being
  // converted.
  it('joins the shop only when both parts are there, and defaults the optional prices', () => {
    const base = { price: 10, name: 'n', img: '', sourceName: '天猫', sourceSubName: '', discountName: '', goodsMonthlySales: 0, link: '', discountUrl: '' };
    expect(itemOf(base)).toMatchObject({ shopLine: '', historyPrice: 0, subscriptionFlag: false });
    expect(itemOf({ ...base, sourceSubName: '旗舰店' })?.shopLine).toBe('天猫 | 旗舰店');
    expect(itemOf({ ...base, price: '10' })).toBeNull();
  });

  it('loads the item, reloads it after the reminder dialog however it closes, and opens links in the browser', async () => {
    const s = open(new _DiscountDetailPageState({ arguments: { data: { id: 'd1' } } }));
    await until(() => s.item.name !== '', 'item');
    expect([s.item.shopLine, s.item.weekHistoryPrice, s.item.discountFlag]).toEqual(['天猫 | 皇家宠物食品旗舰店', 179, true]);
    // The promise is kept and awaited only after the pop, because the dialog has to be on the
    // route stack before it can be closed. Popping without a result stands for a dismissal, which
    // must still cause the second request.
    const dialog = s.depreciate();
    await until(() => nav().routes.at(-1)?.kind === 'dialog', 'dialog');
    nav().pop();
    await dialog;
    await until(() => sent('/goods/discount/listPage').length === 2, 'reload');
    s.gotoBuy();
    s.gotoGetDiscount();
    await until(() => opener.opened.length === 2);
    expect(opener.opened).toEqual([`${t.server.url}/site/goods/d1`, `${t.server.url}/site/coupon/d1`]);
  });

  it('an id the server does not have shows the page\'s toast and the error view', async () => {
    const s = open(new _DiscountDetailPageState({ arguments: { data: { id: 'nope' } } }));
    await until(() => toastEntries.some((t) => t.text === '网络出小差了，请稍后重试~'));
    expect([s.item.name, s.loadStatus]).toEqual(['', LoadingStatus.error]);
  });

  it('a failed first load ends in the error view whose retry shows the item; a failed reload keeps the item shown', async () => {
    t.server.ctx.faults.add('/goods/discount/listPage', { status: 500, raw: 'down' });
    const s = open(new _DiscountDetailPageState({ arguments: { data: { id: 'd1' } } }));
    // Checked before anything is awaited, so it pins the status the page starts with while its
    // request is under way.
    expect(s.loadStatus).toBe(LoadingStatus.loading);
    await until(() => s.loadStatus === LoadingStatus.error, 'error view');
    await s.getData();
    expect([s.loadStatus, s.item.name !== '']).toEqual([LoadingStatus.loading_suc, true]);
    // Remembers the loaded item so that the failed reload can be compared with it: the first
    // failure had nothing to show and gave the error view, the second must leave both item and
    // status alone.
    const shown = s.item;
    t.server.ctx.faults.add('/goods/discount/listPage', { status: 500, raw: 'down' });
    await s.getData();
    expect([s.loadStatus, s.item]).toEqual([LoadingStatus.loading_suc, shown]);
  });
});

describe('exam-category detail', () => {
  // A missing tab name and one the category lacks both fall back to 白细胞; only a name that exists
  // is honoured.
  it.each([
    [undefined, '白细胞'],
    ['血小板', '血小板'],
    ['不存在', '白细胞'],
  ])('tabName %j selects %s', async (tabName, want) => {
    const s = open(new _MedicalDetailPageTwoState({ arguments: { id: 7, tabName, title: '血常规' } }));
    await until(() => s.tabList.length === 3);
    expect(s.selectedTab).toBe(want);
  });

  it('a failed request ends in a retry view whose retry loads; a tab switch sends nothing', async () => {
    t.server.ctx.faults.add('/medicalGuide/getMedicalChecks', { status: 500, raw: 'x' });
    const s = open(new _MedicalDetailPageTwoState({ arguments: { id: 7 } }));
    await until(() => s.status === LoadingStatus.error);
    s.retry();
    await until(() => s.status === LoadingStatus.loading_suc && s.tabList.length === 3);
    s.select(1);
    // The two requests are the failed one and its retry; selecting a tab reads data that is
    // already loaded.
    expect([s.selectedTab, Object.keys(s.tabData ?? {}), sent('/medicalGuide/getMedicalChecks').length]).toEqual(['红细胞', ['项目说明', '偏高', '偏低'], 2]);
  });

  it('an empty category shows the empty view', async () => {
    // A category the guide has no exam items for.
    const s = open(new _MedicalDetailPageTwoState({ arguments: { id: 999 } }));
    await until(() => s.status === LoadingStatus.loading_suc_but_empty);
  });

  // The abnormal notes win over the definition when both exist, and a record with neither reads as
  // an empty string.
  it.each([
    [{ abnormalNotes: 'A', medicalDefine: 'M' }, 'A'],
    [{ medicalDefine: 'M' }, 'M'],
    [{}, ''],
  ])('line %j reads %j', (record, want) => {
    expect(lineText(record)).toBe(want);
  });
});

describe('hot activities and announcements', () => {
  // The jump type is compared as a number, so '1' gives no action, and a tab jump also needs a
  // numeric url: 'mall' gives null.
  it.each([
    [{ jumpType: 1, url: '2' }, { tab: 2 }],
    [{ jumpType: 1, url: 'mall' }, null],
    [{ jumpType: '1', url: '2' }, null],
    [{ jumpType: 2, url: 'https://a.example.com' }, { url: 'https://a.example.com' }],
    [{ jumpType: 3, url: '2' }, null],
  ])('banner %j → %j', (item, want) => {
    expect(bannerAction(item)).toEqual(want);
  });

  it('a tab banner switches the home tab and closes; an address goes to the browser only when it is http(s)', async () => {
    const tabs: number[] = [];
    const off = eventBus.on(UserLoggedInEvent, (e) => tabs.push(e.tabIndex));
    // Puts a named route above home, so that the tap has something to close and the top route can
    // be seen to return to home.
    void nav().push(pageRoute(() => null, { name: '/hotActivity' }));
    const s = open(new _HotActivity());
    await until(() => s.list.length === 3);
    s.tap(s.list[0]);
    await until(() => tabs.length === 1);
    expect([tabs, nav().routes.at(-1)?.settings.name]).toEqual([[1], 'home']);
    s.tap({ jumpType: 2, url: 'javascript:alert(1)' });
    // Nothing signals that an address was ignored, so a short pause gives a late opening time to
    // show up in the recorder.
    await new Promise((r) => setTimeout(r, 20));
    expect(opener.opened).toEqual([]);
    // Ends the subscription so that later login events do not reach this test's array.
    off.cancel();
  });

  it('only an image-and-text announcement opens its detail', async () => {
    const s = open(new _CommuniquePage());
    await until(() => s.list.length === 5);
    // All five are tapped, yet only three routes may be pushed, in list order.
    for (const item of s.list) s.open(item);
    expect(pushed.map((p) => p.args)).toEqual([{ id: '9002' }, { id: '9004' }, { id: '9005' }]);
  });
});
