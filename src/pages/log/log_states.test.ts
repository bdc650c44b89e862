// The log tab's and the day page's states without a view: marks from the reminder reply, pet
// changes, returning from the day page, the log event, and the day page's tabs by date.
import { beforeEach, describe, expect, it } from 'vitest';
import { petInfoModel } from '../../notifiers/pet_info';
import { clockService, FakeClock } from '../../platform/clock';
import { navigatorKey, pageRoute } from '../../platform/navigator';
import { mountState, unmountState, type State } from '../../platform/state';
import { eventBus, LogEvent } from '../../utils/event_bus';
import { _LogDetailPageState } from './log_detail_state';
import { _LogPage } from './log_page_state';
import { LogServer, settle } from './log_test_kit';

/**
 * Runs the log tab's and the day page's state objects without a React tree, on a fake clock set to
 * 9 April 2026, 10:00 (months count from 0). States are mounted through one helper that also
 * records them, and the teardown unmounts whatever was recorded. The log tab tests first advance
 * the clock so the start timer fires, then settle so the scripted replies arrive. Assertions read
 * the state's fields and the list of requests the server remembers.
 */
const NOW = new Date(2026, 3, 9, 10, 0, 0);
const pets = [
  { id: 'a', birthday: '2021-03-15', nickname: '团子' },
  { id: 'b', birthday: '2022-01-02', nickname: '豆豆' },
];

let fake: FakeClock;
let server: LogServer;
/**
 * Filled by start and emptied by the teardown, so it holds the states of the running test only.
 */
const started: State<any>[] = [];

beforeEach(() => {
  fake = new FakeClock(NOW);
  // The fake has to be in place before a state is built: _LogPage reads the clock in a field
  // initializer and sets its start timer on it.
  clockService.set(fake);
  server = new LogServer().install();
  server.on('/actionLog/todayReminder', { remindersDate: ['2026-04-12', '2026-04-19'] });
  petInfoModel.setPetInfo(pets);
  // Index 1 is pet 'b'. A state that simply took the first pet would show up as 'a'.
  petInfoModel.setPetIndex(1);
  const nav = navigatorKey.currentState;
  // Gives pushNamed an empty page for whatever name is asked; the home route pushed next lies
  // beneath it, so a pop has somewhere to return to.
  nav.setRouteGenerator((st) => pageRoute(() => null, st));
  void nav.push(pageRoute(() => null, { name: 'home' }));
  // splice(0) hands over the recorded states and clears the list in one step. A state left mounted
  // would keep its LogEvent subscription and send requests during later tests.
  return () => started.splice(0).forEach((s) => unmountState(s));
});

function start<S extends State<any>>(s: S): S {
  started.push(s);
  return mountState(s);
}
/**
 * Pet ids in the order asked, so one comparison checks both the number of calls and their targets.
 */
const reminderCalls = () => server.asked.filter((a) => a.path === '/actionLog/todayReminder').map((a) => a.query.petId);

describe('log tab', () => {
  it('starts on the selected pet, reports the page view and marks its reminder days', async () => {
    const s = start(new _LogPage());
    // Passes the zero-delay start timer; until it fires petId is still empty and no reminder is
    // requested.
    await fake.advance(1);
    // settle waits on real timers, so the fake clock does not hold it up.
    await settle();
    expect(s.petId).toBe('b');
    expect(s.birthday).toBe('2022-01-02');
    expect(s.remindersDate).toEqual(['2026-04-12', '2026-04-19']);
    expect(server.asked.map((a) => a.path)).toContain('/buryingpoint/add');
    expect(reminderCalls()).toEqual(['b']);
  });

  it('without pets makes no reminder call', async () => {
    petInfoModel.setPetInfo([]);
    start(new _LogPage());
    await fake.advance(1);
    await settle();
    expect(reminderCalls()).toEqual([]);
  });

  it('a swipe reloads for that pet; an empty list in the reply removes every mark; a failed call keeps them', async () => {
    const s = start(new _LogPage());
    await fake.advance(1);
    await settle();
    // A queued reply is used before the standing one, so this single answer empties the marks that
    // the start had set.
    server.once('/actionLog/todayReminder', { json: { code: 2000, data: { remindersDate: [] } } });
    s.sliderCallback('a', 0);
    await settle();
    expect([s.petId, s.birthday, s.remindersDate]).toEqual(['a', '2021-03-15', []]);
    // Set by hand because the step before left the list empty, and kept marks could not be told
    // from cleared ones.
    s.remindersDate = ['2026-04-12'];
    server.once('/actionLog/todayReminder', { fail: true });
    s.sliderCallback('a', 0);
    await settle();
    expect(s.remindersDate).toEqual(['2026-04-12']);
  });

  it('a late reply for the pet shown before leaves the marks of the pet shown now', async () => {
    const s = start(new _LogPage());
    await fake.advance(1);
    await settle();
    // The held reply goes to pet 'a'. By the time it is released the slider has moved to 'b' and
    // its marks are in, so getReminder finds 'a' !== 'b' and drops 2026-04-01.
    const releaseA = server.hold('/actionLog/todayReminder', { remindersDate: ['2026-04-01'] });
    s.sliderCallback('a', 0);
    // Lets the request for 'a' take the held reply off the queue before the one meant for 'b' is
    // added.
    await settle();
    server.once('/actionLog/todayReminder', { json: { code: 2000, data: { remindersDate: ['2026-04-20'] } } });
    s.sliderCallback('b', 1);
    await settle();
    releaseA();
    await settle();
    expect([s.petId, s.remindersDate]).toEqual(['b', ['2026-04-20']]);
  });

  it('each day tap opens the day page; closing it reloads the marks and the panel', async () => {
    const s = start(new _LogPage());
    await fake.advance(1);
    await settle();
    let panelReloads = 0;
    // Plays the part of the mounted panel, which would normally set this handle itself.
    s.panelKey.currentState = { getReminder: () => panelReloads++ };
    const day = new Date(2026, 3, 12);
    const first = s.onDaySelected(day);
    // Can be checked before awaiting: onDaySelected runs up to its first await at once, so the
    // route is already on top.
    expect(navigatorKey.currentState.routes.at(-1)?.settings).toEqual({ name: 'logDetailPage', arguments: { petId: 'b', birthday: '2022-01-02', date: day } });
    // onDaySelected is waiting for the pushed route to close. Awaiting `first` before this pop
    // would never finish.
    navigatorKey.currentState.pop();
    await first;
    const second = s.onDaySelected(day);
    navigatorKey.currentState.pop();
    await second;
    await settle();
    expect(panelReloads).toBe(2);
    // One call from the start and one after each of the two closings.
    expect(reminderCalls()).toEqual(['b', 'b', 'b']);
  });

  it('a log event reloads the marks once, however often the subscription was renewed', async () => {
    const s = start(new _LogPage());
    await fake.advance(1);
    await settle();
    // With the subscription from initState this makes three _listen calls. Each cancels the one
    // before, so the event adds one request to the start's and not three.
    s._listen();
    s._listen();
    eventBus.fire(new LogEvent());
    await settle();
    expect(reminderCalls()).toEqual(['b', 'b']);
  });
});

describe('day page', () => {
  const page = (date: Date, tab?: string) => start(new _LogDetailPageState({ arguments: { petId: 'a', birthday: '2021-03-15', date, tab } }));

  // Tabs depend on the calendar day, not the time: 00:00 and 23:59 on 9 April are both today
  // although the clock says 10:00. The asked tab counts only if that day has it, so 'tx' for
  // yesterday falls back to 'jk'.
  it.each([
    ['yesterday with tab "tx"', new Date(2026, 3, 8), 'tx', ['jk', 'bs'], 'jk'],
    ['tomorrow', new Date(2026, 3, 10), undefined, ['tx'], 'tx'],
    ['today with tab "tx"', new Date(2026, 3, 9, 0, 0), 'tx', ['jk', 'tx', 'tj', 'bs'], 'tx'],
    ['today without tab', new Date(2026, 3, 9, 23, 59), undefined, ['jk', 'tx', 'tj', 'bs'], 'jk'],
  ])('opened for %s shows tabs %j on %s', (_n, date, tab, tabs, current) => {
    const s = page(date, tab);
    expect(s.tabList.map((t) => t.value)).toEqual(tabs);
    expect(s.currentTab).toBe(current);
  });

  it('tapping "提醒" asks the panel to reload each time; a past day while on "提醒" switches to "健康"', () => {
    const s = page(new Date(2026, 3, 9), 'tx');
    // Cleared by hand so that the true below can only come from the tap.
    s.needRefresh = false;
    s.onTabTap('tx');
    expect(s.needRefresh).toBe(true);
    // The panel's report, even an empty one, takes the request back; the next tap raises it again
    // although the tab is already current.
    s.onDayReminders([]);
    expect(s.needRefresh).toBe(false);
    s.onTabTap('tx');
    expect(s.needRefresh).toBe(true);
    // 2 April lies before the fake today, so 'tx' leaves the tab list and the current tab has to
    // move.
    s.onDaySelected(new Date(2026, 3, 2));
    expect([s.currentTab, s.dateText]).toEqual(['jk', '2026-04-02']);
  });

  it('the panel’s report gives the check-up id of the "体检" reminder and reloads the marks', async () => {
    server.on('/actionLog/getReminderDates', ['2026-04-09']);
    const s = page(new Date(2026, 3, 9));
    await settle();
    expect(s.hasCheckUp).toBe(false);
    // The first entry has another action and is passed over; the numeric tjId 77 of the second is
    // kept as the text '77'.
    s.onDayReminders([{ action: '驱虫' }, { action: '体检', lastActionLog: { tjId: 77 } }]);
    await settle();
    expect([s.hasCheckUp, s.checkUpId, s.reminderDates]).toEqual([true, '77', ['2026-04-09']]);
    // One request from mounting the page and one from the panel's report.
    expect(server.asked.filter((a) => a.path === '/actionLog/getReminderDates')).toHaveLength(2);
  });

  it('a late marks reply for the pet chosen before is dropped; the shown pet’s marks stay', async () => {
    // The held reply is queued for one request only, the mount's for pet 'a'; the request for 'b'
    // then gets the standing reply set on the next line.
    const releaseA = server.hold('/actionLog/getReminderDates', ['2026-04-01']);
    server.on('/actionLog/getReminderDates', ['2026-04-20']);
    const s = page(new Date(2026, 3, 9));
    s.onPetSelected('b', pets[1]);
    await settle();
    expect(s.reminderDates).toEqual(['2026-04-20']);
    releaseA();
    await settle();
    expect(s.reminderDates).toEqual(['2026-04-20']);
  });

  it('choosing another pet makes it the app’s selected pet and reloads the marks for it', async () => {
    const s = page(new Date(2026, 3, 9));
    await settle();
    s.onPetSelected('b', pets[1]);
    await settle();
    expect([s.petId, s.birthday, petInfoModel.petInfo.petIndex]).toEqual(['b', '2022-01-02', 1]);
    // Exactly one request per pet: the mount asks for 'a', the choice for 'b'.
    expect(server.asked.filter((a) => a.path === '/actionLog/getReminderDates').map((a) => a.query.petId)).toEqual(['a', 'b']);
  });
});
