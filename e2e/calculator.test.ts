/**
 * The feeding calculator and the food guide in chromium posing as a phone, against the stand-in:
 * from the health tab's calculator card through both steps, a custom food and the result to a
 * saved calculation the card then shows; "重新计算" starts again; "养护攻略" opens the cat and dog
 * articles and an article.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { dailyEnergy, gramsADay, type CalculatorTable } from '../devserver/routes/calculator';
import type { DevPet } from '../devserver/context';
import type { FeedGuideTable } from '../devserver/routes/feed_guide';
import { homeTable } from '../devserver/routes/home';
import { screenshot, setupHarness } from './harness';
import { demoSessionPrefs } from './prefs_seed';

const h = setupHarness();

/**
 * Set by each `openHome` and read by `sentBodies` when it is called, so a test sees the requests
 * of its own session only.
 */
let token = '';

async function openHome(): Promise<Page> {
  h.server.ctx.reset();
  // No notices or pop-ups over the home screen.
  const home = homeTable(h.server.ctx);
  home.notices = [];
  home.activities = [];
  const s = h.server.ctx.sessions.start('10001');
  token = s.token;
  const page = await h.openApp('/', { prefs: demoSessionPrefs(s) });
  await page.getByText('团子').first().waitFor();
  return page;
}

/**
 * Keeps the log's order, so `.at(-1)` is the latest request to that path. Requests carrying
 * another session's token, or none, are left out.
 */
const sentBodies = (path: string) =>
  h.server.ctx.log.filter((e) => e.path === path && e.headers.authorization === token).map((e) => e.body as Record<string, unknown>);
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });
/**
 * A function rather than a constant, as is `calc`: each call looks the table up afresh, so nothing
 * from before a reset is held on to.
 */
const pet = () => h.server.ctx.db.table<DevPet[]>('pets').find((p) => p.id === '20001')!;
const calc = () => h.server.ctx.db.table<CalculatorTable>('calculator');

/** Marks an entry of a choice sheet and confirms it. */
async function choose(page: Page, title: string, entry: string): Promise<void> {
  // The lookups stay inside the sheet with this title, so an entry or a "确定" elsewhere on the page
  // can't be hit. Waiting for the sheet to be detached keeps it from covering the caller's next
  // click, and lets the same title be opened again later.
  const s = sheet(page, title);
  await s.getByRole('option', { name: entry }).click();
  await s.getByRole('button', { name: '确定' }).click();
  await s.waitFor({ state: 'detached' });
}

describe('feeding calculator', () => {
  test('card → pet and "brq" with a litter → custom food → result → save; the card shows it and "重新计算" starts again', async () => {
    const page = await openHome();
    await page.getByText('您还未计算过营养，请先计算哦~').click();

    // Step 1.
    await page.getByRole('heading', { name: '营养和喂食计算器' }).waitFor();
    const energy = page.getByTestId('energy-figure');
    expect(await energy.textContent()).toBe('——');
    expect(await page.getByRole('button', { name: '下一步' }).getAttribute('aria-disabled')).toBe('true');
    await screenshot(page, 'calculator-1-empty');

    await page.getByText('选择宠物').click();
    await sheet(page, '宠物信息').getByRole('option', { name: '团子' }).waitFor();
    await screenshot(page, 'calculator-1-pet-sheet');
    await choose(page, '宠物信息', '团子');
    const base = dailyEnergy(calc(), pet(), '', 0, Date.now());
    await expect.poll(() => energy.textContent()).toBe(`约${base}Kcal`);
    expect(await page.getByText('请选择特殊情况').isVisible()).toBe(true);

    await page.getByText('请选择特殊情况').click();
    await sheet(page, '选择特殊情况').getByRole('option', { name: '哺乳期' }).waitFor();
    await screenshot(page, 'calculator-1-circumstance-sheet');
    await choose(page, '选择特殊情况', '哺乳期');
    const litter = page.getByRole('textbox', { name: '幼崽数量' });
    // "1.2.3" is no number. The field must end up empty, not keep a part such as "1.2" that would
    // go into the calculation unnoticed.
    await litter.fill('1.2.3');
    expect(await litter.inputValue()).toBe('');
    await litter.fill('3');
    const nursing = dailyEnergy(calc(), pet(), 'brq', 3, Date.now());
    await expect.poll(() => energy.textContent()).toBe(`约${nursing}Kcal`);
    // The count goes out as the string "3", though `dailyEnergy` takes the number 3. Only the last
    // request is compared, since choosing the pet alone has already produced a figure.
    expect(sentBodies('/nfCalculator/countCalorieByPet').at(-1)).toEqual({ petId: '20001', code: 'brq', cubNum: '3' });
    await screenshot(page, 'calculator-1-filled');
    await page.getByRole('button', { name: '下一步' }).click();

    // Step 2: no saved calculation yet.
    const gram = page.getByTestId('gram-figure');
    await gram.waitFor();
    expect(await gram.textContent()).toBe('——');
    expect(await page.getByRole('button', { name: '下一步' }).getAttribute('aria-disabled')).toBe('true');
    await screenshot(page, 'calculator-2-empty');
    await page.getByText('自定义宠粮及成分').click();

    // The custom food form, as a wet food.
    await page.getByRole('textbox', { name: '品牌' }).waitFor();
    expect(await page.getByRole('button', { name: '保存' }).getAttribute('aria-disabled')).toBe('true');
    await page.getByRole('textbox', { name: '品牌' }).fill('渴望');
    await page.getByRole('textbox', { name: '品名' }).fill('六种鱼主食罐');
    await page.getByText('干粮、半干粮(水分含量<70%)').click();
    await sheet(page, '选宠粮类型').getByRole('option', { name: '湿粮(水分含量≥70%)' }).waitFor();
    await screenshot(page, 'calculator-3-type-sheet');
    await choose(page, '选宠粮类型', '湿粮(水分含量≥70%)');
    const protein = page.getByRole('textbox', { name: '粗蛋白' });
    // A percentage can't pass 100, so 101 leaves the field empty, while 11.5 shows that decimals
    // are accepted.
    await protein.fill('101');
    expect(await protein.inputValue()).toBe('');
    await protein.fill('11.5');
    await page.getByRole('textbox', { name: '粗脂肪' }).fill('6');
    // The water field is among the optional entries, so these are opened before it is filled.
    await page.getByRole('button', { name: '选填项' }).click();
    await page.getByRole('textbox', { name: '水分' }).fill('80');
    await screenshot(page, 'calculator-3-custom-food');
    await page.getByRole('button', { name: '保存' }).click();

    // Back on step 2 with the new food marked.
    const grams = gramsADay(nursing, { crudeProteinPercent: 11.5, crudeFatPercent: 6, crudeFiberPercent: 1, crudeAshPercent: 2, waterPercent: 80 });
    await expect.poll(() => gram.textContent()).toBe(`约${grams}g`);
    expect(sentBodies('/nfCalculator/calculateGram')).toHaveLength(1);
    // Nobody clicked the food here: saving the form is what marks it, and that one marking
    // accounts for the single gram request.
    expect(await page.getByRole('option', { name: '渴望六种鱼主食罐' }).getAttribute('aria-selected')).toBe('true');
    await screenshot(page, 'calculator-2-food-marked');
    await page.getByRole('button', { name: '下一步' }).click();

    // The result, saved.
    await page.getByTestId('result-gram').waitFor();
    expect(await page.getByTestId('result-energy').textContent()).toBe(`约${nursing}Kcal`);
    expect(await page.getByTestId('result-gram').textContent()).toBe(`约${grams}g`);
    await screenshot(page, 'calculator-4-result');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('团子每日能量需求').waitFor();
    // Saved under the pet's id, with the numbers as strings. `toMatchObject` lets further fields
    // pass.
    expect(calc().saved['20001']).toMatchObject({ calorie: String(nursing), list: [{ brand: '渴望', name: '六种鱼主食罐', foodGram: String(grams), waterPercent: '80' }] });
    expect(await page.locator('.calculator-result').textContent()).toContain(`约${grams}g`);
    await page.locator('.calculator-result').scrollIntoViewIfNeeded();
    // The energy and the grams stand inside the card, clear of its right edge.
    const card = (await page.locator('.calculator-result').boundingBox())!;
    // The anchors pick the element that holds the figure alone, not a parent with more text. The
    // energy stands here without "约", the grams with it.
    for (const figure of [/^\d+Kcal$/, /^约[\d.]+g$/]) {
      const box = (await page.locator('.calculator-result').getByText(figure).boundingBox())!;
      // Four pixels have to stay free: in a card from x = 16 with width 343, the right edge is at
      // 359 and a figure may reach 355 at most.
      expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width - 4);
    }
    await screenshot(page, 'calculator-5-card-calculated');

    // "其他宠粮" opens the food chooser over the saved foods.
    await page.getByText('其他宠粮').click();
    await sheet(page, '选择宠粮').getByRole('option', { name: '渴望六种鱼主食罐', selected: true }).waitFor();
    await screenshot(page, 'calculator-5-food-chooser');
    await sheet(page, '选择宠粮').getByRole('button', { name: '关闭' }).click();
    await sheet(page, '选择宠粮').waitFor({ state: 'detached' });

    // The card opens the saved result, whose "重新计算" starts at step 1 again.
    await page.getByText('团子每日能量需求').click();
    await page.getByRole('button', { name: '重新计算' }).click();
    await page.getByText('选择宠物').waitFor();
    expect(await page.getByTestId('energy-figure').textContent()).toBe('——');
    await screenshot(page, 'calculator-6-recalculate');

    // Again without the nursing: the saved food gets its grams for the new energy need, and so does the card.
    await page.getByText('选择宠物').click();
    // No circumstance is chosen this time, so the need must fall back to `base`; a leftover "brq"
    // would show as the nursing figure.
    await choose(page, '宠物信息', '团子');
    await expect.poll(() => page.getByTestId('energy-figure').textContent()).toBe(`约${base}Kcal`);
    await page.getByRole('button', { name: '下一步' }).click();
    const regrams = gramsADay(base, { crudeProteinPercent: 11.5, crudeFatPercent: 6, crudeFiberPercent: 1, crudeAshPercent: 2, waterPercent: 80 });
    // If both amounts were equal, the checks below would pass even with the old grams still shown.
    expect(regrams).not.toBe(grams);
    await expect.poll(() => page.getByTestId('gram-figure').textContent()).toBe(`约${regrams}g`);
    await page.getByRole('button', { name: '下一步' }).click();
    // The new result sits over the saved one the card opened.
    await expect.poll(() => page.getByTestId('result-gram').last().textContent()).toBe(`约${regrams}g`);
    // Both results are in the page, each with its own "保存"; `last()` takes the one on top.
    await page.getByRole('button', { name: '保存' }).last().click();
    await page.getByText('团子每日能量需求').waitFor();
    // The card had this heading before the second save too, so seeing it proves nothing about the
    // figures; the poll waits for the new grams.
    await expect.poll(() => page.locator('.calculator-result').textContent()).toContain(`约${regrams}g`);
    // `toMatchObject` compares array lengths, so the second save must have replaced the first and
    // left exactly one food.
    expect(calc().saved['20001']).toMatchObject({ calorie: String(base), list: [{ foodGram: String(regrams) }] });
    expect(h.errorsOf(page)).toEqual([]);
  });
});

describe('food guide', () => {
  test('"养护攻略" opens the cat articles, the dog tab and an article page with its text', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: '养护攻略' }).click();
    await page.getByRole('heading', { name: '养护攻略' }).waitFor();
    const articles = h.server.ctx.db.table<FeedGuideTable>('feed_guide').articles;
    const cat = articles.filter((a) => a.petType === 2);
    const dog = articles.filter((a) => a.petType === 1);
    await page.getByText(cat[0].title).waitFor();
    expect(await page.locator('.article-row').count()).toBe(cat.length);
    await screenshot(page, 'guide-1-cats');

    await page.getByRole('tab', { name: '狗的养护' }).click();
    // `count()` doesn't wait, so the first dog title has to be there before the rows are counted.
    // Cat rows left in the page would make the count too high.
    await page.getByText(dog[0].title).waitFor();
    expect(await page.locator('.article-row').count()).toBe(dog.length);
    await screenshot(page, 'guide-2-dogs');

    await page.getByText(dog[0].title).click();
    await page.getByRole('heading', { name: dog[0].title }).waitFor();
    const content = page.locator('.feed-detail-content');
    // `innerText` gives the text as rendered, line breaks included, so lost paragraphs in the
    // article would fail here.
    expect(await content.innerText()).toBe(dog[0].content);
    await screenshot(page, 'guide-3-article');
    expect(h.errorsOf(page)).toEqual([]);
  });
});
