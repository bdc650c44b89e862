/**
 * Screenshots of the 好物 tab's goods list (the bench's thousand goods) from several builds, at the
 * top and at a few places down the list, and how many pixels differ from the first build's at the
 * same place: `DIRS=dist,/tmp/base/dist OUT=test-results/screenshots/goods node --import tsx
 * bench/shot_goods.ts` (writes OUT-<build index>-<place>.png).
 */
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { launchChromium } from '../e2e/browser';
import { startServer } from '../devserver/server';
import { openHome, pagedLists } from './run';
import { root } from './trace_kit';

const dirs = (process.env.DIRS ?? 'dist').split(',').map((d) => resolve(root, d.trim()));
const out = process.env.OUT ?? resolve(root, 'test-results/screenshots/goods');
const places = [0, 900, 6000, 13000];
const goods = pagedLists.find((l) => l.key === 'goods')!;

// Pixels whose colour differs between two PNGs (base64), or a note when their sizes differ; a script's
// text, as the page runs it.
const diffScript = `async ([a, b]) => {
  const load = async (s) => createImageBitmap(await (await fetch('data:image/png;base64,' + s)).blob());
  const [x, y] = await Promise.all([load(a), load(b)]);
  const data = (img) => { const c = new OffscreenCanvas(img.width, img.height); const g = c.getContext('2d'); g.drawImage(img, 0, 0); return g.getImageData(0, 0, img.width, img.height).data; };
  if (x.width !== y.width || x.height !== y.height) return 'sizes differ';
  const p = data(x), q = data(y);
  let n = 0, most = 0;
  for (let j = 0; j < p.length; j += 4) {
    const d = Math.max(Math.abs(p[j] - q[j]), Math.abs(p[j + 1] - q[j + 1]), Math.abs(p[j + 2] - q[j + 2]));
    if (d > 0) n++;
    most = Math.max(most, d);
  }
  return n + ' pixels differ (largest difference ' + most + ' of 255)';
}`;

const shots: Buffer[][] = [];
const browser = await launchChromium();
try {
  for (const [k, staticDir] of dirs.entries()) {
    const server = await startServer({ port: 0, host: '127.0.0.1', staticDir, quiet: true });
    try {
      const { context, page } = await openHome(browser, server, goods.seed);
      try {
        await page.getByRole('tab', { name: goods.tab!, exact: true }).click();
        await page.locator(goods.row).nth(9).waitFor();
        const mine: Buffer[] = [];
        for (const [i, y] of places.entries()) {
          // Down to the place, a screen at a time, so the pages under it come in as a user's scroll brings them.
          await page.evaluate(
            `new Promise((ok) => { const box = document.querySelector(${JSON.stringify(goods.container)}); const step = () => { box.scrollTop = Math.min(${y}, box.scrollTop + box.clientHeight); if (box.scrollTop >= ${y}) return ok(); setTimeout(step, 100); }; step(); })`,
          );
          await page.waitForLoadState('networkidle');
          await page.evaluate(`Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))).then(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))))`);
          const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
          mine.push(png);
          await writeFile(`${out}-${k}-${i}.png`, png);
        }
        shots.push(mine);
      } finally {
        await context.close();
      }
    } finally {
      await server.close();
    }
  }
  // Pixels that differ from the first build's shot at the same place, compared in a page's canvas.
  const context = await browser.newContext();
  const page = await context.newPage();
  for (let k = 1; k < shots.length; k++) {
    for (let i = 0; i < places.length; i++) {
      const differ = (await page.evaluate(`(${diffScript})(${JSON.stringify([shots[0]![i]!.toString('base64'), shots[k]![i]!.toString('base64')])})`)) as string;
      console.log(`${dirs[k]} at ${places[i]} px: ${differ}, against ${dirs[0]}`);
    }
  }
  await context.close();
} finally {
  await browser.close();
}
