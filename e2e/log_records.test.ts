// The log's record pages in chromium posing as a phone, against the stand-in: vaccinations from
// the add-record panel and a reminder card, a weighing, the check-up flow, the history and a
// hand-entered blood sugar reading.
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot, setupHarness } from './harness';
import { pickWheel } from './wheel';
import { demoSessionPrefs, seedStorage, webStorageEntries } from './prefs_seed';
import { homeTable } from '../devserver/routes/home';
import { logRecords } from '../devserver/routes/log_records';
import { glucoseReadingsOf } from '../devserver/day_store';

const h = setupHarness();
/**
 * Set by `open` and read by `requests` at the time of each call. Entries logged under another
 * session's token are left out, so a second `open` in one test would hide the requests of the
 * first.
 */
let currentToken = '';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local getters, because `toISOString` would give the UTC day: at 01:00 on 10 March
 * in UTC+8 that is still 9 March. `getMonth` counts from zero, so March is 2 + 1, padded to "03".
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** Opens the app signed in as the demo user; `reminders` scripts the panel's payload of today. */
async function open(reminders?: Record<string, unknown>): Promise<Page> {
  // The reset has to come first, since the emptied notices, the session and the scripted reply are
  // all put into this same context afterwards.
  h.server.ctx.reset();
  // Nothing over the home screen: no notice card and no pop-ups.
  const t = homeTable(h.server.ctx);
  t.notices = [];
  t.activities = [];
  // The token of this session ties three things together: the scripted reply, the preferences
  // seeded into storage and the filter in `requests`.
  const s = h.server.ctx.sessions.start('10001');
  currentToken = s.token;
  // `reminders` becomes the `data` of a complete reply envelope. When the argument is left out, as
  // in the glucose trend test, nothing is scripted for this path.
  if (reminders) h.server.ctx.faults.add('/actionLog/todayReminder', { json: { code: 2000, msg: '操作成功', data: reminders }, times: 50, token: s.token });
  const context = await h.newContext();
  // The hook flag is spread in last, so it wins over a seeded entry of the same name.
  const entries = { ...(await webStorageEntries(demoSessionPrefs(s))), 'dev.testHooks': '1' };
  // Storage is filled before the page exists, so the first load already finds the signed-in
  // session.
  await seedStorage(context, entries);
  const page = await context.newPage();
  await page.goto(h.url, { waitUntil: 'load' });
  await expect.poll(() => page.getByRole('tab').allTextContents(), { timeout: 15_000 }).toContain('日志');
  // The tab bar can appear before the pets are loaded, so this waits for at least one pet.
  // Optional chaining with `?? 0` lets the poll go on while `__appState` is not there yet, instead
  // of throwing.
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__appState?.petInfoModel.petInfo.data.length ?? 0)).toBeGreaterThan(0);
  return page;
}

/**
 * The slice of the app's state that tests reach through `window`. It is optional because a page
 * may not have set it yet: `open` tolerates that, while `push` asserts it and so needs a page that
 * `open` has returned.
 */
type Win = { __appState?: { navigator: { pushNamed(name: string, args?: unknown): Promise<unknown> }; petInfoModel: { petInfo: { data: Record<string, unknown>[] } } } };

/** Pushes a route by name, as a tap elsewhere in the app would. */
async function push(page: Page, name: string, args: Record<string, unknown>): Promise<void> {
  // `void` drops the promise of `pushNamed`, which `evaluate` would otherwise wait for. `push` can
  // therefore return before the new page is drawn, and callers must wait for a text on it. Name
  // and arguments travel as one array because `evaluate` passes a single argument.
  await page.evaluate(([n, a]) => void (window as unknown as Win).__appState!.navigator.pushNamed(n as string, a), [name, args] as const);
}

/**
 * Matches the exact path and the current token, and keeps the order of the log: `[0]` is the first
 * such call and `.at(-1)` the latest. No match gives an empty array, which some tests use to show
 * that nothing was sent.
 */
const requests = (path: string) => h.server.ctx.log.filter((e) => e.path === path && e.headers.authorization === currentToken);
/**
 * Several routes can be in the DOM at once, and the last one is taken as the one on top. A locator
 * is resolved again at each use, so the same expression follows pushes and pops.
 */
const top = (page: Page) => page.locator('.app-route').last();
const sheet = (page: Page) => page.locator('.hm-wheel').last();

async function toLogTab(page: Page): Promise<void> {
  // Role queries skip elements hidden from the accessibility tree by default; `includeHidden` lets
  // the tab be found even then.
  await page.getByRole('tab', { name: '日志', includeHidden: true }).click();
  await page.getByTestId('RemiderContent').waitFor();
}

/** Confirms the date picker on the day it opened on (today unless the row held a date). */
async function confirmDate(page: Page): Promise<void> {
  const wheel = sheet(page);
  await wheel.getByRole('button', { name: '确定' }).click();
  // Waiting for the wheel to leave the DOM keeps the next click from landing on a picker that is
  // still closing.
  await wheel.waitFor({ state: 'detached' });
}

const row = (scope: Locator | Page, testId: string) => scope.getByTestId(testId);

/**
 * By default there are no reminders, and four kinds are listed in `noActions`; the panel tests
 * work on the `AddLog-` entries of these kinds. `over` is spread last and replaces whole fields,
 * so `noActions: []` empties the list rather than merging with it.
 */
const payload = (over: Record<string, unknown> = {}) => ({
  petReminders: [],
  otherReminder: null,
  customReminder: [],
  noActions: ['LM', 'KQ', 'TZ', 'TJ'],
  first: false,
  remindersDate: [],
  ...over,
});

describe('log records', () => {
  test('a combined vaccine from the panel through the name list and the shot picker, then completed from its card', async () => {
    // The scripted reply stays the same after the panel saves a second shot. The card therefore
    // still starts from `lmTimes: 1`, and its form offers 1 + 1 = 2, not a third shot.
    const page = await open(
      payload({
        petReminders: [{ id: 'pr2', petId: '20001', action: '联苗接种', remindTime: today(), lastActionLog: { id: '7001', actionDate: '2025-01-10', vaccineName: '妙三多', lmTimes: 1 }, lastLog: null }],
      }),
    );
    await toLogTab(page);
    const lm = page.getByTestId('AddLog-LM');
    await lm.getByRole('button', { name: '设置' }).click();
    await top(page).getByText('最近联苗').waitFor();
    await screenshot(page, 'log-records-lianmiao-empty');
    await row(top(page), 'name-row').click();
    await top(page).getByText('妙三多加强针').waitFor();
    await screenshot(page, 'log-records-vaccine-names');
    // The match must be exact, because "妙三多加强针" in the same list contains this name too and a
    // loose match would hit both.
    await top(page).getByText('妙三多', { exact: true }).click();
    await row(top(page), 'shot-row').click();
    await pickWheel(page, '第二针');
    await row(top(page), 'date-row').click();
    await confirmDate(page);
    await screenshot(page, 'log-records-lianmiao-filled');
    await top(page).getByRole('button', { name: '保存' }).click();
    await lm.getByText('第二针').waitFor();
    await lm.getByText(today()).waitFor();
    // `count()` reads once without waiting, so it means something only after the two waits above
    // have seen the updated entry.
    expect(await lm.getByRole('button', { name: '从未完成' }).count()).toBe(0);
    // This call carries its values in the query string, so the shot number is the string '2';
    // finishing the reminder below sends a JSON body with the number 2.
    expect(requests('/actionLog/addLm')[0].query).toMatchObject({ petId: '20001', vaccineName: '妙三多', lmTimes: '2', actionDate: today() });
    await screenshot(page, 'log-records-panel-after-lianmiao');

    // The card's "完成": the next shot of the series, locked, dated today.
    const card = page.getByTestId('RemovableItem');
    await card.getByRole('button', { name: '完成' }).click();
    await top(page).getByText('完成(注射联苗)').waitFor();
    expect(await top(page).getByTestId('shot-row').textContent()).toContain('第二针');
    await row(top(page), 'date-row').click();
    await confirmDate(page);
    await top(page).getByRole('button', { name: '确认完成' }).click();
    await page.getByText('恭喜您获得积分').waitFor();
    await screenshot(page, 'log-records-lianmiao-points');
    const done = requests('/actionLog/finishReminder').at(-1)!;
    expect(done.body).toMatchObject({ action: '联苗接种', lmTimes: 2, vaccineName: '妙三多', actionDate: today() });
    expect(h.errorsOf(page)).toEqual([]);
  });

  test('a rabies vaccine with a free-text name', async () => {
    const page = await open(payload());
    await toLogTab(page);
    const kq = page.getByTestId('AddLog-KQ');
    await kq.getByRole('button', { name: '设置' }).click();
    await top(page).getByText('最后狂犬疫苗').waitFor();
    await row(top(page), 'name-row').click();
    await top(page).getByText('瑞比克').waitFor();
    // The absence of this name counts only once the list is drawn, which the wait for another name
    // has ensured.
    expect(await top(page).getByText('诺必达狂犬').count()).toBe(0);
    await top(page).getByText('其他', { exact: true }).click();
    const field = top(page).getByRole('textbox', { name: '疫苗名称' });
    await field.fill('!!!a');
    // The format message is awaited after the field loses focus. While the name is malformed the
    // save button stays disabled.
    await field.blur();
    await top(page).getByText('请输入正确的疫苗名称格式').waitFor();
    expect(await top(page).getByRole('button', { name: '保存' }).isDisabled()).toBe(true);
    await screenshot(page, 'log-records-other-name-error');
    // An empty field is not reported as a format error: clearing it removes the message.
    await field.fill('');
    expect(await top(page).getByText('请输入正确的疫苗名称格式').count()).toBe(0);
    await field.fill('自备狂犬疫苗');
    // This save belongs to the name page: it leads back to the vaccine form with the name filled
    // in. The record itself goes out with the later save, after the date is chosen.
    await top(page).getByRole('button', { name: '保存' }).click();
    await top(page).getByText('最后狂犬疫苗').waitFor();
    expect(await row(top(page), 'name-row').textContent()).toContain('自备狂犬疫苗');
    await row(top(page), 'date-row').click();
    await confirmDate(page);
    await screenshot(page, 'log-records-kuangquan-filled');
    await top(page).getByRole('button', { name: '保存' }).click();
    await kq.getByText('自备狂犬疫苗').waitFor();
    expect(requests('/actionLog/addKq')[0].query).toMatchObject({ vaccineName: '自备狂犬疫苗', actionDate: today() });
    expect(h.errorsOf(page)).toEqual([]);
  });

  test("today's weight through the number editor; the pet's weight changes and the previous weighing stays in the history", async () => {
    const page = await open(payload());
    await toLogTab(page);
    const tz = page.getByTestId('AddLog-TZ');
    await tz.getByRole('button', { name: '设置' }).click();
    await top(page).getByText('最近体重').waitFor();
    await row(top(page), 'weight-row').click();
    await top(page).getByText('体重范围').waitFor();
    await screenshot(page, 'log-records-number-editor');
    // The editor is saved on the value it opened with, so the test reads the weight back from the
    // row instead of assuming a number.
    await top(page).getByRole('button', { name: '保存' }).click();
    await top(page).getByText('最近体重').waitFor();
    const shown = (await row(top(page), 'weight-row').textContent()) ?? '';
    const value = /([\d.]+)公斤/.exec(shown)?.[1];
    // Needs exactly one decimal: "4.5" passes, "4" and "4.50" do not. If the row held no weight,
    // `value` would be undefined and the check would fail here.
    expect(value).toMatch(/^\d+\.\d$/);
    await row(top(page), 'date-row').click();
    await confirmDate(page);
    await top(page).getByRole('button', { name: '保存' }).click();
    await tz.getByText(`${value}公斤`).waitFor();
    await screenshot(page, 'log-records-panel-after-weight');
    expect(h.server.ctx.db.pets.find((p) => p.id === '20001')?.weight).toBe(Number(value));

    // The history of weighings: the new one and the one before it.
    await page.getByRole('button', { name: '历史记录 ›' }).click();
    await top(page).getByText('注射联苗').waitFor();
    await top(page).getByRole('button', { name: /注射联苗/ }).click();
    await pickWheel(page, '体重');
    await top(page).getByText(`${value}公斤`).waitFor();
    await top(page).getByText('4.5公斤').waitFor();
    await screenshot(page, 'log-records-history-weight');
    expect(h.errorsOf(page)).toEqual([]);
  });

  test('a check-up through categories and indicators, with an abnormal status and an other entry, then edited from the history', async () => {
    const page = await open(payload());
    await toLogTab(page);
    const tj = page.getByTestId('AddLog-TJ');
    await tj.getByRole('button', { name: '设置' }).click();
    await top(page).getByText('最近体检').waitFor();
    // Tapped before a date is set, the items row only brings up a request to choose the completion
    // time. The same tap after `confirmDate` opens the categories.
    await row(top(page), 'items-row').click();
    await page.getByText('请先选择完成时间').waitFor();
    await row(top(page), 'date-row').click();
    await confirmDate(page);
    await row(top(page), 'items-row').click();
    await top(page).getByText('体检项目').first().waitFor();
    await top(page).getByRole('checkbox', { name: /血常规/ }).click();
    await top(page).getByRole('checkbox', { name: /其他/ }).click();
    await screenshot(page, 'log-records-categories');
    await top(page).getByRole('button', { name: '确定' }).click();
    await top(page).getByText('选择体检项目').waitFor();
    // Exact again, since the status button "白细胞状态" contains this name.
    await top(page).getByRole('button', { name: '白细胞', exact: true }).click();
    await top(page).getByRole('button', { name: '白细胞状态' }).click();
    await page.getByText('选择异常状态').waitFor();
    await page.getByText('偏高', { exact: true }).click();
    await top(page).getByRole('button', { name: '红细胞', exact: true }).click();
    // With the other category ticked, its text is required: confirming stays disabled until the
    // field is filled, even though indicators are already selected.
    expect(await top(page).getByRole('button', { name: '确定' }).isDisabled()).toBe(true);
    await top(page).getByRole('textbox', { name: '其他指标内容' }).fill('耳道有少量分泌物');
    await screenshot(page, 'log-records-indicators');
    await top(page).getByRole('button', { name: '确定' }).click();
    await top(page).getByText('异常提示或医学解读').waitFor();
    await top(page).getByText('偏高常见于细菌感染、炎症或应激；偏低可见于病毒感染或骨髓抑制。').waitFor();
    await screenshot(page, 'log-records-interpretations');
    const saved = requests('/actionLog/addTjItems')[0].body as Record<string, unknown>;
    // Arrays inside `toMatchObject` must agree in length and order, so exactly two indicators are
    // sent: the white cell count with its status and the red cell count as normal. The other entry
    // travels apart from them, in `otherAbnormalReport`.
    expect(saved).toMatchObject({ petId: '20001', otherAbnormalReport: '耳道有少量分泌物', requestCheckItems: [{ id: 11, abnormal: true, abnormalStatus: '偏高' }, { id: 15, abnormal: false }] });
    // Only the blood count category is looked up; the other category adds no id to the query.
    expect(requests('/medicalCheckItem/groupCategoryIds')[0].query.categoryIds).toBe('1');
    // The check-up was already stored when the indicators were confirmed, so going back is enough
    // and no separate save follows.
    await top(page).getByRole('button', { name: '返回' }).click();
    await top(page).getByText('体检报告').waitFor();
    await top(page).getByText('耳道有少量分泌物').waitFor();
    await top(page).getByRole('button', { name: '查看异常提示或医学解读>' }).waitFor();
    await screenshot(page, 'log-records-checkup-report');
    await top(page).getByRole('button', { name: '返回' }).click();
    await tj.getByText(today()).waitFor();

    // From the history: the check-up of today, edited to all normal.
    await page.getByRole('button', { name: '历史记录 ›' }).click();
    await top(page).getByRole('button', { name: /注射联苗/ }).click();
    await pickWheel(page, '体检');
    // The row is picked by its joined category names, which sets it apart from other check-ups in
    // the list.
    const record = top(page).getByTestId('history-row').filter({ hasText: '血常规、其他' });
    await record.getByText('已体检').click();
    await top(page).getByRole('button', { name: '查看异常提示或医学解读>' }).waitFor();
    await screenshot(page, 'log-records-history-checkup');
    await record.getByRole('button', { name: '修改', exact: true }).click();
    await top(page).getByText('修改体检').waitFor();
    await top(page).getByText('白细胞').waitFor();
    await top(page).getByRole('button', { name: '修改体检项目' }).click();
    await top(page).getByRole('checkbox', { name: /血常规/ }).waitFor();
    // Editing must start from what was stored: the category is still ticked here, and the free
    // text is still in its field further down.
    expect(await top(page).getByRole('checkbox', { name: /血常规/ }).getAttribute('aria-checked')).toBe('true');
    await top(page).getByRole('button', { name: '确定' }).click();
    await top(page).getByText('选择体检项目').waitFor();
    expect(await top(page).getByRole('textbox', { name: '其他指标内容' }).inputValue()).toBe('耳道有少量分泌物');
    await top(page).getByRole('button', { name: '白细胞状态' }).click();
    await page.getByText('选择异常状态').waitFor();
    // "正常" can also stand on the page beneath the sheet, so the last match is taken.
    await page.getByText('正常', { exact: true }).last().click();
    await top(page).getByRole('button', { name: '确定' }).click();
    await top(page).getByText('修改体检').waitFor();
    // Waits for a further fetch of the items before looking for the missing button. The record had
    // that button before the edit, and `count()` would not wait for it to go.
    await expect.poll(() => requests('/actionLog/getTjItems').length).toBeGreaterThanOrEqual(3);
    await top(page).getByText('体检报告').waitFor();
    expect(await top(page).getByRole('button', { name: '查看异常提示或医学解读>' }).count()).toBe(0);
    expect(requests('/actionLog/updateRemindAction').at(-1)?.body).toMatchObject({ action: '体检', actionDate: today() });
    await screenshot(page, 'log-records-checkup-edited');
    expect(h.errorsOf(page)).toEqual([]);
  });

  test('a blood sugar value entered from the glucose trend', async () => {
    const page = await open();
    await push(page, '/glucometerDataPage', { petId: '20001', petType: 'CAT' });
    await page.getByRole('button', { name: '手工录入' }).click();
    await top(page).getByText('血糖记录').waitFor();
    expect(await row(top(page), 'day-row').textContent()).toContain(today());
    const input = top(page).getByRole('textbox', { name: '血糖检测值' });
    await input.fill('123');
    // The button is enabled for 123 as well: the upper limit is checked when saving, with a
    // message and no request. The form stays open, so 6.8 can be entered into the same field.
    await top(page).getByRole('button', { name: '保存' }).and(page.locator(':enabled')).click();
    await page.getByText('血糖数值过大').waitFor();
    expect(requests('/health/bloodSugar/save')).toEqual([]);
    await input.fill('6.8');
    await screenshot(page, 'log-records-blood-sugar');
    await top(page).getByRole('button', { name: '保存' }).and(page.locator(':enabled')).click();
    await page.getByRole('button', { name: '手工录入' }).waitFor();
    expect(requests('/health/bloodSugar/save')[0].body).toMatchObject({ petId: '20001', recordDate: today(), value: '6.8' });
    expect(h.errorsOf(page)).toEqual([]);
  });

  test('the history filtered by kind and year', async () => {
    const page = await open(payload());
    await push(page, 'logHistory', { petId: '20001' });
    await top(page).getByText('历史记录').waitFor();
    const year = String(new Date().getFullYear());
    await top(page).getByRole('button', { name: `${year}年` }).waitFor();
    await top(page).getByRole('button', { name: /注射联苗/ }).click();
    await pickWheel(page, '驱虫');
    await top(page).getByText('已驱虫').waitFor();
    // The wheel shows the kind by name, while the query carries its code. The year is compared as
    // a string, as query values are.
    expect(requests('/actionLog/history').at(-1)?.query).toMatchObject({ action: 'QC', year });
    await top(page).getByRole('button', { name: /注射联苗|驱虫/ }).click();
    await pickWheel(page, '注射联苗');
    const last = String(Number(year) - 1);
    // The year button is labelled with the chosen year, so each step looks for the label left by
    // the step before: in 2026 it goes from 2026 to 2025 and then to 2024.
    await top(page).getByRole('button', { name: `${year}年` }).click();
    await pickWheel(page, `${last}年`);
    await top(page).getByText('已注射联苗(第一针)').waitFor();
    expect(requests('/actionLog/history').at(-1)?.query).toMatchObject({ action: 'LM', year: last });
    await screenshot(page, 'log-records-history-lm');
    await top(page).getByRole('button', { name: `${last}年` }).click();
    await pickWheel(page, `${Number(year) - 2}年`);
    await top(page).getByText('暂无数据！').waitFor();
    // The placeholder has been waited for, so a count of zero means an empty result and not a list
    // still loading.
    expect(await top(page).getByTestId('history-row').count()).toBe(0);
    expect(h.errorsOf(page)).toEqual([]);
  });

  test("the day page's suggested check-ups, and a check-up reminder card's recommended items and completion", async () => {
    // `tjId` links the reminder to an earlier check-up. The suggestions tab asks for the records
    // of that id, and the abnormal value found there produces the re-check suggestion.
    const checkUp = { id: 'pr9', petId: '20001', action: '体检', remindTime: today(), lastActionLog: { id: '7005', tjId: '7005', actionDate: '2026-05-06' }, lastLog: { actionDate: '2026-05-06' } };
    const page = await open(payload({ petReminders: [checkUp], noActions: [] }));
    await push(page, 'logDetailPage', { petId: '20001', birthday: '2021-03-15', date: new Date().toISOString(), tab: 'tx' });
    await page.getByText('日志详情').waitFor();
    const card = top(page).getByTestId('RemovableItem');
    await card.getByText('体检').first().waitFor();
    await top(page).getByRole('tab', { name: '建议体检' }).click();
    await top(page).getByText('血常规：了解有无炎症、贫血').waitFor();
    expect(requests('/actionLog/tjCheckRecords')[0].query).toMatchObject({ petId: '20001', tjId: '7005' });
    // The abnormal white cell count of that check-up comes first, as a re-check.
    await top(page).getByText('血常规复查：白细胞偏高').waitFor();
    expect(await top(page).getByTestId('JianYITiJian').locator('img').count()).toBe(6);
    await screenshot(page, 'log-records-suggested-checkups');

    await top(page).getByRole('tab', { name: '提醒' }).click();
    await card.getByRole('button', { name: '推荐体检项目' }).click();
    await top(page).getByText('影像检查').waitFor();
    // The recommended items are for reading only, so the page must offer nothing to tick.
    expect(await top(page).getByRole('checkbox').count()).toBe(0);
    await screenshot(page, 'log-records-recommended');
    await top(page).getByRole('button', { name: '返回' }).click();

    await card.getByRole('button', { name: '完成' }).click();
    await top(page).getByText('完成体检').waitFor();
    // Completing from a card opens the form already dated today, so the items row can be tapped at
    // once, unlike in the form opened from the panel.
    expect(await row(top(page), 'date-row').textContent()).toContain(today());
    await row(top(page), 'items-row').click();
    await top(page).getByRole('checkbox', { name: /生化/ }).click();
    await top(page).getByRole('button', { name: '确定' }).click();
    await top(page).getByRole('button', { name: '血糖', exact: true }).click();
    // The first confirmation closed the categories; this one submits the indicators and completes
    // the reminder, with no separate save.
    await top(page).getByRole('button', { name: '确定' }).click();
    await top(page).getByText('完成项目').waitFor();
    expect(requests('/actionLog/finishReminder').at(-1)?.body).toMatchObject({ action: '体检', actionDate: today() });
    await top(page).getByRole('button', { name: '返回' }).click();
    await page.getByText('恭喜您获得积分').waitFor();
    expect(h.errorsOf(page)).toEqual([]);
  });

  test("the day dashboard's blood sugar tile of a past day without a reading opens the hand entry for that day", async () => {
    const page = await open(payload());
    // The latest past day the demo cat has no reading on.
    const measured = new Set(glucoseReadingsOf(h.server.ctx, '20001').map((r) => r.date));
    const d = new Date();
    let day: string;
    // Steps back before testing, so today is never chosen: on the 10th, with readings on the 9th
    // and 8th, it stops at the 7th. `setDate` rolls over into the previous month by itself.
    do {
      d.setDate(d.getDate() - 1);
      day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    } while (measured.has(day));
    await push(page, 'logDetailPage', { petId: '20001', birthday: '2021-03-15', date: d.toISOString() });
    await page.getByText('日志详情').waitFor();
    const tile = top(page).locator('[data-key="life_xt"]');
    await expect.poll(async () => (await tile.locator('.tile-value').innerText()).trim()).toBe('请记录数据');
    await tile.click();
    await top(page).getByText('血糖记录').waitFor();
    // The form must take its day from the page it was opened from, not from today's date.
    expect(await row(top(page), 'day-row').textContent()).toContain(day);
    await top(page).getByRole('textbox', { name: '血糖检测值' }).fill('5.5');
    await top(page).getByRole('button', { name: '保存' }).and(page.locator(':enabled')).click();
    await page.getByText('日志详情').waitFor();
    expect(requests('/health/bloodSugar/save')[0].body).toMatchObject({ petId: '20001', recordDate: day, value: '5.5' });
    // The day's tile reads the reading now.
    await expect.poll(async () => (await tile.locator('.tile-value').innerText()).replace(/\s+/g, '')).toBe('5.5mmol/L');
    expect(h.errorsOf(page)).toEqual([]);
  });

  test("completing a weighing reminder adds a weighing and leaves the last one as it was", async () => {
    const weighing = { id: 'pr3', petId: '20001', action: '体重测量', remindTime: today(), lastActionLog: { id: '7003', actionDate: '2026-11-02', tzValue: 4.5 }, lastLog: null };
    const page = await open(payload({ petReminders: [weighing], noActions: [] }));
    // A deep copy taken before the completion. A mere reference would change along with the
    // record, and the comparison at the end could not notice an edit in place.
    const lastWeighing = structuredClone(logRecords(h.server.ctx).actionLogs.find((r) => r.id === '7003'));
    await toLogTab(page);
    await page.getByTestId('RemovableItem').getByRole('button', { name: '完成' }).click();
    await top(page).getByText('最近体重').waitFor();
    // The form starts from the last weighing, and the test saves that weight unchanged. The
    // payload holds the number 4.5, while the completion sends it as the string '4.5'.
    expect(await row(top(page), 'weight-row').textContent()).toContain('4.5公斤');
    await row(top(page), 'date-row').click();
    await confirmDate(page);
    await top(page).getByRole('button', { name: '保存' }).click();
    await page.getByText('恭喜您获得积分').waitFor();
    // Completing must not go through the call that edits an existing record, the one used when a
    // check-up is changed from the history.
    expect(requests('/actionLog/updateRemindAction')).toEqual([]);
    expect(requests('/actionLog/finishReminder')[0].body).toMatchObject({ action: '体重测量', tzValue: '4.5', actionDate: today() });
    const logs = logRecords(h.server.ctx).actionLogs;
    expect(logs.find((r) => r.id === '7003')).toEqual(lastWeighing);
    // Exactly one weighing dated today: none would mean the completion stored nothing, two that it
    // was stored twice.
    expect(logs.filter((r) => r.kind === 'TZ' && r.actionDate === today())).toHaveLength(1);
    expect(h.errorsOf(page)).toEqual([]);
  });
});

