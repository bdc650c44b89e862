// The page-view reports as the stand-in server receives them.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type DevServer } from '../devserver/server';
import { getActivityList } from './api/activity';
import { holdRequests } from './api/client_hooks';
import { setApiBase } from './api/request';
import { navigatorKey } from './platform/navigator';
import { installRouter, registerRoutes, unregisterRoutes, type RouteRows } from './router';

let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server is up;
  // that is why `server.url` is read in `beforeEach` and not written down anywhere.
  server = await startServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});

/**
 * The builders return plain strings because nothing is rendered here. '/nowhere' is left out on
 * purpose, as the first test pushes it as a name without a row.
 */
const rows: RouteRows = {
  '/signin': { kind: 'none', build: () => 'SignInPage' },
  '/login': { kind: 'none', build: () => 'LoginPage' },
  logDetailPage: { kind: 'map', build: () => 'LogDetailPage' },
};

beforeEach(() => {
  server.ctx.log.length = 0;
  setApiBase(server.url);
  unregisterRoutes(Object.keys(rows));
  registerRoutes(rows);
  installRouter();
});

/** The reports that reached the server, as (path, page, content type). */
async function reports(count: number) {
  // Reports go out behind the push, so this polls until the log holds exactly `count` of them.
  await vi.waitFor(() => expect(server.ctx.log.filter((e) => e.path.startsWith('/buryingpoint/'))).toHaveLength(count));
  // The content type is cut at the first ";", so a charset after it does not matter to the
  // comparison.
  return server.ctx.log
    .filter((e) => e.path.startsWith('/buryingpoint/'))
    .map((e) => [e.method, e.path, (e.body as Record<string, unknown>)?.page, e.contentType?.split(';')[0]]);
}

describe('page-view reports reach the server', () => {
  it('as a form post per pushed name, before sign-in for "/signin" and signed-in for the rest', async () => {
    const nav = navigatorKey.currentState;
    void nav.pushNamed('/signin');
    void nav.pushNamed('/login');
    void nav.pushNamed('logDetailPage', { petId: '1' });
    // The catch lets the test go on when this push fails: the name's report is still expected,
    // though no route is added for it.
    await nav.pushNamed('/nowhere').catch(() => undefined);
    const got = await reports(4);
    // The order is left open because the four posts may overtake each other. `reports(4)` has
    // already fixed the number, so four different matches leave no room for a stray report.
    expect(got).toEqual(
      expect.arrayContaining([
        ['POST', '/buryingpoint/addNoLogin', '/signin', 'application/x-www-form-urlencoded'],
        ['POST', '/buryingpoint/add', '/login', 'application/x-www-form-urlencoded'],
        ['POST', '/buryingpoint/add', 'logDetailPage', 'application/x-www-form-urlencoded'],
        ['POST', '/buryingpoint/add', '/nowhere', 'application/x-www-form-urlencoded'],
      ]),
    );
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/signin', '/login', 'logDetailPage']);
  });
});

describe('a pushed page sends its first requests after its first frame', () => {
  it.each([
    ['at the first idle moment after it', true],
    ['at the start of the next frame where the browser has no idle callbacks', false],
  ])('holds the report and the page’s first load until that frame is drawn, then sends both %s', async (_when, idle) => {
    const frames: Array<() => void> = [];
    const idles: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    // In the `false` case the global is left alone, so that case needs an environment without
    // `requestIdleCallback`.
    if (idle) vi.stubGlobal('requestIdleCallback', (run: () => void) => idles.push(run));
    // Five turns of the event loop give a request sent too early time to reach the server, so an
    // empty log afterwards means something.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    };
    try {
      await import('./api/user');
      void navigatorKey.currentState.pushNamed('/login');
      // What the page's first render asks for.
      const firstLoad = getActivityList();
      await settle();
      expect(server.ctx.log).toEqual([]);
      // The page's frame: still nothing; then the moment after it: both go.
      frames.splice(0).forEach((run) => run());
      await settle();
      expect(server.ctx.log).toEqual([]);
      // `splice(0)` empties the queue before its callbacks run, so what they queue waits for the
      // next round. Without idle callbacks, the first frame's run has put the second one into
      // `frames`, and this line runs it.
      (idle ? idles : frames).splice(0).forEach((run) => run());
      await firstLoad;
      await vi.waitFor(() =>
        expect(server.ctx.log.map((e) => e.path).sort()).toEqual(['/activity/getActivityList', '/buryingpoint/add']),
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a route opened under the first screen’s hold waits for that hold only', async () => {
    // Callbacks are dropped here, so a route that waited for a frame of its own would leave
    // `firstLoad` pending until the test times out.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    let painted!: () => void;
    // A promise runs its executor at once, so `painted` is set before the `try` begins.
    holdRequests(new Promise<void>((ok) => (painted = ok)));
    try {
      await import('./api/user');
      void navigatorKey.currentState.pushNamed('/login');
      const firstLoad = getActivityList();
      // No frame is ever drawn here: the first screen's hold alone keeps them.
      painted();
      await firstLoad;
      await vi.waitFor(() =>
        expect(server.ctx.log.map((e) => e.path).sort()).toEqual(['/activity/getActivityList', '/buryingpoint/add']),
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
