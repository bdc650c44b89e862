// The my tab in chromium against the stand-in: the member card, the daily check-in, the points
// page, the profile (nickname, avatar, address), the follow list, the settings with the about page,
// and the log-out.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, setupHarness } from './harness';
import { guideDay, prefsCodec } from './prefs_seed';
import { homeTable } from '../devserver/routes/home';

const h = setupHarness();

/** Script errors and failed loads, but for pictures named by views whose bundled files another change adds. */
const appErrors = (page: Page) => h.errorsOf(page).filter((e) => !/404 \(Not Found\) \(http:\/\/[^)]*\/assets\/images\//.test(e));

/**
 * A signed-out start: 我的 → 用户信息 leads to the sign-in page, where the demo user signs in with
 * the password; back on the home screen, the my tab is shown anew and loads.
 */
async function signInFromMyTab(): Promise<{ page: Page; token: string }> {
  h.server.ctx.reset();
  const t = homeTable(h.server.ctx);
  t.notices = [];
  t.activities = [];
  const page = await h.openApp('/', { prefs: { 'privacy-confirm': true, appinit: guideDay() } });
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('Hi,宠友～').waitFor();
  await page.getByRole('button', { name: '用户信息' }).click();
  const signin = route(page, '/signin');
  await signin.getByPlaceholder('请输入手机号').fill('13800000000');
  await signin.getByPlaceholder('请输入密码').fill('demo1234');
  await signin.getByRole('checkbox').check();
  await signin.getByRole('button', { name: '登录', exact: true }).click();
  await signin.waitFor({ state: 'detached' });
  await expect.poll(() => storedValue(page, 'token')).not.toBeNull();
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  return { page, token: (await storedValue(page, 'token')) as string };
}

/** A small colourful picture for the album, drawn by the browser. */
async function albumPicture(page: Page): Promise<Buffer> {
  const p = await page.context().newPage();
  await p.setContent('<body style="margin:0"><div style="width:300px;height:300px;background:radial-gradient(circle at 60% 40%,#FFD54F 20%,#00ABC8 21%,#00839A)"></div></body>');
  const png = await p.screenshot({ clip: { x: 0, y: 0, width: 300, height: 300 } });
  await p.close();
  return png;
}

const requests = (path: string, token: string) => h.server.ctx.log.filter((e) => e.path === path && e.headers.authorization === token);
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const demoUser = () => h.server.ctx.db.userById('10001')!;

async function storedValue(page: Page, key: string): Promise<unknown> {
  const { webPrefsPrefix, decodeValue } = await prefsCodec();
  const raw = await page.evaluate((k) => localStorage.getItem(k), webPrefsPrefix + key);
  return decodeValue(raw)?.value ?? null;
}

describe('the my tab', () => {
  test('card, check-in and points; nickname, avatar and address; follows; settings, about and log-out', async () => {
    const { page, token } = await signInFromMyTab();

    // The member card and the points total.
    await page.getByText('卡号: ', { exact: false }).waitFor();
    await expect.poll(() => page.getByTestId('total-integral').textContent()).toBe('120');
    await page.getByText('手机号: 13800000000').waitFor();
    await page.getByRole('button', { name: '推荐人会员号' }).waitFor();
    await screenshot(page, 'my-page');

    // The daily check-in, tapped twice in a row: one request, the reward card once, then "已签到" and the new total.
    await page.getByRole('button', { name: '签到' }).dblclick();
    await page.getByText('签到成功！获得奖励').waitFor();
    expect(await page.getByText('今天已经签到过了').count()).toBe(0);
    await screenshot(page, 'my-page-check-in');
    await page.mouse.click(10, 10);
    await page.getByText('签到成功！获得奖励').waitFor({ state: 'detached' });
    await page.getByText('已签到').waitFor();
    await expect.poll(() => page.getByTestId('total-integral').textContent()).toBe('125');
    // Done for today: the control is a text that asks for nothing.
    expect(await page.getByRole('button', { name: '签到' }).count()).toBe(0);
    expect(h.server.ctx.log.filter((e) => e.path === '/userRewardPoints/signIn')).toHaveLength(1);
    await page.getByText('已签到').click();
    expect(requests('/userRewardPoints/signIn', token)).toHaveLength(1);

    // The points page: both categories with their balances; the check-in is among the task points.
    await page.getByRole('button', { name: '我的积分' }).click();
    const points = route(page, 'myPointsPage');
    await points.getByText('推广积分余额60').waitFor();
    await points.getByText('邀请好友:柯基妈妈（首次健康打卡）').waitFor();
    await points.getByRole('tab', { name: '任务积分' }).click();
    await points.getByText('任务积分余额65').waitFor();
    await points.getByText('每日签到').first().waitFor();
    await points.getByText('已签到').waitFor();
    await screenshot(page, 'points-page');
    await back(page);
    await points.waitFor({ state: 'detached' });

    // The nickname, on its own page.
    await page.getByRole('button', { name: '用户信息' }).click();
    const info = route(page, '/userInfo');
    await info.getByTestId('value-昵称').getByText('小禾').waitFor();
    await info.getByRole('button', { name: '昵称' }).click();
    const field = page.getByRole('textbox', { name: '昵称' });
    await field.fill('禾禾');
    await page.getByRole('button', { name: '保存' }).click();
    await route(page, '/changeNickName').waitFor({ state: 'detached' });
    await info.getByTestId('value-昵称').getByText('禾禾').waitFor();
    expect(demoUser().nickname).toBe('禾禾');

    // The avatar: a picture from the album, cropped and uploaded.
    const album = await albumPicture(page);
    await info.getByRole('button', { name: '我的头像' }).click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '手机相册选择' }).click()]);
    await chooser.setFiles({ name: 'album.png', mimeType: 'image/png', buffer: album });
    const cropper = page.getByRole('dialog', { name: '裁剪' });
    await cropper.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => demoUser().avatar ?? '', { timeout: 20_000 }).toMatch(/^\/api\/uploads\/\w+\.jpg$/);
    await info.waitFor();
    await expect.poll(() => info.getByRole('img', { name: '头像' }).getAttribute('src')).toContain(demoUser().avatar!);

    // The address: the region as stored, a new detail line.
    await info.getByRole('button', { name: '地址' }).click();
    const address = route(page, '/changeUserAdress');
    await address.getByText('浙江省 杭州市 西湖区').waitFor();
    await address.getByLabel('详细地址').fill('文三路 100 号 2 幢');
    await address.getByRole('button', { name: '保存' }).click();
    await address.waitFor({ state: 'detached' });
    await info.getByTestId('value-地址').getByText(/文三路 100 号 2 幢/).waitFor();
    expect(requests('/user/updateAddress', token).at(-1)?.query).toEqual({
      userId: '10001',
      district: '西湖区',
      province: '浙江省',
      city: '杭州市',
      detailedAddress: '文三路 100 号 2 幢',
    });
    await screenshot(page, 'user-info-page');
    await back(page);

    // The follow list: the follows first, the fans on their tab; one fan followed back.
    await page.getByRole('button', { name: '关注列表' }).click();
    const follow = route(page, '/myFollow');
    for (const name of ['阿川', '喵小苗', '乐乐爸']) await follow.getByText(name).waitFor();
    await follow.getByRole('tab', { name: '关注我的' }).click();
    const fan = follow.getByRole('listitem').filter({ hasText: '安安' });
    await fan.getByRole('button', { name: '关注' }).click();
    await fan.getByRole('button', { name: '互相关注' }).waitFor();
    expect(requests('/userFollow/follow', token).at(-1)?.body).toEqual({ followerId: '10005' });
    await screenshot(page, 'follow-list');
    await back(page);
    await follow.waitFor({ state: 'detached' });

    // The settings: the number, the privacy switch (kept for the next start), the about page.
    await page.getByRole('button', { name: '设置' }).click();
    const settings = route(page, '/setting');
    await settings.getByText('13800000000').waitFor();
    const privacy = settings.getByRole('switch', { name: '开放隐私数据' });
    const wasOn = (await privacy.getAttribute('aria-checked')) === 'true';
    await privacy.click();
    await expect.poll(() => privacy.getAttribute('aria-checked')).toBe(String(!wasOn));
    await expect.poll(() => storedValue(page, 'privately')).toBe(String(!wasOn));
    await screenshot(page, 'settings-page');
    await settings.getByText('关于我们').click();
    const about = route(page, 'aboutUs');
    await about.getByTestId('app-version').waitFor();
    await screenshot(page, 'about-page');
    await back(page);
    await about.waitFor({ state: 'detached' });

    // The log-out: the sheet, then the sign-in page; the session is over on the server too.
    await settings.getByText('退出登录').click();
    await page.getByText('确认登出').waitFor();
    await page.getByRole('button', { name: '登出' }).click();
    await route(page, '/signin').waitFor();
    expect(requests('/user/logout', token)).toHaveLength(1);
    expect(h.server.ctx.sessions.userOf({ headers: { authorization: token } } as never)).toBeNull();
    expect(await storedValue(page, 'token')).toBeNull();
    expect(appErrors(page)).toEqual([]);
  }, 90_000);
});
