/**
 * The health tab's pages in chromium posing as a phone, against the stand-in: water and its
 * points, the daily check, the day's food with its three record pages, the sport trend from a
 * collar tile, the announcements and their ticker, the care tips from the pet card, the hot
 * activities, an exam category of the medical guide and a discount with its price-drop dialog.
 *
 * The app starts signed in as the demo user (a stored session, as a sign-in leaves it) on its home
 * screen, with its test hooks on; the discount list, which no page opens, is pushed by name.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { healthIndexOf, type HealthIndexItem } from '../devserver/day_store';
import { homeTable } from '../devserver/routes/home';
import { screenshot, setupHarness } from './harness';
import { expectSitePage } from './opened_windows';
import { demoSessionPrefs, webStorageEntries, seedStorage } from './prefs_seed';

/**
 * Must be called at the top level of the file, because it registers the hooks that start one
 * server and one browser for all tests here. Its members throw until those hooks have run, so h is
 * read inside tests and helpers, not while the file loads.
 */
const h = setupHarness();
const homeTabs = ['首页', '日志', '好物', '宠物', '我的'];

interface HookApi {
  navigator: { pushNamed(name: string, args?: unknown): Promise<unknown>; readonly routes: ReadonlyArray<{ settings: { name?: string } }> };
}
type Win = { __appState?: HookApi };

/**
 * Replaced by each openHome call with the token of the session just started. The request counts
 * below compare it with the authorization header, so they hold for the latest openHome of a test.
 */
let token = '';
/** This test's requests of a path (a page of an earlier test may still be sending). */
const sent = (path: string) => h.server.ctx.log.filter((e) => e.path === path && e.headers.authorization === token);

/**
 * Every test starts here. The returned errors function reads the list when it is called, so an
 * assertion at the end of a test also covers what happened after the page loaded. It leaves out
 * "No bundled picture" messages, but the harness gathers those separately and still fails the test
 * for them once it ends.
 */
async function openHome(): Promise<{ page: Page; errors: () => string[] }> {
  // The order matters: the home table is emptied and the session started on the state that the
  // reset leaves, and all of it before the page loads, so the app's first requests already meet
  // it.
  h.server.ctx.reset();
  const t = homeTable(h.server.ctx);
  // Notices and activities would put a card or pop-up over the home screen and take the clicks
  // meant for the task rows.
  t.notices = [];
  t.activities = [];
  const s = h.server.ctx.sessions.start('10001');
  token = s.token;
  const context = await h.newContext();
  // The hook switch is a raw localStorage text beside the encoded preferences. Without it the app
  // does not set window.__appState, and the tests that push a route by name have nothing to call.
  const entries = { ...(await webStorageEntries(demoSessionPrefs(s))), 'dev.testHooks': '1' };
  // Seeding comes before the page is created, so the app's first script already finds the session
  // and starts signed in.
  await seedStorage(context, entries);
  // Addresses handed to the system browser are noted, not opened.
  await context.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    // An init script runs again at each document load, so the list starts empty after a navigation
    // or reload. The tests read it from the page that made the call.
    w.__opened = [];
    // The address is turned into a string so that a URL object and a plain text compare alike.
    // Returning null is what a browser does when it opens no window, so the app gets no handle to
    // work with.
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
  const page = await context.newPage();
  await page.goto(h.url, { waitUntil: 'load' });
  // The exact list of visible tabs is the sign that the home screen is up. Role queries skip
  // hidden elements, so a start on another screen, or with something hiding the tab bar, ends here
  // and not in a later click.
  await expect.poll(() => page.getByRole('tab').allTextContents(), { timeout: 15_000 }).toEqual(homeTabs);
  return { page, errors: () => h.errorsOf(page).filter((e) => !e.includes('No bundled picture')) };
}

/**
 * The exact match keeps a short title from matching a longer one that contains it.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Finds the row by its text, then the button inside it, since the rows share the same button
 * label. Some tests open a task a second time through this locator, so a row has to keep this
 * button after its task was recorded.
 */
const task = (page: Page, name: string) => page.locator('.task-row', { hasText: name }).getByRole('button', { name: '去完成' });
const dialog = (page: Page) => page.locator('.app-route-dialog');

describe('health tab tasks', () => {
  it('records water; the points dialog shows; a second save only toasts', async () => {
    const { page, errors } = await openHome();
    await task(page, '喝水记录').click();
    await heading(page, '今日喝水').waitFor();
    const field = page.getByLabel('喝水量');
    // Checks that the page puts the focus in the field by itself. It has to come before the
    // typing, because pressSequentially focuses the field and would hide a missing autofocus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('喝水量');
    // Sent key by key so the field's input filter sees each character: "1", "5", a refused "a",
    // then "0", which leaves 150. The fill method would set the whole text in one step.
    await field.pressSequentially('15a0');
    await expect.poll(() => field.inputValue()).toBe('150');
    // A tap on the row beside the field leaves the value as typed.
    await page.getByText('喝水量', { exact: true }).click();
    await expect.poll(() => field.inputValue()).toBe('150');
    await screenshot(page, 'health-water');
    // Two taps in a row send one save.
    await page.getByRole('button', { name: '保存' }).dblclick();
    await dialog(page).getByText('恭喜您获得积分').waitFor();
    await expect(dialog(page).innerText()).resolves.toContain('5');
    await screenshot(page, 'health-water-points');
    await dialog(page).getByRole('button', { name: '完成' }).click();
    // Comparing the whole list checks the count as well as the content: a second request from the
    // double click would make it two entries long. Query values arrive as text, hence '150' and
    // not a number.
    expect(sent('/app/assignment/finishWater').map((e) => e.query)).toEqual([{ petId: '20001', value: '150' }]);

    await task(page, '喝水记录').click();
    await page.getByText('今日已记录喝水 150 毫升', { exact: false }).waitFor();
    await page.getByLabel('喝水量').fill('20');
    // The day's points were given for the first save, so this one is answered by the toast awaited
    // next, with no dialog to close.
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('保存成功！').waitFor();
    expect(errors()).toEqual([]);
  });

  it('saves the check chips and text joined by "，" and lists the record', async () => {
    const { page, errors } = await openHome();
    await task(page, '每日检查').click();
    await heading(page, '每日检查').waitFor();
    await page.getByRole('button', { name: '呕吐' }).click();
    await page.getByRole('button', { name: '腹泻' }).click();
    // Normal signs are greyed while abnormal ones are chosen.
    await expect(page.getByRole('button', { name: '精神良好' }).isDisabled()).resolves.toBe(true);
    await page.getByLabel('其他异常情况').fill('咳嗽');
    await screenshot(page, 'health-daily-check');
    await page.getByRole('button', { name: '确定' }).click();
    await dialog(page).getByText('恭喜您获得积分').waitFor();
    await dialog(page).getByRole('button', { name: '完成' }).click();
    // Waits for the home screen's task block, so the page has closed before the same task row is
    // used again below.
    await page.getByText('今日任务提醒').waitFor();
    // The chosen chips come first and the free text last, joined into one value: 呕吐 and 腹泻 from
    // the chips, then 咳嗽 from the field.
    expect(sent('/today/saveTodayCheck').map((e) => e.query)).toEqual([{ petId: '20001', text: '呕吐，腹泻，咳嗽', flag: '1' }]);

    await task(page, '每日检查').click();
    await page.locator('.check-records', { hasText: '呕吐，腹泻，咳嗽' }).waitFor();
    await screenshot(page, 'health-daily-check-record');
    expect(errors()).toEqual([]);
  });

  // The three figures are energy, feedings and kinds, and they go 0/0/0, 190/1/1, 288/2/4,
  // 288/3/5. The brand food adds 190 Kcal for an amount of 50, the home-made meal adds 98 Kcal as
  // one feeding of three kinds, and the supplement adds a feeding and a kind but no energy.
  it("records a brand food, a home-made food through the chooser and a supplement; the day's figures follow", async () => {
    const { page, errors } = await openHome();
    await task(page, '喂食记录').click();
    await heading(page, '今日喂食').waitFor();
    const figures = page.locator('.food-figures');
    await page.getByText('建议每日摄入能量约 245 Kcal').waitFor();
    // The pattern is anchored at both ends so that a figure such as 10 cannot pass for 0, and \s*
    // takes up the line breaks that innerText puts between numbers and labels.
    await expect(figures.innerText()).resolves.toMatch(/^0\s*摄入能量\(Kcal\)\s*0\s*喂食次数\(次\)\s*0\s*喂食种类\(种\)$/);
    await screenshot(page, 'health-food-empty');

    await page.getByRole('region', { name: '品牌宠粮' }).getByText('新增记录').click();
    await heading(page, '品牌宠粮').waitFor();
    // The field's label is the product name followed directly by 喂食量, which tells the amount
    // fields of several products apart.
    await page.getByLabel('皇家室内成猫粮 I27喂食量').pressSequentially('50');
    await screenshot(page, 'health-brand-food');
    await page.getByRole('button', { name: '保存' }).click();
    await dialog(page).getByText('恭喜您获得积分').waitFor();
    await dialog(page).getByRole('button', { name: '完成' }).click();
    // Polled because the figures are fetched again after the save. The s flag lets the dots cross
    // line breaks, and the white space around each number makes it match as a whole number.
    await expect.poll(() => figures.innerText()).toMatch(/^190\s.*\s1\s.*\s1\s/s);

    await page.getByRole('region', { name: '自制粮' }).getByText('新增记录').click();
    await heading(page, '自制粮').waitFor();
    // A new record starts from the last one's ingredients.
    await expect.poll(() => page.getByLabel('鸡胸肉喂食量').inputValue()).toBe('40');
    await page.getByRole('button', { name: '选择食材' }).click();
    await heading(page, '选择食材').waitFor();
    await page.getByLabel('搜索食材').fill('鱼');
    await page.getByRole('option', { name: '三文鱼' }).click();
    // The choice is marked in the chooser at once, before 确定 carries it back to the record page.
    await expect(page.getByRole('option', { name: '三文鱼' }).getAttribute('aria-selected')).resolves.toBe('true');
    await screenshot(page, 'health-ingredients');
    await page.getByRole('button', { name: '确定' }).click();
    // The same heading as before the chooser: waiting for it makes sure the record page is in
    // front again before the new ingredient's field is filled.
    await heading(page, '自制粮').waitFor();
    await page.getByLabel('三文鱼喂食量').pressSequentially('30');
    await screenshot(page, 'health-home-made-food');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('保存成功！').waitFor();
    await heading(page, '今日喂食').waitFor();
    await expect.poll(() => figures.innerText()).toMatch(/^288\s.*\s2\s.*\s4\s/s);

    await page.getByRole('region', { name: '营养品' }).getByText('新增记录').click();
    await heading(page, '营养品').waitFor();
    // Labels match by part of their text unless exact is set, so 品牌 could also catch a longer
    // label such as 品牌宠粮.
    await page.getByLabel('品牌', { exact: true }).fill('卫仕');
    await page.getByLabel('品名', { exact: true }).fill('营养膏');
    await page.getByRole('button', { name: '保存' }).click();
    await heading(page, '今日喂食').waitFor();
    await expect.poll(() => figures.innerText()).toMatch(/^288\s.*\s3\s.*\s5\s/s);
    // The list shows brand and product name run together, so 卫仕 and 营养膏 become one text.
    await page.locator('.food-record', { hasText: '卫仕营养膏' }).waitFor();
    await screenshot(page, 'health-food-day');
    expect(errors()).toEqual([]);
  });

  it('the points rules open from the task block', async () => {
    const { page, errors } = await openHome();
    await page.getByRole('button', { name: '积分规则' }).click();
    await heading(page, '积分规则').waitFor();
    await page.getByRole('img', { name: '积分规则' }).waitFor();
    await screenshot(page, 'health-points-rules');
    expect(errors()).toEqual([]);
  });
});

describe("today's data, the sport trend and the health index", () => {
  it('the health index, reached by its route name, shows the total and a card per item', async () => {
    const { page, errors } = await openHome();
    // page.evaluate waits for a promise that its function returns. The void drops the one from
    // pushNamed, so the test goes on while the page is open.
    await page.evaluate(() => void (window as unknown as Win).__appState!.navigator.pushNamed('/healthIndex', { petId: '20001' }));
    // Scored from the demo cat's records of this month.
    const items = healthIndexOf(h.server.ctx, '20001', h.server.ctx.db.table<{ healthIndex: HealthIndexItem[] }>('health_tasks').healthIndex);
    await page.getByText(`本月总得分：${items.reduce((a, i) => a + i.score, 0)}`).waitFor();
    await expect(page.locator('.score-card').count()).resolves.toBe(5);
    const water = items.find((i) => i.name === '喝水')!;
    await page.locator('.score-card', { hasText: '喝水' }).getByText(`${water.count}/${water.totalCount}`).waitFor();
    await screenshot(page, 'health-index');
    expect(errors()).toEqual([]);
  });

  it('a collar tile opens the trend with 周, 月 and 年, one request each', async () => {
    const { page, errors } = await openHome();
    await page.getByRole('button', { name: '今日数据' }).click();
    // More than one heading can carry this name, and waiting on a locator with several matches
    // throws, hence the first one.
    await heading(page, '今日数据').first().waitFor();
    await page.locator('[data-key="sport_num"]').click();
    await heading(page, '活动步数').waitFor();
    for (const tab of ['周', '月', '年']) {
      await page.getByRole('tab', { name: tab }).click();
      // The attribute marks a chart that has finished drawing, so the screenshot does not catch it
      // half way through its animation.
      await page.locator('.points-line-chart [data-chart-drawn="true"] canvas').waitFor({ state: 'visible' });
      await expect.poll(() => sent('/homepage/averageCompare').filter((e) => e.query.healthDimension === '3').length).toBeGreaterThan(0);
      await screenshot(page, `health-sport-${tab}`);
    }
    const trend = sent('/homepage/healthTrendChart').filter((e) => e.query.healthDimension === '3').map((e) => e.query.timeDimension);
    // The values 1, 2 and 3 stand for 周, 月 and 年 in the order clicked. The page already opens on
    // 周, so the click on that tab must not send a second request, and the absence of 0 shows that
    // no day period was asked for.
    expect(trend).toEqual(['1', '2', '3']);
    await page.getByRole('button', { name: '返回' }).click();
    // The food tile reloads the day's figures when the day's food page closes.
    const before = sent('/homepage/healThIndicatorData').length;
    await page.locator('[data-key="ws"]').click();
    await heading(page, '今日喂食').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    // Counted against the number taken just before the tile was tapped, because opening the data
    // page has already sent such requests. Exactly one more means that closing the food page
    // reloads the figures once.
    await expect.poll(() => sent('/homepage/healThIndicatorData').length).toBe(before + 1);
    expect(errors()).toEqual([]);
  });

  it('the sleep trend marks the recommended rest range', async () => {
    const { page, errors } = await openHome();
    await page.getByRole('button', { name: '今日数据' }).click();
    await page.locator('[data-key="data_sleep"]').click();
    await heading(page, '休息时长').waitFor();
    // Text queries collapse runs of white space, so the double space before the range does not
    // have to match exactly.
    await page.getByText('绿色区域为猫的建议休息范围：  12.0-16.0(时)', { exact: false }).waitFor();
    await screenshot(page, 'health-sleep');
    expect(errors()).toEqual([]);
  });
});

describe('content pages', () => {
  it('the ticker slides; its line opens the announcements and an image-text one opens its detail', async () => {
    const { page, errors } = await openHome();
    const strip = page.locator('.announcement-line .marquee > div');
    await strip.waitFor();
    // Seeing page 1 and then page 2, with no input from the test, shows that the strip moves by
    // itself. The longer timeout leaves room for the time it rests on each line.
    await expect.poll(() => strip.getAttribute('data-page'), { timeout: 10_000 }).toBe('1');
    await expect.poll(() => strip.getAttribute('data-page'), { timeout: 10_000 }).toBe('2');
    await page.locator('.announcement-line').click();
    await heading(page, '官方公告').waitFor();
    // Looked up inside the list, since the ticker on the home screen can hold the same titles.
    await page.locator('.communique-list').getByText('年终宠物健康报告已生成').waitFor();
    await screenshot(page, 'health-announcements');
    await page.locator('.communique-list').getByText('冬季宠物健康守护月开启').click();
    await page.getByText('活动期间完成每日任务可获双倍积分', { exact: false }).waitFor();
    await screenshot(page, 'health-announcement-detail');
    expect(errors()).toEqual([]);
  });

  it('"养护小贴士" on the pet card opens the selected pet\'s care tips', async () => {
    const { page, errors } = await openHome();
    await page.getByRole('tab', { name: '宠物' }).click();
    await page.getByText('我的宠物', { exact: true }).click();
    await page.getByText('养护小贴士').first().click();
    await heading(page, '养护小贴士').waitFor();
    await page.getByText('1/4').waitFor();
    await page.getByText('3.2-7.7公斤').waitFor();
    await screenshot(page, 'health-tips-1');
    await page.getByRole('button', { name: '下一条' }).click();
    await page.getByText('泌尿系统结石常见表现症状').waitFor();
    // The second and third steps of four: the first one was confirmed by the text of card 2, and
    // these two lead from there to card 4, whose text is awaited next.
    await page.getByRole('button', { name: '下一条' }).click();
    await page.getByRole('button', { name: '下一条' }).click();
    await page.getByText('扫码添加客服').waitFor();
    await screenshot(page, 'health-tips-4');
    await page.getByRole('button', { name: '关闭' }).click();
    // Detached rather than hidden: closing has to remove the page, not just cover it.
    await heading(page, '养护小贴士').waitFor({ state: 'detached' });
    expect(errors()).toEqual([]);
  });

  it('care tips whose water text fails to load offer "重新加载" in the card, which fills it', async () => {
    const { page, errors } = await openHome();
    // Set once the home screen is up and before the tips are opened, so it meets the tips' first
    // request. Nothing clears it before the retry, which therefore relies on the fault being used
    // up by that one request.
    h.server.ctx.faults.status('/app/petCareTips/getPetWaterIntake', 502);
    await page.getByRole('tab', { name: '宠物' }).click();
    await page.getByText('我的宠物', { exact: true }).click();
    await page.getByText('养护小贴士').first().click();
    const card = page.getByRole('region', { name: '养护要点' });
    await card.getByText('加载失败').waitFor();
    await screenshot(page, 'health-tips-failed');
    await card.getByRole('button', { name: '重新加载' }).click();
    await card.getByText('3.2-7.7公斤').waitFor();
    await card.getByText('建议日常摄入水分为').waitFor();
    expect(await card.getByText('加载失败').count()).toBe(0);
    // Chromium itself logs a console error for the failed request. Dropping just that text keeps
    // every other error counting against the test.
    expect(errors().filter((e) => !e.includes('status of 502'))).toEqual([]);
  });

  // The first two entries of a row fill the test's title, and the third says where the banner
  // leads: a tab of the app or a page of the site. Each row sets one of the two, and the matching
  // branch below does the checking.
  it.each([
    ['健康日志打卡', 'switches to the 日志 tab', { tab: '日志' }],
    ['夏日遛宠季', 'opens its activity page', { page: '/site/activity/summer-walk' }],
    ['晒出你的萌宠', 'switches to the 宠物 tab', { tab: '宠物' }],
  ])('hot activities: the banner %s %s', async (name, _what, leads: { tab?: string; page?: string }) => {
    const { page, errors } = await openHome();
    await page.getByRole('button', { name: '热门活动' }).click();
    await heading(page, '热门活动').waitFor();
    // Waits for the third banner, so the list has been drawn before the screenshot and the click.
    await page.locator('.activity-banner').nth(2).waitFor();
    if (name === '健康日志打卡') await screenshot(page, 'health-hot-activity');
    // Checked before the banner is tapped, while this page is still in front; after that, the
    // looser check at the end applies.
    expect(errors()).toEqual([]);
    await page.getByRole('button', { name }).click();
    if (leads.tab) await expect.poll(() => page.getByRole('tab', { name: leads.tab, exact: true }).getAttribute('aria-selected')).toBe('true');
    if (leads.page) {
      const url = `${h.server.url}${leads.page}`;
      // The list can still be read because the replaced window.open leaves the app's page where it
      // is. One entry also means that the tap opened the address once.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([url]);
      // The address is a page of the stand-in about this very activity.
      await expectSitePage(page, url, name, (p) => screenshot(p, 'site-activity-page'));
    }
    // The tabs' own pictures are not this area's: only an uncaught error counts here.
    expect(errors().filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('the guide\'s exam chip opens the category with a tab per item', async () => {
    const { page, errors } = await openHome();
    await page.getByRole('button', { name: '医疗指南' }).click();
    await page.getByText('血常规').first().click();
    await page.getByRole('tab', { name: '白细胞' }).waitFor();
    await page.getByText('常见于细菌感染、炎症、应激或组织损伤。').waitFor();
    await page.getByRole('tab', { name: '红细胞' }).click();
    // The second item of the seeded category has no text, so its tab shows the empty state instead
    // of keeping the first item's.
    await page.getByText('暂无数据').waitFor();
    await screenshot(page, 'health-exam-detail');
    expect(errors()).toEqual([]);
  });

  it('a discount opens its detail and the price-drop dialog; the item reloads after it', async () => {
    const { page, errors } = await openHome();
    await page.evaluate(() => void (window as unknown as Win).__appState!.navigator.pushNamed('/discount'));
    await page.locator('.discount-item').nth(6).waitFor();
    // Lets the end-of-list note go before the screenshot if it can. A timeout is swallowed, so
    // this wait never decides the test.
    await page.getByText('暂无更多数据').waitFor({ state: 'detached' }).catch(() => undefined);
    await screenshot(page, 'health-discounts');
    await page.locator('.discount-item', { hasText: '皇家 室内成猫粮' }).click();
    await page.getByText('月销5000+').waitFor();
    await page.getByText('2026-12-20至2027-01-05').waitFor();
    await screenshot(page, 'health-discount-detail');
    // The list and the detail use the same path, and the id in the query picks out the loads of
    // this one item. The count is taken before the dialog opens, as the detail has already loaded
    // at least once.
    const loads = sent('/goods/discount/listPage').filter((e) => e.query.id === 'd1').length;
    await page.getByRole('button', { name: '降价提醒' }).click();
    await dialog(page).waitFor();
    await screenshot(page, 'health-discount-dialog');
    // A point near the page's top left corner, outside the dialog: tapping there dismisses it, and
    // its closing is what triggers the reload counted next.
    await page.mouse.click(20, 20);
    await expect.poll(() => sent('/goods/discount/listPage').filter((e) => e.query.id === 'd1').length).toBe(loads + 1);
    await page.getByRole('button', { name: '立即购买' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([`${h.server.url}/site/goods/d1`]);
    expect(errors()).toEqual([]);
  });

  it('a discount whose detail fails to load offers "重新加载", which shows it', async () => {
    const { page, errors } = await openHome();
    await page.evaluate(() => void (window as unknown as Win).__appState!.navigator.pushNamed('/discount'));
    await page.locator('.discount-item', { hasText: '皇家 室内成猫粮' }).waitFor();
    // The list has to be loaded first: it shares this path with the detail and would take the 502
    // in its place.
    h.server.ctx.faults.status('/goods/discount/listPage', 502);
    await page.locator('.discount-item', { hasText: '皇家 室内成猫粮' }).click();
    await page.getByText('加载失败').waitFor();
    // A failed load must show the error alone, not a detail page filled with zero values such as
    // this price.
    expect(await page.getByText('￥0.0').count()).toBe(0);
    await screenshot(page, 'health-discount-detail-failed');
    await page.getByRole('button', { name: '重新加载' }).click();
    await page.getByText('月销5000+').waitFor();
    expect(await page.getByText('加载失败').count()).toBe(0);
    // The browser notes the scripted 502 itself; the app throws nothing.
    expect(errors().filter((e) => !e.includes('status of 502'))).toEqual([]);
  });
});
