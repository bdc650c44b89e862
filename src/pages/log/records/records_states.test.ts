// The record pages' states against a scripted server: the save rule's outcomes, what each page
// hands back, and that no outcome leaves a page on its spinner.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { petInfoModel } from '../../../notifiers/pet_info';
import { clockService, FakeClock } from '../../../platform/clock';
import { mountState, unmountState, type State } from '../../../platform/state';
import { toastLog } from '../../../platform/toast';
import { LogServer, settle } from '../log_test_kit';
import { AddLogState, type AddLogProps } from './add_log_state';
import { LastTiJianPageState, TjxmPageState, TjzbPageState, type TjzbProps } from './checkup_state';
import { LogHistoryState } from './history_state';
import { LoadingStatus, type Item } from './records_model';
import { AddBloodSugarPageState, JianYITiJianState } from './suggest_and_sugar_state';
import { LianMiaoNamePageState, OtherLianMiaoNameState } from './vaccine_name_state';
import { VaccinePageState, type RecordPageProps, type VaccineKind } from './vaccine_state';
import { LogWeightPageState } from './weight_state';

/**
 * Months count from 0, so this is 26 December 2026, 10:00 local time. Tests below lean on it:
 * '2026-12-26' is today, '2026-12-25' is wholly past, and a default reading time has the hour
 * '10'.
 */
const NOW = new Date(2026, 11, 26, 10, 0, 0);
let server: LogServer;
const started: State<any>[] = [];

// Vitest runs the function returned here after the test. splice(0) empties the list while handing
// over its states, so a state is not unmounted again after a later test. The clock, the pet info
// and the toast log are shared modules, which is why they are set anew before a test starts.
beforeEach(() => {
  clockService.set(new FakeClock(NOW));
  server = new LogServer().install();
  petInfoModel.setPetInfo([{ id: 'p1', birthday: '2021-03-15', petType: 'CAT' }]);
  toastLog.length = 0;
  return () => started.splice(0).forEach((s) => unmountState(s));
});

/**
 * The state is noted before it is mounted, so the teardown reaches it even if mounting throws.
 */
function start<S extends State<any>>(s: S): S {
  started.push(s);
  return mountState(s);
}

const toasts = () => [...toastLog];
/**
 * Reads the first request sent to the path, not the latest one. With no such request the result is
 * null, so a comparison with a body fails instead of the parse.
 */
const bodyOf = (path: string) => JSON.parse(server.asked.find((a) => a.path === path)?.body ?? 'null');

/**
 * Stands in for the navigator: pops and pushes are recorded, and a push resolves to the next entry
 * of nextPush. Once that queue is empty it resolves to undefined, the same as a page that closes
 * without a result.
 */
function pageProps(args: Item) {
  const popped: unknown[] = [];
  const pushed: [string, Item][] = [];
  const props: RecordPageProps = { arguments: args, pop: (r) => popped.push(r), pushNamed: async (n, a) => (pushed.push([n, a]), nextPush.shift()) };
  return { props, popped, pushed };
}
/**
 * The helpers read this variable when a push happens, not when the page is built, so a test may
 * assign its answers after creating the state. The reset below keeps unused answers from reaching
 * the next test.
 */
let nextPush: unknown[] = [];
beforeEach(() => {
  nextPush = [];
});

function vaccine(kind: VaccineKind, args: Item) {
  const p = pageProps(args);
  return { ...p, s: start(new VaccinePageState(p.props, kind)) };
}

describe('vaccine pages: opening', () => {
  // A count of 4 opens as shot 1. When completing, the shot is locked in both rows, but the name
  // only in the row that has no earlier date. Without isComplete neither is locked, and a missing
  // count becomes 0 with an empty text.
  it.each<[Item, number, string, boolean, boolean]>([
    [{ isComplete: true, num: 4, name: '妙三多', date: '2025-01-10' }, 1, '第一针', false, true],
    [{ isComplete: true, num: 2, name: '妙三多' }, 2, '第二针', true, true],
    [{ num: 3 }, 3, '第三针', false, false],
    [{}, 0, '', false, false],
  ])('%j → shot %d "%s", name locked %s, shot locked %s', (args, num, text, nameLocked, shotLocked) => {
    const { s } = vaccine('LM', { petId: 'p1', birthday: '2021-03-15', type: 'LM', ...args });
    expect([s.num, s.zjText, s.nameLocked, s.shotLocked]).toEqual([num, text, nameLocked, shotLocked]);
    // The date handed in when completing belongs to an earlier record, so the page must start
    // without one; 2025-01-10 must not show up as the completion day.
    if (args.isComplete) expect(s.completeDate).toBe('');
    expect(s.canSave).toBe(false);
  });
});

// The outcome table: what each page and mode toasts, calls back and pops.
describe('vaccine pages: the save rule', () => {
  const base = { petId: 'p1', birthday: '2021-03-15', name: '妙三多', date: '2026-12-01' };
  // The last two columns are what the page pops and what the callback receives, null meaning no
  // call. They differ by kind and mode: an LM update pops no id but calls back with a1, a KQ
  // update pops only 'wancheng', an LM completion calls nobody, and a KQ completion hands back an
  // empty id. Callers depend on these exact shapes and on the argument order.
  it.each<[string, VaccineKind, Item, string, unknown, unknown[] | null]>([
    ['LM add', 'LM', { num: 1 }, '/actionLog/addLm', { name: '妙三多', num: 1, date: '2026-12-01', zjText: '第一针', actionLogId: 'n9' }, ['妙三多', 1, '2026-12-01', '第一针', 'n9']],
    ['LM update', 'LM', { num: 2, actionLogId: 'a1' }, '/actionLog/updateRemindAction', { name: '妙三多', num: 2, date: '2026-12-01', zjText: '第二针' }, ['妙三多', 2, '2026-12-01', '第二针', 'a1']],
    ['LM complete', 'LM', { num: 2, isComplete: true }, '/actionLog/finishReminder', 'wancheng', null],
    ['KQ add', 'KQ', {}, '/actionLog/addKq', { name: '妙三多', date: '2026-12-01', actionLogId: 'n9' }, ['妙三多', '2026-12-01', 'n9']],
    ['KQ update', 'KQ', { actionLogId: 'a1' }, '/actionLog/updateRemindAction', 'wancheng', ['妙三多', '2026-12-01', 'a1']],
    ['KQ complete', 'KQ', { isComplete: true }, '/actionLog/finishReminder', { name: '妙三多', date: '2026-12-26', actionLogId: '' }, ['妙三多', '2026-12-26', '']],
  ])('%s', async (_n, kind, extra, path, popped, called) => {
    // The reply carries n9 on whichever path is used, so a row that expects a1 or an empty id
    // shows that the page did not take it from the reply.
    server.on(path, 'n9');
    const callback = vi.fn();
    const v = vaccine(kind, { ...base, type: kind, callback, ...extra });
    // Completing starts with an empty date, so a day has to be picked before there is anything to
    // save.
    if (extra.isComplete) v.s.onDatePicked('2026-12-26');
    await v.s.save();
    // Comparing the whole list of paths also rules out a second request next to the expected one.
    expect(server.asked.map((a) => a.path)).toEqual([path]);
    expect(toasts()).toContain('操作成功');
    expect(v.popped).toEqual([popped]);
    if (called) expect(callback).toHaveBeenCalledWith(...called);
    else expect(callback).not.toHaveBeenCalled();
    expect(v.s.loadingStatus).toBe(LoadingStatus.loading_suc);
  });

  it('sends the JSON bodies with their keys in order', async () => {
    const v = vaccine('LM', { ...base, type: 'LM', num: 5, actionLogId: 'a1' });
    await v.s.save();
    // The count 5 goes out folded as lmTimes 2. The text comparison also holds the key order, the
    // explicit nulls and the number 0 for tzValue.
    expect(server.asked[0].body).toBe(JSON.stringify({ actionLogId: 'a1', petId: 'p1', actionDate: '2026-12-01', action: '联苗接种', lmTimes: 2, tjReport: null, vaccineName: '妙三多', tzValue: 0 }));
    // A second page on the same server, so its request has index 1. Its body differs from the
    // update above: no actionLogId, tzValue as the text '0', and lmTimes null.
    const k = vaccine('KQ', { ...base, type: 'KQ', isComplete: true });
    k.s.onDatePicked('2026-12-26');
    await k.s.save();
    expect(server.asked[1].body).toBe(JSON.stringify({ petId: 'p1', actionDate: '2026-12-26', tzValue: '0', action: '狂犬疫苗接种', lmTimes: null, tjReport: null, vaccineName: '妙三多' }));
  });

  // The last column says whether '操作失败' appears among the toasts. It does for an LM add and a KQ
  // update, but not for the other two, so the pages do not treat a refusal alike.
  it.each<[string, VaccineKind, Item, string, boolean]>([
    ['LM add refused', 'LM', { num: 1 }, '/actionLog/addLm', true],
    ['LM update refused', 'LM', { num: 1, actionLogId: 'a1' }, '/actionLog/updateRemindAction', false],
    ['KQ add refused', 'KQ', {}, '/actionLog/addKq', false],
    ['KQ update refused', 'KQ', { actionLogId: 'a1' }, '/actionLog/updateRemindAction', true],
  ])('%s keeps the page and its values', async (_n, kind, extra, path, ownToast) => {
    // The answer arrives as a normal reply with code 5000, which is a different path from the
    // transport failure tested below. The page has to stay open with its name and date, so that
    // the user can save again without retyping.
    server.on(path, null, 5000);
    const v = vaccine(kind, { ...base, type: kind, ...extra });
    await v.s.save();
    expect(v.popped).toEqual([]);
    expect(toasts().includes('操作失败')).toBe(ownToast);
    expect([v.s.loadingStatus, v.s.name, v.s.completeDate]).toEqual([LoadingStatus.loading_suc, '妙三多', '2026-12-01']);
  });

  // Here no reply arrives at all. The spinner must still end, and canSave must be true again, or
  // the page would be stuck with its values unsent.
  it.each<[VaccineKind, Item]>([['LM', { num: 1 }], ['KQ', { isComplete: true }]])('a transport failure ends the spinner (%s)', async (kind, extra) => {
    server.once(kind === 'LM' ? '/actionLog/addLm' : '/actionLog/finishReminder', { fail: true });
    const v = vaccine(kind, { ...base, type: kind, ...extra });
    if (extra.isComplete) v.s.onDatePicked('2026-12-26');
    await v.s.save();
    expect(v.s.loadingStatus).toBe(LoadingStatus.loading_suc);
    expect(v.s.canSave).toBe(true);
    expect(v.popped).toEqual([]);
  });

  it('takes the name the list pops, and keeps it when the list pops nothing', async () => {
    const v = vaccine('KQ', { ...base, type: 'KQ' });
    // Two answers are queued: the first visit to the list returns a name, the second returns
    // nothing. An undefined result means no choice, so it must not overwrite 瑞比克.
    nextPush = ['瑞比克', undefined];
    await v.s.openNames();
    expect(v.pushed[0]).toEqual(['/lianMiaoNamePage', { petId: 'p1', num: 0, name: '妙三多', type: 'KQ', date: '2026-12-01' }]);
    await v.s.openNames();
    expect(v.s.name).toBe('瑞比克');
  });
});

describe('weight page', () => {
  // The weight editor draws its answer from the same nextPush queue as the navigator, and edits
  // keeps what it was opened with.
  const weight = (args: Item) => {
    const p = pageProps(args);
    const edits: Item[] = [];
    const s = start(new LogWeightPageState({ ...p.props, editWeight: async (a) => (edits.push(a), nextPush.shift()) }));
    return { ...p, s, edits };
  };

  it('completing a reminder adds a weighing with its weight and leaves the last one alone', async () => {
    server.on('/actionLog/finishReminder', 'n5');
    // The arguments describe the last weighing. Its weight is kept as a starting value, but its
    // date is cleared, and its id last1 must not lead to an update request.
    const w = weight({ petId: 'p1', isComplete: true, actionLogId: 'last1', weight: '4.5', date: '2026-11-02' });
    expect([w.s.weightText, w.s.completeDate]).toEqual(['4.5公斤', '']);
    // The value the editor will return; it replaces 4.5 in the request and in the popped result.
    nextPush = ['4.8'];
    await w.s.openEditor();
    expect(w.edits).toEqual([{ title: '体重', kind: 0, value: '4.5', id: 'p1', mode: 'addLog' }]);
    w.s.onDatePicked('2026-12-26');
    await w.s.save();
    expect(server.asked.map((a) => a.path)).toEqual(['/actionLog/finishReminder']);
    expect(bodyOf('/actionLog/finishReminder')).toMatchObject({ petId: 'p1', actionDate: '2026-12-26', tzValue: '4.8', action: '体重测量' });
    // The id comes from the reply, n5, and not from the record the page was opened with.
    expect(w.popped).toEqual([{ date: '2026-12-26', value: '4.8', actionLogId: 'n5' }]);
    // After the save the shared pet info has to read as not loaded.
    expect(petInfoModel.petInfo.loaded).toBe(false);
  });

  // Both rows get n7 as the reply. Adding pops that new id, while updating pops the a3 it was
  // given.
  it.each<[string, Item, string, string]>([
    ['adds', { weight: '5.0', date: '2026-12-26' }, '/actionLog/addTz', 'n7'],
    ['updates the record it was given', { weight: '5.0', date: '2026-12-26', actionLogId: 'a3' }, '/actionLog/updateRemindAction', 'a3'],
  ])('%s', async (_n, args, path, id) => {
    server.on(path, 'n7');
    const w = weight({ petId: 'p1', ...args });
    await w.s.save();
    expect(server.asked.map((a) => a.path)).toEqual([path]);
    expect(w.popped).toEqual([{ date: '2026-12-26', value: '5.0', actionLogId: id }]);
  });

  it('a refused update toasts and stays', async () => {
    server.on('/actionLog/updateRemindAction', null, 5000);
    const w = weight({ petId: 'p1', weight: '5.0', date: '2026-12-26', actionLogId: 'a3' });
    await w.s.save();
    expect([w.popped.length, toasts().includes('操作失败'), w.s.loadingStatus]).toEqual([0, true, LoadingStatus.loading_suc]);
  });
});

describe('vaccine name list and free-text name', () => {
  // The entries differ in type or in pet type, so a list filtered by only one of the two would
  // show a wrong name. The pet p1 is a CAT, as set before the tests.
  const vaccines = [
    { name: '妙三多', type: 'LM', petType: 'CAT' },
    { name: '卫佳捌', type: 'LM', petType: 'DOG' },
    { name: '瑞比克', type: 'KQ', petType: 'CAT' },
  ];
  // A pet id that is not in the pet info matches no vaccine. That ends as a normal empty list, not
  // as an error.
  it.each<[string, string, string[]]>([
    ['LM', 'p1', ['妙三多']],
    ['KQ', 'p1', ['瑞比克']],
    ['LM', 'nobody', []],
  ])('%s for pet %s lists %j', async (type, petId, names) => {
    server.on('/actionLog/listVaccine', vaccines);
    const s = start(new LianMiaoNamePageState({ arguments: { type, petId }, pop: () => {} }));
    // No load is called for here: the state starts it itself, so the test only waits for it to
    // finish.
    await settle();
    expect(s.names.map((n) => n.name)).toEqual(names);
    expect(s.loadingStatus).toBe(LoadingStatus.loading_suc);
  });

  it('a failed list request ends on the error view, whose retry loads the names', async () => {
    // The failure is scripted for one request, so the retry below gets an ordinary reply.
    server.once('/actionLog/listVaccine', { fail: true });
    const s = start(new LianMiaoNamePageState({ arguments: { type: 'LM', petId: 'p1' }, pop: () => {} }));
    await settle();
    expect([s.loadingStatus, s.names]).toEqual([LoadingStatus.error, []]);
    await s.getAllNames();
    expect(s.loadingStatus).toBe(LoadingStatus.loading_suc);
  });

  // Two ways out are recorded in one list, so that their order can be checked: pop closes this
  // page, popBelow hands a result to the page under the name list.
  const other = (type: string, title: string) => {
    const out: string[] = [];
    const s = start(new OtherLianMiaoNameState({ arguments: { type }, title, pop: (r) => out.push(`pop:${String(r)}`), popBelow: (r) => out.push(`below:${String(r)}`) }));
    return { s, out };
  };

  it('refuses "!!!a" with the error text and saves a proper name straight to the vaccine page', () => {
    const { s, out } = other('LM', '其他疫苗');
    s.onChanged('!!!a');
    // Leaving the field runs the check and shows the error. Emptying the field clears the error
    // again, although an empty name could not be saved either.
    s.onBlur();
    expect([s.errorText, s.canSubmit]).toEqual(['请输入正确的疫苗名称格式', false]);
    s.submit();
    expect(out).toEqual([]);
    s.onChanged('');
    expect(s.errorText).toBeNull();
    s.onChanged('自备疫苗');
    s.submit();
    // This page closes first without a result, then the name goes past the list to the vaccine
    // page. In the opposite order the pop below would hit the wrong page.
    expect(out).toEqual(['pop:undefined', 'below:自备疫苗']);
  });

  // The type lsjb has a limit of 20 and pops the name directly to its caller. A vaccine name has a
  // limit of 15 and goes out in the two steps above.
  it.each<[string, string, number, string, string]>([
    ['LM', '其他疫苗', 15, '疫苗名称', '疫苗名称最多15个字符'],
    ['lsjb', '其他疾病', 20, '其他疾病', '其他疾病最多20个字符'],
  ])('type %s: limit and label', (type, title, max, label, hint) => {
    const { s, out } = other(type, title);
    expect([s.maxLength, s.label, s.hint]).toEqual([max, label, hint]);
    // Three characters too many are typed, 18 or 23, and the state cuts them off while typing, so
    // submit works with a text that fits.
    s.onChanged('一'.repeat(max + 3));
    expect(s.text.length).toBe(max);
    s.submit();
    expect(out).toEqual(type === 'lsjb' ? [`pop:${'一'.repeat(max)}`] : ['pop:undefined', `below:${'一'.repeat(max)}`]);
  });
});

describe('add-record panel', () => {
  function panel(over: Partial<AddLogProps> = {}) {
    const events: string[] = [];
    const pushed: [string, Item][] = [];
    // Since first is true, the default panel offers four kinds: the three listed here and BS.
    // Overrides are spread last and replace whole fields.
    const props: AddLogProps = {
      petId: 'p1', birthday: '2021-03-15', noActions: ['LM', 'QC', 'TJ'], first: true,
      callback: () => events.push('callback'),
      pushNamed: async (n, a) => (pushed.push([n, a]), nextPush.shift()),
      loading: { open: () => events.push('open'), close: () => events.push('close') },
      ...over,
    };
    return { s: start(new AddLogState(props)), events, pushed, props };
  }

  it('shows the past-history row once and leaves the given list alone', () => {
    const { s, props } = panel({ noActions: ['LM', 'BS'] });
    expect(s.rows.map((r) => r.code)).toEqual(['LM', 'BS']);
    expect(props.noActions).toEqual(['LM', 'BS']);
  });

  // BS is marked through a request of its own. After code 2000 the kind leaves the panel; after
  // 5000 the four kinds stay.
  it.each<[string, string, number, string[]]>([
    ['LM', '/actionLog/noActionReminder', 2000, ['QC', 'TJ', 'BS']],
    ['BS', '/actionLog/neverMedicalRecord', 2000, ['LM', 'QC', 'TJ']],
    ['LM', '/actionLog/noActionReminder', 5000, ['LM', 'QC', 'TJ', 'BS']],
  ])('never done on %s (%s answering %d)', async (code, path, answer, left) => {
    server.on(path, null, answer);
    const { s, events } = panel();
    await s.neverDone(code);
    expect(s.kinds).toEqual(left);
    // The dialog closes before the callback runs, and a refusal closes it without calling back.
    expect(events).toEqual(answer === 2000 ? ['open', 'close', 'callback'] : ['open', 'close']);
  });

  it('closes the loading dialog after a transport failure', async () => {
    server.once('/actionLog/noActionReminder', { fail: true });
    const { s, events } = panel();
    // The dialog has to close although the request threw, and QC stays offered because nothing was
    // stored.
    await s.neverDone('QC');
    expect([events, s.kinds.includes('QC')]).toEqual([['open', 'close'], true]);
  });

  it('shows a deworming date once the server has it, ignores picks meanwhile, then updates that record', async () => {
    server.on('/actionLog/addQc', 'q1');
    const { s } = panel();
    // Left without await on purpose of the test: the second pick arrives while the first request
    // is still running and has to be ignored. Otherwise two records would be added for one
    // deworming.
    const first = s.onQcPicked('2026-12-20');
    await s.onQcPicked('2026-12-21');
    // The date stays empty until the server has answered, so a date on screen stands for a stored
    // record.
    expect(s.logData.qCtime).toBe('');
    await first;
    expect([s.logData.qCtime, s.logData.qCId]).toEqual(['2026-12-20', 'q1']);
    expect(server.count('/actionLog/addQc')).toBe(1);
    await s.onQcPicked('2026-12-22');
    // The id q1 from the first reply turns the next pick into an update. The action is the bare
    // code QC here, whereas the vaccine pages send a full name such as 联苗接种.
    expect(bodyOf('/actionLog/updateRemindAction')).toEqual({ actionLogId: 'q1', petId: 'p1', actionDate: '2026-12-22', action: 'QC', lmTimes: null, tjReport: null, vaccineName: null, tzValue: 0 });
    expect(s.logData.qCtime).toBe('2026-12-22');
  });

  it('a refused deworming date is not shown', async () => {
    server.on('/actionLog/addQc', null, 5000);
    const { s } = panel();
    await s.onQcPicked('2026-12-20');
    // The refused date leaves no trace: the never-done choice is still shown, and qcBusy is false
    // again so that another pick gets through.
    expect([s.logData.qCtime, s.showsNever('QC'), s.qcBusy]).toEqual(['', true, false]);
  });

  it('keeps what the vaccine page saved and hands it back for an update', async () => {
    const { s, pushed } = panel();
    await s.openEntry('LM');
    expect(pushed[0][1]).toMatchObject({ name: '', num: null, date: '', actionLogId: '' });
    // The test plays the vaccine page and calls the callback with the arguments of an LM add:
    // name, shot, date, shot text, id. The panel keeps them by position, so changing that order on
    // one side breaks the other.
    (pushed[0][1].callback as (...a: unknown[]) => void)('妙三多', 1, '2026-12-01', '第一针', 'n1');
    expect(s.showsNever('LM')).toBe(false);
    await s.openEntry('LM');
    // The kept id n1 is what makes the reopened page update its record instead of adding a second
    // one.
    expect(pushed[1][1]).toMatchObject({ name: '妙三多', num: 1, date: '2026-12-01', actionLogId: 'n1' });
  });

  it('hands the check-up page a null id and keeps the check-up it returns', async () => {
    const { s, pushed } = panel();
    // The check-up comes back as the result of the push, not through a callback as with the
    // vaccines.
    nextPush = [{ date: '2026-12-02', result: {}, noramlData: {}, tjId: 't1' }];
    await s.openEntry('TJ');
    // The id travels only inside tjData; the separate tjId stays null, which the check-up page has
    // to cope with.
    expect(pushed[0][1]).toMatchObject({ tjId: null, tjData: { date: '', tjId: '' } });
    expect(s.logData.tjData.tjId).toBe('t1');
  });
});

describe('check-up flow', () => {
  // One abnormal and one normal item of the same category, so tests can tell apart what is asked
  // for the abnormal ones alone.
  const items = [
    { id: 11, name: '白细胞', categoryId: 1, categoryName: '血常规', abnormalStatus: '偏高' },
    { id: 15, name: '红细胞', categoryId: 1, categoryName: '血常规', abnormalStatus: '正常' },
  ];

  // The history passes the number 7005 as id and the panel passes tjData; both end as a text. An
  // empty id means that there is no check-up yet.
  it.each<[string, Item, string, string]>([
    ['from the history', { isChange: true, id: 7005, date: '2026-05-06', petId: 'p1' }, '7005', '2026-05-06'],
    ['from the panel', { tjData: { tjId: 't1', date: '2026-12-01' }, tjId: null }, 't1', '2026-12-01'],
    ['from the panel, nothing yet', { tjData: { tjId: '', date: '' }, tjId: null }, '', ''],
  ])('edit or set mode %s takes its record', async (_n, args, id, date) => {
    server.on('/actionLog/getTjItems', { responseCheckItems: items, otherAbnormalReport: null }).on('/medicalGuide/getMedicalCheckItems', { 血常规: { 白细胞: { 异常提示: [] } } });
    const p = pageProps(args);
    const s = start(new LastTiJianPageState(p.props));
    await settle();
    expect([s.tjId, s.completeDate]).toEqual([id, date]);
    // Without an id there is no report to ask for, so the request has to be left out.
    expect(server.count('/actionLog/getTjItems')).toBe(id === '' ? 0 : 1);
    if (id !== '') {
      // Only the abnormal item 11 needs an interpretation; 15 is 正常 and stays out of the query.
      expect(server.asked.find((a) => a.path === '/medicalGuide/getMedicalCheckItems')?.query.medicalCheckItemIds).toBe('11');
      expect([Object.keys(s.groupedItems), s.tabList.length, s.loadingStatus]).toEqual([['血常规'], 1, LoadingStatus.loading_suc]);
    }
  });

  it('a failed report load ends loading and keeps the report shown before', async () => {
    server.once('/actionLog/getTjItems', { fail: true });
    const s = start(new LastTiJianPageState(pageProps({ tjData: { tjId: 't1', date: '2026-12-01' } }).props));
    await settle();
    // Nothing had been loaded before, so the report kept is the empty one the page began with. The
    // status is the normal view, not the error view.
    expect([s.loadingStatus, s.result]).toEqual([LoadingStatus.loading_suc, {}]);
  });

  it('asks for a date before the flow, then keeps the id the flow returns', async () => {
    server.on('/actionLog/getTjItems', { responseCheckItems: [] });
    const setData = vi.fn();
    const setComplete = vi.fn();
    const p = pageProps({ petId: 'p1', isComplete: true, date: '', setData, setComplete });
    const s = start(new LastTiJianPageState(p.props));
    await s.startFlow();
    // Without a completion date the flow only toasts and opens no page, because the date is handed
    // on to the flow when it starts.
    expect([toasts(), p.pushed.length]).toEqual([['请先选择完成时间'], 0]);
    await s.onDatePicked('2026-12-26');
    // The id that the flow of pages will return once the check-up is stored.
    nextPush = ['t9'];
    await s.startFlow();
    expect(p.pushed[0]).toEqual(['tjxmPage', expect.objectContaining({ date: '2026-12-26', isComplete: true })]);
    expect(setData).toHaveBeenCalledWith(expect.objectContaining({ tjId: 't9', date: '2026-12-26' }));
    // The reminder is reported as completed once, and going back afterwards pops the stored id and
    // date for the opener.
    expect(setComplete).toHaveBeenCalledTimes(1);
    s.back();
    expect(p.popped[0]).toMatchObject({ tjId: 't9', date: '2026-12-26' });
  });

  it('categories: pre-ticks a saved check-up and hands over its choice', async () => {
    server.on('/medicalCheckItem/getCategoryList20230627', [{ id: 1, name: '血常规' }, { id: 2, name: '生化' }, { id: 3, name: '尿检' }]);
    const result = { otherAbnormal: true, otherAbnormalReport: '耳螨', responseCheckItems: [...items, { id: 12, categoryId: 2, categoryName: '生化', abnormalStatus: '正常' }] };
    const p = pageProps({ petId: 'p1', result, tjId: 't1' });
    const s = start(new TjxmPageState(p.props));
    await settle();
    // The server lists three categories; the fourth entry is the one for other findings, ticked
    // because of otherAbnormal. 血常规 and 生化 are ticked through the categoryId of the saved items,
    // and 尿检 has none.
    expect(s.categoryList.map((c) => c.isChecked)).toEqual([true, true, false, true]);
    // The argument is a position, not an id: position 1 is 生化 with id 2. Unticking it also removes
    // its saved item 12 from the choice, which leaves idList with 1 alone.
    s.toggle(1);
    expect(s.choice()).toEqual({ hasOther: true, idList: [1], otherString: '耳螨', choiceList: items });
    s.confirm();
    expect(p.pushed[0][0]).toBe('tjzbPage');
  });

  // Adds closeFlow, which ends the whole flow with an id, and records the ids apart from ordinary
  // pops. The given arguments are spread last, so a test names only what differs.
  function indicators(args: Item) {
    const p = pageProps({ petId: 'p1', date: '2026-12-26', idList: [1], hasOther: false, otherString: '', choiceList: [], ...args });
    const closed: string[] = [];
    const props: TjzbProps = { ...p.props, closeFlow: (id) => closed.push(id) };
    return { ...p, closed, s: start(new TjzbPageState(props)) };
  }
  const groups = { 血常规: [{ id: 11, name: '白细胞', abnormalStatusList: ['偏高', '偏低'] }, { id: 15, name: '红细胞', abnormalStatusList: ['偏低'] }] };

  // The blank end is the screen height less the visible height: 667 - 367 = 300. The spacer's end
  // at 600 lies 233 below the visible 367, and added to the offset 40 this gives 273. If the
  // spacer already shows or has no position yet, the list does not scroll, but the blank end is
  // still set.
  it.each([
    // [what, window metrics, blank end afterwards, where the list scrolls]
    ['a keyboard of 300 over a spacer that ends at 600 of 667', { screenHeight: 667, visibleHeight: 367, rowBottom: 600, scrollOffset: 40 }, 300, 273],
    ['a keyboard below which the spacer already shows', { screenHeight: 667, visibleHeight: 367, rowBottom: 200, scrollOffset: 0 }, 300, null],
    ['a keyboard before the list is laid out', { screenHeight: 667, visibleHeight: 367, rowBottom: null, scrollOffset: 0 }, 300, null],
    ['the keyboard closed', { screenHeight: 667, visibleHeight: 667, rowBottom: 600, scrollOffset: 40 }, 0, null],
    ['a window not measured yet', { screenHeight: 0, visibleHeight: 0, rowBottom: 600, scrollOffset: 0 }, 0, null],
  ] as const)('indicators, keyboard: %s', (_what, metrics, blank, target) => {
    const f = indicators({ idList: [], hasOther: true, otherString: '' });
    expect(f.s.didChangeMetrics({ ...metrics })).toBe(target);
    expect(f.s.keyboardHeight).toBe(blank);
  });

  it('indicators: a new check-up saves record then items, opens the interpretations, then closes with the id', async () => {
    server.on('/medicalCheckItem/groupCategoryIds', groups).on('/actionLog/addTj', 't5').on('/medicalGuide/getMedicalCheckItems', { 血常规: {} });
    const f = indicators({ idList: [1, 2] });
    await settle();
    // The category list uses the separator with a blank after the comma, so the query text is not
    // '1,2'.
    expect(server.asked[0].query.categoryIds).toBe('1, 2');
    f.s.changeChoiceList(11);
    f.s.setStatus(11, '偏高');
    // Ticked but given no status, so it goes out as normal: abnormal false and no abnormalStatus.
    f.s.changeChoiceList(15);
    await f.s.save();
    // The order matters: the record request yields t5, which the items need as their actionLogId.
    // The first request, left out here, loaded the indicators.
    expect(server.asked.map((a) => a.path).slice(1)).toEqual(['/actionLog/addTj', '/actionLog/addTjItems', '/medicalGuide/getMedicalCheckItems']);
    expect(bodyOf('/actionLog/addTjItems')).toEqual({ petId: 'p1', actionLogId: 't5', requestCheckItems: [{ id: 11, abnormal: true, abnormalStatus: '偏高' }, { id: 15, abnormal: false }] });
    expect(f.pushed[0]).toEqual(['tjMeical', { data: { 血常规: {} }, tjId: 't5' }]);
    expect(f.closed).toEqual(['t5']);
  });

  it('indicators: after refused items a retry sends only the items', async () => {
    server.on('/medicalCheckItem/groupCategoryIds', groups).on('/actionLog/finishReminder', 't6');
    // Only the first attempt at the items is refused; the reminder itself has been finished by
    // then under t6.
    server.once('/actionLog/addTjItems', { json: { code: 5000, msg: '保存失败', data: null } });
    const f = indicators({ isComplete: true });
    await settle();
    f.s.changeChoiceList(15);
    await f.s.save();
    expect([f.closed, f.s.loadingStatus, f.s.canSave]).toEqual([[], LoadingStatus.loading_suc, true]);
    await f.s.save();
    // The state has to remember that the record exists. Sending finishReminder again on the retry
    // would store the check-up twice.
    expect(server.count('/actionLog/finishReminder')).toBe(1);
    expect(server.count('/actionLog/addTjItems')).toBe(2);
    expect(f.closed).toEqual(['t6']);
  });

  it('indicators: editing pre-selects the saved items and hands back an empty id', async () => {
    server.on('/medicalCheckItem/groupCategoryIds', groups).on('/actionLog/updateRemindAction', 't1');
    // The saved id is the text '11' while the indicator has the number 11, so they are matched as
    // text. The saved id 99 is not among the loaded indicators and drops out of the choice.
    const f = indicators({ tjId: 't1', hasOther: true, otherString: '耳螨', choiceList: [{ id: '11', abnormalStatus: '偏低' }, { id: 99, abnormalStatus: '偏高' }] });
    await settle();
    expect([f.s.choiceIds, f.s.indicator(11)?.checkValue, f.s.otherBlock]).toEqual([[11], '偏低', { selected: true, text: '耳螨' }]);
    // A ticked other block with nothing but blanks prevents saving, even though indicator 11 is
    // chosen and has its status.
    f.s.onOtherChanged('   ');
    expect(f.s.canSave).toBe(false);
    f.s.onOtherChanged('耳螨已好');
    server.on('/medicalGuide/getMedicalCheckItems', {});
    await f.s.save();
    expect(server.asked.map((a) => a.path).slice(1)).toEqual(['/actionLog/updateRemindAction', '/actionLog/addTjItems', '/medicalGuide/getMedicalCheckItems']);
    // An edit closes the flow with an empty id although the reply carried t1; only a new record
    // hands its id back.
    expect(f.closed).toEqual(['']);
  });

  // The indicators are missing after either failure, but the other block does not depend on them,
  // so its text alone is enough to save.
  it.each<[string, Item]>([
    ['a failed indicator list', { fail: true }],
    ['a refused indicator list', { json: { code: 5000, msg: 'x', data: null } }],
  ])('indicators: %s leaves the other block usable', async (_n, reply) => {
    server.once('/medicalCheckItem/groupCategoryIds', reply as { fail: true });
    const f = indicators({ hasOther: true, otherString: '耳螨' });
    await settle();
    expect([f.s.loadingStatus, f.s.canSave]).toEqual([LoadingStatus.loading_suc, true]);
  });

  it('indicators: a refused record request ends loading and saves nothing more', async () => {
    server.on('/medicalCheckItem/groupCategoryIds', groups).on('/actionLog/addTj', null, 5000);
    const f = indicators({});
    await settle();
    f.s.changeChoiceList(11);
    await f.s.save();
    // With no record there is no id to attach the items to, so the save must stop after the first
    // request and leave the flow open.
    expect([f.s.loadingStatus, server.count('/actionLog/addTjItems'), f.closed]).toEqual([LoadingStatus.loading_suc, 0, []]);
  });
});

describe('history', () => {
  it('opens on the current year, reloads on a kind or year choice, and loads a check-up report when opened', async () => {
    server.on('/actionLog/history', { records: [{ id: 7005, petId: 'p1', actionDate: '2026-05-06', tjReport: '血常规', editable: true }] });
    server.on('/actionLog/getTjItems', { responseCheckItems: [{ id: 15, categoryName: '血常规', abnormalStatus: '正常' }] });
    const s = start(new LogHistoryState({ arguments: { petId: 'p1' }, pushNamed: async () => undefined }));
    await settle();
    expect(server.asked[0].query).toEqual({ petId: 'p1', action: 'LM', year: '2026' });
    s.onKindPicked('TJ');
    // The old rows vanish at once, before the new reply, so that rows of the previous kind are not
    // drawn as check-ups.
    expect(s.list).toEqual([]);
    await settle();
    s.onYearPicked('2025');
    await settle();
    // The year choice keeps the kind picked before it: the third request still asks for TJ.
    expect(server.asked.map((a) => [a.query.action, a.query.year])).toEqual([['LM', '2026'], ['TJ', '2026'], ['TJ', '2025']]);
    await s.toggle(s.list[0]);
    // Opened reports are kept under the record id as text, although the record has the number
    // 7005.
    const t = s.tj['7005'];
    // The only item is normal, so there is nothing to interpret: no tabs, and no request to the
    // medical guide.
    expect([t.isExpanded, Object.keys(t.normalData), t.tabsList, server.count('/medicalGuide/getMedicalCheckItems')]).toEqual([true, ['血常规'], [], 0]);
  });

  it('custom reminders come from their own history', async () => {
    server.on('/customReminder/history', { records: [{ content: '洗澡', actionDate: '2026-02-01' }] });
    const s = start(new LogHistoryState({ arguments: { petId: 'p1' }, pushNamed: async () => undefined }));
    // The kind changes before the opening load has settled, so the rows must end up being those of
    // the custom reminders.
    s.onKindPicked('QT');
    await settle();
    expect(s.rows).toEqual([{ content: '洗澡', actionDate: '2026-02-01' }]);
  });
});

describe('suggested check-ups', () => {
  // The lists under the keys are joined into one, in key order. Null data and lists without
  // entries both lead to the empty view and not to the error view.
  it.each<[string, unknown, string[], LoadingStatus]>([
    ['two keys', { a: ['1', '2'], b: ['3', '4', '5'] }, ['1', '2', '3', '4', '5'], LoadingStatus.loading_suc],
    ['null data', null, [], LoadingStatus.loading_suc_but_empty],
    ['empty lists', { a: [] }, [], LoadingStatus.loading_suc_but_empty],
  ])('%s', async (_n, data, list, status) => {
    server.on('/actionLog/tjCheckRecords', data);
    const s = start(new JianYITiJianState({ petId: 'p1', tjId: 'r1' }));
    await settle();
    expect([s.list, s.loadingStatus]).toEqual([list, status]);
  });

  it('a late reply for the check-up shown before is dropped; the current one shows', async () => {
    // The first request is held back, so the reply for r1 can be released after the one for r2 has
    // been shown.
    const releaseOld = server.hold('/actionLog/tjCheckRecords', { a: ['旧'] });
    server.on('/actionLog/tjCheckRecords', { a: ['新'] });
    const s = start(new JianYITiJianState({ petId: 'p1', tjId: 'r1' }));
    const old = s.props;
    s.props = { petId: 'p1', tjId: 'r2' };
    // The test swaps the props and then reports the old ones, as the framework would on an update;
    // the changed tjId has to start a second load.
    s.didUpdateWidget(old);
    await settle();
    releaseOld();
    await settle();
    // The late 旧 must not replace 新. The count of 2 below shows that both requests were really
    // sent.
    expect([s.list, s.loadingStatus]).toEqual([['新'], LoadingStatus.loading_suc]);
    expect(server.count('/actionLog/tjCheckRecords')).toBe(2);
  });

  it('a failed request offers the retry, which loads again', async () => {
    server.once('/actionLog/tjCheckRecords', { fail: true }).on('/actionLog/tjCheckRecords', { a: ['1'] });
    const s = start(new JianYITiJianState({ petId: 'p1', tjId: 'r1' }));
    await settle();
    expect(s.loadingStatus).toBe(LoadingStatus.error);
    await s.getData();
    expect(s.list).toEqual(['1']);
  });
});

describe('blood sugar entry', () => {
  const page = (args: Item) => {
    const popped: unknown[] = [];
    const s = start(new AddBloodSugarPageState({ arguments: args, pop: (r) => popped.push(r) }));
    return { s, popped };
  };

  // Typing is cut, not cleaned: '5.6a7' keeps what stands before the letter and does not become
  // 5.67, and '123456' stops at four characters. Both 99.9 and 0 are sent, while 100 is kept in
  // the field but refused. A lone point is no number and is not sent.
  it.each<[string, string, boolean]>([
    ['99.9', '99.9', true],
    ['100', '100', false],
    ['0', '0', true],
    ['.', '.', false],
    ['5.6a7', '5.6', true],
    ['123456', '1234', false],
  ])('typed "%s" is kept as "%s", sent %s', async (typed, kept, sent) => {
    clockService.set(new FakeClock(NOW));
    // The day before the fixed clock, so no reading time can lie in the future and only the value
    // decides.
    const { s } = page({ petId: 'p1', date: '2026-12-25' });
    s.onChanged(typed);
    expect(s.text).toBe(kept);
    await s.submit();
    expect(server.count('/health/bloodSugar/save') === 1).toBe(sent);
    if (kept === '100' || kept === '1234') expect(toasts()).toContain('血糖数值过大');
  });

  it('saves the reading as typed and pops the picked day, true and the hour', async () => {
    const { s, popped } = page({ petId: 'p1', date: '2026-12-26' });
    s.onTimePicked('08:30:00');
    s.onChanged('5.6');
    await s.submit();
    expect(bodyOf('/health/bloodSugar/save')).toEqual({ petId: 'p1', recordDate: '2026-12-26', recordTime: '08:30:00', value: '5.6' });
    // The first entry is a day picked on the page, empty here because onDayPicked was not called;
    // the date from the arguments does not count as picked. The last is the hour of 08:30:00.
    expect(popped).toEqual([['', true, '08']]);
  });

  it('a time later than now disables saving', () => {
    const { s } = page({ petId: 'p1', date: '2026-12-26' });
    s.onChanged('5.6');
    // The clock stands at 10:00, so 11:00 today is still to come. The same time on the day before
    // is past, so changing the day alone makes saving possible.
    s.onTimePicked('11:00:00');
    expect(s.buttonIsActive).toBe(false);
    s.onDayPicked('2026-12-25');
    expect(s.buttonIsActive).toBe(true);
  });

  it('after a failed save "重新加载" sends the same reading again', async () => {
    server.once('/health/bloodSugar/save', { fail: true });
    const { s, popped } = page({ petId: 'p1', date: '2026-12-25' });
    s.onChanged('6.1');
    await s.submit();
    expect(s.loadingStatus).toBe(LoadingStatus.error);
    await s.retry();
    expect(server.count('/health/bloodSugar/save')).toBe(2);
    // No time was picked, so the hour is that of the moment the page opened, 10:00.
    expect(popped).toEqual([['', true, '10']]);
  });

  it('a reading of the second the page opened turns saving on a second later', async () => {
    // The clock is kept in a variable so that the test can move it on after the page has opened.
    const fake = new FakeClock(NOW);
    clockService.set(fake);
    const { s } = page({ petId: 'p1', date: '2026-12-26' });
    s.onChanged('5.6');
    // The default reading time equals the current second, and a time that is not yet past does not
    // count as saveable.
    expect(s.buttonIsActive).toBe(false);
    let redrawn = 0;
    // Replaced only after typing, so the count covers just the redraw caused by the clock. Without
    // that redraw the button would still look disabled after it had become active.
    s._rebuild = () => redrawn++;
    await fake.advance(1000);
    expect([s.buttonIsActive, redrawn]).toEqual([true, 1]);
  });

  it('back pops the picked day only', () => {
    const { s, popped } = page({ petId: 'p1' });
    s.onDayPicked('2026-12-01');
    s.back();
    // Going back pops a list with one entry, unlike the three entries after a save, so the caller
    // can tell the two apart.
    expect(popped).toEqual([['2026-12-01']]);
  });
});
