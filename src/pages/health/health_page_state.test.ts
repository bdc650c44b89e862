// The health tab without a view: task list per pet, task taps, the calculator card's data and
// the start-up loads, against a transport that answers scripted envelopes per path.
import { beforeEach, describe, expect, it } from 'vitest';
import { petInfoModel } from '../../notifiers/pet_info';
import { userInfoModel } from '../../notifiers/user_info';
import { clockService, FakeClock } from '../../platform/clock';
import { transportService } from '../../platform/http_transport';
import { navigatorKey, pageRoute } from '../../platform/navigator';
import { mountState, unmountState } from '../../platform/state';
import { toastLog } from '../../platform/toast';
import type { HttpTransport, TransportRequest, TransportResponse } from '../../platform/transport';
import { eventBus, UserLoggedInEvent } from '../../utils/event_bus';
import { _HealthPage, calculatorTitle, decodeTasks, taskIcon } from './health_page_state';

/**
 * A transport that logs each request and answers from data by path, with null data for a path that
 * has none. A held reply takes precedence over data and is used once, which lets a test make an
 * earlier request finish after a later one.
 */
class Server implements HttpTransport {
  readonly asked: { path: string; query: Record<string, string> }[] = [];
  readonly data = new Map<string, unknown>();
  /** Replies of a path that wait for a release, each with its own data. */
  readonly held = new Map<string, { data: unknown; gate: Promise<void> }[]>();
  /**
   * Queues a reply for the next request to the path and returns the function that lets it go.
   * Further holds on the same path are served in the order they were made.
   */
  hold(path: string, data: unknown): () => void {
    // The promise runs its executor at once, so release is set before the return, though the
    // compiler cannot see that.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    this.held.set(path, [...(this.held.get(path) ?? []), { data, gate }]);
    return release;
  }
  async send(req: TransportRequest): Promise<TransportResponse> {
    const url = new URL(req.url);
    const path = url.pathname.replace(/^\/api/, '');
    // Logged before the wait below, so a request that is still held already counts as sent.
    this.asked.push({ path, query: Object.fromEntries(url.searchParams) });
    // shift takes the reply out of the queue, so the next request to this path gets the following
    // hold or, with none left, the entry in data.
    const held = this.held.get(path)?.shift();
    if (held) await held.gate;
    const data = held ? held.data : this.data.has(path) ? this.data.get(path) : null;
    const json = { code: 2000, msg: '操作成功', data };
    return { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(json)) };
  }
  count(path: string) {
    return this.asked.filter((a) => a.path === path).length;
  }
}

/**
 * Two kinds of waiting have to alternate: the fake clock releases timers set through clock(), such
 * as the one in getTaskList, and the real timer lets the promise chains of the requests move on.
 * Either can start the other, hence several rounds.
 */
const settle = async (fake: FakeClock) => {
  for (let i = 0; i < 10; i++) {
    await fake.advance(0);
    await new Promise<void>((r) => setTimeout(r, 0));
  }
};

let fake: FakeClock;
let server: Server;
/**
 * null marks that no state is mounted; the icon and title tests never set it, and the clean-up
 * tests for it.
 */
let s: _HealthPage = null as unknown as _HealthPage;
const pushed: { name?: string; args: unknown }[] = [];

beforeEach(() => {
  // Months count from zero, so this is 9 April 2026 at 10:00. The clock has to be set before a
  // state is built, because creationDate reads it while the object is constructed.
  fake = new FakeClock(new Date(2026, 3, 9, 10, 0, 0));
  clockService.set(fake);
  server = new Server();
  transportService.set(server);
  pushed.length = 0;
  const nav = navigatorKey.currentState;
  // Routes are recorded instead of built, so a test can check what a tap opened without mounting
  // any real page.
  nav.setRouteGenerator((st) => {
    pushed.push({ name: st.name, args: st.arguments });
    return pageRoute(() => null, st);
  });
  void nav.push(pageRoute(() => null, { name: 'home' }));
  userInfoModel.userInfo.isLogin = true;
  // Resetting s keeps a later test that mounts nothing from unmounting this one again; the login
  // flag and pet list are shared and would leak the same way.
  return () => {
    if (s) unmountState(s);
    s = null as unknown as _HealthPage;
    userInfoModel.userInfo.isLogin = false;
    petInfoModel.setPetInfo([]);
  };
});

describe('task icons and titles', () => {
  // Types 1 to 12 use their own number in two digits, 13 borrows picture 04, and everything else
  // falls to 09. 0, 14 and -1 lie just outside the known range.
  it.each([
    [1, 'home_page_tixing_01'],
    [12, 'home_page_tixing_12'],
    [13, 'home_page_tixing_04'],
    [0, 'home_page_tixing_09'],
    [14, 'home_page_tixing_09'],
    [-1, 'home_page_tixing_09'],
  ])('type %i shows %s', (type, icon) => expect(taskIcon(type)).toBe(icon));

  // The cut starts above six characters: six stay whole, while seven become the first five and an
  // ellipsis.
  it.each([
    ['团子', '团子每日能量需求'],
    ['一二三四五六', '一二三四五六每日能量需求'],
    ['一二三四五六七', '一二三四五…每日能量需求'],
  ])('nickname %s gives %s', (n, t) => expect(calculatorTitle(n)).toBe(t));

  it('a task item with a missing or wrong-typed key leaves the block empty', () => {
    // The second type is the string '2', which is no integer. The first item is valid, yet it is
    // lost too, since one bad item turns the whole result into null.
    expect(decodeTasks([{ type: 1, name: 'a', taskId: 'x', info: '' }, { type: '2', name: 'b', taskId: 'y', info: '' }], '20001')).toBeNull();
    expect(decodeTasks([{ type: 1, name: 'a', taskId: 'x' }], '20001')).toBeNull();
  });
});

describe('health tab state', () => {
  // With an empty pet id the fixed rows are built locally, so the task path must not be asked at
  // all.
  it('a user without pets sees the three fixed tasks, each asking for a pet first', async () => {
    s = mountState(new _HealthPage({}));
    await settle(fake);
    expect(s.taskRows.map((r) => r.name)).toEqual(['喝水记录', '喂食记录', '每日检查']);
    expect(server.count('/app/assignment/getTaskList')).toBe(0);
    // The fixed rows have types 1, 2 and 12, which all need a pet, and hasPet is false; each tap
    // returns after the toast, so no route is pushed.
    for (const row of s.taskRows) await s.onTaskTapped(row);
    expect(toastLog.slice(-3)).toEqual(['请先添加宠物喔~', '请先添加宠物喔~', '请先添加宠物喔~']);
    expect(pushed).toEqual([]);
  });

  it('a pet change loads that pet’s tasks and calculation; completing a task shows the points and reloads', async () => {
    petInfoModel.setPetInfo([{ id: '20001', nickname: '团子' }]);
    // Type 3 is finished through a request, while 14 has no case of its own and ends in the event
    // fired by default.
    server.data.set('/app/assignment/getTaskList', [{ type: 3, name: '查看', taskId: 't3', info: '' }, { type: 14, name: '日志', taskId: 't14', info: 'x' }]);
    server.data.set('/nfCalculator/checkAndGetCalculator', { checkFlag: true, calorie: 512, list: [{ brand: 'A', name: '猫粮', foodGram: 40 }, { brand: 'B', name: '罐头', foodGram: 80 }] });
    // flag true leads to the saved toast; any other value would open the point dialog with msg and
    // count.
    server.data.set('/app/assignment/finishTask', { flag: true, msg: '', count: 0 });
    s = mountState(new _HealthPage({}));
    // Stands in for the carousel. With a pet present, mounting alone does not load tasks; this
    // call makes the first request, which is why the count after the reload below is 2.
    s.sliderCallback('20001', 0);
    await settle(fake);
    expect(s.nickname).toBe('团子');
    expect(s.taskRows.map((r) => r.icon)).toEqual(['home_page_tixing_03', 'home_page_tixing_09']);
    expect(server.asked.find((a) => a.path === '/app/assignment/getTaskList')?.query).toEqual({ petId: '20001' });
    expect(s.chosenFoodItem?.name).toBe('猫粮');
    // The index travels as a string: '1' is parsed and picks the second food, with 80 g.
    s.chooseFood('1');
    expect(s.chosenFoodItem?.foodGram).toBe(80);

    await s.onTaskTapped(s.taskRows[0]);
    await settle(fake);
    expect(toastLog.at(-1)).toBe('保存成功！');
    expect(server.count('/app/assignment/getTaskList')).toBe(2);

    const events: number[] = [];
    eventBus.on(UserLoggedInEvent, (e) => events.push(e.tabIndex));
    await s.onTaskTapped(s.taskRows[1]);
    await settle(fake);
    expect(events).toEqual([1]);

    // An explicit false empties the card, unlike a failed request, which leaves the saved
    // calculation in place.
    server.data.set('/nfCalculator/checkAndGetCalculator', { checkFlag: false });
    await s.getPetCalculator();
    expect(s.calculatorFoods).toEqual([]);
  });

  it('a late task list and calculation of the pet shown before are dropped; "去完成" sends the shown pet', async () => {
    petInfoModel.setPetInfo([{ id: '20001', nickname: '团子' }, { id: '20002', nickname: '豆豆' }]);
    // Both holds are made before the first pet is shown, so its requests take them and wait. The
    // requests for the second pet find the queues empty and are answered at once from data.
    const releaseTasks = server.hold('/app/assignment/getTaskList', [{ type: 3, name: '团子的任务', taskId: 't-20001', info: '' }]);
    const releaseCalc = server.hold('/nfCalculator/checkAndGetCalculator', { checkFlag: true, calorie: 300, list: [{ brand: 'A', name: '团子粮', foodGram: 30 }] });
    server.data.set('/app/assignment/getTaskList', [{ type: 3, name: '豆豆的任务', taskId: 't-20002', info: '' }]);
    server.data.set('/nfCalculator/checkAndGetCalculator', { checkFlag: true, calorie: 400, list: [{ brand: 'B', name: '豆豆粮', foodGram: 40 }] });
    server.data.set('/app/assignment/finishTask', { flag: true, msg: '', count: 0 });
    s = mountState(new _HealthPage({}));
    s.sliderCallback('20001', 0);
    await settle(fake);
    s.sliderCallback('20002', 1);
    await settle(fake);
    // Released only after the second pet's replies are in. The state compares the pet id it asked
    // for with the current one, 20001 against 20002, and drops both late replies.
    releaseTasks();
    releaseCalc();
    await settle(fake);
    expect(s.taskRows.map((r) => r.name)).toEqual(['豆豆的任务']);
    expect(s.chosenFoodItem?.name).toBe('豆豆粮');
    await s.onTaskTapped(s.taskRows[0]);
    expect(server.asked.find((a) => a.path === '/app/assignment/finishTask')?.query).toEqual({ taskId: 't-20002', petId: '20002' });
  });

  it('a signed-out user gets no unread request and the add-pet button opens sign-in', async () => {
    // Must come before mounting, because initState asks for the unread count straight away.
    userInfoModel.userInfo.isLogin = false;
    s = mountState(new _HealthPage({}));
    await settle(fake);
    expect(server.count('/customerServiceOnline/unReadOffLineMessages')).toBe(0);
    // onAddPet waits for the sign-in page to be closed, which does not happen here; the race lets
    // the test go on once the push has been recorded.
    await Promise.race([s.onAddPet(), settle(fake)]);
    expect(pushed.at(-1)?.name).toBe('/signin');
  });

  it('an unread count of 3 shows the dot, 0 leaves it, and replies after leaving the tab are dropped', async () => {
    server.data.set('/customerServiceOnline/unReadOffLineMessages', 3);
    server.data.set('/app/officialAnnouncement/listLimit5', [{ name: '公告' }]);
    s = mountState(new _HealthPage({}));
    await settle(fake);
    expect(s.unreadCount).toBe(3);
    expect(s.announcements).toHaveLength(1);
    // Only counts above zero are written, so this reply leaves the 3 from before.
    server.data.set('/customerServiceOnline/unReadOffLineMessages', 0);
    await s.getUnread();
    expect(s.unreadCount).toBe(3);
    unmountState(s);
    // A different number, so that a write after unmounting would show. The request still goes out;
    // it is the result that is dropped, because the state is no longer mounted.
    server.data.set('/customerServiceOnline/unReadOffLineMessages', 7);
    await s.getUnread();
    expect(s.unreadCount).toBe(3);
  });
});
