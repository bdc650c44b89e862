// The leftover "/login" test screen: its three buttons.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type DevServer } from '../../../devserver/server';
import { navigatorKey, pageRoute, type AppRoute } from '../../platform/navigator';
import { mountState } from '../../platform/state';
import { toastEntries } from '../../platform/toast';
import { setApiBase } from '../../api/request';
import { _LoginPageState } from './login_page';

let server: DevServer;
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

const nav = () => navigatorKey.currentState;
const names = () => nav().routes.map((r) => r.settings.name);
let route: AppRoute;

beforeEach(() => {
  server.ctx.reset();
  setApiBase(server.url);
  // Only "/login", the name next() pushes, can be built here; any other name gets null.
  nav().setRouteGenerator((s) => (s.name === '/login' ? pageRoute(() => null, { name: s.name }) : null));
  void nav().push(pageRoute(() => null, { name: 'home' }));
  route = pageRoute(() => null, { name: '/login' });
  void nav().push(route);
});

describe('the "/login" test page', () => {
  it('"返回首页" closes it and "跳转下一页" opens one more of it', () => {
    const s = mountState(new _LoginPageState({ navigator: nav(), route }));
    s.next();
    expect(names()).toEqual(['home', '/login', '/login']);
    s.close();
    expect(names()).toEqual(['home', '/login']);
    // close() removed the page's own route from under its copy, so the route left on top is the
    // new one.
    expect(nav().top).not.toBe(route);
  });

  it('"测试请求" posts a bare password sign-in; the refusal is only the client\'s toast', async () => {
    const s = mountState(new _LoginPageState({ navigator: nav(), route }));
    s.testRequest();
    // testRequest() returns nothing to await, so the test polls until the refusal's toast arrives.
    await vi.waitFor(() => expect(toastEntries.at(-1)).toMatchObject({ text: '缺少参数：mobile', isErr: true }));
    const [req] = server.ctx.log.filter((e) => e.path === '/account/loginByPassword');
    expect(req).toMatchObject({ method: 'POST', query: {}, body: undefined });
    expect(names()).toEqual(['home', '/login']);
  });
});
