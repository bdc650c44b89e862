/**
 * Screenshots of the long lists mid-scroll from a built folder, to compare a change's look with the
 * build before it: the ranking (宠物 tab) and the points records (我的积分) with a thousand rows
 * seeded, each scrolled down by steps of a third of a screen as the bench does to a few set
 * offsets, and shot there at rest.
 * `node --import tsx bench/shot_lists.ts dir/dist out-prefix` (writes out-prefix-ranking-N.png and
 * out-prefix-points-N.png).
 */
import { writeFile } from 'node:fs/promises';
import { relative } from 'node:path';
import type { Page } from 'playwright-core';
import { openHome, pagedLists, routeTapScript, seedRanking } from './run';
import { withBuiltApp } from './trace_kit';

const [dist, out] = process.argv.slice(2) as [string, string];
const points = pagedLists.find((l) => l.key === 'points')!;

/** Scrolls `box` down a third of its height a frame, as far as each of a few offsets, and shoots it there once its rows are settled. */
async function scrollAndShoot(page: Page, box: string, name: string): Promise<void> {
  for (const [i, offset] of [2000, 12000, 30000].entries()) {
    await page.evaluate(`new Promise((ok) => { const box = document.querySelector(${JSON.stringify(box)}); let still = 0; const step = () => { const before = box.scrollTop; box.scrollTop = Math.min(${offset}, box.scrollTop + Math.round(box.clientHeight / 3)); still = box.scrollTop === before ? still + 1 : 0; if (box.scrollTop >= ${offset} || still > 300) return ok(); requestAnimationFrame(step); }; requestAnimationFrame(step); })`);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await page.evaluate('new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)))');
    await writeFile(`${out}-${name}-${i}.png`, await page.screenshot({ animations: 'disabled', caret: 'hide' }));
  }
}

await withBuiltApp(
  async (browser, server) => {
    {
      const { context, page } = await openHome(browser, server, seedRanking);
      await page.getByRole('tab', { name: '宠物', exact: true }).click();
      await page.locator('[data-testid="rank-row"]').first().waitFor();
      await page.waitForLoadState('networkidle');
      await scrollAndShoot(page, '.mine-pet-body', 'ranking');
      await context.close();
    }
    {
      const { context, page } = await openHome(browser, server, points.seed);
      await page.getByRole('tab', { name: points.from!, exact: true }).click();
      await page.locator(points.fromShown!).first().waitFor();
      void page.evaluate(`(${routeTapScript})(${JSON.stringify([points.route!.name, points.route!.args])})`);
      await page.locator('body > button').last().click();
      await page.locator(points.row).first().waitFor();
      await page.waitForLoadState('networkidle');
      await scrollAndShoot(page, points.container, 'points');
      await context.close();
    }
  },
  { dir: relative(process.cwd(), dist) },
);
