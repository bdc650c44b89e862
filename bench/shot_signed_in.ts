/**
 * Screenshots of a signed-in start's home screen from a built folder, scrolled down the health tab
 * a screen at a time, and of the log and pets tabs, to compare a change's look with the build before it:
 * `node --import tsx bench/shot_signed_in.ts dir/dist out-prefix`.
 */
import { writeFile } from 'node:fs/promises';
import { relative } from 'node:path';
import { firstPetName, signedInPage } from './signed_in_page';
import { withBuiltApp } from './trace_kit';

const [dist, out] = process.argv.slice(2) as [string, string];

await withBuiltApp(
  async (browser, server) => {
    const petName = await firstPetName(server);
    const { context, page, cdp } = await signedInPage(browser, server, petName);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(server.url);
    await page.evaluate('window.__shown');
    await page.waitForLoadState('networkidle');
    for (let i = 0; i < 4; i++) {
      await page.evaluate(`(() => { const s = document.querySelector('[data-tab="HealthPage"] > div:last-child'); if (s) s.scrollTop = ${i} * s.clientHeight * 0.9; })()`);
      await page.waitForLoadState('networkidle');
      await page.evaluate('new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)))');
      await writeFile(`${out}-${i}.png`, await page.screenshot({ animations: 'disabled', caret: 'hide' }));
    }
    // The other tabs that draw the pet card.
    for (const tab of ['日志', '宠物']) {
      await page.getByRole('contentinfo').or(page.locator('body')).getByText(tab, { exact: true }).last().click();
      await page.waitForLoadState('networkidle');
      await page.evaluate('new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)))');
      await writeFile(`${out}-${tab === '日志' ? 'log' : 'pets'}.png`, await page.screenshot({ animations: 'disabled', caret: 'hide' }));
    }
    await context.close();
  },
  { dir: relative(process.cwd(), dist) },
);
