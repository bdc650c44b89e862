// Sign-in in chromium posing as a phone against the stand-in server: by password and by SMS code,
// the not-registered dialog, the calling-code list and the field errors.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, setupHarness } from './harness';
import { prefsCodec, webStorageEntries } from './prefs_seed';
import { homeTable } from '../devserver/routes/home';
import { lastSmsCode } from '../devserver/routes/account';

const h = setupHarness();

/** The guide's day key as the app writes it (local time). */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

const log = (path: string) => h.server.ctx.log.filter((e) => e.path === path);

/**
 * The way most users meet the page: the stored session has ended on the server, so the first
 * request is refused and the app opens "/signin" over the home screen.
 */
async function openSignIn(): Promise<Page> {
  h.server.ctx.reset();
  const t = homeTable(h.server.ctx);
  t.notices = [];
  t.activities = [];
  const context = await h.newContext();
  const entries = await webStorageEntries({ 'privacy-confirm': true, appinit: today(), token: 'ended-session', userId: '10001' });
  await context.addInitScript((e: Record<string, string>) => {
    // Also runs in frames without storage of their own; only the app's page is seeded.
    try {
      if (sessionStorage.getItem('__e2e_seeded')) return;
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
      sessionStorage.setItem('__e2e_seeded', '1');
    } catch {
      // not the app's page
    }
  }, entries);
  const page = await context.newPage();
  await page.goto(h.url, { waitUntil: 'load' });
  await page.locator('[data-route="/signin"]').getByText('用户登录').waitFor();
  return page;
}

const signin = (page: Page) => page.locator('[data-route="/signin"]');
const pageRoutes = (page: Page) =>
  page.locator('.app-route[data-route-kind="page"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

async function stored(page: Page, keys: readonly string[]): Promise<Record<string, unknown>> {
  const { webPrefsPrefix, decodeValue } = await prefsCodec();
  const raw = await page.evaluate((ks) => ks.map((k) => localStorage.getItem(k)), keys.map((k) => webPrefsPrefix + k));
  return Object.fromEntries(keys.map((k, i) => [k, decodeValue(raw[i])?.value ?? null]));
}

const sessionKeys = [
  'nickname', 'phoneNumber', 'realname', 'gender', 'userId', 'avatar', 'area', 'city', 'province',
  'detail', 'token', 'birthday', 'mId', 'privately', 'isDoctor',
] as const;

/** The fifteen keys a sign-in of the demo user stores. */
function demoSession(token: string) {
  return {
    nickname: '小禾',
    phoneNumber: '13800000000',
    realname: '林青',
    gender: 'FEMALE',
    userId: '10001',
    avatar: '/api/uploads/demo-avatar.svg',
    area: '西湖区',
    city: '杭州市',
    province: '浙江省',
    detail: '文三路 90 号',
    token,
    birthday: '1994-05-20',
    mId: '20230001',
    privately: 'true',
    isDoctor: 'false',
  };
}

async function typePhone(page: Page, phone: string): Promise<void> {
  await signin(page).getByPlaceholder('请输入手机号').fill(phone);
}

async function tick(page: Page): Promise<void> {
  await signin(page).getByRole('checkbox').check();
}

describe('password sign-in', () => {
  test('the demo user lands on home alone, with the session stored as the reply handler writes it', async () => {
    const page = await openSignIn();
    await screenshot(page, 'signin-page');
    expect(await pageRoutes(page)).toEqual(['home', '/signin']);

    await typePhone(page, '13800000000');
    await signin(page).getByPlaceholder('请输入密码').fill('123456');
    await tick(page);
    // Six digits break the app's password rule: "登录" stays off however the server would answer.
    expect(await signin(page).getByRole('button', { name: '登录', exact: true }).isDisabled()).toBe(true);

    await signin(page).getByPlaceholder('请输入密码').fill('demo1234');
    await signin(page).getByRole('button', { name: '登录', exact: true }).click();

    await expect.poll(() => pageRoutes(page)).toEqual(['home']);
    const [req] = log('/account/loginByPassword');
    expect(req).toMatchObject({ method: 'POST', query: {}, body: { mobile: '13800000000', password: 'demo1234' } });
    const token = (await stored(page, ['token'])).token as string;
    expect(h.server.ctx.sessions.tokenOf({ headers: { authorization: token } })).toBe(token);
    await expect.poll(() => stored(page, sessionKeys)).toEqual(demoSession(token));
    await expect.poll(() => log('/pet/listMyPets').filter((e) => e.status === 200 && e.userId === '10001').length).toBeGreaterThan(0);
    // The ended session's refusals (of the online report, of the pet list and the collars the
    // start asks for beside it, and of what the shown tab asks for as it opens before the report's
    // refusal is in) are how this page was reached; nothing else went wrong.
    expect(h.errorsOf(page).filter((e) => !e.includes('status of 401 (Unauthorized)'))).toEqual([]);
  });

  test('an unknown number gets the not-registered dialog; "取消" closes it and the page stays', async () => {
    const page = await openSignIn();
    await typePhone(page, '13712345678');
    await signin(page).getByPlaceholder('请输入密码').fill('abc12345');
    await tick(page);
    await signin(page).getByRole('button', { name: '登录', exact: true }).click();

    const dialog = page.getByRole('alertdialog', { name: '您的手机号还未注册，需要先去注册吗？' });
    await dialog.waitFor();
    await screenshot(page, 'signin-not-registered');
    expect(await page.getByRole('dialog', { name: '加载中' }).count()).toBe(0);
    // Signed out, the collars are not asked for: the refusal would open a second sign-in page over
    // the dialog. (The start asked for them beside its online report, under the ended session.)
    expect(log('/necklace/petDeviceBinds').filter((e) => e.headers.authorization !== 'ended-session')).toEqual([]);
    expect(await pageRoutes(page)).toEqual(['home', '/signin']);

    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await pageRoutes(page)).toEqual(['home', '/signin']);
    expect(await signin(page).getByPlaceholder('请输入手机号').inputValue()).toBe('13712345678');
  });
});

describe('SMS-code sign-in', () => {
  test('"获取验证码" counts "60 秒" down, and the printed code signs the demo user in', async () => {
    const page = await openSignIn();
    await signin(page).getByRole('button', { name: '验证码登录' }).click();
    await typePhone(page, '13800000000');
    await tick(page);
    await signin(page).getByRole('button', { name: '获取验证码' }).click();

    await signin(page).getByRole('button', { name: '60 秒' }).waitFor();
    expect(log('/account/sendLoginCaptcha')[0]).toMatchObject({ query: {}, body: { mobile: '008613800000000' } });
    await signin(page).getByRole('button', { name: '59 秒' }).waitFor({ timeout: 3000 });
    await screenshot(page, 'signin-code-countdown');
    // Counting: another tap asks for nothing.
    await signin(page).getByRole('button', { name: /^\d+ 秒$/ }).click();
    expect(log('/account/sendLoginCaptcha')).toHaveLength(1);

    const code = lastSmsCode(h.server.ctx, '13800000000')!;
    await signin(page).getByPlaceholder('请输入验证码').fill(code);
    await signin(page).getByPlaceholder('请输入验证码').press('Enter');
    await expect.poll(() => pageRoutes(page)).toEqual(['home']);
    expect(log('/account/loginBySmsCaptcha')[0].body).toEqual({ mobile: '13800000000', smsCaptcha: code });
    const token = (await stored(page, ['token'])).token as string;
    await expect.poll(() => stored(page, sessionKeys)).toEqual(demoSession(token));
  });
});

describe('the calling-code list', () => {
  test('filters by "country1" and hands back a "中国香港(+852)" row', async () => {
    const page = await openSignIn();
    await signin(page).getByRole('button', { name: '国家/地区' }).click();
    const list = page.locator('[data-route="/countryListPage"]');
    await list.getByText('选择国家和地区').waitFor();
    await list.getByText('+852').waitFor();
    const rows = list.getByRole('list', { name: '国家和地区' }).getByRole('button');
    expect(await rows.count()).toBeGreaterThan(10);

    // "Hong Kong" stands in "country1" only.
    await list.getByPlaceholder('搜索国家和地区').fill('Hong Kong');
    await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringMatching(/^中国香港\s*\+852$/)]);
    await screenshot(page, 'country-list-search');
    await list.getByPlaceholder('搜索国家和地区').fill('');
    await expect.poll(() => rows.count()).toBeGreaterThan(10);
    await list.getByPlaceholder('搜索国家和地区').fill('香港');
    await rows.getByText('中国香港').click();

    await signin(page).getByText('中国香港(+852)').waitFor();
    expect(await pageRoutes(page)).toEqual(['home', '/signin']);
    await signin(page).getByRole('button', { name: '验证码登录' }).click();
    await typePhone(page, '13800000000');
    await signin(page).getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => log('/account/sendLoginCaptcha').map((e) => (e.body as Record<string, string>).mobile)).toEqual(['0085213800000000']);
  });

  test('back without a choice keeps 中国大陆(+86)', async () => {
    const page = await openSignIn();
    await signin(page).getByRole('button', { name: '国家/地区' }).click();
    const list = page.locator('[data-route="/countryListPage"]');
    await list.getByRole('button', { name: '返回' }).click();
    await list.waitFor({ state: 'detached' });
    await signin(page).getByText('中国大陆(+86)').waitFor();
  });
});

describe('field errors', () => {
  test('show with their exact texts, leading spaces included', async () => {
    const page = await openSignIn();
    const s = signin(page);
    const alerts = () => s.getByRole('alert').evaluateAll((els) => els.map((e) => e.textContent));

    await s.getByPlaceholder('请输入手机号').pressSequentially('12345678901');
    await expect.poll(alerts).toEqual(['         请输入正确的手机号码']);

    await s.getByPlaceholder('请输入手机号').fill('1380000000');
    await expect.poll(alerts).toEqual([]);
    await s.getByText('用户登录').click();
    await expect.poll(alerts).toEqual(['           请输入正确的手机号']);

    await s.getByPlaceholder('请输入密码').fill('12345678');
    await s.getByText('用户登录').click();
    await expect.poll(alerts).toEqual(['           请输入正确的手机号', '           密码格式不正确']);
    await screenshot(page, 'signin-field-errors');

    await s.getByRole('button', { name: '验证码登录' }).click();
    await s.getByPlaceholder('请输入验证码').fill('12345a');
    await expect.poll(alerts).toEqual(['           请输入正确的手机号', '           请输入正确的验证码']);
    expect(await s.getByRole('button', { name: '登录', exact: true }).isDisabled()).toBe(true);
  });
});
