// The phone number change in chromium against the stand-in: the old number proven with its code,
// the new one bound with another, every session of the account ended, and the user signing in
// again with the new number.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { lastAccountCode } from '../devserver/routes/account_settings';
import { screenshot, setupHarness } from './harness';
import { openSignedIn } from './signed_in';

const h = setupHarness();
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const routeNames = (page: Page) => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
const alive = (token: string) => h.server.ctx.sessions.userOf({ headers: { authorization: token } } as never) !== null;

/** One step's form: the number, its code from the stand-in's outbox, and the step's button. */
async function proveNumber(page: Page, step: string, mobile: string, button: string): Promise<void> {
  const form = route(page, step);
  await form.getByLabel('手机号').fill(mobile);
  await form.getByRole('button', { name: '获取验证码' }).click();
  await form.getByText('60s后重新获取').waitFor();
  await form.getByLabel('验证码').fill(lastAccountCode(h.server.ctx, mobile)!);
  await form.getByRole('button', { name: button }).click();
}

describe('the phone number change', () => {
  test('moves the account to the new number, ends its sessions and signs in again with it', async () => {
    const { page, token } = await openSignedIn(h);
    const other = h.server.ctx.sessions.start('10001').token;
    await page.getByRole('tab', { name: '我的', includeHidden: true, exact: true }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await route(page, '/setting').getByText('手机号', { exact: true }).click();
    await route(page, '/changePhonNumber').getByText('13800000000').waitFor();
    await route(page, '/changePhonNumber').getByRole('button', { name: '更换手机号' }).click();

    await proveNumber(page, '/changePhoneNumberHandlerPage', '13800000000', '下一步');
    await proveNumber(page, '/changePhoneNumberStepTwo', '13900000009', '完成');
    await page.getByText('手机号修改成功，请重新登录').first().waitFor();
    await route(page, '/signin').getByText('用户登录').waitFor();
    await screenshot(page, 'phone-change-sign-in');
    expect(h.server.ctx.db.userById('10001')?.mobile).toBe('13900000009');
    expect([alive(token), alive(other)]).toEqual([false, false]);

    // The sign-in page is there once, and the new number with the password signs in.
    const signin = route(page, '/signin');
    expect((await routeNames(page)).filter((n) => n === '/signin')).toHaveLength(1);
    await signin.getByPlaceholder('请输入手机号').fill('13900000009');
    await signin.getByPlaceholder('请输入密码').fill('demo1234');
    if (!(await signin.getByRole('checkbox').isChecked())) await signin.getByRole('checkbox').check();
    await signin.getByRole('button', { name: '登录', exact: true }).click();
    await signin.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '我的', includeHidden: true, exact: true }).click();
    await page.getByText('手机号: 13900000009').waitFor();
    // A request still carrying the ended session is answered 401, as the reply policy expects.
    expect(h.errorsOf(page).filter((e) => !e.includes('No bundled picture') && !e.includes('status of 401'))).toEqual([]);
  });
});
