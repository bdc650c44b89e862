// The first start, the consent, the guide and the home screen with its five tabs, in chromium posing
// as a phone against the stand-in server.
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { screenshot, setupHarness, withoutMissingPictures } from './harness';
import { openedWindows, recordOpenedWindows } from './opened_windows';
import { demoSessionPrefs, guideDay, prefsCodec, webStorageEntries, type SeedPrefs, seedStorage } from './prefs_seed';
import { homeTable } from '../devserver/routes/home';
import type { FaultSpec } from '../devserver/faults';

const h = setupHarness();

const tabLabels = ['首页', '日志', '好物', '宠物', '我的'];

/** The guide's day key as the app writes it: year, month and day in local time (the phone's zone). */

interface OpenOptions {
  prefs?: SeedPrefs;
  /** Raw localStorage entries (the demo's switches). */
  local?: Record<string, string>;
}

/** Opens the app in a fresh phone context, with the store seeded before the first script runs. */
async function open(opts: OpenOptions = {}): Promise<{ page: Page; context: BrowserContext }> {
  const context = await h.newContext();
  // The maker's web site is not reachable here: its two documents come from a stand-in.
  await context.route('https://www.example.com/**', (r) =>
    r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<html><body><h1>禾木青川</h1></body></html>' }),
  );
  const entries = { ...(opts.prefs ? await webStorageEntries(opts.prefs) : {}), ...(opts.local ?? {}) };
  await seedStorage(context, entries);
  const page = await context.newPage();
  await page.goto(h.url, { waitUntil: 'load' });
  return { page, context };
}

/** A stored session of the demo user, as a sign-in would have left it. */
let currentToken: string | null = null;

function session(extra: SeedPrefs = {}): SeedPrefs {
  const s = h.server.ctx.sessions.start('10001');
  currentToken = s.token;
  return demoSessionPrefs(s, extra);
}

/**
 * This test's requests of a path. A page closed by the test before goes to the back as it closes
 * and its offline report may arrive late: requests under another session's token are not ours.
 */
const log = (path: string) =>
  h.server.ctx.log.filter((e) => e.path === path && (!e.headers.authorization || e.headers.authorization === currentToken));
/**
 * Scripts a reply of a path for this test's session only (session() first): a page closed by the
 * test before may still have a request on its way, and it must not take the fault.
 */
function fault(path: string, spec: FaultSpec): void {
  if (!currentToken) throw new Error('start the session before scripting its faults');
  h.server.ctx.faults.add(path, { ...spec, token: currentToken });
}
const onlineFlags = () => log('/user/onlineStatus').map((e) => e.query.flag);
const pageViews = () => log('/buryingpoint/add').map((e) => (e.body as Record<string, string>).page);
const dialogs = (page: Page) => page.locator('.app-route-dialog');
// The bar stays in the accessibility tree's hidden part while a dialog covers the page.
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, includeHidden: true });

async function storedValue(page: Page, key: string): Promise<unknown> {
  const { webPrefsPrefix, decodeValue } = await prefsCodec();
  const raw = await page.evaluate((k) => localStorage.getItem(k), webPrefsPrefix + key);
  return decodeValue(raw)?.value ?? null;
}

async function storedKeys(page: Page): Promise<string[]> {
  const { webPrefsPrefix } = await prefsCodec();
  const keys = await page.evaluate(() => Object.keys(localStorage));
  return keys.filter((k) => k.startsWith(webPrefsPrefix)).map((k) => k.slice(webPrefsPrefix.length)).sort();
}

/** Lets the page take a tap in and draw what follows from it. */
const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

/** Nothing on the home screen but the tabs: no notices and no pop-ups. */
function quietHome(): void {
  const t = homeTable(h.server.ctx);
  t.notices = [];
  t.activities = [];
}

async function expectHomeTabs(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('tab').allTextContents()).toEqual(tabLabels);
}

describe('first start', () => {
  test('consent dialog, its two documents, "同意", the guide once, then the five tabs; a reload opens the home directly', async () => {
    h.server.ctx.reset();
    const { page } = await open();

    const consent = page.getByRole('alertdialog', { name: '用户服务协议和隐私政策' });
    await consent.waitFor();
    await expect.poll(pageViews).toContain('/privacyPage');
    await expect.poll(() => consent.getByRole('button').allTextContents()).toEqual(['《用户服务协议》', '《隐私政策》', '拒绝', '同意']);
    const shot = await screenshot(page, 'consent-dialog');
    expect(shot).toMatch(/consent-dialog\.png$/);

    for (const title of ['用户服务协议', '隐私政策']) {
      await consent.getByRole('button', { name: `《${title}》` }).click();
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      // The document itself shows in the web view under its title.
      await page.frameLocator(`iframe[title="${title}"]`).getByRole('heading', { name: `禾木青川${title}` }).waitFor();
      await expect.poll(pageViews).toContain('/webviewPage');
      await page.getByRole('button', { name: '返回' }).click();
      await consent.getByRole('button', { name: '同意' }).waitFor();
    }
    expect(await storedValue(page, 'privacy-confirm')).toBeNull();

    await consent.getByRole('button', { name: '同意' }).click();
    await page.getByTestId('guide-page').waitFor();
    await expect.poll(() => storedValue(page, 'privacy-confirm')).toBe(true);
    // The guide closes by itself after a second and notes the day.
    await page.getByTestId('guide-page').waitFor({ state: 'detached' });
    await expectHomeTabs(page);
    await expect.poll(() => storedValue(page, 'appinit')).toBe(guideDay());
    expect(await tab(page, '首页').getAttribute('aria-selected')).toBe('true');
    // The consent page is gone: the back key leaves the home screen where it is.
    expect(await page.locator('[data-route="/privacyPage"]').count()).toBe(0);

    h.server.ctx.log.length = 0;
    await page.context().addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="guide-page"]')) (window as unknown as { __sawGuide: boolean }).__sawGuide = true;
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await expectHomeTabs(page);
    // Without a guide the version check goes out at once; with one it would only follow the guide.
    await expect.poll(() => log('/app/getLastVersion').length).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { __sawGuide?: boolean }).__sawGuide ?? false)).toBe(false);
    // The first page opened is the home screen (its tab reports itself too, in whatever order the reports arrive).
    // The report waits for the first frame and the idle moment after it: it may follow the version check.
    await expect.poll(() => pageViews().filter((v) => !['HealthPage', 'LogPage', 'MallPage', 'MinePet', 'MyPage'].includes(v))[0]).toBe('home');
    expect(pageViews()).not.toContain('/privacyPage');
    expect(h.errorsOf(page)).toEqual([]);
  });

  test('"拒绝" stores nothing and leaves the dialog to the next start; a tap beside it leaves the empty page', async () => {
    h.server.ctx.reset();
    const { page } = await open();
    const consent = page.getByRole('alertdialog', { name: '用户服务协议和隐私政策' });
    await consent.getByRole('button', { name: '拒绝' }).click();
    // A web page cannot close itself: nothing is stored, so the next start asks again.
    await nextFrame(page);
    expect(await storedValue(page, 'privacy-confirm')).toBeNull();
    await page.reload();
    await consent.waitFor();

    await page.mouse.click(10, 10);
    await consent.waitFor({ state: 'detached' });
    expect(await page.locator('.privacy-page').count()).toBe(1);
    expect(await page.getByRole('tab').count()).toBe(0);
    expect(await storedValue(page, 'privacy-confirm')).toBeNull();
    expect(h.errorsOf(page)).toEqual([]);
  });
});

describe('a signed-out visitor', () => {
  test.each([
    ['我的 → 用户信息', async (page: Page) => {
      await tab(page, '我的').click();
      await page.getByRole('button', { name: '用户信息' }).click();
    }],
    ['the ⊕ of 首页', async (page: Page) => {
      await page.getByRole('button', { name: '添加宠物' }).first().click();
    }],
  ])('reaches the sign-in page through %s', async (_n, go) => {
    h.server.ctx.reset();
    quietHome();
    const { page } = await open({ prefs: { 'privacy-confirm': true, appinit: guideDay() } });
    await expectHomeTabs(page);
    await go(page);
    await page.locator('[data-route="/signin"]').waitFor();
    // Nobody is signed in: nothing went out under a session.
    expect(h.server.ctx.log.filter((e) => e.headers.authorization).map((e) => e.path)).toEqual([]);
  });
});

describe('a restored session', () => {
  test('one online report; the notices, then three pop-ups one at a time, the last first; a jumpType 1 pop-up switches the tab', async () => {
    h.server.ctx.reset();
    const prefs = session();
    // More than the demo's one pop-up and one notice.
    const t = homeTable(h.server.ctx);
    t.activities = [
      { id: '7001', imgUrl: '/api/uploads/activity-1.svg', jumpType: 2, url: 'https://www.example.com/activity/7001', title: '夏日遛宠季' },
      { id: '7002', imgUrl: '/api/uploads/activity-2.svg', jumpType: 1, url: '1', title: '健康日志打卡' },
      { id: '7003', imgUrl: '/api/uploads/activity-3.svg', jumpType: 1, url: '3', title: '晒出你的萌宠' },
    ];
    t.notices = [
      { id: '9001', topic: '官方通知', content: '禾木青川新版上线：新增每日健康任务与积分好物。', img: '/api/uploads/notice-1.svg', link: '/blueQuestion', confirm: true },
      { id: '9002', topic: '服务提醒', content: '项圈请保持电量充足，每日同步一次数据，报告会更准确哦。', confirm: false },
    ];
    // The pop-ups answer once the notice card is up, so they come in while it is shown.
    fault('/activity/getActivityTop', { hold: true });
    const { page } = await open({ prefs });

    const card = page.getByRole('article', { name: '官方通知' });
    await card.getByText('点击查看详情>>').waitFor();
    await expect.poll(() => log('/activity/getActivityTop').length).toBe(1);
    h.server.ctx.faults.release('/activity/getActivityTop');
    await expect.poll(() => log('/activity/getActivityTop').filter((e) => e.status === 200).length).toBe(1);
    expect(log('/app/getLastVersion')).toHaveLength(1);
    expect(onlineFlags()).toEqual(['1']);
    expect(log('/pet/listMyPets')).toHaveLength(1);
    await expect.poll(() => log('/necklace/petDeviceBinds').length).toBe(1);
    await screenshot(page, 'notice-before-popups');
    expect(await dialogs(page).count()).toBe(1);

    await card.getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => log('/sysConfig/confirmedNotice').length).toBe(1);
    expect(log('/sysConfig/confirmedNotice')[0].body).toEqual({ mid: '20230001', noticeId: '9001' });
    await page.getByRole('article', { name: '服务提醒' }).getByRole('button', { name: '关闭' }).click();

    // The notice gone, the pop-ups one at a time, the last item first.
    const shownPopup = async (img: string) => {
      const picture = page.locator(`img[src*="${img}"]`);
      await picture.waitFor();
      expect(await dialogs(page).count()).toBe(1);
      return picture;
    };
    const third = await shownPopup('activity-3.svg');
    await third.evaluate((img: HTMLImageElement) => img.decode());
    await screenshot(page, 'activity-popups');
    await dialogs(page).getByRole('button', { name: '关闭' }).click();

    // The second goes to the log tab ("url" "1") and closes.
    await (await shownPopup('activity-2.svg')).click();
    await expect.poll(() => tab(page, '日志').getAttribute('aria-selected')).toBe('true');

    // The first opens its page in the browser and closes.
    await recordOpenedWindows(page);
    await (await shownPopup('activity-1.svg')).click();
    expect(await openedWindows(page)).toEqual(['https://www.example.com/activity/7001']);
    await expect.poll(() => dialogs(page).count()).toBe(0);

    // Still one online report, though the version check's callback restored the session again.
    expect(onlineFlags()).toEqual(['1']);
    await tab(page, '宠物').click();
    await page.getByRole('tab', { name: '我的宠物' }).waitFor();
    expect(withoutMissingPictures(h.errorsOf(page))).toEqual([]);
  });

  test('the demo’s one pop-up opens the log tab; its one notice, shown after it, opens the collar questions', async () => {
    h.server.ctx.reset();
    const prefs = session();
    // The notice answers once the pop-up is up, so it waits for the pop-up to close.
    fault('/sysConfig/getNotification', { hold: true });
    const { page } = await open({ prefs });
    const popup = page.getByRole('img', { name: '活动图片' });
    await popup.waitFor();
    await expect.poll(() => log('/sysConfig/getNotification').length).toBe(1);
    h.server.ctx.faults.release('/sysConfig/getNotification');
    await expect.poll(() => log('/sysConfig/getNotification').filter((e) => e.status === 200).length).toBe(1);
    expect(await dialogs(page).count()).toBe(1);
    await popup.click();
    await expect.poll(() => tab(page, '日志').getAttribute('aria-selected')).toBe('true');
    const notice = page.getByRole('article', { name: '官方通知' });
    await notice.getByText('点击查看详情>>').click();
    await page.locator('[data-route="/blueQuestion"]').waitFor();
    expect(withoutMissingPictures(h.errorsOf(page))).toEqual([]);
  });

  test('only the bound collars of the app’s platform are kept', async () => {
    for (const [pose, kept] of [
      ['web', ['ios-uuid-0002']],
      ['android', ['C0:11:A2:00:00:09']],
    ] as const) {
      h.server.ctx.reset();
      quietHome();
      const binds = h.server.ctx.db.table<{ binds: unknown[] }>('necklace');
      binds.binds = [
        { petId: '20001', uniqueKey: 'C0:11:A2:00:00:09', deviceName: ' QRA100-0009 ', osType: 1 },
        { petId: '20001', uniqueKey: 'ios-uuid-0002', deviceName: 'QRA100-0002', osType: 2 },
      ];
      const { page } = await open({ prefs: session(), local: { 'dev.simulatedBle': '1', 'dev.posePlatform': pose } });
      await expect.poll(() => log('/necklace/petDeviceBinds').filter((e) => e.status === 200).length).toBe(1);
      await expect
        .poll(() => page.evaluate(() => (window as any).__appState?.bluetooth._userBindDeviceList.map((b: { deviceId: string }) => b.deviceId)))
        .toEqual(kept);
      if (pose === 'android') {
        const names = await page.evaluate(() => (window as any).__appState?.bluetooth._userBindDeviceList.map((b: { deviceName: string }) => b.deviceName));
        expect(names).toEqual(['QRA100-0009']);
      }
      await page.context().close();
    }
  });
});

describe('the version check', () => {
  test('a forced update blocks the tabs and has no close control; no session restore follows', async () => {
    h.server.ctx.reset();
    homeTable(h.server.ctx).version = { ...homeTable(h.server.ctx).version, mode: 'forced', latestVersion: '1.2.0' };
    // Posing as an Android phone, whose "立即更新" downloads the package the reply names.
    const { page } = await open({ prefs: session({ appinit: '' }), local: { 'dev.posePlatform': 'android' } });

    const dialog = page.getByRole('dialog', { name: '检查到更新' });
    await dialog.waitFor();
    await dialog.getByText('1.2.0').waitFor();
    expect(await dialog.getByRole('button', { name: '立即更新' }).count()).toBe(1);
    expect(await dialog.getByRole('button', { name: '关闭' }).count()).toBe(0);
    await screenshot(page, 'update-forced');

    // A tap on the bar under the barrier changes nothing.
    const box = (await tab(page, '宠物').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await nextFrame(page);
    expect(await tab(page, '首页').getAttribute('aria-selected')).toBe('true');
    expect(await dialog.isVisible()).toBe(true);
    expect(onlineFlags()).toEqual([]);

    await recordOpenedWindows(page);
    await dialog.getByRole('button', { name: '立即更新' }).click();
    expect(await openedWindows(page)).toEqual(['https://www.hemuqingchuan.cn/download/hemu-qingchuan.apk']);
    expect(await dialog.isVisible()).toBe(true);
  });

  test('an optional update can be closed, and the session restore follows', async () => {
    h.server.ctx.reset();
    quietHome();
    homeTable(h.server.ctx).version = { ...homeTable(h.server.ctx).version, mode: 'optional', latestVersion: '1.2.0' };
    const { page } = await open({ prefs: session({ appinit: '' }) });

    const dialog = page.getByRole('dialog', { name: '检查到更新' });
    await dialog.waitFor();
    expect(onlineFlags()).toEqual([]);
    expect(typeof (await storedValue(page, 'lastTipUpdateTime'))).toBe('number');
    await screenshot(page, 'update-optional');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(onlineFlags).toEqual(['1']);
    await expect.poll(() => log('/pet/listMyPets').length).toBe(1);
    await tab(page, '我的').click();
    await page.getByRole('heading', { name: '我的' }).waitFor();
  });
});

describe('the reply policy on the home screen', () => {
  // Answered late, the screen is up by then; answered at once, the reply comes before the start
  // has drawn anything.
  test.each([
    ['answered late', 600],
    ['answered at once', 0],
  ])('HTTP 401 {"code": 4012} %s shows the tip dialog with the server’s message', async (_when, delayMs) => {
    h.server.ctx.reset();
    quietHome();
    const prefs = session();
    fault('/user/onlineStatus', { status: 401, json: { code: 4012, msg: '您的账号已在其他设备登录', data: null }, delayMs });
    const { page } = await open({ prefs });
    const tip = page.getByRole('alertdialog', { name: '提示' });
    await tip.waitFor();
    await tip.getByText('您的账号已在其他设备登录').waitFor();
    expect(await tip.getByRole('button', { name: '确定' }).count()).toBe(1);
    // Signed out locally: no pets, notices or pop-ups are asked.
    expect(log('/pet/listMyPets')).toHaveLength(0);
    expect(log('/sysConfig/getNotification')).toHaveLength(0);
    expect(log('/activity/getActivityTop')).toHaveLength(0);
    expect(await page.getByText('团子').count()).toBe(0);
    // Nor any request under the ended session from any tab, once the reply ended it; the tab
    // shown asks for its data as it opens, before the reply is in.
    const ended = Date.now();
    await tip.getByRole('button', { name: '确定' }).click();
    await page.locator('[data-route="/signin"]').waitFor();
    await page.goBack();
    await page.locator('[data-route="/signin"]').waitFor({ state: 'detached' });
    for (const label of ['日志', '首页', '我的']) {
      await tab(page, label).click();
      await expect.poll(() => tab(page, label).getAttribute('aria-selected')).toBe('true');
    }
    await nextFrame(page);
    const signedAfter = h.server.ctx.log.filter((e) => e.at > ended && e.headers.authorization === currentToken).map((e) => e.path);
    expect(signedAfter).toEqual([]);
  });

  test('HTTP 500 shows "错误了，请稍后重试"', async () => {
    h.server.ctx.reset();
    quietHome();
    const prefs = session();
    fault('/sysConfig/getNotification', { status: 500, json: null });
    const { page } = await open({ prefs });
    await page.getByText('错误了，请稍后重试').waitFor();
    await expectHomeTabs(page);
  });
});

describe('a pet load that fails with the network off', () => {
  test('shows the network view, whose "重新加载" loads again', async () => {
    h.server.ctx.reset();
    quietHome();
    // The browser repeats a GET whose kept-alive connection dropped, on each such connection it
    // has open to the server (at most six) and then on a new one: the repeats are dropped as well,
    // until the faults are cleared below.
    const prefs = session();
    fault('/pet/listMyPets', { hold: true, drop: true, times: 10 });
    const { page, context } = await open({ prefs });
    await expect.poll(() => log('/pet/listMyPets').length).toBe(1);

    await context.setOffline(true);
    await page.getByText('网络未连接，请连接网络后重试').waitFor();
    const blocked = page.getByText('网络连接超时，请检查你的网络环境');
    await expect
      .poll(async () => {
        h.server.ctx.faults.release('/pet/listMyPets');
        return blocked.isVisible();
      })
      .toBe(true);
    h.server.ctx.faults.clear();
    const retry = page.getByRole('button', { name: '重新加载' });

    await context.setOffline(false);
    const before = log('/pet/listMyPets').length;
    await retry.click();
    await expect.poll(() => log('/pet/listMyPets').slice(before).filter((e) => e.status === 200).length).toBe(1);
    await page.getByText('今日任务提醒').waitFor();
    expect(await retry.count()).toBe(0);
  });
});

describe('a tab whose code cannot be fetched', () => {
  test('shows the network view in the tab area; back online, "重新加载" brings the tab', async () => {
    h.server.ctx.reset();
    quietHome();
    const { page, context } = await open({ prefs: session() });
    await page.getByText('今日任务提醒').waitFor();

    await context.setOffline(true);
    await tab(page, '日志').click();
    const retry = page.getByRole('button', { name: '重新加载' });
    await retry.waitFor();
    await page.getByText('网络连接超时，请检查你的网络环境').waitFor();
    // The bar stays, so the other tabs can still be reached.
    expect(await page.getByRole('tab').allTextContents()).toEqual(tabLabels);
    await screenshot(page, 'tab-code-offline');

    await context.setOffline(false);
    await retry.click();
    await page.getByRole('heading', { name: '健康日志' }).waitFor();
    expect(await retry.count()).toBe(0);
  });
});

describe('the log-out sheet', () => {
  test('我的 → 设置 → "退出登录": "取消" closes it; "登出" signs out through "/user/logout" and keeps only the kept keys', async () => {
    h.server.ctx.reset();
    quietHome();
    const { page } = await open({ prefs: session({ lastTipUpdateTime: 1_700_000_000_000 }) });
    await expectHomeTabs(page);
    await expect.poll(() => log('/pet/listMyPets').filter((e) => e.status === 200).length).toBe(1);
    await page.getByText('今日任务提醒').waitFor();
    await screenshot(page, 'home-screen');

    await tab(page, '我的').click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('heading', { name: '设置' }).waitFor();
    await page.getByRole('button', { name: '退出登录' }).click();
    const sheet = page.getByRole('dialog', { name: '确认登出' });
    await sheet.getByText('确认登出').waitFor();
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(log('/user/logout')).toHaveLength(0);

    await page.getByRole('button', { name: '退出登录' }).click();
    await sheet.getByRole('button', { name: '登出' }).click();
    // The server's message shows in the one-second toast.
    await page.getByText('退出登录成功').waitFor();
    await expect.poll(() => log('/user/logout').filter((e) => e.status === 200).length).toBe(1);
    await expect.poll(() => storedKeys(page)).toEqual(['appinit', 'lastTipUpdateTime', 'privacy-confirm']);
    await expect.poll(() => page.locator('[data-route="/signin"]').count()).toBe(1);
  });
});

describe('pause and resume', () => {
  test('a hidden page reports the user offline after letting the collars go; visible again, online and the notices', async () => {
    h.server.ctx.reset();
    quietHome();
    const { page } = await open({
      prefs: session(),
      local: { 'dev.simulatedBle': '1', 'dev.simulatedCollar': JSON.stringify({ history: 0 }) },
    });
    await expect.poll(onlineFlags).toEqual(['1']);
    await expect.poll(() => log('/pet/listMyPets').filter((e) => e.status === 200).length).toBe(1);
    // The bound collar is linked before the app goes to the back.
    const collarConnected = () => page.evaluate(() => (window as any).__simulatedBle?.collar.connected as boolean);
    await expect.poll(collarConnected, { timeout: 20_000 }).toBe(true);
    // Notes the requests in the order the app sends them, and whether the collar was still linked
    // as each offline report left.
    await page.evaluate(() => {
      const w = window as any;
      const original = window.fetch;
      w.__sent = [];
      w.__collarAtOffline = [];
      window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
        const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, location.href);
        const flag = url.searchParams.get('flag');
        w.__sent.push(url.pathname.endsWith('/user/onlineStatus') ? `online ${flag}` : url.pathname.replace(/^\/api/, ''));
        if (url.pathname.endsWith('/user/onlineStatus') && flag === '2') w.__collarAtOffline.push(w.__simulatedBle?.collar.connected);
        return original.call(this, input, init);
      };
    });
    const sent = () => page.evaluate(() => (window as any).__sent as string[]);

    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);

    const noticesBefore = log('/sysConfig/getNotification').length;
    await setVisibility('hidden');
    await expect.poll(onlineFlags).toEqual(['1', '2']);
    expect(await page.evaluate(() => (window as any).__collarAtOffline)).toEqual([false]);
    expect(await page.evaluate(() => (window as any).__appState?.userInfoModel.userInfo.appResumed)).toBe(false);

    await setVisibility('visible');
    await expect.poll(onlineFlags).toEqual(['1', '2', '1']);
    await expect.poll(() => log('/sysConfig/getNotification').length).toBe(noticesBefore + 1);
    // Offline on pause, then on resume the online report before the notices are asked for.
    const order = (await sent()).filter((p) => p.startsWith('online') || p === '/sysConfig/getNotification');
    expect(order).toEqual(['online 2', 'online 1', '/sysConfig/getNotification']);
    await expect.poll(collarConnected, { timeout: 20_000 }).toBe(true);
    expect(await page.evaluate(() => (window as any).__appState?.userInfoModel.userInfo.appResumed)).toBe(true);
    expect(h.errorsOf(page)).toEqual([]);
  });
});
