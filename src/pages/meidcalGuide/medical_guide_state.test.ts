/*
 * Runs the guide's states without drawing a page. Requests go through the real API layer down to a
 * fake transport, which notes each one and answers from a table keyed by path, while a spy on the
 * navigator notes the pages opened. A test fills the table, mounts a state, lets it settle, then
 * compares status, lists, requests and pushes. The answers must be in place before mounting
 * wherever the state loads on its own. Late replies are produced by holding an answer back and
 * releasing it by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../platform/clock';
import { transportService } from '../../platform/http_transport';
import { TransportError, type TransportRequest, type TransportResponse } from '../../platform/transport';
import { navigatorKey } from '../../platform/navigator';
import { mountState } from '../../platform/state';
import { setApiBase } from '../../api/request';
import { userInfoModel } from '../../notifiers/user_info';
import { LoadingStatus } from '../../widgets/loading_view';
import { _MedicalGuideState as HomeState, rowsOfTwo } from './home_state';
import { _MedicalGuideTabListState } from './tab_list_state';
import { _MedicalSearchState } from './search_state';
import { _MedicalGuideState as DetailState } from './detail_state';
import { changeWords, paragraphPieces } from './paragraph_model';

/**
 * A TransportError is thrown, a function is called and awaited, and anything else is sent as the
 * JSON body. The union collapses to unknown for the compiler, so the fake transport tells the
 * kinds apart at run time.
 */
type Answer = unknown | (() => Promise<unknown>) | TransportError;
/**
 * A path without an entry is answered with an empty successful list.
 */
let answers: Record<string, Answer>;
/**
 * Requests in the order they were sent; tests empty it midway to look only at what a tap causes.
 */
let asked: Array<{ path: string; query: Record<string, string> }>;
let pushed: Array<[string, unknown]>;

/**
 * The HTTP status is 200 even for a refusal, which is expressed by the code field inside the JSON.
 */
const body = (json: unknown): TransportResponse => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(JSON.stringify(json)),
});
const okData = (data: unknown) => ({ code: 2000, msg: '', data });

// Runs before the beforeEach of any describe block, so the defaults set there land in the fresh
// table.
beforeEach(() => {
  answers = {};
  asked = [];
  pushed = [];
  setApiBase('https://guide.example.com');
  transportService.set({
    async send(req: TransportRequest) {
      const url = new URL(req.url);
      // The leading /api is cut off so that the table's keys start at /medicalGuide.
      const path = url.pathname.replace(/^\/api/, '');
      // Noted before the answer is looked up, so requests that fail or stay pending are counted
      // too.
      asked.push({ path, query: Object.fromEntries(url.searchParams) });
      // Looked up when the request is sent; changing the table later affects new requests only,
      // not one already waiting.
      const a = answers[path];
      if (a instanceof TransportError) throw a;
      // A function may return a promise that the test resolves later, which keeps this request
      // open until then.
      return body(typeof a === 'function' ? await (a as () => Promise<unknown>)() : (a ?? okData([])));
    },
  });
  // Only records the name and arguments; no route is opened, so taps can be checked without a
  // rendered navigator.
  vi.spyOn(navigatorKey.currentState, 'pushNamed').mockImplementation(async (name: string, args?: unknown) => {
    pushed.push([name, args]);
    return undefined;
  });
});

/**
 * Microtasks settle promise chains, and the zero timeout in between lets work queued as a timer
 * run, with more turns for what it starts. An answer held back by a test stays pending through
 * this.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await flushMicrotasks();
  await new Promise((r) => setTimeout(r, 0));
  for (let i = 0; i < 20; i++) await flushMicrotasks();
}

describe('guide home', () => {
  it('loads diseases, then exam categories, and opens what a chip names', async () => {
    answers['/medicalGuide/commonSysDisease'] = okData([{ id: 1, name: 'A' }, { id: 2, name: 'B' }]);
    answers['/medicalGuide/commonMedicalCheckCategory'] = okData([{ id: 7, name: '血常规' }]);
    const s = mountState(new HomeState());
    // Checked before any await: the loading status is set synchronously on mounting.
    expect(s.status).toBe(LoadingStatus.loading);
    await settle();
    // The exact order matters: the exam categories are asked for only after the diseases have
    // answered.
    expect(asked.map((a) => a.path)).toEqual(['/medicalGuide/commonSysDisease', '/medicalGuide/commonMedicalCheckCategory']);
    expect(s.status).toBe(LoadingStatus.loading_suc);
    s._onItemTapped(s.commonDiseaseList[1], 1);
    s._onItemTapped(s.commonTjList[0], 2);
    s._onMore(2);
    expect([s.selectedDiseaseId, s.selectedTjId]).toEqual([2, 7]);
    expect(pushed).toEqual([
      ['medicalDetail', { id: 2, title: 'B' }],
      ['medicalDetailTwo', { id: 7, title: '血常规' }],
      ['medicalGuideTabList', { type: 2 }],
    ]);
  });

  it('a refused block stays empty and the load still ends; a dropped connection offers a reload', async () => {
    // The refusal carries a filled data field on purpose, to show that the code decides and the
    // data is ignored.
    answers['/medicalGuide/commonSysDisease'] = { code: 5000, msg: 'x', data: [{ id: 1, name: 'A' }] };
    const s = mountState(new HomeState());
    await settle();
    expect([s.commonDiseaseList, s.status]).toEqual([[], LoadingStatus.loading_suc]);

    // The failure hits the first of the two requests, so the state reaches network_blocked without
    // asking for the exam categories.
    answers['/medicalGuide/commonSysDisease'] = new TransportError('network', 'down');
    const t = mountState(new HomeState());
    await settle();
    expect(t.status).toBe(LoadingStatus.network_blocked);
  });

  it('makes rows of two, an odd list ending with one', () => {
    expect(rowsOfTwo([1, 2, 3, 4, 5])).toEqual([[1, 2], [3, 4], [5]]);
    expect(rowsOfTwo([])).toEqual([]);
  });
});

describe('tab lists', () => {
  // A complete set of good replies for both types; a test overrides just the path it is about.
  beforeEach(() => {
    answers['/medicalGuide/diseaseCategoryWithTreatment'] = okData({ '3': '消化', '5': '皮肤' });
    answers['/medicalGuide/diseaseGroupNameWithTreatment'] = okData(['肠胃', '肝胰']);
    answers['/medicalGuide/diseaseWithTreatment'] = okData([{ id: 101, name: '肠胃炎' }]);
    answers['/medicalGuide/getMedicalCheckCategoryWithGiref'] = okData([{ id: 7, name: 'C' }, { id: 8, name: 'D' }]);
    answers['/medicalGuide/getMedicalCheckItemWithGiref'] = okData([{ id: 71, name: 'B' }]);
  });

  it('diseases: first category, first group, then its diseases', async () => {
    const s = mountState(new _MedicalGuideTabListState({ arguments: { type: 1 } }));
    await settle();
    expect(s.pageStatus).toBe(LoadingStatus.loading_suc);
    // The object's keys become the values, still as strings, and its texts become the labels.
    expect(s.categoryList).toEqual([{ value: '3', text: '消化' }, { value: '5', text: '皮肤' }]);
    // The last of three requests in a chain: the categories give 3, the groups for it give 肠胃, and
    // both are then sent to fetch the diseases.
    expect(asked.at(-1)).toEqual({ path: '/medicalGuide/diseaseWithTreatment', query: { categoryId: '3', groupName: '肠胃' } });
    expect(s.itemList).toEqual([{ id: 101, name: '肠胃炎' }]);

    asked = [];
    // Category 0 is already selected, so the tap must send nothing. A request sent late would
    // still show up in the exact list compared after the group tap.
    s._onCategoryTapped(0);
    expect(asked).toEqual([]);
    s._onGroupTapped(s.groupList[1]);
    await settle();
    // One request only: a group tap reloads the diseases but neither the categories nor the
    // groups.
    expect(asked.map((a) => a.query.groupName)).toEqual(['肝胰']);
    s._onItemTapped(s.itemList[0]);
    expect(pushed.at(-1)).toEqual(['medicalDetail', { id: 101, title: '肠胃炎' }]);
  });

  it('exam items open their category with the item preselected', async () => {
    const s = mountState(new _MedicalGuideTabListState({ arguments: { type: 2 } }));
    await settle();
    expect(s.groupList).toEqual([]);
    s._onItemTapped(s.itemList[0]);
    // The id and title are those of the category, 7 and C, while the tapped item travels only as
    // tabName.
    expect(pushed.at(-1)).toEqual(['medicalDetailTwo', { id: 7, tabName: 'B', title: 'C' }]);
    asked = [];
    // Set after the first load, so that load had an item to tap and the next category comes back
    // empty.
    answers['/medicalGuide/getMedicalCheckItemWithGiref'] = okData([]);
    s._onCategoryTapped(1);
    await settle();
    expect(asked).toEqual([{ path: '/medicalGuide/getMedicalCheckItemWithGiref', query: { categoryId: '8' } }]);
    expect(s.listStatus).toBe(LoadingStatus.loading_suc_but_empty);
  });

  it('a late reply for a category no longer selected is dropped', async () => {
    const s = mountState(new _MedicalGuideTabListState({ arguments: { type: 2 } }));
    await settle();
    // Assigned inside the promise executor, which runs when the request is sent. The state must
    // therefore settle once before release can be called.
    let release!: () => void;
    answers['/medicalGuide/getMedicalCheckItemWithGiref'] = () =>
      new Promise((r) => (release = () => r(okData([{ id: 81, name: 'old' }]))));
    s._onCategoryTapped(1);
    await settle();
    answers['/medicalGuide/getMedicalCheckItemWithGiref'] = okData([{ id: 72, name: 'new' }]);
    // Category 0 is asked for again and answered at once, while category 1 is still open. When 81
    // arrives afterwards it belongs to an unselected category, and item 72 has to stay.
    s._onCategoryTapped(0);
    await settle();
    release();
    await settle();
    expect(s.itemList).toEqual([{ id: 72, name: 'new' }]);
  });

  it('after a switch to the exam type, a late disease-group reply of the first type is dropped', async () => {
    answers['/medicalGuide/diseaseCategoryWithTreatment'] = okData({ '3': '消化' });
    let release!: () => void;
    // Held back so that the switch of type happens while the first type is still waiting for its
    // groups.
    answers['/medicalGuide/diseaseGroupNameWithTreatment'] = () => new Promise((r) => (release = () => r(okData(['肠胃', '肝胰']))));
    // The exam categories are held as well, which leaves a gap with no new data on screen for the
    // stale groups to slip into.
    let releaseExams!: () => void;
    answers['/medicalGuide/getMedicalCheckCategoryWithGiref'] = () => new Promise((r) => (releaseExams = () => r(okData([{ id: 7, name: '血常规' }]))));
    answers['/medicalGuide/getMedicalCheckItemWithGiref'] = okData([{ id: 71, name: '白细胞' }]);
    const s = mountState(new _MedicalGuideTabListState({ arguments: { type: 1 } }));
    await settle();
    s._onTypeTapped(2);
    await settle();
    // the old type's groups come back while the exam categories are still on their way
    release();
    await settle();
    releaseExams();
    await settle();
    expect([s.type, s.groupList, s.itemList, s.listStatus]).toEqual([2, [], [{ id: 71, name: '白细胞' }], LoadingStatus.loading_suc]);
    // Accepting the stale groups would have started a disease request for the first of them, so
    // the absence of one shows the chain was cut and not merely overwritten.
    expect(asked.filter((a) => a.path === '/medicalGuide/diseaseWithTreatment')).toEqual([]);
  });

  const E = LoadingStatus.error;
  const N = LoadingStatus.network_blocked;
  // A failed category request shows on the whole page, since nothing below it can load. Items and
  // groups show in the card, and the diseases of a group only in the right column. Refused groups
  // count as empty, but timed-out groups are an error.
  it.each([
    // what is asked, the type, its path, the box that shows it, after a refusal, after a time-out
    ['disease categories', 1, '/medicalGuide/diseaseCategoryWithTreatment', (s: _MedicalGuideTabListState) => s.pageStatus, E, N],
    ['exam categories', 2, '/medicalGuide/getMedicalCheckCategoryWithGiref', (s: _MedicalGuideTabListState) => s.pageStatus, E, N],
    ['exam items', 2, '/medicalGuide/getMedicalCheckItemWithGiref', (s: _MedicalGuideTabListState) => s.listStatus, E, E],
    ['disease groups', 1, '/medicalGuide/diseaseGroupNameWithTreatment', (s: _MedicalGuideTabListState) => s.listStatus, LoadingStatus.loading_suc_but_empty, E],
    ['diseases of a group', 1, '/medicalGuide/diseaseWithTreatment', (s: _MedicalGuideTabListState) => s.rightStatus, E, E],
  ] as const)('refused or timed-out %s end on a settled box, never a spinner', async (_n, type, path, status, refused, timedOut) => {
    // The steps before the tested one must succeed for it to be reached: the diseases of a group
    // are asked for only after a category and a group have come back.
    answers['/medicalGuide/diseaseCategoryWithTreatment'] = okData({ '3': '消化' });
    answers['/medicalGuide/diseaseGroupNameWithTreatment'] = okData(['肠胃']);
    answers['/medicalGuide/getMedicalCheckCategoryWithGiref'] = okData([{ id: 7, name: '血常规' }]);
    const outcomes = [
      [{ code: 5000, msg: '服务器繁忙', data: null }, refused],
      [new TransportError('timeout', 'no answer'), timedOut],
    ] as const;
    // A new state for each outcome, so the second does not start from what the first left behind.
    for (const [answer, expected] of outcomes) {
      answers[path] = answer;
      const s = mountState(new _MedicalGuideTabListState({ arguments: { type } }));
      await settle();
      expect(status(s)).toBe(expected);
    }
  });

  it('any type but 1 is exam items; a type tab reloads from the categories', async () => {
    // The type is compared strictly, so the string 1 is not the number 1 and falls to exam items.
    const s = mountState(new _MedicalGuideTabListState({ arguments: { type: '1' } }));
    await settle();
    expect(s.type).toBe(2);
    asked = [];
    // Type 2 is already active, yet the tap loads again from the categories, unlike a tap on the
    // selected category, which does nothing.
    s._onTypeTapped(2);
    await settle();
    expect(asked[0].path).toBe('/medicalGuide/getMedicalCheckCategoryWithGiref');
    s._onSearch();
    expect(pushed.at(-1)).toEqual(['MedicalSearch', { type: 2 }]);
  });
});

describe('search', () => {
  it('sends the text as typed; "搜索" needs a text; nothing found shows the empty view', async () => {
    const s = mountState(new _MedicalSearchState({ arguments: { type: 1 } }));
    // The field is still empty, so the press must not send a request.
    s._onSearchPressed();
    expect(asked).toEqual([]);
    // The spaces are kept all the way into the query, so both the getter and the request are
    // compared with them.
    s.controller.text = ' 肠 ';
    expect(s.searchText).toBe(' 肠 ');
    answers['/medicalGuide/search'] = okData([{ id: 1, name: '肠胃炎' }]);
    s._onSearchPressed();
    await settle();
    expect(asked).toEqual([{ path: '/medicalGuide/search', query: { name: ' 肠 ' } }]);
    expect(s.resultList.map((r) => r.name)).toEqual(['肠胃炎']);
    answers['/medicalGuide/search'] = okData([]);
    // search() is awaited directly, so no settle is needed before the status is read.
    await s.search();
    expect(s.status).toBe(LoadingStatus.loading_suc_but_empty);
    s.controller.clear();
    expect(s.searchText).toBe('');
  });

  it('exam items show the item and open its category', async () => {
    const s = mountState(new _MedicalSearchState({ arguments: { type: 2 } }));
    expect(s.hintText).toBe('请输入体检指标类别名称');
    // Exam results have other field names than diseases: the category's id and name plus the
    // item's own name. The tap below puts them into id, title and tabName in that order.
    answers['/medicalGuide/searchMedicalCheckItem'] = okData([{ categoryId: 7, itemName: '白细胞', categoryName: '血常规' }]);
    // The field is empty here, and the request goes out all the same, since only _onSearchPressed
    // checks for a text.
    await s.search();
    s._onItemTapped(s.resultList[0]);
    expect(pushed).toEqual([['medicalDetailTwo', { id: 7, tabName: '白细胞', title: '血常规' }]]);
  });
});

describe('disease detail', () => {
  const treatment = { symptoms: 's', treatment: 't' };
  // Without a link map there is no record even though the treatment is present, and a missing
  // recoveryMatters becomes an empty text. A refusal settles as loaded with nothing to show, while
  // both transport failures end in error, not in network_blocked as on the home page.
  it.each([
    ['a full reply', okData({ diseaseTreatment: treatment, linkCommoditys: { A: [] } }), LoadingStatus.loading_suc, { symptoms: 's', treatment: 't', recoveryMatters: '' }],
    ['no link map', okData({ diseaseTreatment: treatment }), LoadingStatus.loading_suc, null],
    ['a null treatment', okData({ diseaseTreatment: null, linkCommoditys: {} }), LoadingStatus.loading_suc, null],
    ['a refused reply', { code: 5000, msg: 'no', data: null }, LoadingStatus.loading_suc, null],
    ['a dropped connection', new TransportError('network', 'down'), LoadingStatus.error, null],
    ['a time-out', new TransportError('timeout', 'no answer'), LoadingStatus.error, null],
  ])('%s settles', async (_name, answer, status, record) => {
    answers['/medicalGuide/getTreatmentById'] = answer;
    const s = mountState(new DetailState({ arguments: { id: 101, title: 'T' } }));
    await settle();
    // The numeric id 101 is a string by the time it is in the query.
    expect(asked[0].query).toEqual({ diseaseId: '101' });
    expect([s.status, s.treatmentRecord]).toEqual([status, record]);
  });

  it('reads the doctor flag once when opened', () => {
    userInfoModel.userInfo.isDoctor = true;
    // Constructed without mounting: the flag is taken in the constructor, so a change on the next
    // line no longer reaches this state.
    const s = new DetailState({ arguments: {} });
    userInfoModel.userInfo.isDoctor = false;
    expect(s.isDoctor).toBe(true);
  });
});

describe('product marks', () => {
  // Expected pairs are text and whether it is a link. The first text splits into x, A, y, A and a
  // trailing empty piece, because it ends with a mark. Links are decided by comparing a piece with
  // the names, so the bare text A is a link without any mark, while a space before the A is enough
  // to prevent one.
  it.each([
    ['two marks of one key', 'x[ⓘA]y[ⓘA]', ['A'], [['x', false], ['A', true], ['y', false], ['A', true], ['', false]]],
    ['a mark not in the map', '[ⓘB]z', ['A'], [['', false], ['B', false], ['z', false]]],
    ['a whole text equal to a key', 'A', ['A'], [['A', true]]],
    ['an unclosed mark', 'a[ⓘA', ['A'], [['a[ⓘA', false]]],
    ['no trimming', '[ⓘ A]', ['A'], [['', false], [' A', false], ['', false]]],
  ])('%s', (_n, text, names, expected) => {
    expect(paragraphPieces(text, names).map((p) => [p.text, p.link])).toEqual(expected);
  });

  it('marks every occurrence', () => {
    // Opening and closing signs turn into the same separator, so splitting at it gives the plain
    // and marked pieces in turn, with an empty one at each end here.
    expect(changeWords('[ⓘA]-[ⓘA]')).toBe('<Text>A<Text>-<Text>A<Text>');
  });
});
