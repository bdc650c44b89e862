// The day health dashboard without a view: the value lines users read, the reload chain against
// the server, the 100 ms throttle, the collar upload before loading and the tile taps.
import { beforeEach, describe, expect, it } from 'vitest';
import { bluetooth } from '../../notifiers/bluetooth';
import { petInfoModel } from '../../notifiers/pet_info';
import { userInfoModel } from '../../notifiers/user_info';
import { clockService, FakeClock } from '../../platform/clock';
import { navigatorKey, pageRoute } from '../../platform/navigator';
import { mountState, unmountState } from '../../platform/state';
import { eventBus, RefreshData } from '../../utils/event_bus';
import { LoadingStatus } from '../../widgets/loading_view';
import { _HealthData, buildTiles, valueParts } from './health_data_state';
import { LogServer, settle } from './log_test_kit';

// 2026-04-09 10:00 in Shanghai.
const NOW = new Date(2026, 3, 9, 10, 0, 0);
/**
 * Has to name the same day as `NOW`, whose month index 3 is April; the tests that expect the
 * behaviour of the current day depend on it.
 */
const TODAY = '2026-04-09';
const YESTERDAY = '2026-04-08';
/**
 * Joins the texts and drops kind and colour, so the table below compares just what a user reads.
 */
const line = (parts: { text: string }[]) => parts.map((p) => p.text).join('');

let fake: FakeClock;
let server: LogServer;
/**
 * Kept outside the tests so that the cleanup can unmount a dashboard even when its test failed
 * halfway.
 */
let s: _HealthData | null = null;

beforeEach(() => {
  // The clock goes in before any state is mounted, so the throttle and the "today" checks run on a
  // time that moves only through `advance`.
  fake = new FakeClock(NOW);
  clockService.set(fake);
  server = new LogServer().install();
  // Must be true before the dashboard is created, as a state created signed out starts no load.
  userInfoModel.userInfo.isLogin = true;
  petInfoModel.setPetInfo([{ id: '20001', petType: 'CAT', birthday: '2021-03-15', weight: 4.5, petBreed: { bodyTypeCode: 'SMALL' } }]);
  petInfoModel.setPetIndex(0);
  const nav = navigatorKey.currentState;
  nav.setRouteGenerator((st) => pageRoute(() => null, st));
  // Gives the navigator a bottom page, so a tap that opens nothing can be recognised by 'home'
  // still being the only route.
  void nav.push(pageRoute(() => null, { name: 'home' }));
  // Vitest runs a function returned from `beforeEach` after the test. Unmounting stops the state
  // from reacting to events fired by later tests; the collar map and the login flag are shared by
  // all tests and have to be put back.
  return () => {
    if (s) unmountState(s);
    s = null;
    bluetooth.collarDataMap.clear();
    userInfoModel.userInfo.isLogin = false;
  };
});

/**
 * Mounting starts the first load but does not wait for it, so a test has to settle before it looks
 * at tiles or requests.
 */
function dashboard(date = TODAY, uploadFirst?: boolean) {
  s = mountState(new _HealthData({ petId: '20001', date, uploadFirst }));
  return s;
}

describe('value line', () => {
  // Minutes split at the hour: 90 is 1 × 60 + 30 and reads '1时30分', 60 keeps its '0分', 45 stays in
  // minutes. Missing glucose asks for a record even on a past day, while missing `life_ny` does so
  // today only. A food map of zeros reads '0.0克'; one food type is enough for the two-line text,
  // even with zero energy.
  it.each([
    ['sport_time', 90, '分', true, '1时30分'],
    ['sport_time', 60, '分', true, '1时0分'],
    ['sport_time', 45, '分', true, '45分'],
    ['sport_time', 0, '分', true, '0分'],
    ['sport_time', '-', '分', true, '-'],
    ['life_ny', undefined, '', true, '请记录数据'],
    ['life_ny', undefined, '', false, '-'],
    ['life_xt', null, 'mmol/L', false, '请记录数据'],
    ['tz', undefined, '公斤', true, '请记录数据'],
    ['tz', 4.5, '公斤', true, '4.5公斤'],
    ['ws', { energyIntake: '0', feedTypeNum: '0', feedCount: '0' }, '克', true, '0.0克'],
    ['ws', { energyIntake: '0', feedTypeNum: '1', feedCount: '2' }, '克', true, '摄入能量0Kcal\n喂食1种，共2次'],
    ['ws', '-', '克', true, '-'],
  ])('%s %j (%s, today %s) reads %j', (key, value, unit, today, expected) => {
    expect(line(valueParts(key, value, unit, today))).toBe(expected);
  });

  it('the daily check takes the colour its name gives, and shows nothing for an unknown colour', () => {
    expect(valueParts('mrjc', '无数据', '', true, 'grey')).toEqual([{ text: '无数据', kind: 'number', color: 'rgba(0,0,0,0.5)' }]);
    expect(valueParts('mrjc', '正常', '', true, 'green')[0].color).toBe('#00ABC8');
    expect(valueParts('mrjc', '正常', '', true, 'purple')).toEqual([]);
  });

  it('signed out, the first ten tiles show "-"; the calorie is shown in kilocalories', () => {
    const data = { calorie: 52000, duration: 90, bloodSugar: '5.6', water: 100 };
    // The slice stops before the eleventh tile, the daily check, which is not covered by the
    // sign-in rule tested here.
    expect(buildTiles(data, { text: '正常' }, false).slice(0, 10).every((t) => t.value === '-')).toBe(true);
    const signedIn = buildTiles(data, { text: '正常' }, true);
    expect(signedIn.map((t) => t.key)).toEqual(['sport_kli', 'sport_time', 'sport_num', 'sport_length', 'data_sleep', 'life_xt', 'life_ny', 'hs', 'ws', 'tz', 'mrjc']);
    // 52000 divided by 1000 gives 52. The steps are missing from the data, so their tile shows '-'
    // although the user is signed in.
    expect(signedIn[0].value).toBe(52);
    expect(signedIn[2].value).toBe('-');
  });
});

describe('reload chain', () => {
  it('loads indicators, daily check and tasks for the pet and day, adding the done tasks after the eleven', async () => {
    server
      .on('/homepage/healThIndicatorData', { duration: 90, recordTime: '2026-04-09 09:30:00' })
      .on('/today/getTodayDateCheckInfo', { text: '正常', color: 'green' })
      .on('/today/taskInfo', { brushTeeth: false, clipNail: false, cleanEar: true });
    const d = dashboard(YESTERDAY);
    await settle();
    // Compares the order as well as the content: the three requests go out one after another, each
    // with the day shown and not the current one.
    expect(server.asked.map((a) => [a.path, a.query])).toEqual([
      ['/homepage/healThIndicatorData', { petId: '20001', localDate: YESTERDAY }],
      ['/today/getTodayDateCheckInfo', { petId: '20001', date: YESTERDAY }],
      ['/today/taskInfo', { petId: '20001', date: YESTERDAY }],
    ]);
    // Index 10 is the daily check, the last of the fixed tiles. Of the three tasks only the ear
    // cleaning is done, so a single tile follows it.
    expect(d.dashboardTiles.map((t) => t.title).slice(10)).toEqual(['每日检查', '清洗耳朵']);
    expect(d.dashboardTiles.at(-1)?.value).toBe('已完成');
    expect(d.updateTime).toBe('2026-04-09 09:30:00');
    expect(d.dateIsNow()).toBe(false);
    expect(d.loadingStatus).toBe(LoadingStatus.loading_suc);
  });

  it('a task reply with another code on the first load shows no tiles; a failed indicator call keeps the old tiles', async () => {
    // The indicators and the check succeed here; the reply code 5000 of the last step alone keeps
    // the tiles from being built.
    server.on('/homepage/healThIndicatorData', {}).on('/today/getTodayDateCheckInfo', { text: '正常', color: 'green' }).on('/today/taskInfo', null, 5000);
    const d = dashboard();
    await settle();
    expect(d.dashboardTiles).toEqual([]);

    server.on('/today/taskInfo', {});
    // Steps past the 100 ms window that the first load opened, so the next reload is let through.
    await fake.advance(150);
    void d.getData();
    await settle();
    expect(d.dashboardTiles).toHaveLength(11);

    server.once('/homepage/healThIndicatorData', { fail: true });
    void d.getData();
    await settle();
    expect(d.dashboardTiles).toHaveLength(11);
    expect(d.loadingStatus).toBe(LoadingStatus.loading_suc);
  });

  it('a failed load of another day shows the error view, not the tiles of the day before; its retry loads the day', async () => {
    server.on('/homepage/healThIndicatorData', {}).on('/today/getTodayDateCheckInfo', { text: '正常', color: 'green' }).on('/today/taskInfo', {});
    const d = dashboard(TODAY);
    await settle();
    expect(d.dashboardTiles).toHaveLength(11);
    // the page now shows the day before (what the binding hands the state before its reload)
    d.props = { petId: '20001', date: YESTERDAY };
    // `once` fails just the next indicator call; the retry further down gets the normal reply
    // again.
    server.once('/homepage/healThIndicatorData', { fail: true });
    await fake.advance(150);
    void d.getData();
    await settle();
    // Old tiles survive a failure only for the day they belong to. Here they show another day, so
    // they have to give way to the error.
    expect([d.loadingStatus, d.dashboardTiles]).toEqual([LoadingStatus.error, []]);
    await fake.advance(150);
    void d.getData();
    await settle();
    expect([d.loadingStatus, d.dashboardTiles.length]).toEqual([LoadingStatus.loading_suc, 11]);
  });

  it('two reloads 50 ms apart start one chain; a third 150 ms after the first starts another', async () => {
    const d = dashboard();
    await settle();
    // The first load opens the window at 0 ms. The event at 50 ms is dropped, not postponed, and
    // the one at 150 ms starts the second chain, so the count goes 1, 1, 2.
    expect(server.count('/homepage/healThIndicatorData')).toBe(1);
    await fake.advance(50);
    eventBus.fire(new RefreshData('20001'));
    await settle();
    expect(server.count('/homepage/healThIndicatorData')).toBe(1);
    await fake.advance(100);
    // The event names another pet and still causes a reload: the dashboard does not filter by the
    // id it carries.
    eventBus.fire(new RefreshData('other'));
    await settle();
    expect(server.count('/homepage/healThIndicatorData')).toBe(2);
    unmountState(d);
    // Waits out the throttle, so that the silence after the next event can only come from the
    // unmounting.
    await fake.advance(200);
    eventBus.fire(new RefreshData(''));
    await settle();
    expect(server.count('/homepage/healThIndicatorData')).toBe(2);
  });

  it('created while signed out loads nothing', async () => {
    userInfoModel.userInfo.isLogin = false;
    dashboard();
    await settle();
    expect(server.asked).toEqual([]);
  });
});

describe('collar upload before loading', () => {
  it('posts the pet’s pending record marked required, then resets the entry and reloads; another pet’s record stays', async () => {
    server.on('/today/getTodayDateCheckInfo', { text: '正常', color: 'green' });
    bluetooth.collarDataMap.set('20001', { beforeTime: null, data: { petId: '20001', calorie: 10, steps: 5 } as never });
    // A second pet's record shows that the upload picks the entry of the pet on display and does
    // not empty the whole map.
    bluetooth.collarDataMap.set('30001', { beforeTime: null, data: { petId: '30001', calorie: 3 } as never });
    dashboard(TODAY, true);
    await settle();
    expect(server.asked.map((a) => a.path)).toEqual(['/necklace/reportData', '/homepage/healThIndicatorData', '/today/getTodayDateCheckInfo', '/today/taskInfo']);
    // The upload comes first in the chain, so that the indicators read after it can already
    // include the record.
    expect(JSON.parse(server.asked[0].body)).toMatchObject({ petId: '20001', required: true, steps: 5 });
    // The entry is kept with its data emptied and stamped with the upload time. The exact match
    // works because the fake clock stands still during the load.
    expect(bluetooth.collarDataMap.get('20001')).toEqual({ beforeTime: NOW.getTime(), data: null });
    expect(bluetooth.collarDataMap.get('30001')?.data).not.toBeNull();
  });
});

describe('tile taps', () => {
  it('signed out, a tap opens sign-in and coming back signed in reloads', async () => {
    userInfoModel.userInfo.isLogin = false;
    const d = dashboard();
    const tile = buildTiles({}, {}, false)[0];
    // Not awaited yet: the tap stays pending until the sign-in page is closed, so waiting here
    // would hang the test.
    const done = d.onTileTap(tile);
    expect(navigatorKey.currentState.routes.at(-1)?.settings.name).toBe('/signin');
    // Set before the pop, because the tap looks at the login state once the page has closed.
    // Nothing was loaded at creation, so the one request counted below is that reload.
    userInfoModel.userInfo.isLogin = true;
    navigatorKey.currentState.pop();
    await done;
    await settle();
    expect(server.count('/homepage/healThIndicatorData')).toBe(1);
  });

  // Manual entry needs both a missing value and a past day, and only then is the date handed on.
  // Changing either condition leads to the trend, which gets no date.
  it.each([
    ['a missing glucose on a past day opens manual entry for that day', YESTERDAY, null, 'addBloodSugarPage', { petId: '20001', date: YESTERDAY, petType: 'CAT' }],
    ['a missing glucose today opens the trend', TODAY, null, '/glucometerDataPage', { petId: '20001', petType: 'CAT' }],
    ['a glucose value on a past day opens the trend', YESTERDAY, '5.6', '/glucometerDataPage', { petId: '20001', petType: 'CAT' }],
  ])('%s', async (_name, date, value, route, args) => {
    const d = dashboard(date);
    await settle();
    // Left unawaited, since the opened page is never closed in this test.
    void d.onTileTap({ title: '血糖检测', key: 'life_xt', value, unit: 'mmol/L', noIcon: false });
    const top = navigatorKey.currentState.routes.at(-1)?.settings;
    expect(top).toEqual({ name: route, arguments: args });
  });

  it('the daily check opens nothing on "无数据"', async () => {
    const d = dashboard();
    await settle();
    // Set by hand after the load has settled, so that no reply can replace it before the tap.
    d.checkInfo = { text: '无数据', color: 'grey' };
    await d.onTileTap({ title: '每日检查', key: 'mrjc', value: '无数据', unit: '', noIcon: true });
    expect(navigatorKey.currentState.routes.map((r) => r.settings.name)).toEqual(['home']);
  });
});

describe('mended: stale and stuck loads', () => {
  it('a record the client cannot scale stays pending but the figures still load', async () => {
    server.on('/today/getTodayDateCheckInfo', { text: '正常', color: 'green' });
    // The same pet without a weight, which the client needs to scale the calorie count before an
    // upload.
    petInfoModel.setPetInfo([{ id: '20001', petType: 'CAT' }]);
    bluetooth.collarDataMap.set('20001', { beforeTime: null, data: { petId: '20001', calorie: 10 } as never });
    dashboard(TODAY, true);
    await settle();
    expect(server.asked.map((a) => a.path)).not.toContain('/necklace/reportData');
    expect(server.count('/homepage/healThIndicatorData')).toBe(1);
    // The data must stay in the map, because nothing was sent and clearing it would lose the
    // record.
    expect(bluetooth.collarDataMap.get('20001')?.data).not.toBeNull();
  });

  it('a new day right after a load still loads, and the slower old day’s replies do not overwrite it', async () => {
    server.on('/today/getTodayDateCheckInfo', { text: '正常', color: 'green' }).on('/today/taskInfo', {});
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` already holds the real resolver when the test calls
    // it below.
    const held = new Promise<void>((r) => (release = r));
    // Taken before `send` is replaced, and bound to the server, so the replacement can pass
    // requests on without calling itself.
    const send = server.send.bind(server);
    // Only the first indicator request is held back; the flag drops before the wait, so the new
    // day's request passes straight through.
    let first = true;
    server.send = async (req) => {
      if (first && req.url.includes('healThIndicatorData')) {
        first = false;
        await held;
        // The request still goes through the real `send`, so it is counted, but its reply is
        // swapped for 111 steps to tell the old day from the new one.
        return send({ ...req, url: req.url }).then(() => ({ status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify({ code: 2000, data: { steps: 111 } })) }));
      }
      return send(req);
    };
    server.on('/homepage/healThIndicatorData', { steps: 222 });
    const d = dashboard(YESTERDAY);
    const old = d.props;
    d.props = { petId: '20001', date: TODAY };
    // The new props are in place before the call, which gets the old ones to compare with. The
    // clock has not moved since the first load, so a changed day has to get past the throttle.
    d.didUpdateWidget(old);
    await settle();
    // Released after the new day has finished, so the old reply arrives last. If it were still
    // applied, the tile would read 111 instead of 222.
    release();
    await settle();
    expect(server.count('/homepage/healThIndicatorData')).toBe(2);
    expect(d.dashboardTiles.find((t) => t.key === 'sport_num')?.value).toBe(222);
  });
});
