// The registration and password pages as a user meets them, over a scripted server: the role
// step, the form's errors, a registration that closes the page, and a reset of an unregistered
// number that leads to registration.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorView, navigatorKey } from '../../platform/navigator';
import { transportService } from '../../platform/http_transport';
import type { TransportRequest } from '../../platform/transport';
import { appInfoService, fixedAppInfo } from '../../platform/app_info';
import { toastEntries } from '../../platform/toast';
import { installRouter, type RouteRows } from '../../router';
import { routeRows } from './routes';

/**
 * The real route table and navigator are rendered and driven by clicks and typing, while the
 * transport below stands in for the network. It records each request in `sent` and answers from
 * `replies`, so a test scripts an answer just before the click that needs it. The home row gives
 * the stack a bottom page to return to.
 */
const openerRow: RouteRows = { home: { kind: 'none', build: () => <p>首页</p> } };
const sent: { path: string; body: string; url: string }[] = [];
/**
 * Keyed by path without the "/api" prefix. A path with no entry gets 2000, so a test lists only
 * the replies whose code or message matters to it.
 */
let replies: Record<string, { code: number; msg: string }> = {};

beforeEach(() => {
  sent.length = 0;
  replies = {};
  appInfoService.set(fixedAppInfo('1.0.0'));
  transportService.set({
    async send(req: TransportRequest) {
      // "/api/account/register" becomes "/account/register", the form in which replies and
      // assertions name it.
      const path = new URL(req.url).pathname.replace(/^\/api/, '');
      // A body that isn't a string is recorded as empty; the full address is kept so that a test
      // can look at the query too.
      sent.push({ path, body: typeof req.body === 'string' ? req.body : '', url: req.url });
      const r = replies[path] ?? { code: 2000, msg: '操作成功' };
      // The HTTP status is 200 even for a refusal: the outcome travels in the JSON's `code`, as
      // with 3003 below.
      return { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify({ ...r, data: null })) };
    },
  });
  installRouter([routeRows, openerRow]);
});

// The navigator is shared by all tests, so its routes are dropped here or they would show up in
// the next test's names().
afterEach(() => navigatorKey.currentState.reset());

function openAt(name: string, args?: unknown) {
  render(
    <div style={{ width: 375, height: 667 }}>
      <NavigatorView initialRoute="home" />
    </div>,
  );
  void navigatorKey.currentState.pushNamed(name, args);
  return userEvent.setup();
}

// The pages' modules load on first use, which is slow while many test files run at once.
const lazyLoad = { timeout: 5000 };
/**
 * A route without a name appears as its kind in brackets, so a dialog left open would make the
 * stack comparisons fail.
 */
const names = () => navigatorKey.currentState.routes.map((r) => r.settings.name ?? `(${r.kind})`);

describe('the registration page', () => {
  it('goes from the role step to the vet form, checks fields, and closes after a registration', async () => {
    const user = openAt('/register');
    expect(await screen.findByText('选择身份', {}, lazyLoad)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '下一步' })).toBeDisabled();
    expect(screen.getAllByAltText('未选择')).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: /宠物医生/ }));
    expect(screen.getByRole('button', { name: /宠物医生/ })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: '下一步' }));

    expect(screen.getByText('用户注册')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('请输入兽医生职业资格证')).toBeInTheDocument();
    expect(screen.getByText('中国大陆(+86)')).toBeInTheDocument();

    const phone = screen.getByPlaceholderText('请输入手机号');
    await user.type(phone, '12345678901');
    // Eleven digits starting with 12 break the rule, but nothing is shown while the field still
    // has the focus.
    expect(screen.queryByRole('alert')).toBeNull();
    // Clicking another field takes the focus away, and that is what runs the check on the number.
    await user.click(screen.getByPlaceholderText('请输入验证码'));
    // Comparing textContent directly keeps the 14 leading spaces in the check; toHaveTextContent
    // would normalise them away.
    expect(screen.getByRole('alert').textContent).toBe(`${' '.repeat(14)}请输入正确的手机号`);
    await user.clear(phone);
    expect(screen.queryByRole('alert')).toBeNull();
    await user.type(phone, '13712345678');

    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByRole('button', { name: '60s后重新获取' })).toBeInTheDocument();
    await user.type(screen.getByPlaceholderText('请输入验证码'), '123456');
    await user.type(screen.getByPlaceholderText('请输入8-16位字符的密码(不能是纯数字)'), 'abcd1234');
    await user.type(screen.getByPlaceholderText('再次确认8-16位字符的密码(不能是纯数字)'), 'abcd1234');
    const submit = screen.getByRole('button', { name: '完成注册' });
    // Every field the form requires is filled by now, so only the unticked agreement holds the
    // button back.
    expect(submit).toBeDisabled();
    await user.click(screen.getByRole('checkbox', { name: '同意用户协议' }));
    expect(submit).toBeEnabled();

    replies['/account/register'] = { code: 2000, msg: '注册成功' };
    await user.click(submit);
    await waitFor(() => expect(names()).toEqual(['home']));
    expect(toastEntries.at(-1)).toMatchObject({ kind: 'plain', text: '注册成功' });
    const req = sent.find((r) => r.path === '/account/register')!;
    // An empty query shows that the password and code travel in the body alone.
    expect(new URL(req.url).search).toBe('');
    // The number goes without its calling code, and a vet's blank licence is sent as an empty
    // string, not left out.
    expect(Object.fromEntries(new URLSearchParams(req.body))).toEqual({
      mobile: '13712345678',
      password: 'abcd1234',
      smsCaptcha: '123456',
      vcardno: '',
      invitationNo: '',
    });
  });
});

describe('the password page', () => {
  it('"/changePassWord" shows 修改密码 without a phone field', async () => {
    openAt('/changePassWord', { name: 'changePassword' });
    expect(await screen.findByText('修改密码', {}, lazyLoad)).toBeInTheDocument();
    // A change uses the account's own number, so the page has no field to type one in.
    expect(screen.queryByPlaceholderText('请输入手机号')).toBeNull();
    expect(screen.getByText('验 证 码')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '完成' })).toBeDisabled();
  });

  it('a reset of an unregistered number offers registration, which opens above the page', async () => {
    const user = openAt('/forget', { name: 'forget' });
    expect(await screen.findByText('忘记密码', {}, lazyLoad)).toBeInTheDocument();
    expect(screen.getByText('手 机 号')).toBeInTheDocument();
    await user.type(screen.getByPlaceholderText('请输入手机号'), '13712345678');
    await user.type(screen.getByPlaceholderText('请输入验证码'), '123456');
    // Both password fields share one placeholder, so they are told apart by their order on the
    // page.
    const [pass, two] = screen.getAllByPlaceholderText('请输入8-16位字母数字组合的密码');
    await user.type(pass, 'abcd1234');
    await user.type(two, 'abcd1234');

    // 3003 is the one refusal that sendLogin turns into a dialog instead of a toast.
    replies['/account/forgotPassword'] = { code: 3003, msg: '您的手机号还未注册' };
    await user.click(screen.getByRole('button', { name: '完成' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('您的手机号还未注册，需要先去注册吗？');
    await user.click(screen.getByRole('button', { name: '去注册' }));
    // The dialog is gone and "/forget" still lies below, so going back from registration returns
    // to it.
    await waitFor(() => expect(names()).toEqual(['home', '/forget', '/register']));
    expect(await screen.findByText('选择身份', {}, lazyLoad)).toBeInTheDocument();
  });
});
