// The sign-in and calling-code pages as a user meets them: texts, errors, the consent tick, the
// list's choice and the not-registered dialog, over a scripted server.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorView, navigatorKey } from '../../platform/navigator';
import { transportService } from '../../platform/http_transport';
import type { TransportRequest } from '../../platform/transport';
import { appInfoService, fixedAppInfo } from '../../platform/app_info';
import { installRouter, type RouteRows } from '../../router';
import { routeRows } from './routes';

// The routes load their pages lazily; load them once up front so no test spends its waits on that.
beforeAll(async () => {
  // Later imports of the same modules come from the module cache. The login, forget and
  // phone-binding pages are left out because no test here opens them.
  await Promise.all([import('./sign_in_page'), import('./country_list_page'), import('./register_page')]);
});

const homeRow: RouteRows = { home: { kind: 'none', build: () => <p>首页</p> } };
/**
 * Requests in the order they were sent. The scripted transport pushes to this one array, so it is
 * emptied in place before each test.
 */
const sent: { path: string; body: string }[] = [];

/**
 * A refusal also travels as HTTP 200; only the code in the JSON body tells it from a success. Any
 * code but 2000 carries the not-registered message, so a test of another refusal needs its own
 * text.
 */
function reply(data: unknown, code = 2000) {
  return { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify({ code, msg: code === 2000 ? '操作成功' : '您的手机号还未注册', data })) };
}

beforeEach(() => {
  sent.length = 0;
  appInfoService.set(fixedAppInfo('1.0.0'));
  transportService.set({
    async send(req: TransportRequest) {
      // Drops the leading "/api", so that "/api/areaCode/list" is matched and recorded as
      // "/areaCode/list".
      const path = new URL(req.url).pathname.replace(/^\/api/, '');
      sent.push({ path, body: typeof req.body === 'string' ? req.body : '' });
      if (path === '/areaCode/list') {
        // "Hong" occurs only in the country1 text of the second row, which is what the search test
        // relies on.
        return reply([
          { country: '中国大陆', code: '86', country1: '中国大陆 China' },
          { country: '中国香港', code: '852', country1: '中国香港 Hong Kong' },
          { country: '日本', code: '81', country1: '日本 Japan' },
        ]);
      }
      // Password login is refused for every number, so no test here can get past the sign-in page
      // this way.
      if (path === '/account/loginByPassword') return reply(null, 3003);
      if (path === '/necklace/petDeviceBinds' || path === '/pet/listMyPets') return reply([]);
      // Any other path succeeds with null data, so an unexpected request doesn't fail a test by
      // itself.
      return reply(null);
    },
  });
  installRouter([routeRows, homeRow]);
});

// The navigator is shared by all tests; without the reset, the routes one test leaves open would
// still be there in the next.
afterEach(() => navigatorKey.currentState.reset());

/**
 * The page is built lazily, so a test's first query after this call has to be an awaited findBy.
 */
function openSignIn() {
  render(
    <div style={{ width: 375, height: 667 }}>
      <NavigatorView initialRoute="/signin" />
    </div>,
  );
  return userEvent.setup();
}

/**
 * querySelectorAll returns document order, so the last layer is the one opened on top.
 */
const topLayer = () => {
  const layers = document.querySelectorAll<HTMLElement>('.app-route');
  return layers[layers.length - 1];
};

describe('the sign-in page', () => {
  it('shows its parts in order, starting from 中国大陆(+86) and password mode', async () => {
    openSignIn();
    expect(await screen.findByText('用户登录')).toBeInTheDocument();
    expect(screen.getByText('中国大陆(+86)')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('请输入手机号')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('请输入密码')).toHaveAttribute('type', 'password');
    expect(screen.getByText('验证码登录')).toBeInTheDocument();
    expect(screen.getByText('《用户服务协议》')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '登录' })).toBeDisabled();
    expect(screen.getByText('立即注册')).toBeInTheDocument();
    expect(screen.getByText('忘记密码')).toBeInTheDocument();
  });

  it('shows the field errors with their leading spaces', async () => {
    const user = openSignIn();
    const phone = await screen.findByPlaceholderText('请输入手机号');
    // Eleven digits that form no valid number bring the error while the field still has the focus.
    // The ten digits typed next show none until a click elsewhere takes the focus away.
    await user.type(phone, '12345678901');
    // textContent is compared exactly because toHaveTextContent collapses whitespace and would
    // miss the leading spaces.
    expect(screen.getByRole('alert').textContent).toBe('         请输入正确的手机号码');

    await user.clear(phone);
    await user.type(phone, '1380000000');
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByText('用户登录'));
    expect(screen.getByRole('alert').textContent).toBe('           请输入正确的手机号');

    // Long enough, but all digits, so the password is refused. The phone field still holds its ten
    // digits, hence getAllByRole: getByRole throws when two alerts are showing.
    await user.type(screen.getByPlaceholderText('请输入密码'), '12345678');
    await user.click(screen.getByText('用户登录'));
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toContain('           密码格式不正确');
  });

  it('"登录" turns on with the tick alone once number and password are valid', async () => {
    const user = openSignIn();
    await user.type(await screen.findByPlaceholderText('请输入手机号'), '13800000000');
    await user.type(screen.getByPlaceholderText('请输入密码'), 'abc12345');
    const login = screen.getByRole('button', { name: '登录' });
    expect(login).toBeDisabled();
    await user.click(screen.getByRole('checkbox'));
    expect(login).toBeEnabled();
    await user.click(screen.getByRole('checkbox'));
    expect(login).toBeDisabled();
  });

  it('the eye shows the password; code mode keeps the typed password for the way back', async () => {
    const user = openSignIn();
    const pass = await screen.findByPlaceholderText('请输入密码');
    await user.type(pass, 'abc12345');
    await user.click(screen.getByRole('button', { name: '显示密码' }));
    expect(screen.getByPlaceholderText('请输入密码')).toHaveAttribute('type', 'text');
    await user.click(screen.getByText('验证码登录'));
    expect(screen.getByPlaceholderText('请输入验证码')).toBeInTheDocument();
    expect(screen.getByText('获取验证码')).toBeInTheDocument();
    await user.click(screen.getByText('密码登录'));
    expect(screen.getByPlaceholderText('请输入密码')).toHaveValue('abc12345');
  });

  it('the calling-code row opens the list, whose search and choice come back as 中国香港(+852)', async () => {
    const user = openSignIn();
    // The pattern is anchored only at the start, so the button's name may go on after the label.
    await user.click(await screen.findByRole('button', { name: /^国家\/地区/ }));
    expect(await screen.findByText('选择国家和地区')).toBeInTheDocument();
    // The rows come from a request, so the search waits until they have arrived.
    await screen.findByText('+852');
    await user.type(screen.getByPlaceholderText('搜索国家和地区'), 'Hong');
    expect(screen.queryByText('日本')).toBeNull();
    await user.click(screen.getByText('中国香港'));
    expect(await screen.findByText('中国香港(+852)')).toBeInTheDocument();
    // A single route shows that the choice closed the list and returned to the same sign-in page,
    // rather than opening a second one.
    expect(navigatorKey.currentState.routes.map((r) => r.settings.name)).toEqual(['/signin']);
  });

  it('an unknown number gets the not-registered dialog; "去注册" closes it and opens registration', async () => {
    const user = openSignIn();
    await user.type(await screen.findByPlaceholderText('请输入手机号'), '13712345678');
    await user.type(screen.getByPlaceholderText('请输入密码'), 'abc12345');
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: '登录' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('您的手机号还未注册，需要先去注册吗？');
    // The dialog has to be in the top layer, and the loading indicator must be gone by the time it
    // shows.
    expect(topLayer()).toContainElement(dialog);
    expect(screen.queryByLabelText('加载中')).toBeNull();
    // The body is form-encoded and holds the bare number, without the calling code.
    expect(sent.find((s) => s.path === '/account/loginByPassword')?.body).toBe('mobile=13712345678&password=abc12345');

    await user.click(screen.getByRole('button', { name: '去注册' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Registration opens above the sign-in page, which stays in the stack to be returned to.
    expect(navigatorKey.currentState.routes.map((r) => r.settings.name)).toEqual(['/signin', '/register']);
    expect(await screen.findByText('选择身份')).toBeInTheDocument();
  });
});
