// The medical record states against a scripted server: the editor's saves, its locks and what
// closes it, the pickers' searches and tree, the record search's paging and the day tab.
import { beforeEach, describe, expect, it } from 'vitest';
import { clockService, FakeClock } from '../../../platform/clock';
import { mountState, unmountState, type State } from '../../../platform/state';
import { toastLog } from '../../../platform/toast';
import { LoadingStatus } from '../../../widgets/loading_view';
import { LogServer, settle } from '../log_test_kit';
import type { Item } from './medical_model';
import { _BingShiData, _LsjbPageState, _MedicalHistoryPage, _Search, _SearchSymptomsPage, _SickCasePageState, type SickCaseProps } from './medical_states';

/**
 * Both are assigned anew before each test. The helpers below read them when they are called, so
 * they get the running test's server and clock.
 */
let server: LogServer;
let clock: FakeClock;
/**
 * States mounted through `start` are kept here so that the teardown can unmount them, whether or
 * not the test reached its end.
 */
const started: State<any>[] = [];

// Vitest runs the function returned here after each test. `splice(0)` hands over the mounted
// states and empties the list in one step, so no state is unmounted again after a later test.
beforeEach(() => {
  // `Date` counts months from 0, so 11 is December and the clock stands at 2026-12-26, 10:00. Time
  // passes only when a test advances it.
  clock = new FakeClock(new Date(2026, 11, 26, 10));
  clockService.set(clock);
  server = new LogServer().install();
  // An imported binding can't be reassigned, so the shared log is emptied in place. Toasts left
  // from another test would break the exact comparisons of the limit tests.
  toastLog.length = 0;
  return () => started.splice(0).forEach((s) => unmountState(s));
});

/**
 * The state is registered before it is mounted, so one whose `initState` throws still reaches the
 * teardown.
 */
function start<S extends State<any>>(s: S): S {
  started.push(s);
  return mountState(s);
}

/**
 * An advice entry with content. Its counterpart in the tests is an entry whose `diseaseTreatment`
 * is null: a list holding only such entries counts as no advice, although the list itself is not
 * empty.
 */
const treatmentOf = (name: string) => ({ diseaseTreatment: { sysDiseaseName: name, symptoms: '呕吐', recoveryMatters: '清淡饮食' }, linkCommoditys: {} });
/**
 * A stored record whose fields need converting when the editor loads it: two symptoms in one
 * string, a numeric cost of 0 and a null free text.
 */
const detail = { id: '8001', petId: '20001', seeDoctor: true, seeDoctorDate: '2026-12-01', symptom: '呕吐、腹泻', treatment: '补液', hospital: '瑞鹏', cost: 0, diagnosisList: [{ id: 101, name: '肠胃炎' }], otherDisease: null };

/**
 * Builds an editor whose surroundings only record what happens: `pops` grows with each close,
 * `pushed` keeps route and arguments, `dialogs` counts openings and closings. `picked` holds what
 * the pickers answer; left out, they answer undefined, like a picker left with back.
 */
function editor(args: Item, picked: { symptoms?: unknown; diseases?: unknown } = {}) {
  const pops: number[] = [];
  const pushed: [string, unknown][] = [];
  const dialogs = { open: 0, closed: 0 };
  const props: SickCaseProps = {
    arguments: args,
    pop: () => pops.push(1),
    pushNamed: async (name, a) => {
      pushed.push([name, a]);
      // Only the disease picker has a result. Other routes resolve with undefined at once, so a
      // pushed treatment page counts as already closed again.
      return name === '/medicalHistoryPage' ? picked.diseases : undefined;
    },
    openSymptoms: async () => picked.symptoms,
    loading: () => {
      dialogs.open++;
      return { close: () => dialogs.closed++ };
    },
    clock,
  };
  return { s: start(new _SickCasePageState(props)), pops, pushed, dialogs };
}

/**
 * Puts in enough for `checkSend` to pass, given a disease or a free text. Three fields are set
 * directly, without `setState`; the treatment goes through its input handler.
 */
async function fill(s: _SickCasePageState, diseases: Item[], other = '') {
  s.symptomList = ['呕吐'];
  s.diagnosisList = diseases;
  s.otherDisease = other;
  s.onTreatment('补液');
}

describe('record editor', () => {
  it('adopts the id of an added record and locks the button while the save runs', async () => {
    // The save succeeds and hands back the new id, while the advice request is answered with 3000,
    // which `isOk` doesn't accept. That separates a saved record from a finished flow.
    server.on('/medicalRecord/add', '8555').on('/medicalGuide/getTreatmentByIds', [{ diseaseTreatment: null, linkCommoditys: {} }], 3000);
    const { s, pops, dialogs } = editor({ petId: '20001', date: '2026-12-26' });
    await fill(s, [{ id: 104, name: '脂肪肝' }]);
    const first = s.send();
    // `send` sets `busy` before its first await, so the lock is already visible here, with the
    // request still out. The second call below returns at the `canSend` guard.
    expect(s.canSend).toBe(false);
    void s.send();
    await first;
    await settle();
    expect(server.count('/medicalRecord/add')).toBe(1);
    // The advice failed: the editor stays, and a second save updates the record it added.
    expect(pops).toEqual([]);
    expect(dialogs).toEqual({ open: 1, closed: 1 });
    expect(s.id).toBe('8555');
    expect(s.canSend).toBe(true);
    await s.send();
    expect(server.count('/medicalRecord/add')).toBe(1);
    // The adopted id turns the next save into an update: the add count stays at 1 and the update's
    // body carries 8555.
    expect(JSON.parse(server.asked.find((a) => a.path === '/medicalRecord/update')!.body)).toMatchObject({ id: '8555' });
  });

  // The columns are the test name, the diseases, the free text, the advice reply, how often the
  // editor closes and which pages it pushes.
  it.each<[string, Item[], string, unknown, number, string[]]>([
    ['only a free-text disease: no advice request, closes', [], '误食', null, 1, []],
    ['diseases without advice: closes', [{ id: 104, name: '脂肪肝' }], '', [{ diseaseTreatment: null, linkCommoditys: {} }], 1, []],
    ['diseases with advice: the treatment page, then closes', [{ id: 101, name: '肠胃炎' }], '', [treatmentOf('肠胃炎')], 1, ['diseaseTreatment']],
  ])('after a save, %s', async (_name, diseases, other, advice, closes, pages) => {
    server.on('/medicalRecord/add', '8556').on('/medicalGuide/getTreatmentByIds', advice);
    const { s, pops, pushed, dialogs } = editor({ petId: '20001', date: '2026-12-26' });
    await fill(s, diseases, other);
    // The save can't be awaited straight away. With advice it stops at a zero-delay timer on the
    // fake clock, so `settle` first lets the requests finish, `advance(0)` fires the timer, and
    // only then can `done` resolve.
    const done = s.send();
    await settle();
    await clock.advance(0);
    await done;
    expect(pops.length).toBe(closes);
    expect(pushed.map(([n]) => n)).toEqual(pages);
    // Without a listed disease there are no ids to ask for, so the request is skipped instead of
    // being sent with an empty list.
    expect(server.count('/medicalGuide/getTreatmentByIds')).toBe(diseases.length === 0 ? 0 : 1);
    expect(dialogs.open).toBe(dialogs.closed);
  });

  // A refusal is a reply with another code and gives `error`; a request that fails gives a null
  // reply and `network_blocked`. Both must block saving.
  it.each<[string, { fail: true } | { json: unknown }, LoadingStatus]>([
    ['a refused detail', { json: { code: 4000, msg: '记录不存在', data: null } }, LoadingStatus.error],
    ['a failed detail request', { fail: true }, LoadingStatus.network_blocked],
  ])('%s keeps the empty form from being saved until a retry loads it', async (_name, reply, status) => {
    // `once` answers the load made on mounting, `on` the retry. The advice reply serves the silent
    // prefetch that follows a loaded detail.
    server.once('/medicalRecord/detail', reply).on('/medicalRecord/detail', detail).on('/medicalGuide/getTreatmentByIds', [treatmentOf('肠胃炎')]);
    const { s } = editor({ petId: '20001', date: '2026-12-01', id: '8001' });
    await settle();
    expect(s.detailStatus).toBe(status);
    // The fields are filled so that `checkSend` has nothing to object to; what keeps `canSend`
    // false is the detail status alone.
    await fill(s, [{ id: 101, name: '肠胃炎' }]);
    expect(s.canSend).toBe(false);
    await s.initInfo();
    await settle();
    expect(s.detailStatus).toBe(LoadingStatus.loading_suc);
    // The stored record replaces what was filled in by hand. Its one string splits into two names,
    // the number 0 becomes the text '0' rather than a blank, and null becomes an empty text.
    expect(s.symptomList).toEqual(['呕吐', '腹泻']);
    expect(s.cost).toBe('0');
    expect(s.otherDisease).toBe('');
    // The prefetch has set the flag without a dialog and without opening the treatment page.
    expect(s.hasTreatment).toBe(true);
    expect(s.canSend).toBe(true);
  });

  it('an empty stored symptom is no symptom', async () => {
    // Only the symptom differs from the record that could be saved in the test above, so it is
    // what turns `canSend` false. A plain split would give a list with one empty name, which would
    // look like a symptom.
    server.on('/medicalRecord/detail', { ...detail, symptom: '' }).on('/medicalGuide/getTreatmentByIds', []);
    const { s } = editor({ id: '8001' });
    await settle();
    expect(s.symptomList).toEqual([]);
    expect(s.canSend).toBe(false);
  });

  it('recomputes the advice flag on every fetch', async () => {
    // The first advice reply, with content, goes to the prefetch after loading; the later one,
    // without content, goes to the link.
    server.on('/medicalRecord/detail', detail).once('/medicalGuide/getTreatmentByIds', { json: { code: 2000, msg: '', data: [treatmentOf('肠胃炎')] } });
    server.on('/medicalGuide/getTreatmentByIds', [{ diseaseTreatment: null, linkCommoditys: {} }]);
    const { s, pops, pushed } = editor({ id: '8001' });
    await settle();
    expect(s.hasTreatment).toBe(true);
    s.diagnosisList = [{ id: 104, name: '脂肪肝' }];
    await s.viewTreatment();
    // The flag follows the latest reply. If it were only ever switched on, advice for the earlier
    // disease would still be announced for the new one.
    expect(s.hasTreatment).toBe(false);
    // The link's fetch never closes the editor.
    expect(pops).toEqual([]);
    expect(pushed).toEqual([]);
    expect(s.busy).toBe(false);
  });

  it('takes the pickers’ results and ignores a picker left with back', async () => {
    const picked = { symptoms: { data: ['呕吐', '其他：抽搐'] }, diseases: { data: [{ id: 101, name: '肠胃炎' }], otherName: '误食' } };
    const { s, pushed } = editor({ petId: '20001', date: '2026-12-26' }, picked);
    await s.pickSymptoms();
    await s.pickDiseases();
    expect(s.symptomList).toEqual(['呕吐', '其他：抽搐']);
    expect(s.diagnosisList).toEqual([{ id: 101, name: '肠胃炎' }]);
    expect(s.otherDisease).toBe('误食');
    // The picker is told the current choice, here an empty one, so that it can start from it.
    expect(pushed[0]).toEqual(['/medicalHistoryPage', { selectedList: [], otherName: '' }]);
    // Both pickers now answer undefined, which must leave the fields alone rather than clear them
    // or throw.
    const back = editor({}, {});
    await back.s.pickSymptoms();
    await back.s.pickDiseases();
    expect(back.s.symptomList).toEqual([]);
  });

  it('deletes once and closes only on success', async () => {
    server.on('/medicalRecord/detail', detail).on('/medicalGuide/getTreatmentByIds', []);
    // Only the first delete is refused. It must release the lock, or the second call would return
    // at the `busy` guard and send nothing.
    server.once('/medicalRecord/delete', { json: { code: 4000, msg: '记录不存在', data: null } });
    const { s, pops } = editor({ id: '8001' });
    await settle();
    await s.delete();
    expect(pops).toEqual([]);
    await s.delete();
    expect(pops).toEqual([1]);
    expect(server.count('/medicalRecord/delete')).toBe(2);
  });
});

describe('symptom picker', () => {
  function picker(data: string[] = []) {
    const popped: unknown[] = [];
    const s = start(new _SearchSymptomsPage({ arguments: { data }, pop: (r) => popped.push(r), openOther: async () => '抽搐', clock }));
    return { s, popped };
  }

  // Mounting searches once with an empty text. Two changes inside the throttle's wait cause one
  // request, sent after 100 ms with the text then in the field: '腹', never '呕'.
  it('searches the last typed text and drops a reply to an earlier one', async () => {
    server.on('/medicalRecord/fuzzySearchSymptom', [{ name: '呕吐' }]);
    const { s } = picker();
    expect(server.count('/medicalRecord/fuzzySearchSymptom')).toBe(1);
    s.controller.text = '呕';
    s.controller.text = '腹';
    await settle();
    // `settle` lets replies come in but doesn't move the clock, so the throttled search is still
    // waiting.
    expect(server.asked.filter((a) => a.path === '/medicalRecord/fuzzySearchSymptom').map((a) => a.query.name)).toEqual(['']);
    server.on('/medicalRecord/fuzzySearchSymptom', [{ name: '腹泻' }]);
    await clock.advance(100);
    await settle();
    expect(server.asked.filter((a) => a.path === '/medicalRecord/fuzzySearchSymptom').map((a) => a.query.name)).toEqual(['', '腹']);
    expect(s.resultList).toEqual([{ name: '腹泻' }]);
    s.searchNow();
    s.searchNow();
    // Two requests so far, plus one for each `searchNow`: the search key goes past the throttle.
    expect(server.count('/medicalRecord/fuzzySearchSymptom')).toBe(4);
  });

  it('a refused search settles instead of spinning', async () => {
    server.on('/medicalRecord/fuzzySearchSymptom', null, 5000);
    const { s } = picker();
    await settle();
    expect(s.loadingStatus).toBe(LoadingStatus.loading_suc);
  });

  // At 20 names both a new name and the free text are turned away, one toast each. With '症状3'
  // removed there are 19, so the free text is taken and then one more name. Confirming returns 21
  // entries, the free text last, because it doesn't count as a name.
  it('holds at most 20 names, the free text apart, and returns both', async () => {
    const names = Array.from({ length: 20 }, (_, i) => `症状${i}`);
    const { s, popped } = picker(names);
    s.toggle('新症状');
    await s.other();
    expect([...toastLog]).toEqual(['症状最多只能添加20个', '症状最多只能添加20个']);
    s.toggle('症状3');
    await s.other();
    s.toggle('新症状');
    s.confirm();
    expect(popped).toEqual([{ data: [...names.filter((n) => n !== '症状3'), '新症状', '抽搐'] }]);
  });
});

describe('the pickers’ search: the latest text wins', () => {
  // The table is built while the tests are collected, before `beforeEach` has assigned `clock`.
  // The factories put off reading it until a test calls them.
  const pickers = [
    ['symptom', '/medicalRecord/fuzzySearchSymptom', () => new _SearchSymptomsPage({ arguments: { data: [] }, pop: () => undefined, openOther: async () => '', clock })],
    ['disease', '/sysDisease/search', () => new _MedicalHistoryPage({ arguments: {}, pop: () => undefined, openOther: async () => '' })],
  ] as const;

  it.each(pickers)('%s picker: an earlier search answering last does not replace the later results', async (_n, path, make) => {
    const s = start(make());
    await settle();
    // The reply to the first search is held back until `releaseOld` is called, while the second
    // search is answered normally. The clock stands still, so the searches come from `searchNow`
    // and not from typing.
    const releaseOld = server.hold(path, [{ id: 1, name: '呕吐' }]);
    s.controller.text = '呕';
    s.searchNow();
    server.on(path, [{ id: 2, name: '腹泻' }]);
    s.controller.text = '腹';
    s.searchNow();
    await settle();
    releaseOld();
    await settle();
    expect([s.resultList, s.loadingStatus]).toEqual([[{ id: 2, name: '腹泻' }], LoadingStatus.loading_suc]);
  });

  // Emptying the field must end the spinner by itself, since the reply released afterwards belongs
  // to a dropped search and changes nothing.
  it('disease picker: a search still out when the field is emptied leaves the results empty and the spinner ends', async () => {
    const s = start(pickers[1][2]());
    await settle();
    const release = server.hold('/sysDisease/search', [{ id: 1, name: '肠胃炎' }]);
    s.controller.text = '肠';
    s.searchNow();
    s.controller.text = '';
    release();
    await settle();
    expect([s.resultList, s.loadingStatus]).toEqual([[], LoadingStatus.loading_suc]);
  });
});

describe('disease picker', () => {
  function picker(selected: Item[] = [], otherName = '') {
    const popped: unknown[] = [];
    const s = start(new _MedicalHistoryPage({ arguments: { selectedList: selected, otherName }, pop: (r) => popped.push(r), openOther: async () => '误食' }));
    return { s, popped };
  }

  it('hangs groups under the category of that id and diseases under their group, marked when chosen', async () => {
    // JavaScript lists integer-like keys in ascending order, so 3 comes before 7 whatever the
    // order written here. Categories are therefore found by name or id, not by position.
    server.on('/sysDisease/category', { 7: '呼吸系统', 3: '消化系统' });
    server.on('/sysDisease/groupName', ['胃肠疾病']).on('/sysDisease/disease', [{ id: 101, name: '肠胃炎' }, { id: 102, name: '急性胃炎' }]);
    const { s } = picker([{ id: 102, name: '急性胃炎' }]);
    await settle();
    const digestive = s.categoryItems.find((c) => c.name === '消化系统')!;
    await digestive.onTap?.(digestive, true);
    expect(digestive.children.map((g) => g.name)).toEqual(['胃肠疾病']);
    expect(s.categoryItems.find((c) => c.name === '呼吸系统')!.children).toEqual([]);
    const group = digestive.children[0];
    await group.onTap?.(group, true);
    // On a disease leaf `isExpand` is the chosen mark. Disease 102 was handed in as chosen and is
    // marked as soon as its group loads.
    expect(group.children.map((d) => [d.name, d.isExpand])).toEqual([['肠胃炎', false], ['急性胃炎', true]]);
    // A group has only a name, so the request also carries the id of the category above it.
    expect(server.asked.find((a) => a.path === '/sysDisease/disease')?.query).toEqual({ categoryId: '3', groupName: '胃肠疾病' });
    // Un-ticking goes by id: the leaf and the chosen list lose that disease only.
    group.children[1].onTap?.();
    expect(s.selectedList).toEqual([]);
    expect(group.children[1].isExpand).toBe(false);
  });

  // Each row breaks one of the two conditions for a usable reply: a list under a refusing code, or
  // an accepted code with a map in place of the list.
  it.each<[string, unknown, number]>([
    ['another code', { code: 5000, data: ['胃肠疾病'] }, 0],
    ['data that is no list', { code: 2000, data: { a: 1 } }, 0],
  ])('a group reply with %s adds nothing', async (_name, json, count) => {
    server.on('/sysDisease/category', { 1: '消化系统' }).once('/sysDisease/groupName', { json: { msg: '', ...(json as object) } });
    const { s } = picker();
    await settle();
    const c = s.categoryItems[0];
    await c.onTap?.(c, true);
    expect(c.children.length).toBe(count);
  });

  // 19 diseases and the free text make 20, so a new disease is refused. Tapping the chosen disease
  // with id 3 takes it out even at the limit and leaves 18.
  it('counts the free text toward the limit and returns the list and the text', async () => {
    const chosen = Array.from({ length: 19 }, (_, i) => ({ id: i + 1, name: `病${i}` }));
    const { s, popped } = picker(chosen, '误食');
    await settle();
    s.adddDiseas({ id: 500, name: '新病' });
    expect([...toastLog]).toEqual(['最多选择20个疾病']);
    s.adddDiseas({ id: 3, name: '病2' });
    expect(s.selectedList.length).toBe(18);
    s.confirm();
    expect(popped).toEqual([{ data: s.selectedList, otherName: '误食' }]);
  });
});

describe('record search', () => {
  // `from` shifts the ids, so that a second page doesn't repeat those of the first.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: String(from + i), nickname: '团子', diagnosisList: [{ name: '肠胃炎' }] }));

  it('loads one page at a time and counts a page only once it has come', async () => {
    const s = start(new _Search({ openDetail: () => {} }));
    s.controller.text = '肠胃';
    server.once('/medicalRecord/searchByDiagnosis', { json: { code: 2000, msg: '', data: rows(10) } });
    await s.reload();
    expect(s.records.length).toBe(10);
    server.once('/medicalRecord/searchByDiagnosis', { json: { code: 5000, msg: '失败', data: null } });
    const a = s.nextPage();
    // The first call has marked its request as out before returning, so this one sends nothing.
    void s.nextPage();
    await a;
    expect(s.loadingStatus).toBe(LoadingStatus.error);
    expect(s.query.pageNum).toBe(1);
    server.once('/medicalRecord/searchByDiagnosis', { json: { code: 2000, msg: '', data: rows(3, 10) } });
    await s.nextPage();
    // Page 2 is asked for twice because its first request was refused and `pageNum` stayed at 1.
    // Its 3 rows are fewer than the page size of 10, which ends the list at 13.
    expect(server.asked.filter((x) => x.path === '/medicalRecord/searchByDiagnosis').map((x) => x.query.pageNum)).toEqual(['1', '2', '2']);
    expect(s.records.length).toBe(13);
    expect(s.finished).toBe(true);
    await s.nextPage();
    expect(server.count('/medicalRecord/searchByDiagnosis')).toBe(3);
  });

  // `reload` clears the rows before it looks at the text, so an empty field shows an empty list
  // without a request.
  it('a new search clears the rows; an empty text asks nothing', async () => {
    const s = start(new _Search({ openDetail: () => {} }));
    s.controller.text = '肠胃';
    server.on('/medicalRecord/searchByDiagnosis', rows(2));
    await s.reload();
    s.controller.text = '';
    await s.reload();
    expect(s.records).toEqual([]);
    expect(s.loadingStatus).toBe(LoadingStatus.loading_suc);
    expect(server.count('/medicalRecord/searchByDiagnosis')).toBe(1);
  });
});

describe('day record tab', () => {
  it('shows the first record of the day and fetches the notes of its diseases', async () => {
    // The day has two records; the tab takes the first and leaves 8002 aside.
    server.on('/medicalRecord/searchByDate', [detail, { ...detail, id: '8002' }]).on('/medicalGuide/getTreatmentByIds', [treatmentOf('肠胃炎')]);
    const shared: unknown[] = [];
    const s = start(new _BingShiData({ petId: '20001', date: new Date(2026, 11, 1, 9), pushNamed: async () => undefined, share: (...a) => shared.push(a) }));
    await settle();
    expect(s.record.id).toBe('8001');
    expect(server.asked.find((a) => a.path === '/medicalRecord/searchByDate')?.query).toEqual({ petId: '20001', localDate: '2026-12-01' });
    expect(s.recoveryNotes).toEqual(['肠胃炎：清淡饮食']);
    s.share();
    // Sharing hands over the notes already fetched, each made of the disease name and its recovery
    // advice.
    expect(shared).toEqual([[s.record, '20001', ['肠胃炎：清淡饮食']]]);
  });

  // The two outcomes differ in the status only. In both the record stays, since it is replaced
  // only by an accepted reply.
  it.each<[string, { fail: true } | { json: unknown }, LoadingStatus]>([
    ['a refused load keeps the record', { json: { code: 5000, msg: '', data: null } }, LoadingStatus.loading_suc],
    ['a failed load settles with a retry', { fail: true }, LoadingStatus.network_blocked],
  ])('%s', async (_name, reply, status) => {
    server.on('/medicalRecord/searchByDate', [detail]).on('/medicalGuide/getTreatmentByIds', []);
    const s = start(new _BingShiData({ petId: '20001', date: new Date(2026, 11, 1), pushNamed: async () => undefined, share: () => {} }));
    await settle();
    server.once('/medicalRecord/searchByDate', reply);
    await s.getData();
    expect(s.status).toBe(status);
    expect(s.record.id).toBe('8001');
  });
});

describe('past-disease page', () => {
  // The last two columns are the id and name the page should hold. A free text leaves the id
  // empty, and that is how the save tells the two kinds apart.
  it.each<[string, unknown, string, string]>([
    ['a chosen disease', { data: [{ id: 203, name: '肺炎' }], otherName: '' }, '203', '肺炎'],
    ['only a free text', { data: [], otherName: '骨折' }, '', '骨折'],
  ])('reads the picker’s result with %s and saves it', async (_name, result, id, name) => {
    server.on('/medicalRecord/setMedicalHistory', null);
    let closed = 0;
    const s = start(new _LsjbPageState({ arguments: { petId: '20001' }, pushNamed: async () => result, popToFirst: () => closed++ }));
    expect(s.canSave).toBe(false);
    await s.openPicker();
    expect([s.id, s.name]).toEqual([id, name]);
    await s.setHistoryDis();
    // One of the two fields is filled and the other empty: a listed disease goes by its id, a free
    // text by its words.
    expect(JSON.parse(server.asked.find((a) => a.path === '/medicalRecord/setMedicalHistory')!.body)).toMatchObject({
      petId: '20001',
      otherDisease: id === '' ? name : '',
      diagnosisIdList: id === '' ? [] : [id],
    });
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
    expect(closed).toBe(1);
  });

  it('a picker left with back changes nothing; a refused save settles and stays', async () => {
    server.on('/medicalRecord/setMedicalHistory', null, 4000);
    let closed = 0;
    const s = start(new _LsjbPageState({ arguments: { name: '肺炎' }, pushNamed: async () => undefined, popToFirst: () => closed++ }));
    await s.openPicker();
    expect(s.name).toBe('肺炎');
    await s.setHistoryDis();
    // The status must leave `loading` after a refusal too, as it also locks the save.
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
    expect(closed).toBe(0);
  });
});
