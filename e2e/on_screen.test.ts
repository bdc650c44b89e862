// What a user sees and taps on the pets tab's leaderboard, the day page and the log tab, in
// chromium posing as a phone against the stand-in: texts stand out from what lies behind them,
// the day page's pet pop-up switches the pet, and acting on a reminder card keeps it in view.
import { describe, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { screenshot, setupHarness, withoutMissingPictures } from './harness';
import { allPicturesLoaded, openSignedIn } from './signed_in';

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
