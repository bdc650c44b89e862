// The reminder panel, its cards and the reminder editor without a view, against a scripted server.
import { beforeEach, describe, expect, it } from 'vitest';
import { petInfoModel } from '../../../notifiers/pet_info';
import { clockService, FakeClock } from '../../../platform/clock';
import { mountState, unmountState, type State } from '../../../platform/state';
import { toastLog } from '../../../platform/toast';
import { eventBus, LogEvent } from '../../../utils/event_bus';
import { LoadingStatus } from '../../../widgets/loading_view';
import { LogServer, settle } from '../log_test_kit';
import { _AddReminderPage } from './add_reminder_state';
import { RemiderContentState, type RemiderContentProps } from './reminder_state';
import { beforeValue, cardData, completeRoute, RemovableItemState } from './removable_item_state';

/**
 * Date months count from zero, so 3 is April: the clock stands at 10:00 local time on 2026-04-09,
 * the due day of both reminders in the payload below.
 */
const NOW = new Date(2026, 3, 9, 10, 0, 0);
let server: LogServer;
/**
 * Each state a test mounts is collected here for the cleanup, where splice(0) empties the list
 * while handing it over, so a later test cannot unmount the same state twice.
 */
const started: State<any>[] = [];
let logEvents = 0;

// The clock, the pet list, the toast log and the event bus are module-wide, so what one test
// leaves in them would reach the next. The clock and the server must be in place before a state is
// mounted, because mounting the panel already sends its first request.
beforeEach(() => {
  clockService.set(new FakeClock(NOW));
  server = new LogServer().install();
  petInfoModel.setPetInfo([{ id: 'p1', birthday: '2021-03-15' }]);
  logEvents = 0;
  const sub = eventBus.on(LogEvent, () => logEvents++);
  // Emptied in place, since an imported binding cannot be reassigned. Checks that compare the
  // whole log need it to start empty.
  toastLog.length = 0;
  // Vitest runs a function returned from beforeEach after the test. Without the cancel, listeners
  // of earlier tests would go on adding to the same logEvents counter and one event would count
  // several times.
  return () => {
    sub.cancel();
    started.splice(0).forEach((s) => unmountState(s));
  };
});

/**
 * Mounts a panel for pet p1 on the fixed day, with single arguments replaced by the caller. The
 * callback key is left out altogether when none is given. The first load starts on mounting, so
 * replies have to be scripted before this call and settle() awaited after it.
 */
function panel(args: Partial<RemiderContentProps['arguments']> = {}, callback?: (l: any[]) => void) {
  const s = new RemiderContentState({ arguments: { petId: 'p1', birthday: '2021-03-15', currentDate: NOW, ...args }, ...(callback ? { callback } : {}) });
  started.push(s);
  return mountState(s);
}

/**
 * Spreading this reply swaps top-level keys only; the reminder objects inside stay shared between
 * the tests.
 */
const payload = { petReminders: [{ id: 'r1', petId: 'p1', action: '驱虫', remindTime: '2026-04-09' }], otherReminder: null, customReminder: [{ id: 'c1', content: '喂药', remindDate: '2026-04-09' }], noActions: ['LM'], first: false };

describe('reminder panel loading', () => {
  // Today has a path of its own and sends no remindTime; other days share the second path and name
  // the day. The title splits differently: only the later day gets '当日提醒', while the earlier one
  // keeps today's title.
  it.each([
    ['today', NOW, '/actionLog/todayReminder', '今日提醒', undefined],
    ['a later day', new Date(2026, 3, 12), '/actionLog/allNextReminder', '当日提醒', '2026-04-12'],
    ['an earlier day', new Date(2026, 3, 1), '/actionLog/allNextReminder', '今日提醒', '2026-04-01'],
  ])('%s loads from its path and shows its title', async (_n, day, path, title, remindTime) => {
    server.on(path, payload);
    const got: any[][] = [];
    const s = panel({ currentDate: day }, (l) => got.push(l));
    await settle();
    expect(s.title).toBe(title);
    // Comparing the whole list of paths also proves that mounting sent a single request.
    expect(server.asked.map((a) => a.path)).toEqual([path]);
    expect(server.asked[0].query.remindTime).toBe(remindTime);
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
    // The panel writes the card's title into the payload item too.
    expect(got).toEqual([payload.petReminders.map((r) => ({ ...r, name: r.action }))]);
    expect(s.customReminder[0].completed).toBe(false);
  });

  it('sends nothing for an empty pet id and stays loading', async () => {
    const s = panel({ petId: '' });
    await settle();
    expect(server.asked).toEqual([]);
    expect(s.loadStatus).toBe(LoadingStatus.loading);
  });

  it('keeps what it had after a refusal or a failed request', async () => {
    server.on('/actionLog/todayReminder', payload);
    const s = panel();
    await settle();
    // The first load has to succeed so that there is a list to keep; the one scripted failure then
    // meets the explicit reload. The status goes back to the content and not to the error view.
    server.once('/actionLog/todayReminder', { fail: true });
    await s.getReminder();
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
    expect(s.customReminder).toHaveLength(1);
  });

  // One sign of content is enough to avoid the empty picture: in the second row it is the first
  // flag, in the third a non-null otherReminder, even though that object yields no card.
  it.each([
    [{ petReminders: [], otherReminder: null, customReminder: null, noActions: null, first: false }, true],
    [{ petReminders: [], otherReminder: null, customReminder: [], noActions: [], first: true }, false],
    [{ petReminders: [], otherReminder: { urineTest: false }, customReminder: [], noActions: [], first: false }, false],
  ])('empty picture for %j: %s', async (data, empty) => {
    server.on('/actionLog/todayReminder', data);
    const s = panel();
    await settle();
    expect(s.isEmpty).toBe(empty);
    expect(s.otherCards).toEqual([]);
  });

  // Only p1 is in the pet list here, so a rebuild for 'stranger' sends nothing. A changed day
  // reloads without needRefresh.
  it.each([
    [{ needRefresh: false }, 0],
    [{ needRefresh: true }, 1],
    [{ currentDate: new Date(2026, 3, 10) }, 1],
    [{ petId: 'stranger' }, 0],
  ])('a rebuild with %j reloads %i times', async (change, n) => {
    const s = panel();
    await settle();
    const old = s.props;
    // A rebuild is played by hand: the new props go in first, then the old ones are passed to
    // didUpdateWidget, so the state can compare the two. The reverse order would leave it nothing
    // to tell apart.
    s.props = { arguments: { ...old.arguments, ...change } };
    s.didUpdateWidget(old);
    await settle();
    // The load made on mounting is taken off, which leaves the requests caused by the rebuild.
    expect(server.asked.length - 1).toBe(n);
  });
});

describe('reminder panel actions', () => {
  // Neither action loads the list again. The second row's comma expression scripts the refusal
  // first and then yields the promise of the deletion, so the test can await it.
  it.each([
    ['finishing a custom reminder', (s: RemiderContentState) => s.completeCustomReminder(s.customReminder[0], '2026-04-09')],
    ['a refused deletion', (s: RemiderContentState) => (server.once('/customReminder/removeById', { json: { code: 4000, msg: '失败', data: null } }), s.deleteCustomReminder('c1'))],
  ])('a completed pet reminder card still shows "已完成" after %s passes the panel through its loading view', async (_n, act) => {
    server.on('/actionLog/todayReminder', payload);
    const s = panel();
    await settle();
    // A card takes its data by reference and writes complete into that same object. A second card
    // built on the panel's entry therefore sees the mark of the first, as long as the panel keeps
    // its entries and does not rebuild them.
    const card = () => {
      // What the view does for each card once the loading view is gone: a new card on the panel's entry.
      const c = mountState(new RemovableItemState({ data: s.petReminderCards[0], pushNamed: async () => null, showPoints: () => {} }));
      started.push(c);
      return c;
    };
    // No reply is scripted for this call, so the test relies on the server's default answer
    // carrying code 2000; with another code the card would stay unmarked.
    await card().completeDeworming('2026-04-09');
    await act(s);
    await settle();
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
    expect(card().data.complete).toBe(true);
    // A load of its own brings fresh cards.
    await s.getReminder();
    expect(card().data.complete).toBe(false);
  });

  it('drops a late reply for the pet shown before', async () => {
    // The second pet has to be known as well, because a rebuild for an unknown pet does not load.
    petInfoModel.setPetInfo([{ id: 'p1' }, { id: 'p2' }]);
    // The reply for p1 is held back until releaseFirst() runs. By then the panel has switched to
    // p2 and shown c2, so p1's answer arrives last and would replace the newer list if it were
    // applied.
    const releaseFirst = server.hold('/actionLog/todayReminder', { ...payload, customReminder: [{ id: 'old', petId: 'p1', content: '旧的' }] });
    const s = panel();
    await settle();
    server.on('/actionLog/todayReminder', { ...payload, petReminders: [], customReminder: [{ id: 'c2', petId: 'p2', content: '新的' }] });
    const old = s.props;
    s.props = { arguments: { ...old.arguments, petId: 'p2' } };
    s.didUpdateWidget(old);
    await settle();
    releaseFirst();
    await settle();
    expect(s.customReminder.map((c) => c.id)).toEqual(['c2']);
    // The held reply carries r1 and the one for p2 has no pet reminders, so a single card here
    // would betray the late reply.
    expect(s.petReminderCards).toEqual([]);
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
  });

  it('completing a custom reminder marks it done without reload or log event; the next load opens it again', async () => {
    server.on('/actionLog/todayReminder', payload);
    const s = panel();
    await settle();
    // The date differs from both today and the due day, so the query below proves that the given
    // date is the one sent.
    await s.completeCustomReminder(s.customReminder[0], '2026-04-08');
    await settle();
    // The finish request is still the last one after settling, which shows that no reload followed
    // it.
    expect(server.asked.at(-1)).toMatchObject({ path: '/customReminder/finish', query: { id: 'c1', actionDate: '2026-04-08' } });
    expect(s.customReminder[0].completed).toBe(true);
    expect(toastLog).toContain('操作成功');
    expect(logEvents).toBe(0);
    await s.getReminder();
    expect(s.customReminder[0].completed).toBe(false);
  });

  it('deleting a custom reminder reloads and fires the log event; a refusal does neither', async () => {
    const s = panel();
    await settle();
    await s.deleteCustomReminder('c1');
    await settle();
    // One load from mounting and one after the deletion; the refused deletion further down must
    // leave this count at 2.
    expect(server.count('/actionLog/todayReminder')).toBe(2);
    expect(logEvents).toBe(1);
    server.once('/customReminder/removeById', { json: { code: 5000, msg: 'no', data: null } });
    await s.deleteCustomReminder('c1');
    await settle();
    expect(server.count('/actionLog/todayReminder')).toBe(2);
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
  });

  it('a failed test-reminder removal leaves the error view', async () => {
    const s = panel();
    await settle();
    server.once('/actionLog/removeUrineOrBloodRemind', { fail: true });
    await s.deleteTestReminder(2);
    // The number 2 travels as the text '2' in the query.
    expect(server.asked.at(-1)?.query).toEqual({ petId: 'p1', test: '2' });
    // Unlike a failed reload, which returns to the old content, a failure here ends in the error
    // status.
    expect(s.loadStatus).toBe(LoadingStatus.error);
  });

  it('a switch turned on changes the pet state and stays on; turning it off sends nothing', async () => {
    const s = panel();
    await settle();
    let opened = 0;
    let closed = 0;
    const dlg = { open: () => opened++, close: () => closed++ };
    await s.changePl('', false, dlg);
    expect(server.count('/pet/updatePetPl')).toBe(0);
    await s.changePl('', true, dlg);
    expect(server.asked.find((a) => a.path === '/pet/updatePetPl')?.query).toEqual({ petId: 'p1', pl: '' });
    // The counters cover both calls, so the dialog was opened and closed once in total, and only
    // one of the two switch values changed.
    expect([opened, closed, s.value2, s.value1]).toEqual([1, 1, true, false]);
    expect(logEvents).toBe(0);
  });

  it.each([
    [{ pregnancy: 1, lactation: null }, ['pregnancy']],
    [{ pregnancy: 1, lactation: 1 }, ['pregnancy', 'lactation']],
    [{ urineTest: true }, []],
    [{ bloodTest: true }, ['blood']],
  ])('other reminders %j give cards %j', async (other, kinds) => {
    server.on('/actionLog/todayReminder', { ...payload, otherReminder: other });
    const s = panel();
    await settle();
    expect(s.otherCards.map((c) => c.kind)).toEqual(kinds);
  });
});

describe('pet reminder card', () => {
  // The shot named in the note wraps round: after lmTimes 3 it is the first again, after lmTimes 1
  // the second. Nothing is noted on the due day itself, and kinds other than the vaccine carry no
  // shot.
  it.each([
    ['2026-04-09', { action: '联苗接种', remindTime: '2026-04-09' }, ''],
    ['2026-04-09', { action: '联苗接种', remindTime: '2026-04-01', lastActionLog: { lmTimes: 3 } }, '您有2026-04-01的联苗接种(第一针) 未完成'],
    ['2026-04-09', { action: '联苗接种', remindTime: '2026-04-01', lastActionLog: { lmTimes: 1 } }, '您有2026-04-01的联苗接种(第二针) 未完成'],
    ['2026-04-09', { action: '驱虫', remindTime: '2026-04-01' }, '您有2026-04-01的驱虫未完成'],
  ])('on %s the note of %j reads %j', (day, item, note) => {
    // A date with a time but no zone is read as local time. The bare date would be read as UTC and
    // fall on the previous day west of it.
    expect(beforeValue(item, new Date(`${day}T00:00:00`))).toBe(note);
  });

  it('opens the vaccine page with the next shot count and empty texts when nothing was logged', () => {
    // The route adds one without wrapping, so lmTimes 3 gives 4, where the note would name the
    // first shot. Without a last log the number is 1.
    expect(completeRoute({ action: '联苗接种', petId: 'p1', lastActionLog: { lmTimes: 3, vaccineName: 'X', actionDate: '2025-01-01' } })?.args).toMatchObject({ num: 4, name: 'X' });
    expect(completeRoute({ action: '联苗接种', petId: 'p1' })?.args).toMatchObject({ num: 1, name: '', date: '', type: 'LM', isComplete: true });
  });

  // Days in this fixed format compare correctly as text: '2026-04-10' sorts after today's
  // '2026-04-09', so completing is not offered yet.
  it.each([
    ['2026-04-10', false],
    ['2026-04-09', true],
    ['2026-03-01', true],
  ])('a reminder due %s offers 完成: %s', (remindTime, can) => {
    const s = mountState(new RemovableItemState({ data: cardData({ remindTime }, { currentDate: NOW, birthday: '' }), pushNamed: async () => null, showPoints: () => {} }));
    started.push(s);
    expect(s.canComplete).toBe(can);
  });

  // For most kinds a result other than null or undefined counts as done. 体检 needs an object: it
  // then shows its points in any case, while the mark depends on tjId, and a plain string does
  // nothing.
  it.each([
    ['体重测量', {}, '2', true],
    ['狂犬疫苗接种', null, undefined, false],
    ['体检', { tjId: '' }, '10', false],
    ['体检', 'done', undefined, false],
  ])('completing %s with page result %j shows points %s and marks done: %s', async (action, result, points, done) => {
    const shown: string[] = [];
    const s = mountState(new RemovableItemState({ data: { action, petId: 'p1', complete: false }, pushNamed: async () => result, showPoints: (p) => shown.push(p) }));
    started.push(s);
    await s.completeWithPage();
    // If showPoints was never called, shown[0] is undefined, which is what the rows without points
    // expect.
    expect(shown[0]).toBe(points);
    expect(s.data.complete).toBe(done);
  });

  // The card toasts only its success. On a refusal changeTime returns silently, so '失败' comes from
  // the request layer beneath it.
  it.each([
    ['accepted', { json: { code: 2000, msg: '操作成功', data: null } }, ['操作成功'], 1],
    ['refused', { json: { code: 5000, msg: '失败', data: null } }, ['失败'], 0],
    // The client itself tells of a request that got no answer.
    ['not answered', { fail: true as const }, [], 0],
  ])('a move the server %s toasts %j of its own and reloads the panel %i times', async (_n, reply, toasts, reloads) => {
    let reloaded = 0;
    const s = mountState(new RemovableItemState({ data: { id: 'r1', action: '驱虫', petId: 'p1' }, callback: () => reloaded++, pushNamed: async () => null, showPoints: () => {} }));
    started.push(s);
    server.once('/actionLog/changeReminderTime', reply);
    await s.changeTime('2026-04-20');
    expect(server.asked.at(-1)?.query).toEqual({ petReminderId: 'r1', remindTime: '2026-04-20' });
    expect(toastLog).toEqual(toasts);
    expect(reloaded).toBe(reloads);
  });

  it('deworming completes on the server and shows 5 points', async () => {
    const shown: string[] = [];
    const s = mountState(new RemovableItemState({ data: { action: '驱虫', petId: 'p1' }, pushNamed: async () => null, showPoints: (p) => shown.push(p) }));
    started.push(s);
    await s.completeDeworming('2026-04-09');
    // The card passes just the date, the pet id and the action; the remaining fields of the body
    // are filled in by the API call.
    expect(JSON.parse(server.asked[0].body)).toEqual({ petId: 'p1', actionDate: '2026-04-09', tzValue: '0', action: '驱虫', lmTimes: null, tjReport: null, vaccineName: null });
    expect([shown, s.data.complete]).toEqual([['5'], true]);
    // The points card tells it: no toast over its number.
    expect(toastLog).not.toContain('操作成功');
  });
});

describe('reminder editor', () => {
  // Each close is recorded with its value, so an empty pops list means the editor stayed open.
  function editor(args: Record<string, unknown>) {
    const pops: unknown[] = [];
    const s = mountState(new _AddReminderPage({ arguments: args, pop: (r) => pops.push(r) }));
    started.push(s);
    return { s, pops };
  }

  it('adds for the pet and closes with true', async () => {
    const { s, pops } = editor({ petId: 'p1', date: '2026-04-12' });
    expect([s.title, s.canSave]).toEqual(['添加提醒', false]);
    // A single space is enough to save, and it is sent as typed, without trimming.
    s.onChanged(' ');
    await s.save();
    expect(server.asked[0]).toMatchObject({ path: '/customReminder/add', query: { petId: 'p1', content: ' ', remindDate: '2026-04-12' } });
    expect(pops).toEqual([true]);
  });

  it('updates by the reminder id and stays open with the server message on a refusal', async () => {
    server.on('/customReminder/update', null, 5000);
    const { s, pops } = editor({ id: 'c9', petId: 'p1', content: '喂药', date: '2026-04-12' });
    expect(s.title).toBe('修改提醒');
    await s.save();
    // The pet id given to the editor is not part of an update, whereas adding sends it.
    expect(server.asked[0].query).toEqual({ id: 'c9', content: '喂药', remindDate: '2026-04-12' });
    expect(pops).toEqual([]);
    expect(toastLog).toContain('失败');
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
  });

  it('caps the text at 30 characters; leaving it empty shows the error until typing', () => {
    const { s } = editor({});
    s.onBlur();
    expect(s.errorText).toBe('提醒内容不能为空');
    // Typing does two things at once: 40 characters are cut to 30, and the error left by the blur
    // is cleared.
    s.onChanged('x'.repeat(40));
    expect([s.content.length, s.errorText]).toEqual([30, null]);
  });
});
