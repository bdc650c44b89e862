// Accounts in chromium against the stand-in: a new user registers with the SMS code the stand-in
// prints and then signs in with the new password; a forgotten password is reset with a code; a
// signed-in user changes the password from "设置". "取消" on the sign-in page returns to the page
// below without stacking another home.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { lastSmsCode } from '../devserver/routes/account';
import { screenshot, setupHarness } from './harness';
import { openSignInPage, openSignedIn, routeNames, routeView } from './app_session';

const h = setupHarness();

const signin = (page: Page) => routeView(page, '/signin');

/** Page errors and console errors, less the refusal of the ended session that opened sign-in. */
const errorsOf = (page: Page) => h.errorsOf(page).filter((e) => !/status of 401 \(Unauthorized\)/.test(e));

/** Waits for the code the stand-in "sent" to this number (it prints it in its console). */
async function smsCode(number: string): Promise<string> {
  let code: string | undefined;
  await expect.poll(() => (code = lastSmsCode(h.server.ctx, number))).toBeTruthy();
  return code!;
}

async function signInWithPassword(page: Page, phone: string, password: string): Promise<void> {
  const view = signin(page);
  await view.getByPlaceholder('请输入手机号').fill(phone);
  await view.getByPlaceholder('请输入密码').fill(password);
  const tick = view.getByRole('checkbox');
  if (!(await tick.isChecked())) await tick.check();
  await view.getByRole('button', { name: '登录', exact: true }).click();
}

/** The reset and change page: asks for the code, types it and the new password twice, and submits. */
async function setNewPassword(page: Page, view: ReturnType<typeof routeView>, password: string, shot: string): Promise<void> {
  await view.getByRole('button', { name: '获取验证码' }).click();
  await view.getByPlaceholder('请输入验证码').fill(await smsCode('13800000000'));
  const fields = view.getByPlaceholder('请输入8-16位字母数字组合的密码');
  await fields.nth(0).fill(password);
  await fields.nth(1).fill(password);
  await screenshot(page, shot);
  await view.getByRole('button', { name: '完成' }).click();
}

describe('a new account', () => {
  test('registers with the printed SMS code, then signs in with the new password', async () => {
    const page = await openSignInPage(h);
    await signin(page).getByText('立即注册').click();
    const reg = routeView(page, '/register');
    await reg.getByRole('button', { name: /宠物主/ }).click();
    await reg.getByRole('button', { name: '下一步' }).click();
    await reg.getByPlaceholder('请输入手机号').fill('13900001111');
    await reg.getByRole('button', { name: '获取验证码' }).click();
    const code = await smsCode('13900001111');
    await reg.getByPlaceholder('请输入验证码').fill(code);
    await reg.getByPlaceholder('请输入8-16位字符的密码(不能是纯数字)').fill('qing2026');
    await reg.getByPlaceholder('再次确认8-16位字符的密码(不能是纯数字)').fill('qing2026');
    await reg.getByRole('checkbox', { name: '同意用户协议' }).check();
    await screenshot(page, 'register-filled');
    // A wrong code first: told once, by one toast, and the form stays.
    await reg.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000');
    await reg.getByRole('button', { name: '完成注册' }).click();
    await page.getByText('验证码错误或已过期').first().waitFor();
    expect(await page.getByText('验证码错误或已过期').count()).toBe(1);
    await screenshot(page, 'register-wrong-code');
    await reg.getByPlaceholder('请输入验证码').fill(code);
    await reg.getByRole('button', { name: '完成注册' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['home', '/signin']);
    // The sign-in page takes the number just registered, with no code of before.
    await expect.poll(() => signin(page).getByPlaceholder('请输入手机号').inputValue()).toBe('13900001111');
    await screenshot(page, 'register-then-signin');

    await signInWithPassword(page, '13900001111', 'qing2026');
    await expect.poll(() => routeNames(page)).toEqual(['home']);
    await expect.poll(() => page.evaluate(() => localStorage.length)).toBeGreaterThan(0);
    expect(errorsOf(page)).toEqual([]);
  });
});

describe('passwords', () => {
  test('a forgotten password is reset with a code, and the new one signs in', async () => {
    const page = await openSignInPage(h);
    await signin(page).getByText('忘记密码').click();
    const forget = routeView(page, '/forget');
    await forget.getByText('忘记密码').first().waitFor();
    await forget.getByPlaceholder('请输入手机号').fill('13800000000');
    await setNewPassword(page, forget, 'renew2026', 'password-reset');
    await page.getByText('密码重置成功').waitFor();
    // The reset page opens the sign-in page on top.
    await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('/signin');

    // The old password no longer works; the new one does.
    const logins = () => h.server.ctx.log.filter((e) => e.path === '/account/loginByPassword').length;
    const before = logins();
    await signInWithPassword(page, '13800000000', 'demo1234');
    await expect.poll(logins).toBe(before + 1);
    // Refused: once its loading dialog is gone the sign-in page is on top again.
    await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('/signin');
    await signInWithPassword(page, '13800000000', 'renew2026');
    await expect.poll(() => routeNames(page)).toEqual(['home']);
    expect(errorsOf(page)).toEqual([]);
  });

  test('a signed-in user changes the password from "设置"', async () => {
    const { page } = await openSignedIn(h);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByText('修改密码').click();
    const change = routeView(page, '/changePassWord');
    await change.getByText('修改密码').first().waitFor();
    // The signed-in user's own number: no phone field.
    expect(await change.getByPlaceholder('请输入手机号').count()).toBe(0);
    await setNewPassword(page, change, 'change2026', 'password-change');
    await expect.poll(() => h.server.ctx.log.filter((e) => e.path === '/user/updatePassword' && e.status === 200).length).toBe(1);
    // The page closes; the user stays signed in on "设置".
    await expect.poll(() => routeNames(page)).toEqual(['home', '/setting']);
    // Signed out and in again, the new password is the one that works.
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '确认登出' }).getByRole('button', { name: '登出' }).click();
    await signin(page).getByText('用户登录').waitFor();
    await signInWithPassword(page, '13800000000', 'change2026');
    await expect.poll(async () => (await routeNames(page)).includes('/signin')).toBe(false);
    expect(errorsOf(page)).toEqual([]);
  });
});

describe('the sign-in page', () => {
  test('"取消" returns to the home screen below, with no second home', async () => {
    const page = await openSignInPage(h);
    expect(await routeNames(page)).toEqual(['home', '/signin']);
    await signin(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['home']);
  });
});
