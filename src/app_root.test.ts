// The root's pet-list reload and report interval, against the stand-in server.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type DevServer } from '../devserver/server';
import { pageRoute } from './platform/navigator';
import { fetchTransport, transportService } from './platform/http_transport';
import { setApiBase } from './api/request';
import { userInfoModel } from './notifiers/user_info';
import { petInfoModel } from './notifiers/pet_info';
import { bluetooth } from './notifiers/bluetooth';
import { MyRouteObserver, fetchReportInterval, reportIntervalOf } from './app_root';
import * as main from './main_app';
// Loaded up front, so the root's first use of them is not slowed by loading them here.
import './api/pet';
import './api/device';

/**
 * Vitest moves vi.mock calls above the imports, so a counter that the mock's factory uses has to
 * be hoisted with them.
 */
const uploadChecks = vi.hoisted(() => ({ started: 0 }));
// fetchReportInterval imports this module dynamically once it has a valid interval. The
// replacement only counts the calls, so no collar code runs here.
vi.mock('./utils/ble_manager', () => ({
  uploadCollarData: () => {
    uploadChecks.started++;
  },
}));

let server: DevServer;
/** Paths the app sent, as they leave (the stand-in's log fills only when they arrive). */
let sent: string[] = [];

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

beforeEach(() => {
  server.ctx.reset();
  setApiBase(server.url);
  uploadChecks.started = 0;
  sent = [];
  // Each path is noted before the request is handed on, without its leading /api, so
  // "/api/pet/listMyPets" is kept as "/pet/listMyPets". settle relies on this list being complete
  // before the server's log is.
  transportService.set({
    send: (req) => {
      sent.push(new URL(req.url).pathname.replace(/^\/api/, ''));
      return fetchTransport.send(req);
    },
  });
});

/**
 * The session is opened on the server and its token given to the client, so requests are accepted
 * and the observer's isLogin check passes.
 */
function signIn(): void {
  const s = server.ctx.sessions.start('10001');
  userInfoModel.login(s.token);
  userInfoModel.setUserInfo({ userId: '10001' });
}

/** Waits until every request sent so far has been answered and acted on. */
async function settle(): Promise<void> {
  // The calls load with their first use (cached here, see the imports): let them go out first.
  for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
  // With nothing sent this holds at once (0 answered, 0 sent), so without the turns given above, a
  // case expecting no request could pass before a late one had left.
  await vi.waitFor(() => expect(server.ctx.log.filter((e) => e.status !== undefined)).toHaveLength(sent.length));
  // An answered entry in the log is the server's side only; the client still needs turns to read
  // the reply and run its callbacks, including the import that follows a report interval.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}

const petRequests = () => sent.filter((p) => p === '/pet/listMyPets').length;

describe('the route observer', () => {
  // The columns are route name, signed in, pets loaded and expected requests. The last three rows
  // each break one condition of didPop: pets already loaded, signed out, and a name outside
  // petReloadRoutes. "logDetailPage" has no leading slash because names are matched exactly.
  it.each([
    ['/addPet', true, false, 1],
    ['logDetailPage', true, false, 1],
    ['/logWeightPage', true, false, 1],
    ['/addPet', true, true, 0],
    ['/addPet', false, false, 0],
    ['/setting', true, false, 0],
  ])('popping %s (signed in %s, pets loaded %s) sends %i pet list request', async (name, signedIn, loaded, requests) => {
    if (signedIn) signIn();
    // An empty list counts as loaded too, which is what keeps the fourth row at 0 requests.
    if (loaded) petInfoModel.setPetInfo([]);
    new MyRouteObserver().didPop(pageRoute(() => null, { name }));
    await settle();
    expect(petRequests()).toBe(requests);
  });

  it('the reloaded list reaches the pet state', async () => {
    signIn();
    main.myRouteObserver.didPop!(pageRoute(() => null, { name: '/addPet' }));
    await settle();
    expect(petInfoModel.petInfo.loaded).toBe(true);
    expect(petInfoModel.petInfo.data.map((p) => p.nickname)).toEqual(['团子']);
  });

  it('a reply with another code leaves the pet state as it was', async () => {
    signIn();
    petInfoModel.setPetInfo([{ id: 'x' }]);
    petInfoModel.petInfo.loaded = false;
    // The HTTP status is 200 and only the code in the body differs. getPetList stores a reply only
    // when its code is 2000 and its data is an array, so the old entry stays.
    server.ctx.faults.status('/pet/listMyPets', 200, { code: 5000, msg: '服务繁忙', data: null });
    main.getPetList();
    await settle();
    expect(petInfoModel.petInfo.data).toEqual([{ id: 'x' }]);
  });
});

describe('the report interval', () => {
  it('a reply of 60 is stored in the collar state and starts the upload check once', async () => {
    fetchReportInterval();
    await settle();
    expect(bluetooth.reportInterval).toBe(60);
    expect(uploadChecks.started).toBe(1);
  });

  // The first row has a usable 60 but is turned down for its code. null and "soon" become NaN, and
  // -5 is a whole number but not above 0, so reportIntervalOf gives null for each and
  // fetchReportInterval returns before storing anything.
  it.each([
    [{ code: 5000, msg: '服务繁忙', data: 60 }],
    [{ code: 2000, msg: '', data: null }],
    [{ code: 2000, msg: '', data: 'soon' }],
    [{ code: 2000, msg: '', data: -5 }],
  ])('%j: nothing is stored and no upload check starts', async (json) => {
    server.ctx.faults.status('/necklace/getReportInterval', 200, json);
    fetchReportInterval();
    await settle();
    expect(bluetooth.reportInterval).toBe(0);
    expect(uploadChecks.started).toBe(0);
  });

  // "45" passes the digits-only pattern and is converted to 45, while 1.5 is already a number and
  // fails the whole-number check.
  it('reads whole seconds only', () => {
    expect(reportIntervalOf({ code: 2000, data: 30 })).toBe(30);
    expect(reportIntervalOf({ code: 2000, data: '45' })).toBe(45);
    expect(reportIntervalOf({ code: 2000, data: 1.5 })).toBeNull();
  });
});
