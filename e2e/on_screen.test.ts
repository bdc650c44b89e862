// What a user sees and taps on the pets tab's leaderboard, the day page and the log tab, in
// chromium posing as a phone against the stand-in: texts stand out from what lies behind them,
// the day page's pet pop-up switches the pet, acting on a reminder card keeps it in view, and the
// check-up indicators keep the "其他" field above the keyboard.
import { describe, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { screenshot, setupHarness, withoutMissingPictures } from './harness';
import { allPicturesLoaded, openSignedIn, requestsOf } from './signed_in';
import { pushRoute } from './app_session';
import { savedReadings } from '../devserver/routes/glucose';
import { dayFromToday, reminderStore } from '../devserver/routes/reminders';

const h = setupHarness();

/**
 * The contrast ratio of an element's text colour against the colour painted behind its centre: the
 * first element under that point with a colour or a vertical gradient (read at that height).
 * `drawn` stands for the text colour where the element is a white picture or a white box.
 */
async function contrastBehind(target: Locator, drawn?: string): Promise<number> {
  return target.evaluate((el, drawnColour) => {
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const ch = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    let behind: number[] | null = null;
    for (const under of document.elementsFromPoint(x, y)) {
      const style = getComputedStyle(under);
      const image = style.backgroundImage;
      if (under !== el && image.startsWith('linear-gradient')) {
        const stops = (image.match(/rgba?\([^)]*\)/g) ?? []).map(rgb);
        const r = under.getBoundingClientRect();
        const t = Math.min(1, Math.max(0, (y - r.top) / r.height)) * (stops.length - 1);
        const [a, b] = [stops[Math.floor(t)], stops[Math.ceil(t)]];
        behind = a.slice(0, 3).map((v, i) => v + (b[i] - v) * (t - Math.floor(t)));
        break;
      }
      const colour = rgb(style.backgroundColor);
      if (under !== el && colour.length >= 3 && (colour[3] ?? 1) > 0.5) {
        behind = colour;
        break;
      }
    }
    const [l1, l2] = [luminance(rgb(drawnColour ?? getComputedStyle(el).color)), luminance(behind ?? [255, 255, 255])].sort((p, q) => q - p);
    return (l1 + 0.05) / (l2 + 0.05);
  }, drawn);
}

describe('the leaderboard', () => {
  test('its order tabs, filters, podium, share button and rules stand out from the teal behind them', async () => {
    const { page } = await openSignedIn(h);
    await page.getByRole('tab', { name: '宠物', includeHidden: true, exact: true }).click();
    const board = page.getByTestId('pet-friend-page');
    await board.getByRole('button', { name: '第1名 团子' }).waitFor();
    await allPicturesLoaded(page);
    const white = [
      ...(await board.getByRole('tab').all()),
      ...(await board.getByTestId('filter-row').getByRole('button').all()),
      board.getByRole('button', { name: '第1名 团子' }).getByText('团子', { exact: true }),
    ];
    expect(white.length).toBeGreaterThanOrEqual(8);
    for (const el of white) expect(await contrastBehind(el)).toBeGreaterThan(1.4);
    // The white share picture and the white rules tab need a colour around them, not more white.
    for (const name of ['分享排名', '活动规则']) {
      const el = board.getByRole('button', { name });
      if ((await el.count()) > 0) expect(await contrastBehind(el, 'rgb(255, 255, 255)'), name).toBeGreaterThan(1.4);
    }
    await screenshot(page, 'leaderboard-readable');
    expect(withoutMissingPictures(h.errorsOf(page))).toEqual([]);
  });
});

describe('the day page', () => {
  test('its pet pop-up opens over the page, lists every pet, and switches the page to the one chosen', async () => {
    const { page, token } = await openSignedIn(h, {
      seed: () => {
        const pets = h.server.ctx.db.table('pets') as Record<string, unknown>[];
        const first = pets.find((p) => p.id === '20001')!;
        pets.push({ ...first, id: '20101', nickname: '小黑', avatar: '' });
      },
    });
    await page.getByRole('tab', { name: '日志', includeHidden: true }).click();
    await page.getByRole('heading', { name: '健康日志' }).waitFor();
    const now = new Date();
    await page.locator(`[role="grid"] [data-date="${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}"]`).first().click();
    await page.getByRole('heading', { name: '日志详情' }).waitFor();

    // A tap beside the open menu closes it, and the next tap is the page's again.
    const opener = page.getByRole('button', { name: '选择宠物' });
    await opener.click();
    const menu = page.getByRole('menu', { name: '选择宠物' });
    await menu.waitFor();
    await page.mouse.click(300, 600);
    await menu.waitFor({ state: 'detached' });
    await opener.click();
    await menu.getByRole('menuitem', { name: /团子/ }).getByLabel('当前').waitFor();
    const row = menu.getByRole('menuitem', { name: /小黑/ });
    // The row is the element hit at its own centre: nothing of the title bar lies over it.
    expect(await row.evaluate((el) => {
      const b = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2));
    })).toBe(true);
    await screenshot(page, 'day-page-pet-menu');
    await row.click();
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => requestsOf(h, token, '/actionLog/getReminderDates').at(-1)?.query).toEqual({ petId: '20101' });
    await opener.click();
    await menu.getByRole('menuitem', { name: /小黑/ }).getByLabel('当前').waitFor();
    expect(withoutMissingPictures(h.errorsOf(page))).toEqual([]);
  });
});

describe('the log tab', () => {
  test('完成, 删除 and 不再提醒 leave the card the user acted on where it was; a refused move only says so', async () => {
    const { page, token } = await openSignedIn(h, {
      seed: () => {
        const store = reminderStore(h.server.ctx);
        for (const content of ['剪指甲', '梳毛', '洗耳朵']) store.custom.push({ id: `cr${store.nextId++}`, petId: '20001', content, remindDate: dayFromToday(0), actionDate: null });
        // No reading for months: the blood sugar reminder is due, to be dismissed below.
        const readings = savedReadings(h.server.ctx);
        readings.splice(0, readings.length, ...readings.filter((r) => r.petId !== '20001'));
      },
    });
    await page.getByRole('tab', { name: '日志', includeHidden: true }).click();
    const panel = page.getByTestId('RemiderContent').first();
    const card = (text: string) => panel.getByTestId('ReminderItemInfo').filter({ hasText: text });
    await card('洗耳朵').waitFor();
    // How far the tab's scrolling body is scrolled.
    const scrolled = () =>
      panel.evaluate((el) => {
        let box: HTMLElement | null = el.parentElement;
        while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
        return box ? box.scrollTop : -1;
      });
    const top = async (text: string) => (await card(text).boundingBox())!.y;

    // Far down the tab: the last custom card at the middle of the screen.
    await card('洗耳朵').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const at = await scrolled();
    expect(at).toBeGreaterThan(0);
    const y = await top('洗耳朵');

    await card('洗耳朵').getByRole('button', { name: '完成' }).click();
    await page.locator('.app-route-sheet').getByText('确定').click();
    await card('洗耳朵').getByText('已完成').waitFor();
    expect(await scrolled()).toBe(at);
    expect(await top('洗耳朵')).toBe(y);

    // Deleting a card, or dismissing one, closes the list up around it: the cards beside it stay
    // on the screen, the tab is not thrown back to its top.
    const onScreen = async (text: string) => {
      const box = (await card(text).boundingBox())!;
      return box.y >= 0 && box.y + box.height <= page.viewportSize()!.height;
    };
    for (const [gone, action] of [['梳毛', '删除'], ['血糖检测', '不再提醒']]) {
      await card(gone).evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await card(gone).getByRole('button', { name: action }).click();
      await card(gone).waitFor({ state: 'detached' });
      await panel.getByTestId('reminder-panel-busy').waitFor({ state: 'detached' });
      expect(await scrolled()).toBeGreaterThan(0);
      expect(await onScreen('剪指甲')).toBe(true);
    }
    await screenshot(page, 'log-tab-kept-place');

    // A move the server refuses tells only of the refusal and keeps the panel as it is.
    await page.getByText('操作成功').first().waitFor({ state: 'detached' });
    const loads = requestsOf(h, token, '/actionLog/todayReminder').length;
    h.server.ctx.faults.status('/actionLog/changeReminderTime', 200, { code: 5000, msg: '改期失败', data: null });
    const deworming = panel.getByTestId('RemovableItem').filter({ hasText: '驱虫' });
    await deworming.getByRole('button', { name: '改期' }).click();
    await page.locator('.app-route-sheet').getByText('确定').click();
    await page.getByText('改期失败').waitFor();
    expect(await page.getByText('操作成功').count()).toBe(0);
    expect(requestsOf(h, token, '/actionLog/todayReminder')).toHaveLength(loads);
    expect(withoutMissingPictures(h.errorsOf(page))).toEqual([]);
  });
});

describe('the check-up indicators', () => {
  test('a keyboard that opens over the "其他" field scrolls the list until the field stands above it', async () => {
    const { page } = await openSignedIn(h, { local: { 'dev.testHooks': '1' } });
    await pushRoute(page, 'tjzbPage', { petId: '20001', date: '2026-12-26', idList: [1, 2, 3], hasOther: true, otherString: '', choiceList: [] });
    const field = page.locator('[data-route="tjzbPage"]').getByPlaceholder('请输入其他指标内容');
    await field.click();
    const keyboardTop = 667 - 300;
    const bottom = async () => {
      const box = (await field.boundingBox())!;
      return box.y + box.height;
    };
    // Where the keyboard is about to be.
    expect(await bottom()).toBeGreaterThan(keyboardTop);
    // A phone keyboard of 300 px: the visual viewport shrinks by its height, the page does not.
    await page.evaluate((visible) => {
      Object.defineProperty(window.visualViewport, 'height', { configurable: true, get: () => visible });
      window.visualViewport!.dispatchEvent(new Event('resize'));
    }, keyboardTop);
    await expect.poll(async () => (await bottom()) <= keyboardTop).toBe(true);
    await screenshot(page, 'checkup-indicators-keyboard');
    expect(withoutMissingPictures(h.errorsOf(page))).toEqual([]);
  });
});
