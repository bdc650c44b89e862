/*
 * Runs HomePageState without drawing it, against fake platform services and a server that answers
 * by path. A test first writes the session and the guide's day marker to the store, because the
 * start reads both, then mounts the state and lets the replies run out. Collar calls and requests
 * go into one shared log, so a test can check the order between the two kinds. Replies, store
 * reads and the collar's disconnect can be held back to fix which of two racing steps ends first.
 * Time moves only when a test advances the fake clock, which lets limits be checked to the
 * millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, clockService, flushMicrotasks } from '../../platform/clock';
import { FakeLifecycle, lifecycleService } from '../../platform/lifecycle';
import { FakeConnectivity, connectivityService } from '../../platform/connectivity';
import { transportService } from '../../platform/http_transport';
import type { HttpTransport, TransportRequest, TransportResponse } from '../../platform/transport';
import { TransportError } from '../../platform/transport';
import { setPlatform } from '../../platform/device';
import { appInfoService, fixedAppInfo } from '../../platform/app_info';
import { FakeLocation, locationService } from '../../platform/location';
import { RecordingUrlOpener, urlOpenerService } from '../../platform/url_opener';
import { navigatorKey, pageRoute, type AppRoute } from '../../platform/navigator';
import { mountState, unmountState } from '../../platform/state';
import { toastEntries } from '../../platform/toast';
import { MapBackend, TypedStore, prefs, prefsService } from '../../platform/prefs';
import { setApiBase, tipDialogLog } from '../../api/request';
import { holdRequests } from '../../api/client_hooks';
import { userInfoModel } from '../../notifiers/user_info';
import { petInfoModel } from '../../notifiers/pet_info';
import { bluetooth } from '../../notifiers/bluetooth';
import { dayKey, getConfirmPrivacy } from '../../utils/shareUserInfo';
import { eventBus, IntentEvent, RefreshData, UserLoggedInEvent } from '../../utils/event_bus';
import { LoadingStatus } from '../../widgets/loading_view';
import { HomePageState, bindingsForPlatform, noNetworkToast, popupsLatestMs } from './home_state';
import { homeStartReady, sendStartAhead, startGraceLeft, startGraceMs } from './start_ahead';

// One ordered record of what the home screen did to the collar link and to the server.
const events: string[] = [];
/**
 * Filled in when clearConnectDevice is called while holdDisconnect is true, and null until then,
 * so a test must cause the disconnect before it can release it.
 */
let releaseDisconnect: (() => void) | null = null;
let holdDisconnect = false;

// Vitest lifts this call above the imports, so the factory can run before the events array exists.
// The array is therefore touched only inside the functions, which run later; reading it directly
// in the factory could throw.
vi.mock('../../utils/ble_manager', () => ({
  scanTimer: null,
  cancelScanTimer: () => events.push('ble cancelScanTimer'),
  scanBle: async () => {
    events.push('ble scanBle');
  },
  stopScan: async () => {
    events.push('ble stopScan');
  },
  // The promise stands for the time the link takes to drop. Unheld, it is resolved at once; held,
  // it waits for releaseDisconnect, which logs the disconnect before resolving, so whatever waited
  // for it comes later in the log.
  clearConnectDevice: () => {
    events.push('ble clearConnectDevice');
    if (!holdDisconnect) return Promise.resolve();
    return new Promise<void>((resolve) => {
      releaseDisconnect = () => {
        events.push('ble disconnected');
        resolve();
      };
    });
  },
  clearAllBeforeUploadTime: () => events.push('ble clearAllBeforeUploadTime'),
  uploadCollarData: () => events.push('ble uploadCollarData'),
}));

/**
 * fail wins over the other two fields, since send checks it first. A missing status means 200 and
 * a missing json is sent as a null body.
 */
type Reply = { status?: number; json?: unknown; fail?: boolean };
type Handler = (req: TransportRequest, url: URL) => Reply;

/** Answers by path; every request is logged as "METHOD /path[?flag]". */
class FakeServer implements HttpTransport {
  routes = new Map<string, Handler>();
  requests: Array<{ method: string; path: string; query: URLSearchParams }> = [];

  /**
   * A second call for the same path replaces the first answer. Tests use this to override the
   * defaults of beforeEach, and to let a load fail and its retry succeed.
   */
  on(path: string, reply: Reply | Handler): this {
    this.routes.set(path, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /**
   * The request is recorded before the answer is chosen, so one that fails still counts as sent. A
   * leading /api is cut from the path, and a path without a handler gets a 2000 reply with null
   * data, so a test need only set up the replies it cares about.
   */
  async send(req: TransportRequest): Promise<TransportResponse> {
    const url = new URL(req.url);
    const path = url.pathname.replace(/^\/api/, '');
    this.requests.push({ method: req.method, path, query: url.searchParams });
    const flag = url.searchParams.get('flag');
    events.push(`${req.method} ${path}${flag ? ` flag=${flag}` : ''}`);
    const handler = this.routes.get(path);
    const reply = handler ? handler(req, url) : { json: { code: 2000, msg: '', data: null } };
    if (reply.fail) throw new TransportError('network', 'offline');
    return {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify(reply.json ?? null)),
    };
  }

  /**
   * Without a method, requests of every method to the path are counted.
   */
  count(path: string, method?: string): number {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method)).length;
  }

  /**
   * The flags in the order sent: '1' reports the user online and '2' offline. Comparing the whole
   * list therefore catches a repeated report as well as one in the wrong order.
   */
  onlineFlags(): string[] {
    return this.requests.filter((r) => r.path === '/user/onlineStatus').map((r) => r.query.get('flag') ?? '');
  }
}

/**
 * The envelope of a successful reply. The code inside it matters apart from the HTTP status: a
 * reply with status 200 and code 5000 is treated as a failed report further down.
 */
const ok = (data: unknown = null) => ({ json: { code: 2000, msg: '操作成功', data } });

let clock: FakeClock;
let life: FakeLifecycle;
let net: FakeConnectivity;
let server: FakeServer;
let location: FakeLocation;
let opener: RecordingUrlOpener;

const cat = { id: '20001', nickname: '团子', petType: 'CAT' };
/**
 * One item that opens a web address and two that name a tab by its index. The start test closes
 * their pop-ups by popping the route, so there only their order counts.
 */
const activities = [
  { id: 'a', imgUrl: 'https://img.example.com/a.png', jumpType: 2, url: 'https://www.example.com/a' },
  { id: 'b', imgUrl: 'https://img.example.com/b.png', jumpType: 1, url: '1' },
  { id: 'c', imgUrl: 'https://img.example.com/c.png', jumpType: 1, url: '3' },
];

beforeEach(() => {
  // Emptied in place, because the collar mock and the server both write to this same array.
  events.length = 0;
  holdDisconnect = false;
  releaseDisconnect = null;
  clock = new FakeClock(new Date(2026, 3, 9, 10, 0, 0));
  clockService.set(clock);
  life = new FakeLifecycle('resumed');
  lifecycleService.set(life);
  net = new FakeConnectivity('wifi');
  connectivityService.set(net);
  location = new FakeLocation('granted');
  locationService.set(location);
  opener = new RecordingUrlOpener();
  urlOpenerService.set(opener);
  appInfoService.set(fixedAppInfo('1.0.0'));
  // The starts below run as Android, so a binding with osType 1 reaches the collar state and one
  // with osType 2 does not.
  setPlatform('android');
  setApiBase('http://stand.in');
  // The plain start: no update, one pet, no collars, no notices and no pop-ups. A test changes
  // just the path it is about.
  server = new FakeServer()
    .on('/app/getLastVersion', ok({ upgrade: false }))
    .on('/user/onlineStatus', ok())
    .on('/sysConfig/getNotification', ok([]))
    .on('/pet/listMyPets', ok([cat]))
    .on('/necklace/petDeviceBinds', ok([]))
    .on('/activity/getActivityTop', ok([]));
  transportService.set(server);
  // The home route at the bottom, as the app has it.
  navigatorKey.currentState.push(pageRoute(() => null, { name: 'home' }));
});

/**
 * Must run before the home state is mounted or the requests are sent ahead. The userId goes out
 * with the bindings request and the mId with the notices request.
 */
async function storeSession(): Promise<void> {
  await prefs().setString('token', 'tok-1');
  await prefs().setString('userId', '10001');
  await prefs().setString('mId', '20230001');
  await prefs().setString('nickname', '小禾');
}

async function seenGuideToday(): Promise<void> {
  // The marker is the fake clock's own day. Without it the start counts as the day's first
  // opening: the guide page is pushed and no request goes out until it is gone.
  await prefs().setString('appinit', dayKey(clock.now()));
}

/** Lets every chain of replies and store operations run out (no real timer is involved). */
async function settle(): Promise<void> {
  // A round runs the timers already due, then yields one turn of the event loop so that waiting
  // promise chains move on. A reply may lead to a store read and then to another request, hence
  // several rounds. The clock is not moved, so a timer set for later stays pending.
  for (let i = 0; i < 5; i++) {
    await clock.advance(0);
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Returns after the start has gone as far as it can: what is still open then waits for a held
 * reply, a dialog, the guide or the clock.
 */
async function startHome(): Promise<HomePageState> {
  const state = mountState(new HomePageState());
  await settle();
  return state;
}

/** Holds the replies of some paths until `release(path)`; a held request is logged as "sent /path" as it goes out. */
function holdReplies(paths: string[]) {
  // A held request reaches the server only on release. Until then its count is 0 and the log has
  // just its "sent" line; the usual "GET /path" line follows on release. Once released, a gate
  // stays open for later requests to that path.
  const gates = new Map<string, { open: Promise<void>; release: () => void }>();
  for (const p of paths) {
    // The promise runs its executor at once, so release is already assigned when the gate is
    // stored on the next lines.
    let release!: () => void;
    const open = new Promise<void>((r) => (release = r));
    gates.set(p, { open, release });
  }
  transportService.set({
    async send(req) {
      const path = new URL(req.url).pathname.replace(/^\/api/, '');
      const gate = gates.get(path);
      if (gate) events.push(`sent ${path}`);
      // A path without a gate awaits undefined and goes straight on to the server.
      await gate?.open;
      return server.send(req);
    },
  });
  // Takes only a path given to holdReplies; any other has no gate and throws.
  return (path: string) => gates.get(path)!.release();
}

/**
 * Read anew at every call, because the route stack changes as dialogs open and close.
 */
const routes = (): readonly AppRoute[] => navigatorKey.currentState.routes;
const dialogs = () => routes().filter((r) => r.kind === 'dialog');

describe('the start of a restored session', () => {
  it('reports the user online exactly once though initLogin runs twice, then loads notices, pets, collars and pop-ups', async () => {
    await storeSession();
    await seenGuideToday();
    server.on('/activity/getActivityTop', ok(activities));
    const state = await startHome();

    expect(server.count('/app/getLastVersion')).toBe(1);
    // The whole list is compared, so a second report from the repeated initLogin would fail here.
    expect(server.onlineFlags()).toEqual(['1']);
    expect(state.onlineReported).toBe(true);
    expect(server.count('/sysConfig/getNotification')).toBe(1);
    expect(server.count('/pet/listMyPets')).toBe(1);
    expect(server.count('/necklace/petDeviceBinds')).toBe(1);
    expect(server.count('/activity/getActivityTop')).toBe(1);
    expect(petInfoModel.petInfo.data).toEqual([cat]);
    expect(state.loadingStatus).toBe(LoadingStatus.loading_suc);
    // Three pop-ups, one at a time, the last item first; closing one shows the next.
    const shown = () => dialogs().map((d) => (d.build() as any).props.imgUrl);
    for (const img of ['c', 'b', 'a']) {
      expect(shown()).toEqual([`https://img.example.com/${img}.png`]);
      navigatorKey.currentState.pop();
      await settle();
    }
    expect(dialogs()).toEqual([]);
  });

  it('the notice and the activity pop-up show one after the other, never one over the other', async () => {
    await storeSession();
    await seenGuideToday();
    server.on('/sysConfig/getNotification', ok([{ id: '9', topic: '官方通知', confirm: true }]));
    server.on('/activity/getActivityTop', ok([activities[0]]));
    await startHome();
    // One dialog is open though both a notice and an activity are due. After the first pop the
    // count is 1 again, not 0, which shows that the second waited its turn. Which of the two comes
    // first is left open.
    expect(dialogs()).toHaveLength(1);
    navigatorKey.currentState.pop();
    await settle();
    expect(dialogs()).toHaveLength(1);
    navigatorKey.currentState.pop();
    await settle();
    expect(dialogs()).toHaveLength(0);
  });

  it('shows the notice dialog for a non-empty notice list, asking with the member id', async () => {
    await storeSession();
    await seenGuideToday();
    server.on('/sysConfig/getNotification', ok([{ id: '9', topic: '官方通知', confirm: true }]));
    await startHome();
    const ask = server.requests.find((r) => r.path === '/sysConfig/getNotification')!;
    expect(ask.query.get('mid')).toBe('20230001');
    expect(dialogs()).toHaveLength(1);
  });

  it('signed out: the tabs show at once and nothing is reported or loaded', async () => {
    await seenGuideToday();
    const state = await startHome();
    expect(state.loadingStatus).toBe(LoadingStatus.loading_suc);
    // An exact list: without a stored session the version check is the one request of the start.
    expect(server.requests.map((r) => r.path)).toEqual(['/app/getLastVersion']);
  });

  it('a failed version check still restores the session, with one online report', async () => {
    await storeSession();
    await seenGuideToday();
    server.on('/app/getLastVersion', { fail: true });
    const state = await startHome();
    expect(server.onlineFlags()).toEqual(['1']);
    expect(state.loadingStatus).toBe(LoadingStatus.loading_suc);
  });
});

describe('the session ended by the server at the start', () => {
  /** A store whose reads wait while `hold` is on, as the phone's store answers over its bridge. */
  class SlowBackend extends MapBackend {
    /**
     * The waiting reads, in the order they were asked. The value is looked up after the wait, so a
     * held read returns what the store holds at the release and not what it held when asked.
     */
    private _held: Array<() => void> = [];
    hold = false;
    override async get(key: string): Promise<string | null> {
      if (this.hold) await new Promise<void>((r) => this._held.push(r));
      return super.get(key);
    }
    release(): void {
      this.hold = false;
      // splice empties the queue before the reads are let go, so a further release would not run
      // them again.
      for (const go of this._held.splice(0)) go();
    }
  }

  it('a 401 "4012" that lands while the version check\'s restore is reading the store: tip dialog, and the user stays signed out', async () => {
    const backend = new SlowBackend();
    // Set before the session is stored, so that the session lands in this backend and its restore
    // can be held.
    prefsService.set(new TypedStore(backend));
    await storeSession();
    await seenGuideToday();
    server.on('/user/onlineStatus', { status: 401, json: { code: 4012, msg: '您的账号已在其他设备登录', data: null } });
    // Both replies are held so that the test sets their order. The first restore has already
    // signed the user in by the check below; the second begins when the version check answers.
    const release = holdReplies(['/app/getLastVersion', '/user/onlineStatus']);
    await startHome();
    expect(userInfoModel.userInfo.isLogin).toBe(true);

    // The version check calls initLogin back; its restore is still reading when the 401 arrives.
    backend.hold = true;
    release('/app/getLastVersion');
    await settle();
    // The 401 signs the user out while the second restore is still waiting for its reads.
    release('/user/onlineStatus');
    await settle();
    // Now the stale restore finishes. It must not bring the ended session back, so the checks
    // below look at the model as well as at the stored token.
    backend.release();
    await settle();

    expect(tipDialogLog).toEqual(['您的账号已在其他设备登录']);
    expect(dialogs()).toHaveLength(1);
    expect(userInfoModel.userInfo.isLogin).toBe(false);
    expect(userInfoModel.userInfo.token).toBe('');
    expect(await prefs().getString('token')).toBeNull();
    // The pet list is asked only after a report answered 2000.
    expect(server.count('/pet/listMyPets')).toBe(0);
    expect(petInfoModel.petInfo.data).toEqual([]);
    expect(server.count('/sysConfig/getNotification')).toBe(0);
  });

  it('a session the server ended answers the online report 401 "4012": one tip dialog, no pets asked', async () => {
    await storeSession();
    await seenGuideToday();
    const ended = { status: 401, json: { code: 4012, msg: '您的账号已在其他设备登录', data: null } };
    // The pet and collar paths would answer the same 401, so if they were asked the session's end
    // would be met more than once. The counts of 0 and the single tip go together.
    for (const path of ['/user/onlineStatus', '/pet/listMyPets', '/necklace/petDeviceBinds']) server.on(path, ended);
    await startHome();
    expect(server.count('/pet/listMyPets')).toBe(0);
    expect(server.count('/necklace/petDeviceBinds')).toBe(0);
    expect(tipDialogLog).toEqual(['您的账号已在其他设备登录']);
    expect(dialogs()).toHaveLength(1);
    expect(userInfoModel.userInfo.isLogin).toBe(false);
    expect(petInfoModel.petInfo.data).toEqual([]);
  });
});

/** The start's pets and collars are applied, the tabs show, and its notices and pop-ups were asked once. */
function expectStartShown(state: HomePageState, collar: string): void {
  // Checks totals since the test began, so it holds after one start and not after a second. The
  // collar is the binding's uniqueKey, which the collar state keeps as deviceId.
  expect(petInfoModel.petInfo.data).toEqual([cat]);
  expect(bluetooth._userBindDeviceList.map((b) => b.deviceId)).toEqual([collar]);
  expect(state.loadingStatus).toBe(LoadingStatus.loading_suc);
  expect(server.count('/sysConfig/getNotification')).toBe(1);
  expect(server.count('/activity/getActivityTop')).toBe(1);
}

describe('a signed-in start sent ahead of the home screen', () => {
  const startRequests = ['/user/onlineStatus', '/pet/listMyPets', '/necklace/petDeviceBinds'];
  // In the order report, pet list, bindings: [1, 0, 0] means that the report went out and the
  // other two did not.
  const counts = () => startRequests.map((p) => server.count(p));

  it('sends the report, the pet list and the bindings before the screen exists; the screen takes them over and applies them', async () => {
    await storeSession();
    await seenGuideToday();
    server.on('/necklace/petDeviceBinds', ok([{ petId: '20001', uniqueKey: 'AA:01', deviceName: 'QRA-1', osType: 1 }]));
    sendStartAhead();
    await settle();
    expect(counts()).toEqual([1, 1, 1]);
    expect(server.requests.find((r) => r.path === '/necklace/petDeviceBinds')!.query.get('userId')).toBe('10001');
    // Nothing is applied before the screen's own start has restored the session and read the report.
    expect(petInfoModel.petInfo.data).toEqual([]);
    expect(bluetooth._userBindDeviceList).toEqual([]);

    const state = await startHome();
    // Still one of each after the screen's start, so it used the replies sent ahead. The version
    // check is not among them; the screen makes that one itself.
    expect(counts()).toEqual([1, 1, 1]);
    expect(state.onlineReported).toBe(true);
    expect(server.count('/app/getLastVersion')).toBe(1);
    expectStartShown(state, 'AA:01');
  });

  it('goes out while the first screen holds its requests; a request made after them waits for the screen', async () => {
    await storeSession();
    await seenGuideToday();
    let painted!: () => void;
    // Holds the requests made from here on until painted is called, as the app does while its
    // first screen is drawn. The three sent ahead must pass this hold.
    holdRequests(new Promise<void>((done) => (painted = done)));
    sendStartAhead();
    await settle();
    expect(counts()).toEqual([1, 1, 1]);
    const { getReportInterval } = await import('../../api/device');
    // Kept as a promise and awaited after painted(); awaiting it here would block for good, since
    // its request goes out only then.
    const later = getReportInterval();
    await settle();
    expect(server.count('/necklace/getReportInterval')).toBe(0);
    painted();
    await later;
    expect(server.count('/necklace/getReportInterval')).toBe(1);
  });

  it('a report sent ahead that fails is not sent again, and no pets or collars are asked', async () => {
    await storeSession();
    await seenGuideToday();
    server.on('/user/onlineStatus', { fail: true });
    sendStartAhead();
    const state = await startHome();
    expect(counts()).toEqual([1, 0, 0]);
    // True although the report failed: the flag says that a report was made, not that it was
    // accepted. This keeps the screen from sending a second one.
    expect(state.onlineReported).toBe(true);
    expect(petInfoModel.petInfo.data).toEqual([]);
    expect(server.count('/sysConfig/getNotification')).toBe(0);
  });

  // Each row leaves out one of the two conditions for sending ahead: the first has a session but
  // no guide marker, the second a marker but no session.
  it.each([
    ['on the guide’s day', async () => storeSession()],
    ['signed out', async () => seenGuideToday()],
  ])('%s nothing is sent ahead', async (_what, arrange) => {
    await arrange();
    sendStartAhead();
    await settle();
    expect(server.requests).toEqual([]);
  });

  it('requests sent under a session that ended before the screen took them are dropped: the screen sends its own', async () => {
    await storeSession();
    await seenGuideToday();
    sendStartAhead();
    await settle();
    // Another user's session is in the store by the time the home screen restores it.
    userInfoModel.clean();
    // Without this wait the removal still under way could delete the session that is stored next.
    await getConfirmPrivacy(); // the sign-out's removal of the stored session is done
    await storeSession();
    await prefs().setString('token', 'tok-2');
    const state = await startHome();
    // Two of each: one sent ahead under the ended session and one sent by the screen under the new
    // one. The first replies had arrived by then, yet they are not used.
    expect(counts()).toEqual([2, 2, 2]);
    expect(state.onlineReported).toBe(true);
    expect(petInfoModel.petInfo.data).toEqual([cat]);
  });

  describe('the hold of the root\'s first draw (homeStartReady)', () => {
    /** A hold on its way, with the code's promise the test settles and a flag for its end. */
    function hold() {
      // over is handed out as a function because it changes later; returning its value would fix
      // it at false. codeIn is assigned while the promise is being built, so it can be returned
      // right away.
      let codeIn!: () => void;
      const code = new Promise<void>((done) => (codeIn = done));
      let over = false;
      void homeStartReady(() => code, startGraceMs).then(() => (over = true));
      return { codeIn, over: () => over };
    }

    it('ends once the screen\'s code is in and the three requests sent ahead are answered; the time waited counts toward the screen\'s grace', async () => {
      await storeSession();
      await seenGuideToday();
      const release = holdReplies(['/pet/listMyPets']);
      const h = hold();
      await settle();
      // The requests went out before the code came (the pet list's still unanswered).
      expect(events.filter((e) => /onlineStatus|listMyPets|petDeviceBinds/.test(e))).toEqual(['POST /user/onlineStatus flag=1', 'sent /pet/listMyPets', 'GET /necklace/petDeviceBinds']);
      h.codeIn();
      // These 100 ms pass while the hold is waiting. They are taken off the first startGraceLeft
      // below, and the second call gives the full grace again, so the time waited is used up by
      // one reading.
      await clock.advance(100);
      await settle();
      // The code is in and two requests are answered, but the pet list is not, so the hold goes
      // on.
      expect(h.over()).toBe(false);
      release('/pet/listMyPets');
      await settle();
      expect(h.over()).toBe(true);
      // The screen's first draw waits only for what is left of its grace; a later one for all of it.
      expect(startGraceLeft(startGraceMs)).toBe(startGraceMs - 100);
      expect(startGraceLeft(startGraceMs)).toBe(startGraceMs);
      // The screen takes the requests over as before: none is sent twice.
      await startHome();
      expect(counts()).toEqual([1, 1, 1]);
    });

    it.each([
      ['a slow reply', true],
      ['slow code', false],
    ])('ends after the limit with %s, and the screen then waits no more', async (_what, replySlow) => {
      await storeSession();
      await seenGuideToday();
      // In the first row the code arrives and the report does not; in the second the replies
      // arrive and codeIn is never called. Either one alone must keep the hold going up to the
      // limit.
      if (replySlow) holdReplies(['/user/onlineStatus']);
      const h = hold();
      if (replySlow) h.codeIn();
      await settle();
      // One millisecond short of the limit the hold is still on, and the next one ends it. The
      // whole grace is then spent, so 0 is left for the screen.
      await clock.advance(startGraceMs - 1);
      await settle();
      expect(h.over()).toBe(false);
      await clock.advance(1);
      await settle();
      expect(h.over()).toBe(true);
      expect(startGraceLeft(startGraceMs)).toBe(0);
    });

    it('on the guide\'s day sends nothing and waits only for the code', async () => {
      await storeSession();
      const h = hold();
      await settle();
      expect(h.over()).toBe(false);
      // With no requests to wait for, the code alone ends the hold, and the clock has not moved.
      h.codeIn();
      await settle();
      expect(h.over()).toBe(true);
      expect(server.requests).toEqual([]);
    });
  });

  it('hands its requests over once: a later home screen (after a sign-in) sends its own', async () => {
    await storeSession();
    await seenGuideToday();
    sendStartAhead();
    const first = await startHome();
    unmountState(first);
    await settle();
    await startHome();
    // The first '1' was sent ahead, the '2' came from closing the first screen, and the last '1'
    // is the second screen's own report. The pet list was likewise asked once ahead and once by
    // the second screen.
    expect(server.onlineFlags()).toEqual(['1', '2', '1']);
    expect(server.count('/pet/listMyPets')).toBe(2);
  });
});

describe('the pet list of the start', () => {
  const binds = [{ petId: '20001', uniqueKey: 'AA:01', deviceName: 'QRA-1', osType: 1 }];

  it('is asked, with the bindings, once the online report is answered 2000, not before', async () => {
    await storeSession();
    await seenGuideToday();
    server.on('/necklace/petDeviceBinds', ok(binds));
    const release = holdReplies(['/user/onlineStatus']);
    const state = await startHome();
    const asked = () => events.filter((e) => /onlineStatus|listMyPets|petDeviceBinds/.test(e));
    // The report is on its way but unanswered, and neither the pet list nor the bindings have been
    // asked.
    expect(asked()).toEqual(['sent /user/onlineStatus']);
    expect(petInfoModel.petInfo.data).toEqual([]);
    expect(bluetooth._userBindDeviceList).toEqual([]);
    expect(server.count('/sysConfig/getNotification')).toBe(0);

    release('/user/onlineStatus');
    await settle();
    // The first two entries are one report, logged when it went out and again when it was let
    // through. The pet list and the bindings follow it, in that order.
    expect(asked()).toEqual(['sent /user/onlineStatus', 'POST /user/onlineStatus flag=1', 'GET /pet/listMyPets', 'GET /necklace/petDeviceBinds']);
    expectStartShown(state, 'AA:01');
    // Asked once: the replies that came first are the ones used.
    expect(server.count('/pet/listMyPets')).toBe(1);
    expect(server.count('/necklace/petDeviceBinds')).toBe(1);
  });

  it('asks the notices and pop-ups once the pets are in, or after popupsLatestMs while they are slow', async () => {
    await storeSession();
    await seenGuideToday();
    server.on('/necklace/petDeviceBinds', ok(binds));
    const release = holdReplies(['/pet/listMyPets']);
    const state = await startHome();
    expect(server.onlineFlags()).toEqual(['1']);
    expect(server.count('/sysConfig/getNotification')).toBe(0);
    expect(server.count('/activity/getActivityTop')).toBe(0);
    // Up to the last millisecond before the limit the notices and pop-ups wait for the pets; at
    // the limit they are asked without them. The pets that arrive afterwards must not ask them
    // again, which expectStartShown checks.
    await clock.advance(popupsLatestMs - 1);
    await settle();
    expect(server.count('/sysConfig/getNotification')).toBe(0);
    await clock.advance(1);
    await settle();
    expect(server.count('/sysConfig/getNotification')).toBe(1);
    expect(server.count('/activity/getActivityTop')).toBe(1);
    release('/pet/listMyPets');
    await settle();
    // Asked once, and the pets apply as before.
    expectStartShown(state, 'AA:01');
  });

  it('starts the collar link once the start\'s pets are applied, or after popupsLatestMs while they are slow, and once', async () => {
    await storeSession();
    await seenGuideToday();
    server.on('/necklace/petDeviceBinds', ok(binds));
    let release = holdReplies(['/pet/listMyPets']);
    const state = await startHome();
    expect(events).not.toContain('ble scanBle');
    release('/pet/listMyPets');
    await settle();
    expect(events.filter((e) => /listMyPets|scanBle/.test(e))).toEqual(['sent /pet/listMyPets', 'GET /pet/listMyPets', 'ble scanBle']);
    // The pets have already started the link, so passing the limit must not start it again.
    await clock.advance(popupsLatestMs);
    await settle();
    expect(events.filter((e) => e === 'ble scanBle')).toHaveLength(1);
    expectStartShown(state, 'AA:01');

    unmountState(state);
    // Cleared so that the count of scans below belongs to the second start alone.
    events.length = 0;
    // Replaces the transport and its gates, so release has to be taken anew; the earlier function
    // opens a gate that no request passes any more. This time the limit comes first and the pets
    // afterwards, again with one scan.
    release = holdReplies(['/pet/listMyPets']);
    await startHome();
    await clock.advance(popupsLatestMs);
    await settle();
    expect(events.filter((e) => e === 'ble scanBle')).toHaveLength(1);
    release('/pet/listMyPets');
    await settle();
    expect(events.filter((e) => e === 'ble scanBle')).toHaveLength(1);
  });

  it('asks the notices and pop-ups after the pets it was waiting for are applied', async () => {
    await storeSession();
    await seenGuideToday();
    server.on('/necklace/petDeviceBinds', ok(binds));
    const release = holdReplies(['/pet/listMyPets']);
    const state = await startHome();
    release('/pet/listMyPets');
    await settle();
    const order = events.filter((e) => /listMyPets|getNotification|getActivityTop/.test(e));
    // Sent, answered, and only then the notices and pop-ups.
    expect(order).toEqual(['sent /pet/listMyPets', 'GET /pet/listMyPets', 'GET /sysConfig/getNotification', 'GET /activity/getActivityTop']);
    expectStartShown(state, 'AA:01');
  });

  // The three ways a report can fail: a refusal inside an HTTP 200 reply, an HTTP error, and no
  // reply. All must end alike, with the tabs shown and no pets.
  it.each([
    ['answered with another code', { json: { code: 5000, msg: '服务器繁忙', data: null } }],
    ['answered 500', { status: 500, json: null }],
    ['lost on the way', { fail: true }],
  ] as Array<[string, Reply]>)('an online report %s leaves the pets and the collars unapplied and loads nothing more', async (_what, reply) => {
    await storeSession();
    await seenGuideToday();
    server.on('/user/onlineStatus', reply).on('/necklace/petDeviceBinds', ok(binds));
    const state = await startHome();
    expect(server.count('/pet/listMyPets')).toBe(0);
    expect(server.count('/necklace/petDeviceBinds')).toBe(0);
    expect(petInfoModel.petInfo.data).toEqual([]);
    // Empty data alone could also mean a user without pets; loaded staying false shows that no
    // list was applied.
    expect(petInfoModel.petInfo.loaded).toBe(false);
    expect(bluetooth._userBindDeviceList).toEqual([]);
    expect(server.count('/sysConfig/getNotification')).toBe(0);
    expect(server.count('/activity/getActivityTop')).toBe(0);
    // The tabs show.
    expect(state.loadingStatus).toBe(LoadingStatus.loading_suc);
  });

  it('a pet list that failed shows the retry view, and the retry asks again', async () => {
    await storeSession();
    await seenGuideToday();
    server.on('/pet/listMyPets', { fail: true }).on('/necklace/petDeviceBinds', ok(binds));
    const state = await startHome();
    expect(state.loadingStatus).toBe(LoadingStatus.error);
    // The bindings are applied only after a pet list that came.
    expect(bluetooth._userBindDeviceList).toEqual([]);
    server.on('/pet/listMyPets', ok([cat]));
    await state.getPetList();
    expect(server.count('/pet/listMyPets')).toBe(2);
    // The bindings are asked along with the list on every getPetList. Their first reply was fine
    // but was dropped with the failed list, so the retry has to ask them again.
    expect(server.count('/necklace/petDeviceBinds')).toBe(2);
    expect(petInfoModel.petInfo.data).toEqual([cat]);
    expect(state.loadingStatus).toBe(LoadingStatus.loading_suc);
  });
});

describe('the first opening of a day', () => {
  it('shows the guide, keeps the spinner until the version check calls back, and reports online once after it', async () => {
    await storeSession();
    const state = await startHome();
    // The guide lies on top of the home route and is a page without a route name, so it is found
    // by its place in the stack.
    const guide = routes().at(-1)!;
    expect(guide.kind).toBe('page');
    expect(guide.settings.name).toBeUndefined();
    expect(state.loadingStatus).toBe(LoadingStatus.loading);
    // Even the version check waits for the guide to go, so nothing has been asked yet.
    expect(server.requests).toEqual([]);

    // The guide ends by itself after one second.
    navigatorKey.currentState.removeRoute(guide);
    await settle();
    expect(server.count('/app/getLastVersion')).toBe(1);
    expect(server.onlineFlags()).toEqual(['1']);
    expect(state.loadingStatus).toBe(LoadingStatus.loading_suc);
  });

  it('an optional update holds the session restore until its dialog is closed; a forced one holds it for good', async () => {
    // Neither round stores the guide marker, so both first take the guide off the top of the
    // stack; the update dialog is then the new top route. The requests are emptied to start the
    // counts afresh.
    for (const forced of [false, true]) {
      server.requests.length = 0;
      server.on('/app/getLastVersion', ok({ upgrade: true, forcedUpgrade: forced, version: '1.2.0', url: 'https://x.example.com/a.apk' }));
      await storeSession();
      const state = await startHome();
      navigatorKey.currentState.removeRoute(routes().at(-1)!);
      await settle();
      const dialog = routes().at(-1)!;
      // build returns a React element, so its props can be read, and onClose called as the close
      // control would, without drawing the dialog.
      const view = dialog.build() as any;
      expect(view.props.closable).toBe(!forced);
      expect(server.onlineFlags()).toEqual([]);
      expect(state.loadingStatus).toBe(LoadingStatus.loading);
      if (!forced) {
        view.props.onClose();
        await settle();
        expect(server.onlineFlags()).toEqual(['1']);
        expect(routes()).not.toContain(dialog);
      }
      unmountState(state);
      // The forced dialog is still open after its round; this takes the stack back down to the
      // home route pushed in beforeEach.
      navigatorKey.currentState.popUntil((r) => r.settings.name === 'home');
    }
  });
});

describe('tabs', () => {
  it('a tab tap sets the mall category "2" and switches when the event comes back through the bus', async () => {
    await seenGuideToday();
    const state = await startHome();
    state._onItemTapped(2);
    // The category is set at once, while the tab still shows index 0: the switch comes with the
    // event, which the bus delivers a microtask later.
    expect(state.mallPage.type).toBe('2');
    expect(state.currentIndex).toBe(0);
    await flushMicrotasks();
    expect(state.currentIndex).toBe(2);
  });

  // Each row gives the event, then the tab and the mall category expected after it. There are five
  // tabs, 0 to 4, so index 7 in the last row leaves the tab at 0.
  it.each([
    ['UserLoggedInEvent from another page', new UserLoggedInEvent(1), 1, null],
    ['IntentEvent of the health card', new IntentEvent(2, { type: '4' }), 2, '4'],
    ['IntentEvent without a category', new IntentEvent(2, null), 2, null],
    ['a tab that does not exist', new UserLoggedInEvent(7), 0, null],
  ])('%s', async (_name, event, tab, type) => {
    await seenGuideToday();
    const state = await startHome();
    eventBus.fire(event);
    await flushMicrotasks();
    expect(state.currentIndex).toBe(tab);
    expect(state.mallPage.type).toBe(type);
  });

  it('after disposal no event reaches the state', async () => {
    await seenGuideToday();
    const state = await startHome();
    unmountState(state);
    eventBus.fire(new UserLoggedInEvent(3));
    await flushMicrotasks();
    expect(state.currentIndex).toBe(0);
    // The count covers the whole bus, so it also shows that the state has dropped every listener
    // it added.
    expect(eventBus.listenerCount).toBe(0);
  });
});

describe('the back key', () => {
  // The limit is inclusive: 1000 ms after the first press still lets the route go, and 1001 ms
  // does not. The first press is always refused, without a toast.
  it.each([
    [999, true],
    [1000, true],
    [1001, false],
  ])('a second press %i ms after the first lets the home route go: %s', async (gap, allowed) => {
    await seenGuideToday();
    const state = await startHome();
    expect(state.onWillPop()).toBe(false);
    await clock.advance(gap);
    expect(state.onWillPop()).toBe(allowed);
    expect(toastEntries).toEqual([]);
  });
});

describe('bound collars', () => {
  // The first row has spaces to trim and the second a numeric petId that comes out as a string.
  // The third has osType '1' as text, which matches neither platform, and the fourth has no
  // uniqueKey; both are dropped. So Android keeps AA:01 and the other platform ios-uuid-2.
  const binds = [
    { petId: '20001', uniqueKey: 'AA:01', deviceName: '  QRA-1 ', osType: 1 },
    { petId: 20002, uniqueKey: 'ios-uuid-2', deviceName: 'QRA-2', osType: 2 },
    { petId: '20003', uniqueKey: 'AA:03', deviceName: 'QRA-3', osType: '1' },
    { petId: '20004', deviceName: 'no key', osType: 1 },
  ];

  it.each([
    [true, [{ petId: '20001', deviceId: 'AA:01', deviceName: 'QRA-1', osType: 1 }]],
    [false, [{ petId: '20002', deviceId: 'ios-uuid-2', deviceName: 'QRA-2', osType: 2 }]],
  ])('on Android=%s only this platform’s bindings are kept, trimmed, in reply order', (android, expected) => {
    expect(bindingsForPlatform(binds, android)).toEqual(expected);
  });

  it('reach the collar state with the user id asked', async () => {
    await storeSession();
    await seenGuideToday();
    server.on('/necklace/petDeviceBinds', ok(binds));
    await startHome();
    expect(server.requests.find((r) => r.path === '/necklace/petDeviceBinds')!.query.get('userId')).toBe('10001');
    expect(bluetooth._userBindDeviceList.map((b) => b.deviceId)).toEqual(['AA:01']);
  });
});

describe('a failed pet load', () => {
  // The same failed request gives two statuses: the network state decides whether it is shown as
  // blocked or as an error. In the first row the network is still 'none' at the retry, and the
  // list that comes is applied all the same.
  it.each([
    ['none', LoadingStatus.network_blocked],
    ['wifi', LoadingStatus.error],
  ] as const)('with the network %s shows status %s (kept through the version check’s later restore), and the retry loads again', async (network, shown) => {
    await storeSession();
    await seenGuideToday();
    server.on('/pet/listMyPets', { fail: true });
    net.set(network);
    const state = await startHome();
    expect(state.loadingStatus).toBe(shown);

    server.on('/pet/listMyPets', ok([cat]));
    await state.getPetList();
    expect(server.count('/pet/listMyPets')).toBe(2);
    expect(state.loadingStatus).toBe(LoadingStatus.loading_suc);
  });

  it('a 500 reply counts as a failure of the load', async () => {
    await storeSession();
    await seenGuideToday();
    // Here the transport succeeds and the status alone makes it a failure, unlike the lost
    // requests above.
    server.on('/pet/listMyPets', { status: 500, json: null });
    const state = await startHome();
    expect(state.loadingStatus).toBe(LoadingStatus.error);
  });
});

describe('network state', () => {
  it('each change to none shows the error toast', async () => {
    await seenGuideToday();
    await startHome();
    net.set('none');
    // Going back to wifi makes the next 'none' a change again, so two toasts are due.
    net.set('wifi');
    net.set('none');
    expect(toastEntries.filter((t) => t.text === noNetworkToast && t.isErr)).toHaveLength(2);
  });

  it('no network at start shows it too', async () => {
    // Set before the start, so the state meets it in its first reading and not as a change.
    net.set('none');
    await seenGuideToday();
    const state = await startHome();
    expect(state.connectionStatus).toBe('none');
    expect(toastEntries.map((t) => t.text)).toContain(noNetworkToast);
  });
});

describe('the app going to the back and coming again', () => {
  async function onlineHome(): Promise<HomePageState> {
    await storeSession();
    await seenGuideToday();
    const state = await startHome();
    // Both records are emptied after the start has run out, so a test sees only what its own steps
    // cause.
    events.length = 0;
    server.requests.length = 0;
    return state;
  }

  it('pause: scanning stops and the collars are let go before the offline report', async () => {
    const state = await onlineHome();
    // Must be set before the pause, since the mock reads it at the moment the collars are let go.
    holdDisconnect = true;
    life.setState('paused');
    await settle();
    expect(userInfoModel.userInfo.appResumed).toBe(false);
    // With the disconnect still open, neither the clearing of upload times nor the offline report
    // has happened; both follow its release.
    expect(events).toEqual(['ble cancelScanTimer', 'ble stopScan', 'ble clearConnectDevice']);

    releaseDisconnect!();
    await settle();
    expect(events).toEqual([
      'ble cancelScanTimer',
      'ble stopScan',
      'ble clearConnectDevice',
      'ble disconnected',
      'ble clearAllBeforeUploadTime',
      'POST /user/onlineStatus flag=2',
    ]);
    expect(state.onlineReported).toBe(false);
  });

  it('resume: location check starts scanning, health data reload on tab 0, one online report, the stale pets and the notices', async () => {
    const state = await onlineHome();
    life.setState('paused');
    await settle();
    // Emptying the pets is what makes the resume ask for them again. The next test leaves them
    // loaded and expects no pet request.
    petInfoModel.clean();
    const refreshes: string[] = [];
    eventBus.on(RefreshData, (e) => refreshes.push(e.petId));
    events.length = 0;

    life.setState('resumed');
    await settle();
    expect(userInfoModel.userInfo.appResumed).toBe(true);
    expect(refreshes).toEqual(['']);
    // The scan starts once the permission has been read; the pets once the online report is answered.
    expect(events).toEqual([
      'POST /user/onlineStatus flag=1',
      'GET /sysConfig/getNotification',
      'ble scanBle',
      'GET /pet/listMyPets',
      'GET /necklace/petDeviceBinds',
    ]);
    expect(state.onlineReported).toBe(true);
  });

  it('resume on another tab sends no health reload and, with the pets loaded, no pet request', async () => {
    const state = await onlineHome();
    life.setState('paused');
    await settle();
    state._onItemTapped(3);
    await flushMicrotasks();
    const refreshes: string[] = [];
    eventBus.on(RefreshData, (e) => refreshes.push(e.petId));
    // Removes the offline report of the pause, so the list below holds the resume's requests
    // alone.
    server.requests.length = 0;

    life.setState('resumed');
    await settle();
    expect(refreshes).toEqual([]);
    expect(server.requests.map((r) => r.path)).toEqual(['/user/onlineStatus', '/sysConfig/getNotification']);
  });

  it('resume while still reported online sends no second online report', async () => {
    await onlineHome();
    // inactive without paused sends no offline report, so the user still counts as online and the
    // resume has nothing to report.
    life.setState('inactive');
    life.setState('resumed');
    await settle();
    expect(server.onlineFlags()).toEqual([]);
  });

  it('closing the home screen reports the user offline', async () => {
    const state = await onlineHome();
    unmountState(state);
    await settle();
    expect(server.onlineFlags()).toEqual(['2']);
    expect(state.onlineReported).toBe(false);
  });
});

describe('activity pop-ups', () => {
  async function popUp(item: Record<string, unknown>) {
    await seenGuideToday();
    const state = await startHome();
    let closed = 0;
    // The tap returns its result directly, but a tab switch travels over the bus, hence the flush
    // before returning. closed is handed back as a number, so it counts the closings up to that
    // point. The start is signed out, so no pop-up of its own gets in the way.
    const result = state._onActivityTap(item, () => closed++);
    await flushMicrotasks();
    return { state, closed, result };
  }

  it('jumpType 1 switches to the tab its url names and closes', async () => {
    const { state, closed } = await popUp({ jumpType: 1, url: '3' });
    expect(state.currentIndex).toBe(3);
    expect(closed).toBe(1);
  });

  // 'x' is no number and '9' lies outside the tabs 0 to 4. With no tab to go to, the pop-up is not
  // closed either.
  it.each([['x'], ['9'], ['']])('jumpType 1 with url "%s" does nothing and the pop-up stays', async (url) => {
    const { state, closed } = await popUp({ jumpType: 1, url });
    expect(state.currentIndex).toBe(0);
    expect(closed).toBe(0);
  });

  it('jumpType 2 opens a web address in the browser and closes', async () => {
    const { closed } = await popUp({ jumpType: 2, url: 'https://www.example.com/a' });
    expect(opener.opened).toEqual(['https://www.example.com/a']);
    expect(closed).toBe(1);
  });

  it('jumpType 2 never opens an address that is not http(s)', async () => {
    await popUp({ jumpType: 2, url: 'javascript:alert(1)' });
    expect(opener.opened).toEqual([]);
  });

  it('another jumpType leaves the pop-up as it is', async () => {
    const { closed, result } = await popUp({ jumpType: 0, url: '3' });
    expect(closed).toBe(0);
    // false tells the caller that the tap led nowhere.
    expect(result).toBe(false);
  });
});
