// The meter list and the measurement as timelines on the fake clock, against the simulated meter
// (filed by the link manager's own scan) and the stand-in server over real HTTP.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { navigatorKey, pageRoute, type AppRoute } from '../../platform/navigator';
import { mountState, unmountState, type State } from '../../platform/state';
import { SimulatedMeter } from '../../platform/ble/sim_meter';
import { bluetooth } from '../../notifiers/bluetooth';
import { scanBle } from '../../utils/ble_manager';
import { collarWorld, demoPetId, startStandIn, stopStandIn } from '../../utils/collar_test_kit';
import { SEED_METER, savedReadings as storedReadings } from '../../../devserver/routes/glucose';
import { _ConnectGlucometerState } from './connect_glucometer_state';
import { _OperateGlucoseState, SAVE_ATTEMPTS, SAVE_RETRY_MS, firstPrompt, saveLostText, stripPrompt } from './operate_glucose_state';
import { toastLog } from '../../platform/toast';
import { TransportError } from '../../platform/transport';
import { transportService } from '../../platform/http_transport';

/** The readings the meter saved (the store also holds the demo's seeded ones). */
const savedReadings = (ctx: Parameters<typeof storedReadings>[0]) => storedReadings(ctx).filter((r) => r.deviceId !== SEED_METER);

// One server process serves the whole file, so it starts once here and stops once after the last
// test. Each test builds its own world on top of it.
beforeAll(async () => {
  await startStandIn();
});
afterAll(() => stopStandIn());

const nav = () => navigatorKey.currentState;
const names = () => nav().routes.map((r) => r.settings.name);
/**
 * Holds each state mounted through `track`, so that timers of one test cannot run on into the
 * next. `splice(0)` hands the states over and empties the list in one step. A state whose route
 * already left stays in this list, so it is unmounted a second time here.
 */
const states: State<any>[] = [];
afterEach(() => {
  states.splice(0).forEach(unmountState);
});

/** As the view would: a page's state ends when its route leaves the stack. */
const byRoute = new Map<AppRoute, State<any>>();
/**
 * No view is rendered in these tests, so this does what the view would do: it ties a state to its
 * route and mounts it. The state is filed before mounting, so clean-up still reaches it if
 * mounting throws.
 */
function track<S extends State<any>>(route: AppRoute, s: S): S {
  byRoute.set(route, s);
  states.push(s);
  return mountState(s);
}
/**
 * Runs for popped and for removed routes alike. The entry is deleted first, so a second notice for
 * the same route does nothing, and a route without a tracked state, such as the trend page, passes
 * through unharmed.
 */
const leave = (route: AppRoute) => {
  const s = byRoute.get(route);
  byRoute.delete(route);
  if (s) unmountState(s);
};

const meterId = 'D4:42:17:00:00:42';

/** The trend page under the meter list, with a world holding one meter (more with `extra`). */
async function world(o: { meter?: ConstructorParameters<typeof SimulatedMeter>[0]; extra?: SimulatedMeter[] } = {}) {
  const w = await collarWorld({ bound: false, history: 0 });
  // The spread comes last, so a test's own meter options win over the default id.
  const meter = new SimulatedMeter({ deviceId: meterId, ...o.meter });
  w.central.addPeripheral(meter);
  for (const m of o.extra ?? []) w.central.addPeripheral(m);
  nav().setRouteGenerator((s) => pageRoute(() => null, s));
  // Links the route stack to the states: without this observer a removed route would leave its
  // state mounted, and the tests on closing a page would see its timers and its connection live
  // on.
  nav().addObserver({ didPop: leave, didRemove: leave });
  void nav().pushNamed('/glucometerDataPage', { petId: demoPetId, petType: 'CAT' });
  // The promise is kept rather than awaited, because it settles only when the list page leaves.
  // The test of a full measurement awaits it later and expects true.
  const listResult = nav().pushNamed('/connectGlucometer', { petId: demoPetId, petType: 'CAT' });
  const listRoute = nav().routes.at(-1)!;
  // The link manager files what its first 4-s scan found when that scan ends.
  await scanBle();
  // 100 ms more than the 4-s scan, so the meter is already filed when the list state mounts below.
  // The tests therefore count their time from the opening of the list, not from the start of the
  // scan.
  await w.run(4100);
  const list = track(
    listRoute,
    new _ConnectGlucometerState({ arguments: listRoute.settings.arguments as Record<string, unknown>, navigator: nav(), route: listRoute }),
  );
  return { ...w, meter, list, listRoute, listResult };
}

type World = Awaited<ReturnType<typeof world>>;

/** Taps "连接" on the first meter once listed, and starts the measurement page it opens. */
async function openMeasurement(w: World) {
  // The list shows what was filed only 2 s after it opens, so a row exists from here on. Callers
  // must not have spent that time in a way that closes the list.
  await w.run(2000);
  const d = w.list.deviceList[0];
  expect(w.list.buttonText(d)).toBe('连接');
  // The tap is left running while the fake clock moves on, and the connection is made during the
  // 200 ms that follow.
  void w.list.onConnectTap(d);
  await w.run(200);
  const route: AppRoute = nav().routes.at(-1)!;
  expect(route.settings.name).toBe('/operateGlucose');
  // The page gets the arguments the list itself pushed, so each measurement test also covers what
  // the list hands over. The next 200 ms let the page's first exchange with the meter finish
  // before the caller goes on.
  const page = track(route, new _OperateGlucoseState({ arguments: route.settings.arguments as Record<string, unknown>, navigator: nav(), route }));
  await w.run(200);
  return page;
}

/**
 * Counts the requests that were sent, including those that were refused or lost. `savedReadings`
 * tells what the store really holds, so a save dropped once gives two entries here and one there.
 */
const saves = (w: World) => w.posts('/health/bloodSugar/save').map((e) => e.body);

describe('the meter list', () => {
  it('shows the meter the background scan filed, 2 s after opening and not before', async () => {
    const w = await world();
    // 1900 ms and then 200 ms more put the two checks at 1.9 s and 2.1 s, either side of the 2-s
    // refresh.
    await w.run(1900);
    expect(w.list.searching).toBe(true);
    await w.run(200);
    expect(w.list.searching).toBe(false);
    expect(w.list.deviceList.map((d) => d.deviceId)).toEqual([meterId]);
  });

  it('two meters in range: two rows in the order they were filed', async () => {
    const second = new SimulatedMeter({ deviceId: 'D4:42:17:00:00:43', name: '42Vita-BG02' });
    const w = await world({ extra: [second] });
    await w.run(2000);
    expect(w.list.deviceList.map((d) => d.deviceId)).toEqual([meterId, 'D4:42:17:00:00:43']);
  });

  it('a meter filed under two names that both hold "42Vita" is one row', async () => {
    const w = await world();
    await w.run(1000);
    // Filed halfway to the first refresh, so that refresh already meets both names. The shared
    // `deviceId` is what makes them one row.
    bluetooth.addDevice('42Vita-Other', { deviceId: meterId, name: '42Vita-Other' });
    await w.run(1000);
    expect(w.list.deviceList.map((d) => d.deviceId)).toEqual([meterId]);
  });

  it('Bluetooth off while the list shows: the searching view within 2 s', async () => {
    const w = await world();
    await w.run(2000);
    expect(w.list.searching).toBe(false);
    w.central.setAdapterState('off');
    await w.run(2000);
    expect(w.list.searching).toBe(true);
    expect(w.list.blueIsOpen).toBe(false);
  });

  it('closing the page stops the refresh', async () => {
    const w = await world();
    // The list is removed before its first refresh is due, and 4 s would hold two of them. An
    // empty list therefore shows that none ran after the unmount.
    nav().removeRoute(w.listRoute);
    await w.run(4000);
    expect(w.list.deviceList).toEqual([]);
    expect(w.list.timer).toBeNull();
  });

  it('a failed connect leaves the row to be tapped again, nothing opens, and the user is told', async () => {
    const w = await world();
    await w.run(2000);
    w.meter.connectBehaviour = 'reject';
    // The toast log is shared by the whole module, so it is emptied to let the check below compare
    // the complete list and not just its last entry.
    toastLog.length = 0;
    const tapped = w.list.onConnectTap(w.list.deviceList[0]);
    await w.run(100);
    await tapped;
    expect(names()).toEqual(['/glucometerDataPage', '/connectGlucometer']);
    expect(w.list.buttonText(w.list.deviceList[0])).toBe('连接');
    expect([...toastLog]).toEqual(['连接失败，蓝牙通信失败，请稍后重试']);
  });

  it('a connect that ends after the page closed lets the meter go again', async () => {
    const w = await world();
    await w.run(2000);
    const tapped = w.list.onConnectTap(w.list.deviceList[0]);
    // The route goes before the clock moves, so the connect is still open when the list state
    // unmounts. It then succeeds with no page left to use it, and the meter would stay held if
    // nobody disconnected it.
    nav().removeRoute(w.listRoute);
    await w.run(200);
    await tapped;
    expect(names()).toEqual(['/glucometerDataPage']);
    expect(w.meter.connected).toBe(false);
  });
});

describe('a measurement', () => {
  it('connects, sends the start frame once without response before notifications, and saves 5.6', async () => {
    const w = await world();
    const page = await openMeasurement(w);
    // The order matters as much as the set: the start frame goes out before notifications are
    // switched on, and exactly one write is made.
    expect(w.meter.log.map((e) => e.op)).toEqual(['connect', 'discover', 'write-nr', 'notify-on']);
    expect(w.meter.received).toEqual([[0xa5, 0x56, 0x89, 0x56]]);
    expect(page.prompt).toBe(firstPrompt);

    w.meter.insertStrip();
    await w.run(100);
    expect(page.prompt).toBe(stripPrompt);

    // The value is in tenths of mmol/L, so 56 must reach the server as "5.6". The prompt is then
    // read once a second: 5, 4, 3, 2. The fifth sample is taken but not compared.
    w.meter.applyBlood(56);
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      await w.run(1000);
      seen.push(page.prompt);
    }
    expect(seen.slice(0, 4)).toEqual(['5', '4', '3', '2']);
    await w.run(500);
    // The save travels over real HTTP, which the fake clock does not move. `settle` therefore has
    // to follow `run` before posts or routes are checked.
    await w.settle();
    expect(saves(w)).toEqual([{ petId: demoPetId, deviceId: meterId, recordDate: '2026-04-09', recordTime: expect.stringMatching(/^08:05:\d\d$/), value: '5.6' }]);
    expect(names()).toEqual(['/glucometerDataPage']);
    // Both pages closed, and the list passed true to whoever opened it.
    expect(await w.listResult).toBe(true);
    // The page left: its meter is let go and no drop step follows.
    await w.run(3000);
    expect(w.meter.connected).toBe(false);
    expect(names()).toEqual(['/glucometerDataPage']);
    expect(savedReadings(w.ctx).map((r) => r.value)).toEqual([5.6]);
  });

  it('the demo meter measures 5.6 by itself once started, and the pages close', async () => {
    const w = await world({ meter: { autoMeasureTenths: 56 } });
    const page = await openMeasurement(w);
    // Nobody calls `insertStrip` or `applyBlood` here: the meter is given its value up front and
    // goes through the steps alone. After 3 s it has reported the strip, and 9 s more cover the
    // blood, the count and the save.
    await w.run(3000);
    expect(page.prompt).toBe(stripPrompt);
    await w.run(9000);
    await w.settle();
    expect(saves(w).map((b) => (b as { value: string }).value)).toEqual(['5.6']);
    expect(names()).toEqual(['/glucometerDataPage']);
  });

  it('the saved reading shows in the day trend', async () => {
    const w = await world();
    await openMeasurement(w);
    w.meter.applyBlood(100);
    await w.run(6000);
    await w.settle();
    const url = new URL('/api/homepage/healthTrendChart', w.server.url);
    // Asks for what the trend page asks for in its day view: period 0 is the day and dimension 6
    // is blood glucose. The value 100 is sent as the text "10.0" and comes back as the number 10.
    url.search = new URLSearchParams({ timeDimension: '0', petId: demoPetId, healthDimension: '6', localDate: '2026-04-09' }).toString();
    const token = w.ctx.sessions.start('10001').token;
    const reply = await (await fetch(url, { headers: { Authorization: token } })).json();
    expect(reply.data).toContainEqual({ recordTime: expect.stringMatching(/^08:05:\d\d$/), bloodSugar: 10 });
  });

  it('a second "measuring" starts the count afresh from 5', async () => {
    const w = await world();
    const page = await openMeasurement(w);
    // 0x0e is 14, the measuring event. The count shows 5 after one second and 4 after two. The
    // repeated event starts it again, so one second later it reads 5, and four more seconds bring
    // it to 1.
    w.meter.sendRaw(w.meter.report(0x0e));
    await w.run(2000);
    expect(page.prompt).toBe('4');
    w.meter.sendRaw(w.meter.report(0x0e));
    await w.run(1000);
    expect(page.prompt).toBe('5');
    await w.run(4000);
    expect(page.prompt).toBe('1');
    // The count stops by itself; no timer is left.
    await w.run(1000);
    expect(page.timer).toBeNull();
    expect(page.prompt).toBe('1');
  });

  it.each<[string, number[]]>([
    ['no sample with a result code', [0, 1, 33, 0, 0, 56]],
    ['a result cut before its value', [1, 1, 33, 0, 0]],
    ['a frame of one byte', [1]],
  ])('%s: nothing is saved', async (_name, bytes) => {
    const w = await world();
    const page = await openMeasurement(w);
    // Moves the page off its first prompt, so the checks below can tell a frame that resets the
    // prompt from one that is ignored.
    w.meter.insertStrip();
    await w.run(100);
    w.meter.sendRaw(bytes);
    await w.run(500);
    await w.settle();
    expect(saves(w)).toEqual([]);
    expect(page.measured).toBe(false);
    expect(names()).toEqual(['/glucometerDataPage', '/connectGlucometer', '/operateGlucose']);
    // A first byte of 0 reads as no sample, even with result code 33 behind it, and brings back
    // the first prompt. The other two frames are too short to act on, so the strip prompt stays.
    expect(page.prompt).toBe(bytes[0] === 0 ? firstPrompt : stripPrompt);
  });

  it('the same result again is sent once: one measurement, one reading', async () => {
    const w = await world();
    const page = await openMeasurement(w);
    // The refusal keeps the page open. After a successful save it would close, and the repeated
    // reports below would not test anything.
    w.ctx.faults.status('/health/bloodSugar/save', 200, { code: 5000, msg: '服务器繁忙', data: null });
    w.meter.sendRaw(w.meter.report(0x21, 64));
    w.meter.sendRaw(w.meter.report(0x21, 64));
    await w.run(200);
    await w.settle();
    // The page stays on the value after the refusal; the meter's repeat is not a new reading.
    w.meter.sendRaw(w.meter.report(0x21, 64));
    await w.run(200);
    await w.settle();
    expect(page.uploads).toBe(1);
    expect(saves(w)).toHaveLength(1);
    expect(savedReadings(w.ctx)).toEqual([]);
  });

  it('a save lost on the way goes again', async () => {
    const w = await world();
    const page = await openMeasurement(w);
    // Only the first request is dropped, so the retry after `SAVE_RETRY_MS` gets through. The
    // extra 100 ms below step past the moment the retry is due.
    w.ctx.faults.add('/health/bloodSugar/save', { drop: true, times: 1 });
    w.meter.sendRaw(w.meter.report(0x21, 58));
    await w.run(200);
    await w.settle();
    await w.run(SAVE_RETRY_MS + 100);
    await w.settle();
    expect(saves(w)).toHaveLength(2);
    expect(savedReadings(w.ctx).map((r) => r.value)).toEqual([5.8]);
    expect(names()).toEqual(['/glucometerDataPage']);
    expect(page.closed).toBe(true);
  });

  it('a save lost every time: the user is told and the value stays', async () => {
    const w2 = await world();
    const page2 = await openMeasurement(w2);
    // As many drops as the page has attempts, so no try can succeed. The loop below gives each one
    // its waiting time and then lets the request end, and both follow the constant if it changes.
    w2.ctx.faults.add('/health/bloodSugar/save', { drop: true, times: SAVE_ATTEMPTS });
    w2.meter.sendRaw(w2.meter.report(0x21, 61));
    for (let i = 0; i < SAVE_ATTEMPTS; i++) {
      await w2.run(SAVE_RETRY_MS + 100);
      await w2.settle();
    }
    expect(saves(w2)).toHaveLength(SAVE_ATTEMPTS);
    expect(savedReadings(w2.ctx)).toEqual([]);
    expect(toastLog.at(-1)).toBe(saveLostText);
    expect(page2.prompt).toBe('6.1');
  });

  it('a refused save keeps the page on the value', async () => {
    const w = await world();
    const page = await openMeasurement(w);
    w.ctx.faults.status('/health/bloodSugar/save', 200, { code: 5000, msg: '服务器繁忙', data: null });
    // The whole path from blood to refusal: 73 tenths end as "7.3", and that value replaces the
    // countdown on the page.
    w.meter.applyBlood(73);
    await w.run(6000);
    await w.settle();
    expect(page.prompt).toBe('7.3');
    expect(names()).toEqual(['/glucometerDataPage', '/connectGlucometer', '/operateGlucose']);
  });

  it('a meter without a writable F6 gets no start frame, yet notifications go on', async () => {
    // Without the writable characteristic the log lacks `write-nr`, but `notify-on` is still
    // there: the missing write must not stop the subscription.
    const w = await world({ meter: { writable: false } });
    await openMeasurement(w);
    expect(w.meter.log.map((e) => e.op)).toEqual(['connect', 'discover', 'notify-on']);
    expect(w.meter.received).toEqual([]);
  });

  it('the back button disconnects the meter and no drop step follows', async () => {
    const w = await world();
    const page = await openMeasurement(w);
    nav().removeRoute(nav().routes.at(-1)!);
    expect(page.mounted).toBe(false);
    // Longer than the 2 s after which a dropped link closes the page, so a drop step wrongly
    // started by the app's own disconnect would show as a missing list route.
    await w.run(3000);
    expect(w.meter.connected).toBe(false);
    expect(names()).toEqual(['/glucometerDataPage', '/connectGlucometer']);
    // Listed again once a scan sees it advertising; the row can connect again.
    for (let i = 0; i < 10 && w.list.deviceList.length === 0; i++) await w.run(1000);
    expect(w.list.buttonText(w.list.deviceList[0])).toBe('连接');
  });
});

/**
 * The next `n` replies to a save are lost on the way back: the server has acted on the request,
 * the app only sees the network fail (once `until` is settled, when given).
 */
function loseSaveReplies(n: number, until?: Promise<void>) {
  const inner = transportService.get();
  let left = n;
  transportService.set({
    async send(req) {
      const res = await inner.send(req);
      if (req.url.includes('/health/bloodSugar/save') && left > 0) {
        // Counted down before the wait on `until`, so another save sent while this reply is held
        // back is not counted as lost as well.
        left--;
        await until;
        throw new TransportError('network', 'reply lost');
      }
      return res;
    },
  });
}

describe('a save whose reply is lost', () => {
  it.each<[string, number, number]>([
    ['one lost reply: sent twice, the page closes on the second', 1, 2],
    ['two lost replies: sent three times, the page closes on the third', 2, 3],
  ])('%s, with the very same record each time', async (_name, lost, sends) => {
    const w = await world();
    const page = await openMeasurement(w);
    loseSaveReplies(lost);
    w.meter.sendRaw(w.meter.report(0x21, 58));
    // One round more than there are lost replies: with 2 lost, three rounds cover the first send
    // and both retries.
    for (let i = 0; i <= lost; i++) {
      await w.run(SAVE_RETRY_MS + 100);
      await w.settle();
    }
    const bodies = saves(w);
    expect(bodies).toHaveLength(sends);
    // Same pet, meter, date, time and value: one reading a server can recognise as sent before.
    expect(new Set(bodies.map((b) => JSON.stringify(b))).size).toBe(1);
    // Counts readings, not tries: a retry belongs to the same upload. The record time is likewise
    // that of the first send, although the retries go out seconds later.
    expect(page.uploads).toBe(1);
    expect(names()).toEqual(['/glucometerDataPage']);
  });

  it.each<[string, number, boolean]>([
    ['the page closed while the retry waited: the reading goes at once', 1, false],
    ['the page closed while the retry waited, and that reply is lost too: the user is told', 2, true],
  ])('%s', async (_name, lost, told) => {
    const w = await world();
    await openMeasurement(w);
    loseSaveReplies(lost);
    w.meter.sendRaw(w.meter.report(0x21, 58));
    await w.run(200);
    await w.settle();
    expect(saves(w)).toHaveLength(1);
    // Remembers where the log stands, so the check below looks only at toasts shown after the
    // pages closed.
    const toastsBefore = toastLog.length;
    // Back, twice: the measurement and the meter list leave before the 3-s wait is over.
    nav().removeRoute(nav().routes.at(-1)!);
    nav().removeRoute(nav().routes.at(-1)!);
    await w.run(100);
    await w.settle();
    const bodies = saves(w);
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toEqual(bodies[0]);
    expect(toastLog.slice(toastsBefore).includes(saveLostText)).toBe(told);
    // Nothing goes later, and nothing else closes.
    await w.run(3 * SAVE_RETRY_MS);
    await w.settle();
    expect(saves(w)).toHaveLength(2);
    expect(names()).toEqual(['/glucometerDataPage']);
  });

  it('the page closed while the first save was out, and its reply is lost: one more try at once', async () => {
    const w = await world();
    await openMeasurement(w);
    // The promise callback runs at once and puts its resolver into `arrive`. The test can then
    // hold the first reply back until the page is gone and decide itself when the loss is noticed.
    let arrive = () => {};
    loseSaveReplies(1, new Promise<void>((r) => (arrive = r)));
    w.meter.sendRaw(w.meter.report(0x21, 58));
    await w.run(200);
    await w.settle();
    expect(saves(w)).toHaveLength(1);
    nav().removeRoute(nav().routes.at(-1)!);
    arrive();
    await w.run(100);
    await w.settle();
    const bodies = saves(w);
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toEqual(bodies[0]);
    expect(toastLog).not.toContain(saveLostText);
  });
});

describe('the meter drops the link', () => {
  it('before a result: the page closes 2 s later', async () => {
    const w = await world();
    await openMeasurement(w);
    w.meter.dropLink();
    // The checks at 1.9 s and 2.1 s bracket the 2-s delay: the page must still be there at the
    // first and gone at the second.
    await w.run(1900);
    expect(names().at(-1)).toBe('/operateGlucose');
    await w.run(200);
    expect(names()).toEqual(['/glucometerDataPage', '/connectGlucometer']);
  });

  it('after a result whose save was refused: the trend page opens on top 2 s later', async () => {
    const w = await world();
    await openMeasurement(w);
    w.ctx.faults.status('/health/bloodSugar/save', 200, { code: 5000, msg: '服务器繁忙', data: null });
    w.meter.sendRaw(w.meter.report(0x21, 62));
    await w.run(200);
    await w.settle();
    // The drop comes after a result, so this time nothing closes: a second trend page with the
    // same pet opens above the measurement, which makes four routes in the stack.
    w.meter.dropLink();
    await w.run(2100);
    expect(names()).toEqual(['/glucometerDataPage', '/connectGlucometer', '/operateGlucose', '/glucometerDataPage']);
    expect(nav().routes.at(-1)!.settings.arguments).toEqual({ petId: demoPetId, petType: 'CAT' });
  });
});
