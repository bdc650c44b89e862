// The bind-phone page as a user meets it, opened by name with the WeChat identity, over a scripted server.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorView, navigatorKey } from '../../platform/navigator';
import { transportService } from '../../platform/http_transport';
import type { TransportRequest } from '../../platform/transport';
import { installRouter, type RouteRows } from '../../router';
import { routeRows } from './routes';

// The routes load their pages lazily; load them up front so the tests' waits go to the page itself.
beforeAll(async () => {
  await Promise.all([import('./bind_phone_page'), import('./sign_in_page')]);
});

const homeRow: RouteRows = { home: { kind: 'none', build: () => <p>首页</p> } };
/**
 * What the scripted transport received, in order, for checks on path, query and body.
 */
const sent: { path: string; query: string; body: string }[] = [];

/**
 * Wraps data in the { code, msg, data } envelope, encoded to bytes. The HTTP status stays 200
 * whatever `code` says, since the page's rules read the code in the envelope.
 */
function reply(data: unknown, code = 2000, msg = '操作成功') {
  return { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify({ code, msg, data })) };
}

beforeEach(() => {
  sent.length = 0;
  transportService.set({
    async send(req: TransportRequest) {
      const url = new URL(req.url);
      // Drops a leading '/api', so '/api/pet/listMyPets' is matched as '/pet/listMyPets'; a path
      // without the prefix stays as it is.
      const path = url.pathname.replace(/^\/api/, '');
      // A body that is not a string is recorded as '', so the form check below relies on the
      // request sending its fields as text.
      sent.push({ path, query: url.search, body: typeof req.body === 'string' ? req.body : '' });
      if (path === '/quicklogin/weixin/loginWithToken') return reply({ token: 't1', id: '10001', privately: false }, 2000, '登录成功');
      if (path === '/pet/listMyPets' || path === '/necklace/petDeviceBinds') return reply([]);
      // This also answers the SMS code request: code 2000 with null data is enough for the page to
      // start its countdown.
      return reply(null);
    },
  });
  installRouter([routeRows, homeRow]);
});

afterEach(() => navigatorKey.currentState.reset());

describe('BindPhone page', () => {
  it('enables 登录 for a number and a code, counts the code button down and signs in to home', async () => {
    render(<NavigatorView initialRoute="home" />);
    // Not awaited, as the test goes on while the page is open; the findByText below waits for it
    // to appear.
    void navigatorKey.currentState.pushNamed('/bindPhone', { openId: 'o1', accessToken: 'a1' });
    const user = userEvent.setup();
    expect(await screen.findByText('为了您的登录体验请绑定手机号')).toBeTruthy();
    const login = screen.getByRole('button', { name: '登录' }) as HTMLButtonElement;
    // Phone and code are still empty, so the enabled test fails.
    expect(login.disabled).toBe(true);
    await user.type(screen.getByLabelText('手机号'), '13800000000');
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    // The label appears as soon as the reply is in, before the first one-second tick, so 60 is
    // what shows first.
    expect(await screen.findByText('60s后重新获取')).toBeTruthy();
    await user.type(screen.getByLabelText('验证码'), '123456');
    // Eleven digits, a code that is not empty and no phone error: leaving the phone field ran the
    // number check, and this number passes it.
    expect(login.disabled).toBe(false);
    await user.click(login);
    await waitFor(() => expect(screen.getByText('首页')).toBeTruthy());
    const bind = sent.find((s) => s.path === '/quicklogin/weixin/loginWithToken')!;
    // The code and the token must travel in the form body, so the query has to be empty and the
    // body has to parse as form fields.
    expect(bind.query).toBe('');
    expect(new URLSearchParams(bind.body).get('smsCaptcha')).toBe('123456');
    // Home was already the initial route, so a single 'home' shows both that the bind page is gone
    // and that no second home lies on top.
    expect(navigatorKey.currentState.routes.map((r) => r.settings.name)).toEqual(['home']);
  });
});
