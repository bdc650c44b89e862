// Medical records in chromium posing as a phone, against the stand-in: a record added from the
// day page's "病史" tab through both pickers, its treatment advice, the two cards, an edit, a share
// to the simulated WeChat, the log tab's record search with its second page and the detail, the
// delete, and another user's session kept away from it.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, setupHarness } from './harness';
import { demoSessionPrefs, seedStorage, webStorageEntries } from './prefs_seed';
import { homeTable } from '../devserver/routes/home';

/**
 * The first test follows one record through its whole life in the app, and the second saves past
 * diseases from the log tab's panel. open resets the server, signs the demo user in and loads the
 * app with its storage already seeded; openDayTab then pushes the day page through the app's own
 * navigator. top follows whichever page is last in the document, and requests shows what the
 * current session sent. The steps of the first test build on each other, so their order matters.
 */
const h = setupHarness();
/**
 * Set by open for each test; requests compares it with the authorization header, so calls made
 * under another session's token stay out of the counts.
 */
let currentToken = '';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the date from local time with padded parts, such as 2024-03-05, the form the saved
 * record's seeDoctorDate is compared with.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * The fields are optional because a plain window has neither; the polls read them with ?. and fall
 * back to 0 or an empty list until they appear.
 */
type Win = {
  __appState?: { navigator: { pushNamed(name: string, args?: unknown): Promise<unknown> }; petInfoModel: { petInfo: { data: unknown[] } } };
  __simulatedShare?: { wechat?: { calls: { op: string }[] } };
};

async function open(reminders: Record<string, unknown> = {}): Promise<Page> {
  // The reset comes first, so that the emptied notices and the new session are made on the fresh
  // state and not wiped by it.
  h.server.ctx.reset();
  const t = homeTable(h.server.ctx);
  t.notices = [];
  t.activities = [];
  const s = h.server.ctx.sessions.start('10001');
  currentToken = s.token;
  // Scripts the panel's answer for this session, up to 50 times, so no seeded reminders get in the
  // way. The caller's fields are spread last and win: { first: true } replaces the default false.
  h.server.ctx.faults.add('/actionLog/todayReminder', {
    json: { code: 2000, msg: '操作成功', data: { petReminders: [], otherReminder: null, customReminder: [], noActions: [], first: false, remindersDate: [], ...reminders } },
    times: 50,
    token: s.token,
  });
  const context = await h.newContext();
  // Storage has to be in the context before the first page loads, because the app starts with the
  // session and the dev switches it finds there.
  await seedStorage(context, { ...(await webStorageEntries(demoSessionPrefs(s))), 'dev.testHooks': '1', 'dev.simulatedShare': '1' });
  const page = await context.newPage();
  await page.goto(h.url, { waitUntil: 'load' });
  await expect.poll(() => page.getByRole('tab').allTextContents(), { timeout: 15_000 }).toContain('日志');
  // The tabs can be drawn before the pets are loaded. Waiting for a pet also proves __appState is
  // there, which openDayTab uses without checking.
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__appState?.petInfoModel.petInfo.data.length ?? 0)).toBeGreaterThan(0);
  return page;
}

/**
 * Looked up again at each use, so the same call means the editor, a picker or the day page,
 * depending on what is open at that moment.
 */
const top = (page: Page) => page.locator('.app-route').last();
const requests = (path: string) => h.server.ctx.log.filter((e) => e.path === path && e.headers.authorization === currentToken);

async function openDayTab(page: Page): Promise<void> {
  // void drops the promise of pushNamed, so evaluate returns at once instead of waiting for that
  // promise to settle.
  await page.evaluate(() => void (window as unknown as Win).__appState!.navigator.pushNamed('logDetailPage', { petId: '20001', birthday: '2021-03-15', date: new Date().toISOString() }));
  await page.getByText('日志详情').waitFor();
  await top(page).getByRole('tab', { name: '病史' }).click();
}

/**
 * Calls the server from the test process, not from the page, so any session's token can be used
 * while the page stays signed in as its own user.
 */
async function api(path: string, token: string, query: Record<string, string>) {
  const url = new URL(`/api${path}`, h.url);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  return (await (await fetch(url, { headers: { authorization: token } })).json()) as { code: number; data: unknown };
}

describe('medical records', () => {
  test('a record from the day tab through both pickers, advice, edit, share, search, detail and delete', async () => {
    const page = await open();
    await openDayTab(page);
    // tab is resolved through top at each use: it finds nothing while the editor or a picker lies
    // above, and works again once the day page is the last one.
    const tab = top(page).getByTestId('BingShiData');
    await tab.getByRole('button', { name: '添加病史' }).click();
    await top(page).getByText('添加病史').first().waitFor();
    await top(page).getByRole('switch', { name: '是否就医' }).click();
    await top(page).getByRole('textbox', { name: '就诊医院' }).fill('瑞鹏宠物医院');

    // Symptoms: one from the first results, one found by typing.
    await top(page).getByTestId('symptom-row').click();
    await top(page).getByText('已选症状').waitFor();
    await top(page).getByTestId('symptom-results').getByRole('button', { name: '呕吐' }).click();
    await top(page).getByPlaceholder('请输入搜索的症状').fill('腹');
    await top(page).getByTestId('symptom-results').getByRole('button', { name: '腹泻' }).click();
    await top(page).getByTestId('selected-box').getByText('腹泻').waitFor();
    await screenshot(page, 'medical-symptom-picker');
    await top(page).getByRole('button', { name: '确定' }).click();
    await top(page).getByText('呕吐、腹泻').waitFor();

    // Diseases: one from the tree, one typed.
    await top(page).getByTestId('disease-row').click();
    await top(page).getByText('消化系统疾病').click();
    await top(page).getByText('胃肠疾病').click();
    await top(page).getByText('肠胃炎', { exact: true }).click();
    await top(page).getByTestId('selected-box').getByText('肠胃炎').waitFor();
    await top(page).getByRole('button', { name: '其他疾病' }).click();
    await top(page).getByRole('textbox', { name: '其他疾病' }).fill('误食异物');
    await top(page).getByRole('button', { name: '保存' }).click();
    await top(page).getByTestId('selected-box').getByText('误食异物').waitFor();
    await screenshot(page, 'medical-disease-picker');
    await top(page).getByRole('button', { name: '确定' }).click();
    await top(page).getByText('肠胃炎 、误食异物').waitFor();

    await top(page).getByRole('textbox', { name: '治疗方法' }).fill('补液，少食多餐');
    // Typing key by key lets the field judge each character: "120.55" is accepted and the third
    // decimal, the last 5, is refused.
    await top(page).getByRole('textbox', { name: '费用' }).pressSequentially('120.555');
    expect(await top(page).getByRole('textbox', { name: '费用' }).inputValue()).toBe('120.55');
    await screenshot(page, 'medical-editor-filled');
    await top(page).getByRole('button', { name: '确定' }).click();

    // The advice of the diagnosed disease, without the plan for a pet owner.
    await top(page).getByText('病症治疗与注意事项').waitFor();
    await top(page).getByText('康复后的注意事项').waitFor();
    // count() doesn't wait, so it comes after the recovery notes have appeared; before that, zero
    // would prove nothing.
    expect(await top(page).getByText('治疗方案').count()).toBe(0);
    await screenshot(page, 'medical-treatment-advice');
    const saved = requests('/medicalRecord/add');
    expect(saved).toHaveLength(1);
    // The disease picked from the tree is sent by its id, 101, while the typed one goes as text in
    // otherDisease. toEqual also fails on an extra field, so a new record must carry no id.
    expect(saved[0].body).toEqual({
      petId: '20001', seeDoctor: 'true', seeDoctorDate: today(), symptom: '呕吐、腹泻', treatment: '补液，少食多餐',
      diagnosisIdList: [101], otherDisease: '误食异物', hospital: '瑞鹏宠物医院', cost: '120.55',
    });
    await top(page).getByRole('button', { name: '返回' }).click();

    // Back on the tab: the record in two cards.
    await tab.getByText('健康档案').waitFor();
    await tab.getByText('肠胃炎 、误食异物').waitFor();
    // The card writes the half-width ¥, while the detail page further down writes the full-width
    // ￥; the two texts aren't interchangeable.
    await tab.getByText('¥120.55').waitFor();
    await tab.getByText('已经就医').waitFor();
    await screenshot(page, 'medical-day-tab-record');

    // Edit: the form comes filled, the save updates the same record.
    await tab.getByRole('button', { name: '编辑病史' }).click();
    await top(page).getByText('编辑病史').first().waitFor();
    // The form opens before its values are certain to be in, and inputValue reads only once, so
    // the value is polled. Typing earlier could be overwritten by the loaded text.
    await expect.poll(() => top(page).getByRole('textbox', { name: '治疗方法' }).inputValue()).toBe('补液，少食多餐');
    await top(page).getByRole('button', { name: '删除' }).waitFor();
    await top(page).getByRole('textbox', { name: '治疗方法' }).fill('补液三天，益生菌调理');
    await top(page).getByRole('button', { name: '保存' }).click();
    await top(page).getByText('病症治疗与注意事项').waitFor();
    await top(page).getByRole('button', { name: '返回' }).click();
    await tab.getByText('补液三天，益生菌调理').waitFor();
    expect(requests('/medicalRecord/update')).toHaveLength(1);
    // The body sent with the add had no id, so the update is where the test learns it; the other
    // user's attempts below need it.
    const id = String((requests('/medicalRecord/update')[0].body as Record<string, unknown>).id);

    // Share the record to the simulated WeChat.
    await tab.getByRole('button', { name: '分享健康档案' }).click();
    const sheet = page.getByRole('dialog', { name: '分享到' });
    await sheet.waitFor({ state: 'visible' });
    await screenshot(page, 'medical-share-sheet');
    await sheet.getByRole('button', { name: '微信好友' }).click();
    // The image is shared some time after the click. toContain allows other calls to be recorded
    // besides shareImage.
    await expect
      .poll(() => page.evaluate(() => ((window as unknown as Win).__simulatedShare?.wechat?.calls ?? []).map((c) => c.op)), { timeout: 15_000 })
      .toContain('shareImage');

    // The log tab's search finds it by diagnosis, ten at a time, and opens its detail.
    await top(page).getByRole('button', { name: '返回' }).first().click();
    await page.getByRole('tab', { name: '日志', includeHidden: true }).click();
    await page.getByTestId('RemiderContent').waitFor();
    await page.getByRole('button', { name: '搜索' }).first().click();
    await top(page).getByRole('searchbox', { name: '请输入要搜索的疾病' }).fill('肠胃');
    await top(page).getByRole('button', { name: '搜索' }).click();
    const list = top(page).getByTestId('record-list');
    await expect.poll(() => list.getByRole('button').count()).toBe(10);
    // Reaching the bottom loads page two, which brings one more record: 10 + 1 = 11. The page
    // numbers checked below must be exactly 1 and 2, so a page asked for twice would fail.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await top(page).getByText('没有更多了').waitFor();
    expect(await list.getByRole('button').count()).toBe(11);
    expect(requests('/medicalRecord/searchByDiagnosis').map((r) => r.query.pageNum)).toEqual(['1', '2']);
    await screenshot(page, 'medical-record-search');
    // The first result has to be the record edited above, since the detail must show its new
    // treatment and cost.
    await list.getByRole('button').first().click();
    await top(page).getByText('病例档案').waitFor();
    await top(page).getByText('补液三天，益生菌调理').waitFor();
    await top(page).getByText('￥120.55').waitFor();
    await screenshot(page, 'medical-record-detail');

    // Another user's session can neither read nor delete it.
    const other = h.server.ctx.sessions.start('10002').token;
    // The refusal is read from the code inside the JSON answer, not from the HTTP status.
    expect((await api('/medicalRecord/detail', other, { id })).code).toBe(4000);
    // A refusal code alone wouldn't show that the record survived; the "编辑病史" button found on the
    // day tab further down does.
    const del = await fetch(new URL('/api/medicalRecord/delete', h.url), { method: 'POST', headers: { authorization: other, 'content-type': 'application/x-www-form-urlencoded' }, body: `id=${id}` });
    expect(((await del.json()) as { code: number }).code).toBe(4000);

    // Delete from the editor: the tab offers to add again.
    await top(page).getByRole('button', { name: '返回' }).first().click();
    await top(page).getByRole('button', { name: '返回' }).first().click();
    await page.getByTestId('RemiderContent').waitFor();
    await openDayTab(page);
    const tab2 = top(page).getByTestId('BingShiData');
    await tab2.getByRole('button', { name: '编辑病史' }).click();
    await top(page).getByRole('button', { name: '删除' }).click();
    // The button to add returns only when the day has no record, so it shows both that the editor
    // closed and that the tab loaded again.
    await tab2.getByRole('button', { name: '添加病史' }).waitFor();
    await screenshot(page, 'medical-day-tab-empty');
    expect(h.errorsOf(page)).toEqual([]);
  });

  test("the panel's past-disease row saves the diseases chosen in the picker, searched by keyword", async () => {
    // first: true replaces the default in the scripted answer; the past-disease row used below is
    // looked for in that state of the panel.
    const page = await open({ first: true });
    await page.getByRole('tab', { name: '日志', includeHidden: true }).click();
    const row = page.getByTestId('AddLog-BS');
    await row.getByRole('button', { name: '设置' }).click();
    await top(page).getByText('已选疾病').waitFor();
    await top(page).getByPlaceholder('请输入疾病关键词').fill('炎');
    // Here the keyword takes effect through the search button, unlike the symptom picker, where
    // typing alone brings the results.
    await top(page).getByRole('button', { name: '搜索' }).click();
    await top(page).getByTestId('disease-results').getByText('肺炎').click();
    await top(page).getByTestId('selected-box').getByText('肺炎').waitFor();
    await screenshot(page, 'medical-disease-search');
    await top(page).getByRole('button', { name: '确定' }).click();
    await row.getByText('肺炎').waitFor();
    // Comparing the whole list also proves that one request was sent. Only the picked disease's
    // id, 203, is filled in; nothing was typed, so otherDisease is empty, and seeDoctor is a
    // boolean here where the editor sends the string "true".
    expect(requests('/medicalRecord/setMedicalHistory').map((r) => r.body)).toEqual([
      { petId: '20001', seeDoctor: false, otherDisease: '', diagnosisIdList: [203], treatment: '' },
    ]);
    expect(h.errorsOf(page)).toEqual([]);
  });
});
