// The reply policy against the stand-in server over real HTTP.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type DevServer } from '../../devserver/server';
import type { DevContext, FaultSpec } from '../../devserver/context';
import { ok } from '../../devserver/envelope';
import { FakeClock, clockService, flushMicrotasks } from '../platform/clock';
import { navigatorKey, pageRoute } from '../platform/navigator';
import { prefs, prefsService, MemoryStore, secureStore } from '../platform/prefs';
import { toastEntries } from '../platform/toast';
import { TransportError } from '../platform/transport';
import { transportService } from '../platform/http_transport';
import { bluetooth } from '../notifiers/bluetooth';
import { userInfoModel } from '../notifiers/user_info';
import { petInfoModel } from '../notifiers/pet_info';
import { quickLoginService, type QuickLoginApi } from '../utils/quick_login';
import { setOnLoginReponse } from '../utils/sign_in_hook';
import * as shareUserInfo from '../utils/shareUserInfo';
import { logger } from '../utils/logger';
import { httpRequest, setApiBase, tipDialogLog, parseSetCookie, apiBase, requestTimeoutMs, Mutex, forgetSessionCookie } from './request';
import { goToLoginPage } from '../utils/go_to_login';
import { heldRequests, holdRequests, sendPastHold } from './client_hooks';

/**
 * These two paths give the tests neutral targets: a planned fault can replace the echo answer
 * without touching a real endpoint, and /probe/me answers with the id of the session's user, so a
 * test can see which session the server recognised.
 */
const probes = {
  register(app: FastifyInstance, ctx: DevContext) {
    app.get('/probe/echo', async () => ok({ echoed: true }));
    app.post('/probe/echo', async () => ok({ echoed: true }));
    app.get('/probe/me', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      // requireUser is handed the reply so that it can answer a request without a valid session
      // itself. Returning that same reply tells Fastify the response is already dealt with;
      // returning a value here would try to send a second one.
      if (!user) return reply;
      return ok({ id: user.id });
    });
  },
};

/**
 * One server is shared by all tests and started once. Whatever a test leaves in it, such as
 * sessions, planned faults and log entries, is undone only by the reset in beforeEach.
 */
let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start. That is
  // why beforeEach passes server.url to setApiBase instead of a fixed address.
  server = await startServer({ port: 0, quiet: true, extraRoutes: [probes] });
});
afterAll(() => server.close());

beforeEach(() => {
  // Several tests compare the whole request log, for example with an empty list or with exactly
  // one entry, so each must begin with a reset context.
  server.ctx.reset();
  setApiBase(server.url);
  // Every name makes a blank page, so the test sees what was pushed.
  navigatorKey.currentState.setRouteGenerator((s) => pageRoute(() => null, s));
  // With one named route at the bottom, pushedNames() starts as ['home'], and a single opened
  // sign-in page reads ['home', '/signin']. It also leaves a page to return to when a test pops
  // the sign-in page.
  navigatorKey.currentState.push(pageRoute(() => null, { name: 'home' }));
});

/**
 * Plans how the server answers a path instead of running its route. A test can plan again for the
 * same path later, as the cookie tests do to change the reply between requests.
 */
const fault = (path: string, spec: FaultSpec) => server.ctx.faults.add(path, spec);
/**
 * The exclamation mark assumes at least one request has been logged since the reset. Await the
 * request first, because an entry appears only once the request has reached the server.
 */
const lastLog = () => server.ctx.log.at(-1)!;
const pushedNames = () => navigatorKey.currentState.routes.map((r) => r.settings.name);
const shown = () => toastEntries.map((t) => ({ text: t.text, isErr: t.isErr }));

/**
 * Starts a session on the server and gives the client the same token, so both sides agree on who
 * is signed in. A second call starts another session, which some tests use to tell an old session
 * from a new one. The returned session lets a test compare its token with the header that was
 * sent.
 */
function signIn(userId = '10001') {
  const s = server.ctx.sessions.start(userId);
  userInfoModel.login(s.token);
  userInfoModel.setUserInfo({ userId, nickname: '小禾' });
  return s;
}

/**
 * One bound collar is enough to see whether a session end emptied the device list: its length is 1
 * before the call and 0 afterwards if the collars were dropped.
 */
const aCollar = { petId: '1', deviceId: 'AA:BB', deviceName: 'QRA-1', osType: 1 };

/** What a call ended in: the value it gave, or the text of its failure. */
async function outcome(p: Promise<unknown>): Promise<{ value?: unknown; error?: string }> {
  // Folds both endings into one object so a table row can state either. A call that resolves with
  // nothing gives { value: undefined }, which toEqual still tells apart from { error: '...' }, so
  // a silent undefined can't pass for a failure.
  try {
    return { value: await p };
  } catch (e) {
    return { error: (e as Error).message };
  }
}

describe('request shape', () => {
  it('sends GET to <server>/api<path> with the query and no body', async () => {
    // The name holds a Chinese character and a blank, so the match below also proves that encoding
    // and decoding the query keep the text intact. The undefined entry must vanish rather than
    // arrive as the text "undefined".
    await httpRequest.get('/probe/echo', { params: { pageNum: '1', name: '小 白', skip: undefined } });
    const e = lastLog();
    expect(e).toMatchObject({ method: 'GET', path: '/probe/echo', query: { pageNum: '1', name: '小 白' } });
    expect(e.query).not.toHaveProperty('skip');
    expect(e.body).toBeUndefined();
    expect(apiBase()).toBe(`${server.url}/api`);
  });

  it.each([
    ['a map as a form', { data: { page: 'home', n: '2' } }, 'application/x-www-form-urlencoded; charset=utf-8', { page: 'home', n: '2' }],
    ['a text as plain text', { data: 'hello' }, 'text/plain; charset=utf-8', 'hello'],
    [
      'a JSON text with the JSON type',
      { data: JSON.stringify({ a: 1, b: [true, null] }), headers: { 'Content-Type': 'application/json' } },
      'application/json; charset=utf-8',
      { a: 1, b: [true, null] },
    ],
    [
      'a JSON text whose type starts with a tab',
      { data: '{"x":false}', headers: { 'Content-Type': '\tapplication/json' } },
      'application/json; charset=utf-8',
      { x: false },
    ],
    [
      'a map with an explicit form header',
      { data: { page: '/signin' }, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      'application/x-www-form-urlencoded; charset=utf-8',
      { page: '/signin' },
    ],
  ])('POST sends %s', async (_label, opts, contentType, body) => {
    // The query is added to every row to show that a POST keeps its params in the URL whatever the
    // body type is, and that they don't mix with the form fields.
    await httpRequest.post('/probe/echo', { ...opts, params: { q: '1' } });
    expect(lastLog()).toMatchObject({ method: 'POST', contentType, body, query: { q: '1' } });
  });

  it('sends a POST without values with no body', async () => {
    await httpRequest.post('/probe/echo');
    expect(lastLog()).toMatchObject({ method: 'POST', query: {}, body: undefined });
  });

  it('carries the raw token as "Authorization" and no header for a signed-out user', async () => {
    const s = signIn();
    await httpRequest.get('/probe/me');
    expect(lastLog()).toMatchObject({ userId: '10001', headers: { authorization: s.token } });
    // Clearing the user must remove the header altogether. An empty Authorization value would
    // still be a header, and the last check of this test would fail on it.
    userInfoModel.clean();
    await httpRequest.get('/probe/echo');
    expect(lastLog().headers).not.toHaveProperty('authorization');
  });

  it.each([
    ['settles', (open: () => void) => open()],
    ['fails', (_open: () => void, fail: () => void) => fail()],
  ])('held requests go out once the hold %s, with the session of that moment', async (_, release) => {
    let open!: () => void;
    let fail!: () => void;
    // Both ends of the promise are taken out so that each row can settle the hold its own way. The
    // rejecting row shows that a hold which fails still lets the requests go instead of failing
    // them or keeping them for good.
    holdRequests(new Promise<void>((ok, no) => ((open = ok), (fail = () => no(new Error('no frame'))))));
    const first = httpRequest.post('/probe/echo', { data: { page: '/privacyPage' } });
    const second = httpRequest.get('/probe/echo');
    // Waits in real time, because a request that slipped through the hold would need a moment to
    // reach the server. Checking the log at once would pass even if nothing were held.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.ctx.log).toEqual([]);
    // The user signs in only after both requests were made, yet both must carry this token. So the
    // session headers have to be put together at release, not at the call.
    const s = signIn();
    release(open, fail);
    await Promise.all([first, second]);
    // The two requests leave together and may arrive in either order, so the pairs are sorted
    // before comparing; GET then sorts ahead of POST.
    expect(server.ctx.log.map((e) => [e.method, e.headers.authorization]).sort()).toEqual([
      ['GET', s.token],
      ['POST', s.token],
    ]);
    // Once released, nothing waits any more.
    expect(heldRequests()).toBeNull();
  });

  it('a held request goes out through the transport of the moment it was made', async () => {
    let open!: () => void;
    holdRequests(new Promise<void>((ok) => (open = ok)));
    const reply = httpRequest.get('/probe/echo');
    const elsewhere = vi.fn(async () => ({ status: 200, headers: {}, body: new TextEncoder().encode('{}') }));
    // The transport is swapped while the request is still waiting. The real server must get the
    // request and the replacement must stay untouched, so the transport is fixed at the call
    // although the session headers are read at release.
    transportService.set({ send: elsewhere });
    open();
    await reply;
    expect(server.ctx.log).toHaveLength(1);
    expect(elsewhere).not.toHaveBeenCalled();
  });

  it('a reply asked for whole goes to the transport as every call does, with the same time-out and headers', async () => {
    const whole = vi.fn(async () => ({ status: 200, headers: {}, body: new TextEncoder().encode('{"code":2000,"data":[]}') }));
    transportService.set({ send: whole });
    expect(await httpRequest.get('/probe/echo', { params: { n: '1' }, readWhole: true })).toEqual({ code: 2000, data: [] });
    await httpRequest.get('/probe/echo');
    // Takes the first argument of each transport call, which is the request object. Comparing the
    // two shows that readWhole is the only thing that differs: headers match, and the plain call
    // has no such key at all, not even one set to undefined.
    const [asked, plain] = whole.mock.calls.map((c) => (c as unknown[])[0] as Record<string, unknown>);
    expect(asked).toMatchObject({ method: 'GET', timeoutMs: requestTimeoutMs, readWhole: true });
    expect(asked!.headers).toEqual(plain!.headers);
    expect(plain).not.toHaveProperty('readWhole');
  });

  it('requests sent past a hold go out at once, and the hold keeps those made after them', async () => {
    let open!: () => void;
    holdRequests(new Promise<void>((ok) => (open = ok)));
    // Only calls made inside this callback skip the hold. The next line makes an ordinary request
    // while the same hold is on, and that one has to wait.
    const ahead = sendPastHold(() => httpRequest.get('/probe/echo', { params: { n: 'ahead' } }));
    const after = httpRequest.get('/probe/echo', { params: { n: 'after' } });
    // The hold is still closed here, so this await would never finish if the first request had
    // been held as well.
    await ahead;
    expect(server.ctx.log.map((e) => e.query.n)).toEqual(['ahead']);
    expect(heldRequests()).not.toBeNull();
    open();
    await after;
    expect(server.ctx.log.map((e) => e.query.n)).toEqual(['ahead', 'after']);
    expect(heldRequests()).toBeNull();
  });

  it('a hold made while another is on keeps requests until both are over', async () => {
    let openFirst!: () => void;
    let openSecond!: () => void;
    holdRequests(new Promise<void>((ok) => (openFirst = ok)));
    holdRequests(new Promise<void>((ok) => (openSecond = ok)));
    const reply = httpRequest.get('/probe/echo');
    // The newer hold is opened first on purpose. If it had simply replaced the older one, the
    // request would leave now and the empty log checked below would already have an entry.
    openSecond();
    await new Promise((r) => setTimeout(r, 50));
    expect(server.ctx.log).toEqual([]);
    openFirst();
    await reply;
    expect(server.ctx.log).toHaveLength(1);
    expect(heldRequests()).toBeNull();
  });
});

describe('failure table', () => {
  // One row pairs a planned answer with everything the caller and the user should notice: toasts,
  // tip dialog, opened page, result and remaining state. signedOut and collarsDropped are separate
  // because code 4012 signs the user out but keeps the collars, while the other session ends drop
  // both.
  type Row = {
    situation: string;
    fault: FaultSpec;
    shown: Array<{ text: string; isErr: boolean }>;
    tip?: string;
    signInPushed: boolean;
    result: { value?: unknown; error?: string };
    signedOut: boolean;
    collarsDropped: boolean;
  };
  // Expected when the call rejects. Rows with { value: undefined } are different: there the call
  // resolves without a reply, so callers must be ready for undefined as well as for an exception.
  const failure = { error: '发送请求错误' };
  const failureToast = [{ text: '错误了，请稍后重试', isErr: true }];
  // The status decides first and the code second. For example, a 401 signs out even when its body
  // can't be parsed, and then also rejects with the general toast, whereas an unparsable 400 only
  // rejects and leaves the session alone.
  const rows: Row[] = [
    {
      situation: 'HTTP 200, code 2000',
      fault: { json: { code: 2000, msg: 'ok', data: { n: 1 } } },
      shown: [],
      signInPushed: false,
      result: { value: { code: 2000, msg: 'ok', data: { n: 1 } } },
      signedOut: false,
      collarsDropped: false,
    },
    {
      situation: 'HTTP 200, code 3003 with a text msg',
      fault: { json: { code: 3003, msg: '您的手机号还未注册', data: null } },
      shown: [{ text: '您的手机号还未注册', isErr: true }],
      signInPushed: false,
      result: { value: { code: 3003, msg: '您的手机号还未注册', data: null } },
      signedOut: false,
      collarsDropped: false,
    },
    {
      situation: 'HTTP 200, other code without a text msg',
      fault: { json: { code: 5000, data: null } },
      shown: failureToast,
      signInPushed: false,
      result: failure,
      signedOut: false,
      collarsDropped: false,
    },
    {
      situation: 'HTTP 200, a body that is not JSON',
      fault: { notJson: true },
      shown: failureToast,
      signInPushed: false,
      result: failure,
      signedOut: false,
      collarsDropped: false,
    },
    {
      situation: 'HTTP 401, code 4012',
      fault: { status: 401, json: { code: 4012, msg: '您的账号已在其他设备登录', data: null } },
      shown: [],
      tip: '您的账号已在其他设备登录',
      signInPushed: false,
      result: { value: undefined },
      signedOut: true,
      collarsDropped: false,
    },
    {
      situation: 'HTTP 401, any other code',
      fault: { status: 401, json: { code: 4011, msg: '登录已过期，请重新登录', data: null } },
      shown: [],
      signInPushed: true,
      result: { value: undefined },
      signedOut: true,
      collarsDropped: true,
    },
    {
      situation: 'HTTP 401 whose body is not JSON (signed out all the same)',
      fault: { status: 401, raw: 'Unauthorized' },
      shown: failureToast,
      signInPushed: true,
      result: failure,
      signedOut: true,
      collarsDropped: true,
    },
    {
      situation: 'HTTP 400, code 4070',
      fault: { status: 400, json: { code: 4070, msg: '请重新登录', data: null } },
      shown: [],
      signInPushed: true,
      result: { value: undefined },
      signedOut: true,
      collarsDropped: true,
    },
    {
      situation: 'HTTP 400, code 400',
      fault: { status: 400, json: { code: 400, msg: '参数不正确', data: null } },
      shown: [{ text: '参数不正确', isErr: false }],
      signInPushed: false,
      result: { value: undefined },
      signedOut: false,
      collarsDropped: false,
    },
    {
      situation: 'HTTP 400, any other code',
      fault: { status: 400, json: { code: 4000, msg: '缺少参数', data: null } },
      shown: [],
      signInPushed: false,
      result: { value: undefined },
      signedOut: false,
      collarsDropped: false,
    },
    {
      situation: 'HTTP 400 whose body is not JSON',
      fault: { status: 400, raw: 'Bad Request' },
      shown: failureToast,
      signInPushed: false,
      result: failure,
      signedOut: false,
      collarsDropped: false,
    },
    {
      situation: 'HTTP 500',
      fault: { status: 500, json: { code: 5000, msg: '服务器内部错误', data: null } },
      shown: failureToast,
      signInPushed: false,
      result: failure,
      signedOut: false,
      collarsDropped: false,
    },
    {
      situation: 'HTTP 404',
      fault: { status: 404, raw: 'not found' },
      shown: failureToast,
      signInPushed: false,
      result: failure,
      signedOut: false,
      collarsDropped: false,
    },
    {
      situation: 'a malformed set-cookie',
      fault: { json: { code: 2000, msg: 'ok', data: null }, headers: { 'set-cookie': 'no equals sign; Path=/' } },
      shown: failureToast,
      signInPushed: false,
      result: failure,
      signedOut: false,
      collarsDropped: false,
    },
    {
      situation: 'TokenRenewal without authorization',
      fault: { json: { code: 2000, msg: 'ok', data: null }, headers: { TokenRenewal: 'true' } },
      shown: failureToast,
      signInPushed: false,
      result: failure,
      signedOut: false,
      collarsDropped: false,
    },
  ];

  it.each(rows)('$situation', async (row) => {
    signIn();
    // The list is filled before the call so that an empty list afterwards can only come from the
    // reply handling.
    bluetooth.setUserBindDeviceList([aCollar]);
    fault('/probe/echo', row.fault);

    const got = await outcome(httpRequest.get('/probe/echo'));
    // The call doesn't wait for the sign-in page to open, so the queued steps must run before the
    // routes are inspected. Without this, a row that expects the page could look too early.
    await flushMicrotasks();

    // Confirms that the planned fault really answered. Rows that give no status are sent with 200,
    // hence the fallback.
    expect(lastLog()).toMatchObject({ path: '/probe/echo', status: row.fault.status ?? 200 });
    expect(got).toEqual(row.result);
    expect(shown()).toEqual(row.shown);
    expect(tipDialogLog).toEqual(row.tip === undefined ? [] : [row.tip]);
    expect(pushedNames().includes('/signin')).toBe(row.signInPushed);
    expect(userInfoModel.userInfo.isLogin).toBe(!row.signedOut);
    expect(userInfoModel.userInfo.token === '').toBe(row.signedOut);
    expect(bluetooth._userBindDeviceList.length === 0).toBe(row.collarsDropped);
  });

  it('a dropped connection fails with the transport error and shows nothing', async () => {
    signIn();
    fault('/probe/echo', { drop: true });
    // Turning the rejection into a value lets the test check its class and its kind. If the call
    // resolved instead, the reply would fail the instance check.
    const err = await httpRequest.get('/probe/echo').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect((err as TransportError).kind).toBe('network');
    expect(shown()).toEqual([]);
    expect(userInfoModel.userInfo.isLogin).toBe(true);
  });

  it('a request without an answer ends after 30 s as a transport time-out', async () => {
    const fake = new FakeClock();
    // From here the request's time limit runs on a clock the test moves by hand, so the test
    // needn't wait for real seconds to pass.
    clockService.set(fake);
    fault('/probe/echo', { hold: true });
    const pending = httpRequest.get('/probe/echo').catch((e: unknown) => e);
    // Let the request reach the server before time moves.
    await new Promise<void>((resolve) => {
      // Polls with setImmediate because the network still runs on the real event loop and the fake
      // clock doesn't move by itself. Advancing before the request has gone out could end it
      // before the server ever saw it.
      const check = () => (server.ctx.log.some((e) => e.path === '/probe/echo') ? resolve() : setImmediate(check));
      check();
    });
    // Stops one millisecond short of the limit, 29999 ms for a limit of 30 s, where the timer must
    // still be pending. The single millisecond after it must end the request, which fixes the
    // limit exactly.
    await fake.advance(requestTimeoutMs - 1);
    expect(fake.pendingCount).toBe(1);
    await fake.advance(1);
    const err = await pending;
    expect(err).toBeInstanceOf(TransportError);
    expect((err as TransportError).kind).toBe('timeout');
    expect(shown()).toEqual([]);
  });

  it('a real session end from the server (no token) signs out and opens sign-in', async () => {
    // The server never issued this token, so the 401 comes from its own session check and not from
    // a planned fault. That ties the client's handling to the answer the route really gives.
    userInfoModel.login('stale-token');
    expect(await httpRequest.get('/probe/me')).toBeUndefined();
    await flushMicrotasks();
    expect(lastLog()).toMatchObject({ status: 401 });
    expect(userInfoModel.userInfo.isLogin).toBe(false);
    expect(pushedNames()).toEqual(['home', '/signin']);
  });

  it.each([
    ['a 401', { status: 401, json: { code: 4011, msg: 'x', data: null } }],
    ['a 401 with code 4012', { status: 401, json: { code: 4012, msg: '您的账号已在其他设备登录', data: null } }],
    ['a 400 with code 4070', { status: 400, json: { code: 4070, msg: '请重新登录', data: null } }],
  ] as Array<[string, FaultSpec]>)('%s clears the pets and the stored session and forgets the session cookie', async (_what, spec) => {
    // A normal reply first gives the client a cookie, in memory and in the secure store. Without
    // it the later checks for a missing cookie would pass with nothing to forget.
    fault('/probe/echo', { json: { code: 2000, msg: 'ok', data: null }, headers: { 'set-cookie': 'SID=1' } });
    await httpRequest.get('/probe/echo');
    signIn();
    petInfoModel.setPetInfo([{ id: '1' }]);
    // The token ends up in the secure store and the nickname in the plain preferences, so the
    // checks below cover the removal from both places.
    await shareUserInfo.setString({ token: 'tok', nickname: '小禾' });
    expect(await secureStore().getString('cook')).toBe('SID=1');
    fault('/probe/echo', spec);
    await httpRequest.get('/probe/echo');
    await shareUserInfo.getConfirmPrivacy(); // waits for the queued removal
    expect(petInfoModel.petInfo.data).toEqual([]);
    expect(await prefs().getString('nickname')).toBeNull();
    expect(await secureStore().getString('token')).toBeNull();
    expect(await secureStore().getString('cook')).toBeNull();
    expect(userInfoModel.userInfo.cookie).toBe('');
    // The next request, and the first one after a restart, carry no cookie.
    await httpRequest.get('/probe/echo');
    expect(lastLog().headers).not.toHaveProperty('cookie');
    // Resets the model and then loads it from storage, which acts as a restart. A cookie left in
    // the store would come back here and be sent with the next request.
    userInfoModel._reset();
    await shareUserInfo.getString();
    await httpRequest.get('/probe/echo');
    expect(lastLog().headers).not.toHaveProperty('cookie');
  });
});

describe('re-sign-in', () => {
  // Installs a one-click SDK that succeeds at every step and plans a successful server sign-in.
  // The returned list records the steps in order, but a method passed in through over replaces the
  // recording one, so its calls don't appear there.
  function fakeQuickLogin(over: Partial<QuickLoginApi> = {}) {
    const calls: string[] = [];
    const api: QuickLoginApi = {
      checkVerifyEnable: async () => {
        calls.push('check');
        return true;
      },
      preLogin: async () => {
        calls.push('preLogin');
        return 'pre-token';
      },
      quickLogin: async () => {
        calls.push('quickLogin');
        return 'access-token';
      },
      closeLoginAuthView: () => {
        calls.push('close');
      },
      ...over,
    };
    quickLoginService.set(api);
    fault('/quicklogin/oneclick/login', { json: ok({ token: 'quick-token', id: '10001' }, '登录成功') });
    return calls;
  }

  it('two 401 replies that arrive together start one re-sign-in; both sign out and drop the collars', async () => {
    let answer!: (v: boolean) => void;
    let checks = 0;
    fakeQuickLogin({
      checkVerifyEnable: () => {
        checks++;
        // The first check stays open until the test calls answer, which keeps the first run busy
        // while the second 401 arrives. Any further check would resolve at once with false, so a
        // wrongly started second run would show up in the counter.
        return checks === 1 ? new Promise<boolean>((r) => (answer = r)) : Promise.resolve(false);
      },
    });
    signIn();
    fault('/probe/echo', { status: 401, json: { code: 4011, msg: 'x', data: null }, times: 2 });
    const first = httpRequest.get('/probe/echo');
    // Set after the request was made but before its reply is handled, so the first 401 has a
    // collar to drop.
    bluetooth.setUserBindDeviceList([aCollar]);
    const firstResult = await first;
    // The first run is still asking the one-click SDK when the second reply comes in.
    signIn();
    // The first 401 has already signed the user out and emptied the list. Both are filled again so
    // that the second 401 has something to undo and the checks below speak for that reply as well.
    bluetooth.setUserBindDeviceList([aCollar]);
    const secondResult = await httpRequest.get('/probe/echo');
    expect([firstResult, secondResult]).toEqual([undefined, undefined]);
    expect(userInfoModel.userInfo.isLogin).toBe(false);
    expect(bluetooth._userBindDeviceList).toEqual([]);
    // Says that one-click sign-in is unavailable, which lets the waiting run go on to the sign-in
    // page. Only one page may appear although two replies asked for it.
    answer(false);
    await flushMicrotasks();
    expect(checks).toBe(1);
    expect(pushedNames().filter((n) => n === '/signin')).toHaveLength(1);
    // While that sign-in page is open a later session end opens no other; once the user has left
    // it, a later one starts a new run.
    await goToLoginPage();
    expect(checks).toBe(1);
    // Leaving the page ends the run, so the next call may ask the SDK again and the counter goes
    // from 1 to 2. Before the pop the same call left it at 1.
    navigatorKey.currentState.pop();
    await goToLoginPage();
    expect(checks).toBe(2);
    expect(pushedNames()).toEqual(['home', '/signin']);
  });

  it('two requests answered 401 at the same time open the sign-in page once', async () => {
    let checks = 0;
    fakeQuickLogin({
      checkVerifyEnable: async () => {
        checks++;
        return false;
      },
    });
    signIn();
    bluetooth.setUserBindDeviceList([aCollar]);
    fault('/probe/echo', { status: 401, json: { code: 4011, msg: 'x', data: null }, times: 2 });
    // Unlike the test before, both requests are under way at once under the same session, so the
    // second 401 may arrive after the first has already signed that session out.
    const results = await Promise.all([httpRequest.get('/probe/echo'), httpRequest.post('/probe/echo')]);
    await flushMicrotasks();
    expect(server.ctx.log.filter((e) => e.path === '/probe/echo').map((e) => e.status)).toEqual([401, 401]);
    expect(results).toEqual([undefined, undefined]);
    expect(checks).toBe(1);
    expect(pushedNames()).toEqual(['home', '/signin']);
    expect(userInfoModel.userInfo.isLogin).toBe(false);
    expect(bluetooth._userBindDeviceList).toEqual([]);
  });

  it('a session ended elsewhere that answers two requests sent together shows its tip dialog once', async () => {
    signIn();
    fault('/probe/echo', { status: 401, json: { code: 4012, msg: '您的账号已在其他设备登录', data: null }, times: 2 });
    const results = await Promise.all([httpRequest.get('/probe/echo'), httpRequest.get('/probe/echo')]);
    await flushMicrotasks();
    expect(results).toEqual([undefined, undefined]);
    // An exact list with one entry is compared, so a second dialog for the same ended session
    // would fail here.
    expect(tipDialogLog).toEqual(['您的账号已在其他设备登录']);
    expect(userInfoModel.userInfo.isLogin).toBe(false);
  });

  it('a 401 to a request sent before a sign-out leaves the user who signed in since signed in', async () => {
    signIn();
    fault('/probe/echo', { status: 401, json: { code: 4011, msg: 'x', data: null }, times: 1 });
    const late = httpRequest.get('/probe/echo');
    // This sign-out and the new sign-in run without an await in between, so no reply can be
    // handled before them. The 401 then belongs to a session that is no longer the current one and
    // must not touch the new one.
    userInfoModel.clean();
    signIn();
    expect(await late).toBeUndefined();
    await flushMicrotasks();
    expect(userInfoModel.userInfo.isLogin).toBe(true);
    expect(pushedNames()).toEqual(['home']);
  });

  it('one-click available: signs in with both tokens in the form body and hands the reply on', async () => {
    const calls = fakeQuickLogin();
    const replies: unknown[] = [];
    setOnLoginReponse((r) => {
      replies.push(r);
    });
    await goToLoginPage();
    expect(lastLog()).toMatchObject({
      method: 'POST',
      path: '/quicklogin/oneclick/login',
      query: {},
      body: { token: 'pre-token', accessToken: 'access-token' },
    });
    // The order matters: the pre-sign-in token is fetched before the access token, and the carrier
    // screen closes last, after the server has accepted. The refused sign-in in the next test
    // shows that closing depends on that answer.
    expect(calls).toEqual(['check', 'preLogin', 'quickLogin', 'close']);
    expect(replies).toEqual([{ code: 2000, msg: '登录成功', data: { token: 'quick-token', id: '10001' } }]);
    expect(pushedNames()).toEqual(['home']);
  });

  it('one-click refused by the server: the carrier screen stays and the reply is still handed on', async () => {
    const calls = fakeQuickLogin();
    const replies: unknown[] = [];
    setOnLoginReponse((r) => {
      replies.push(r);
    });
    // Removes the successful sign-in answer that fakeQuickLogin planned, so the refusal on the
    // next line is the only one left for that path.
    server.ctx.faults.clear();
    fault('/quicklogin/oneclick/login', { json: { code: 3003, msg: '您的手机号还未注册', data: null } });
    await goToLoginPage();
    expect(calls).not.toContain('close');
    expect(replies).toEqual([{ code: 3003, msg: '您的手机号还未注册', data: null }]);
  });

  it('one-click available but the SDK answers without success: its message as a toast, then sign-in', async () => {
    fakeQuickLogin({
      quickLogin: async () => {
        // This message must reach the user as an ordinary toast, not an error one, and
        // goToLoginPage must still resolve, with the sign-in page as the way on.
        throw new Error('用户取消登录');
      },
    });
    await goToLoginPage();
    expect(shown()).toEqual([{ text: '用户取消登录', isErr: false }]);
    expect(pushedNames()).toEqual(['home', '/signin']);
  });

  it('the sign-in reply handler stand-in shows the reply message', async () => {
    fakeQuickLogin();
    // The hook's own stand-in, as before the sign-in handler installs itself.
    setOnLoginReponse(null);
    await goToLoginPage();
    expect(shown()).toEqual([{ text: '登录成功', isErr: false }]);
  });

  it('a failing availability check or push clears the flag so a later run can start', async () => {
    let fail = true;
    fakeQuickLogin({
      checkVerifyEnable: async () => {
        if (fail) throw new Error('sdk down');
        return false;
      },
    });
    await expect(goToLoginPage()).rejects.toThrow('sdk down');
    fail = false;
    // A generator that returns null makes the push itself throw, which is a later point of failure
    // than the availability check. Both have to release the running flag.
    navigatorKey.currentState.setRouteGenerator(() => null);
    await expect(goToLoginPage()).rejects.toThrow('No route named "/signin"');
    navigatorKey.currentState.setRouteGenerator((s) => pageRoute(() => null, s));
    await goToLoginPage();
    // Exactly one page after two failed runs and one good one. If either failure had left the flag
    // set, the third call would have started no run and the list would still be ['home'].
    expect(pushedNames()).toEqual(['home', '/signin']);
  });
});

describe('cookie and token', () => {
  it('takes the first cookie of set-cookie without its attributes and sends only name=value', async () => {
    fault('/probe/echo', {
      json: { code: 2000, msg: 'ok', data: null },
      headers: { 'set-cookie': 'JSESSIONID=abc123; Path=/; HttpOnly; Max-Age=3600' },
    });
    await httpRequest.get('/probe/echo');
    // Path, HttpOnly and Max-Age are instructions for the receiver and aren't part of a Cookie
    // request header, so neither the held nor the stored value may contain them.
    expect(userInfoModel.userInfo.cookie).toBe('JSESSIONID=abc123');
    expect(await secureStore().getString('cook')).toBe('JSESSIONID=abc123');
    await httpRequest.get('/probe/echo');
    expect(lastLog().headers.cookie).toBe('JSESSIONID=abc123');
  });

  it('after a restart sends the stored cookie until a response sets a new one; none when it is empty', async () => {
    await shareUserInfo.setString({ cook: 'JSESSIONID=stored' });
    await shareUserInfo.getString();
    await httpRequest.get('/probe/echo');
    expect(lastLog().headers.cookie).toBe('JSESSIONID=stored');

    // An empty store together with a reset model leaves nothing to load, so the request has to go
    // out without the header rather than with an empty one.
    prefsService.set(new MemoryStore());
    userInfoModel._reset();
    await shareUserInfo.getString();
    await httpRequest.get('/probe/echo');
    expect(lastLog().headers).not.toHaveProperty('cookie');
  });

  it('keeps sending the held cookie after a local sign-out; a new set-cookie replaces it', async () => {
    fault('/probe/echo', { json: { code: 2000, msg: 'ok', data: null }, headers: { 'set-cookie': 'SID=first' } });
    await httpRequest.get('/probe/echo');
    userInfoModel.clean();
    await httpRequest.get('/probe/echo');
    expect(lastLog().headers.cookie).toBe('SID=first');

    // After a restart the stored cookie is still there (a sign-out keeps "cook").
    await shareUserInfo.getConfirmPrivacy();
    // The request object holds its own copy of the cookie besides the one in the model. Both are
    // cleared so that the cookie sent next can only have come from storage.
    httpRequest.cookie = null;
    userInfoModel._reset();
    await shareUserInfo.getString();
    await httpRequest.get('/probe/echo');
    expect(lastLog().headers.cookie).toBe('SID=first');

    fault('/probe/echo', { json: { code: 2000, msg: 'ok', data: null }, headers: { 'set-cookie': 'SID=second; Path=/' } });
    await httpRequest.get('/probe/echo');
    // Two requests are needed: the first still goes out with SID=first and brings back the new
    // cookie, and only the second can show that SID=second took its place.
    await httpRequest.get('/probe/echo');
    expect(lastLog().headers.cookie).toBe('SID=second');
  });

  it('a renewed token from the server is sent on the next request and stored', async () => {
    const s = signIn();
    server.ctx.sessions.renewNext();
    await httpRequest.get('/probe/me');
    const renewed = userInfoModel.userInfo.token;
    expect(renewed).not.toBe(s.token);
    expect(await secureStore().getString('token')).toBe(renewed);
    // Shows that the server accepts the new token, not merely that the client kept it. A client
    // still sending the old one would also fail the header check on the next line.
    expect(await httpRequest.get('/probe/me')).toMatchObject({ code: 2000, data: { id: '10001' } });
    expect(lastLog()).toMatchObject({ userId: '10001', headers: { authorization: renewed } });
  });

  it.each([
    ['TokenRenewal', 'authorization'],
    ['TOKENRENEWAL', 'Authorization'],
    ['tokenrenewal', 'AUTHORIZATION'],
  ])('reads %s and %s in any letter case', async (renewal, auth) => {
    signIn();
    fault('/probe/echo', { json: { code: 2000, msg: 'ok', data: null }, headers: { [renewal]: '1', [auth]: 'new-token' } });
    // The first request only receives the renewal; the second one must carry it. Header names have
    // no letter case in HTTP, so each spelling in the table has to lead to the same stored token.
    await httpRequest.get('/probe/echo');
    await httpRequest.get('/probe/echo');
    expect(lastLog().headers.authorization).toBe('new-token');
    expect(await secureStore().getString('token')).toBe('new-token');
  });

  it('a sign-out that forgets the session cookie: the next requests carry none, after a restart either', async () => {
    fault('/probe/echo', { json: { code: 2000, msg: 'ok', data: null }, headers: { 'set-cookie': 'SID=first' } });
    await httpRequest.get('/probe/echo');
    userInfoModel.clean();
    // Clearing the user alone keeps the cookie, as an earlier test shows, so a sign-out that
    // should drop it needs this extra step. It is awaited because the check of the store below
    // expects the removal to be finished.
    await forgetSessionCookie();
    await httpRequest.get('/probe/echo');
    expect(lastLog().headers).not.toHaveProperty('cookie');
    expect(await secureStore().getString('cook')).toBeNull();
    httpRequest.cookie = null;
    userInfoModel._reset();
    await shareUserInfo.getString();
    await httpRequest.get('/probe/echo');
    expect(lastLog().headers).not.toHaveProperty('cookie');
  });

  it.each([
    ['a renewed token', { TokenRenewal: '1', authorization: 'late-token' }, 'token', 'late-token'],
    ['a cookie', { 'set-cookie': 'SID=late' }, 'cook', 'SID=late'],
  ])('%s arriving after the sign-out is not stored', async (_what, headers, key, value) => {
    signIn();
    server.ctx.faults.add('/probe/echo', { json: { code: 2000, msg: 'ok', data: null }, headers, hold: true });
    const pending = httpRequest.get('/probe/echo');
    // Waits until the server has the request, so that the sign-out on the next line falls between
    // request and reply. Signing out earlier would test a request that never belonged to the old
    // session.
    await vi.waitFor(() => expect(server.ctx.log.some((e) => e.path === '/probe/echo')).toBe(true));
    userInfoModel.clean();
    server.ctx.faults.release('/probe/echo');
    await pending;
    expect(await secureStore().getString(key)).not.toBe(value);
    // The late value must stay out of memory as well as out of storage; otherwise the next request
    // would send it although the user has signed out.
    expect([userInfoModel.userInfo.token, userInfoModel.userInfo.cookie]).toEqual(['', '']);
  });

  it.each([
    ['SID=abc', { name: 'SID', value: 'abc' }],
    ['SID="quoted"; Secure', { name: 'SID', value: '"quoted"' }],
    ['a=; Path=/', { name: 'a', value: '' }],
  ])('parses set-cookie %s', (header, want) => {
    // Quotes remain part of the value, so "quoted" comes back with them, and an empty value is
    // allowed. Only the text up to the first semicolon counts.
    expect(parseSetCookie(header)).toEqual(want);
  });

  // The four cases are an empty name, a missing equals sign, a blank in the name and a blank in
  // the value. Throwing matters because a reply with such a header is treated as a failed request,
  // as the failure table shows.
  it.each(['=abc', 'novalue', 'bad name=1', 'SID=a b'])('refuses the malformed set-cookie %s', (header) => {
    expect(() => parseSetCookie(header)).toThrow();
  });
});

describe('request log', () => {
  it('writes every exchange at verbose level without secrets or full phone numbers', async () => {
    const lines: string[] = [];
    logger.setEnabled(true);
    logger.setSink((level, text) => lines.push(`${level}|${text}`));
    try {
      const s = signIn();
      fault('/probe/echo', {
        json: { code: 2000, msg: 'ok', data: { token: 'reply-token-xyz', mobile: '13812345678' } },
        headers: { 'set-cookie': 'JSESSIONID=cookie-secret; Path=/' },
      });
      // Secrets are placed in every part of the exchange: token header, query, reply body and
      // set-cookie. The harmless page=2 must stay readable, which shows that values are masked one
      // by one and the query isn't dropped as a whole.
      await httpRequest.get('/probe/echo', { params: { accessToken: 'query-secret', page: '2' } });
      expect(lines).toHaveLength(1);
      // The sink joined level and text with a bar, so this split relies on the logged text having
      // no bar of its own.
      const [level, text] = lines[0].split('|');
      expect(level).toBe('verbose');
      expect(text.split('\n').slice(0, 5)).toEqual([
        expect.stringMatching(/^ {6}Request:$/),
        expect.stringMatching(/^ {6}url: .*\/api\/probe\/echo\?accessToken=\*\*\*&page=2$/),
        expect.stringMatching(/^ {6}headers: \{.*Authorization: \*\*\*/),
        '      ',
        '      Response:',
      ]);
      expect(text.endsWith('\n    ')).toBe(true);
      for (const secret of [s.token, 'reply-token-xyz', 'query-secret', 'cookie-secret', '13812345678']) {
        expect(text).not.toContain(secret);
      }
      // The number keeps its first three and last four digits, so 13812345678 becomes 138****5678.
      // This also proves the reply body was logged at all, since the loop above would pass on a
      // missing body too.
      expect(text).toContain('138****5678');
    } finally {
      // Runs even when a check above throws; otherwise later tests would keep writing into this
      // test's list with logging switched on.
      logger.reset();
    }
  });
});

describe('login lock', () => {
  it('lets one holder in at a time, in the order they asked, also after a failure', async () => {
    const lock = new Mutex();
    const steps: string[] = [];
    let openFirst!: () => void;
    const first = lock.synchronized(async () => {
      steps.push('a in');
      // Keeps the first holder inside until the test calls openFirst, which gives the second one
      // every chance to enter too early.
      await new Promise<void>((r) => (openFirst = r));
      steps.push('a out');
      throw new Error('a failed');
    });
    const second = lock.synchronized(async () => {
      steps.push('b in');
      return 'b';
    });
    // Lets all queued steps run while the first holder is still inside. Only then does the single
    // entry 'a in' prove that the second is waiting and not just slow to start.
    await flushMicrotasks();
    expect(steps).toEqual(['a in']);
    expect(lock.locked).toBe(true);
    openFirst();
    // The error must reach the caller that caused it and still free the lock. Otherwise the second
    // call would wait for ever or fail with an error that isn't its own.
    await expect(first).rejects.toThrow('a failed');
    expect(await second).toBe('b');
    expect(steps).toEqual(['a in', 'a out', 'b in']);
    expect(lock.locked).toBe(false);
  });
});
