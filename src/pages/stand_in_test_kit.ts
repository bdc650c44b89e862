// What the page-state tests against the stand-in share: one quiet stand-in per test file, reset
// and signed in as the demo user before each test, a navigator whose pushes make blank pages (and
// are noted), the states a test opened closed after it (once every request they sent is back),
// and a wait for a condition.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startServer, type DevServer } from '../../devserver/server';
import { setApiBase } from '../api/request';
import { userInfoModel } from '../notifiers/user_info';
import { transportService } from '../platform/http_transport';
import { countingTransport } from '../platform/transport';
import { navigatorKey, pageRoute } from '../platform/navigator';
import { mountState, unmountState, type State } from '../platform/state';

export interface StandInPages {
  readonly server: DevServer;
  /** The routes pushed by name, in order. */
  readonly pushed: Array<{ name?: string; args: unknown }>;
  /** Requests whose connection a test dropped: they never get a status, so teardown does not wait for them. */
  readonly dropped: Set<object>;
  /** Mounts a state; it is unmounted after the test. */
  open<S extends State<any>>(s: S): S;
  /** This test's requests of a path. */
  sent(path: string): DevServer['ctx']['log'];
  /** The name of the top route. */
  top(): string | undefined;
}

/** Polls `cond` every 10 ms, for two seconds at most. */
export async function until(cond: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Registers the hooks; `beforeTest` runs after the sign-in, for a file's own set-up. */
export function standInPages(beforeTest?: (server: DevServer) => void): StandInPages {
  let server: DevServer;
  const pushed: StandInPages['pushed'] = [];
  const opened: State<any>[] = [];
  const dropped = new Set<object>();
  const nav = () => navigatorKey.currentState;
  /** Requests the pages have sent whose answer (or failure) has not come back yet. */
  let outstanding = () => 0;

  beforeAll(async () => {
    server = await startServer({ port: 0, quiet: true });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.ctx.reset();
    setApiBase(server.url);
    // Counts what the pages send, so teardown also waits for a request the stand-in has not
    // logged yet.
    const requests = countingTransport(transportService.get());
    outstanding = requests.outstanding;
    transportService.set(requests.transport);
    userInfoModel.login(server.ctx.sessions.start('10001').token);
    pushed.length = 0;
    nav().setRouteGenerator((st) => {
      pushed.push({ name: st.name, args: st.arguments });
      return pageRoute(() => null, st);
    });
    void nav().push(pageRoute(() => null, { name: 'home' }));
    beforeTest?.(server);
    return async () => {
      for (const s of opened.splice(0)) unmountState(s);
      // A reply still on its way would meet the next test's reseed as a 401 and sign that test out.
      await until(() => outstanding() === 0 && server.ctx.log.every((e) => e.status !== undefined || dropped.has(e)), 'requests to settle');
    };
  });

  return {
    get server() {
      return server;
    },
    pushed,
    dropped,
    open(s) {
      opened.push(s);
      return mountState(s);
    },
    sent: (path) => server.ctx.log.filter((e) => e.path === path),
    top: () => nav().routes.at(-1)?.settings.name,
  };
}
