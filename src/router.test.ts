import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from './platform/navigator';
import { toastLog } from './platform/toast';
import {
  DialogRouter,
  RouteArgumentError,
  installRouter,
  onGenerateRoute,
  registerRoutes,
  routes,
  unregisterRoutes,
  type RouteRow,
  type RouteRows,
} from './router';
import { ROUTE_TABLE, routeKindOf, type RouteKind } from './router_table';

// What happened, in order: reports sent and pages built.
const events: string[] = [];

// Vitest hoists this call above the imports. The factory can still name `events` because the array
// is read only when a mocked function runs, by which time it has been initialised.
vi.mock('./api/user', () => ({
  addBuryingpoint: vi.fn(async (page: string) => {
    events.push(`POST /buryingpoint/add page=${page}`);
    return { code: 2000 };
  }),
  addNoLodinBuryingpoint: vi.fn(async (page: string) => {
    events.push(`POST /buryingpoint/addNoLogin page=${page}`);
    return { code: 2000 };
  }),
}));

/**
 * `argCount` separates a builder called with no argument from one called with an explicit
 * undefined; `args` is undefined in both cases.
 */
const built: Array<{ page: string; args: unknown; argCount: number }> = [];

/** A stand-in page for a route of the given kind that records what it was built with. */
function standIn(name: string, kind: RouteKind): RouteRow {
  const page = ROUTE_TABLE[name].page;
  const build = (...a: unknown[]) => {
    built.push({ page, args: a[0], argCount: a.length });
    events.push(`build ${page}`);
    return page;
  };
  // The cast is needed because `kind` is only known as the whole union here, so the compiler can't
  // pair it with the matching builder signature.
  return { kind, build } as RouteRow;
}

/**
 * Each kind is read from the route table, since registration refuses a row whose kind differs. The
 * row objects are made once and reused, which matters because registering a name again is accepted
 * only for the identical object.
 */
const testRows: RouteRows = Object.fromEntries(
  ['/signin', '/register', '/forget', '/login', 'logDetailPage', 'medicalGuide', 'myPointsPage', 'todayData', '/shareQrPage', 'home'].map(
    (n) => [n, standIn(n, ROUTE_TABLE[n].kind)],
  ),
);

const share = {
  shareBg: 'https://example.com/bg.png',
  nickname: '小明',
  avatar: null,
  cardNumber: 'NO.0001',
  invitationUrl: 'https://example.com/invite?c=1',
};

beforeEach(() => {
  events.length = 0;
  built.length = 0;
  // Stand-ins take the place of whatever real pages these names have.
  unregisterRoutes(Object.keys(testRows));
  registerRoutes(testRows);
  installRouter();
});

afterEach(() => {
  unregisterRoutes(Object.keys(testRows));
});

const nav = () => navigatorKey.currentState;

/** The reports wait for the user calls to load: lets every report asked for so far go out. */
async function reportsSent(): Promise<void> {
  await import('./api/user');
  // Loading the module is not enough, as the report is sent from a promise callback; each
  // setImmediate turn lets the callbacks queued so far run.
  for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
}

describe('the route table', () => {
  it('lists the 89 route names of the app, misspellings included', () => {
    expect(Object.keys(ROUTE_TABLE)).toHaveLength(89);
    for (const name of ['/userAgreenment', '/changePhonNumber', '/changeUserAdress', 'tjMeical', 'MedicalSearch']) {
      expect(routeKindOf(name)).toBeDefined();
    }
    expect(routeKindOf('/userAgreement')).toBeUndefined();
    // Every plain object inherits `toString`, so this fails if the lookup accepts names that are
    // not the table's own.
    expect(routeKindOf('toString')).toBeUndefined();
  });

  it('refuses a row with the wrong kind, an unknown name, or a second row for a name', () => {
    expect(() => registerRoutes({ aboutUs: { kind: 'map', build: () => null } })).toThrow(/takes "none"/);
    expect(() => registerRoutes({ '/aboutUs': { kind: 'none', build: () => null } })).toThrow(/not a route name/);
    // The kind is right here; the row is refused because it is a different object from the one
    // registered before the test. The next line passes that very object and is accepted.
    expect(() => registerRoutes({ '/login': { kind: 'none', build: () => null } })).toThrow(/already registered/);
    expect(() => registerRoutes({ '/login': testRows['/login'] })).not.toThrow();
    expect(routes.has('aboutUs')).toBe(false);
  });
});

describe('page-view reports', () => {
  it.each([
    ['/signin', '/buryingpoint/addNoLogin'],
    ['/register', '/buryingpoint/addNoLogin'],
    ['/login', '/buryingpoint/add'],
    ['home', '/buryingpoint/add'],
  ])('pushing %s reports to %s once, whether or not the page is built', async (name, path) => {
    void nav().pushNamed(name);
    // Pushing alone does not call the builder, so the page is built by hand to show that building
    // adds no second report.
    nav().routes.at(-1)!.build();
    await reportsSent();
    // Both sides are sorted because the build is recorded at once and the report later; only the
    // content and the count matter here.
    expect(events.sort()).toEqual([`POST ${path} page=${name}`, `build ${ROUTE_TABLE[name].page}`].sort());
  });

  it('reports "/forget" before sign-in too', async () => {
    void nav().pushNamed('/forget', { name: '忘记密码' });
    await reportsSent();
    expect(events).toEqual(['POST /buryingpoint/addNoLogin page=/forget']);
  });

  it('reports a name the app does not have, then fails the push without a toast', async () => {
    toastLog.length = 0;
    await expect(nav().pushNamed('/nowhere')).rejects.toThrow('No route named "/nowhere"');
    await reportsSent();
    expect(toastLog).toEqual([]);
    expect(events).toEqual(['POST /buryingpoint/add page=/nowhere']);
    expect(nav().routes).toHaveLength(0);
  });

  it.each([
    ['a push', () => nav().pushNamed('aboutUs')],
    ['a replacement', () => nav().pushReplacementNamed('aboutUs')],
    ['a push that clears the stack', () => nav().pushNamedAndRemoveUntil('aboutUs', () => false)],
  ])('%s of a route of the app whose page is not in this build shows "该功能暂未开放" and leaves the stack', async (_n, push) => {
    void nav().pushNamed('home');
    toastLog.length = 0;
    // The name is in the route table but has no registered row, so the generator returns null and
    // the missing-page handler shows the toast. Even the push whose predicate would clear the
    // stack must leave "home" in place.
    await expect(push()).resolves.toBeUndefined();
    expect(toastLog).toEqual(['该功能暂未开放']);
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['home']);
  });

  it('reports replacements and the start route alike, in the order of the route changes', async () => {
    void nav().pushNamed('home');
    void nav().pushReplacementNamed('/login');
    void nav().pushNamedAndRemoveUntil('home', () => false);
    await reportsSent();
    expect(events.filter((e) => e.startsWith('POST'))).toEqual([
      'POST /buryingpoint/add page=home',
      'POST /buryingpoint/add page=/login',
      'POST /buryingpoint/add page=home',
    ]);
  });

  it('opens the page even when the report fails', async () => {
    const user = await import('./api/user');
    // Lets reports still under way go out before the counter is cleared, so none is counted below
    // or uses up a scripted failure.
    await reportsSent();
    vi.mocked(user.addBuryingpoint).mockClear();
    vi.mocked(user.addBuryingpoint).mockImplementationOnce(() => Promise.reject(new Error('发送请求错误')));
    // A synchronous throw takes another path than the rejected promise above: the first is caught
    // by try/catch, the second by the handler on the returned promise.
    vi.mocked(user.addBuryingpoint).mockImplementationOnce(() => {
      throw new Error('client not ready');
    });
    expect(onGenerateRoute({ name: 'home' })).not.toBeNull();
    expect(onGenerateRoute({ name: 'home' })).not.toBeNull();
    await reportsSent();
    // Exactly two calls show that both failures were reached and that neither report was sent
    // again.
    expect(vi.mocked(user.addBuryingpoint)).toHaveBeenCalledTimes(2);
  });

  it('sends none for a dialog route or a pop', async () => {
    void nav().pushNamed('home');
    await reportsSent();
    events.length = 0;
    void nav().push(DialogRouter('加载中'));
    nav().pop();
    await reportsSent();
    expect(events).toEqual([]);
  });
});

describe('arguments reach the page as pushed', () => {
  it('hands a map route its very map and keeps only the name in the route', () => {
    const args = { petId: '7', date: '2024-06-15', birthday: '2020-1-1', tab: 1 };
    void nav().pushNamed('logDetailPage', args);
    const route = nav().routes.at(-1)!;
    expect(route.settings).toEqual({ name: 'logDetailPage' });
    expect(route.kind).toBe('page');
    expect(route.opaque).toBe(true);
    route.build();
    // Compared by identity, so a copy of the map would fail.
    expect(built[0].args).toBe(args);
  });

  it('builds a not-kept route without the map, with or without one', () => {
    onGenerateRoute({ name: 'medicalGuide' })!.build();
    onGenerateRoute({ name: 'medicalGuide', arguments: { type: 1 } })!.build();
    // Unlike "medicalGuide", this route must be pushed with a map, even an empty one, though its
    // builder never receives it.
    onGenerateRoute({ name: 'myPointsPage', arguments: {} })!.build();
    expect(built.map((b) => [b.page, b.argCount])).toEqual([
      ['MedicalGuidePage', 0],
      ['MedicalGuidePage', 0],
      ['MyPointsPage', 0],
    ]);
  });

  it('hands a map-or-none route the map, or nothing', () => {
    const args = { petId: '7' };
    onGenerateRoute({ name: 'todayData' })!.build();
    onGenerateRoute({ name: 'todayData', arguments: args })!.build();
    expect(built.map((b) => [b.argCount, b.args])).toEqual([
      [0, undefined],
      [1, args],
    ]);
  });

  it('hands the poster page its Share record', () => {
    onGenerateRoute({ name: '/shareQrPage', arguments: share })!.build();
    expect(built[0].args).toBe(share);
  });

  // The Date row shows that being an object is not enough: a map must have the plain object
  // prototype or none. The share row with only a nickname fails because the other required texts
  // are absent.
  it.each<[string, unknown, RegExp]>([
    ['/login', { any: 1 }, /needs no arguments, was pushed with a map/],
    ['logDetailPage', undefined, /needs a map, was pushed with nothing/],
    ['logDetailPage', ['2024-06-15'], /needs a map, was pushed with a list/],
    ['logDetailPage', '7', /needs a map, was pushed with a string/],
    ['logDetailPage', new Date(0), /needs a map, was pushed with a Date/],
    ['myPointsPage', undefined, /needs a map/],
    ['medicalGuide', 3, /needs a map or nothing/],
    ['todayData', [1], /needs a map or nothing/],
    ['/shareQrPage', { nickname: '小明' }, /needs a Share record/],
    ['/shareQrPage', undefined, /needs a Share record/],
  ])('refuses to build %s pushed with %j, after its report', async (name, args, message) => {
    const push = nav().pushNamed(name, args);
    await expect(push).rejects.toBeInstanceOf(RouteArgumentError);
    await expect(push).rejects.toThrow(message);
    // The pattern accepts either report endpoint, as the rows include routes reported before and
    // after sign-in.
    expect(events).toEqual([expect.stringMatching(new RegExp(`^POST /buryingpoint/\\w+ page=${name}$`))]);
    expect(built).toEqual([]);
    // The argument is checked while the route is being generated, so a refusal comes before
    // anything reaches the stack.
    expect(nav().routes).toHaveLength(0);
  });
});

describe('DialogRouter', () => {
  it('is a see-through, unnamed route over a 54 % black barrier that a tap does not dismiss', () => {
    const route = DialogRouter('加载中');
    expect(route.settings.name).toBeUndefined();
    expect(route.opaque).toBe(false);
    expect(route.barrierDismissible).toBe(false);
    expect(route.barrierColor).toBe('rgba(0, 0, 0, 0.54)');
    expect(route.build()).toBe('加载中');
  });
});
