/**
 * The ranking's tap (宠物 tab to its first rows painted, at 4× CPU) for several builds in turn, so a
 * change is judged on a busy machine against its base in the same minutes: each round opens every
 * build once, in an order that turns each round. `DIRS=dist,/tmp/base/dist node --import tsx
 * bench/ab_ranking.ts` (RUNS rounds, default 9); the builds are served as they are. LIST=goods times
 * the 好物 tab to its first goods cards in place of the ranking, with the bench's thousand goods.
 */
import { resolve } from 'node:path';
import { launchChromium } from '../e2e/browser';
import { startServer } from '../devserver/server';
import { listTapScript, openHome, pagedLists, seedRanking } from './run';
import { root } from './trace_kit';

const dirs = (process.env.DIRS ?? 'dist').split(',').map((d) => resolve(root, d.trim()));
const rounds = Number(process.env.RUNS ?? 9);
const goods = process.env.LIST === 'goods' ? pagedLists.find((l) => l.key === 'goods')! : null;
const seed = goods ? goods.seed : seedRanking;
const tab = goods ? goods.tab! : '宠物';
const filled = goods ? goods.filled : '[data-testid="rank-list"]';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

const servers = await Promise.all(dirs.map((staticDir) => startServer({ port: 0, host: '127.0.0.1', staticDir, quiet: true })));
const browser = await launchChromium();
const taps: number[][] = dirs.map(() => []);
try {
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < dirs.length; k++) {
      const at = (k + r) % dirs.length;
      const { context, page } = await openHome(browser, servers[at]!, seed);
      try {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const tapped = page.evaluate(`(${listTapScript})(${JSON.stringify([filled, 1])})`);
        await page.getByRole('tab', { name: tab, exact: true }).click();
        taps[at]!.push((await tapped) as number);
      } finally {
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.close()));
}
dirs.forEach((d, i) => console.log(`${d}: median ${median(taps[i]!).toFixed(0)} ms; runs ${taps[i]!.map((t) => t.toFixed(0)).join(' ')}`));
