/**
 * What a frame that adds a page costs with the whole points list drawn (a thousand records), under
 * style rules added to the page, to try containment and paint rules without a build each: at 4×
 * CPU, a copy of the last page is put under it twelve times, and the medians are printed of its
 * forced layout, of the time to the frame after it painted, and of a frame that only scrolls.
 * `node --import tsx bench/points_frame_styles.ts` (SKIP_BUILD=1 to use dist/ as built, DIST=dir
 * another build; VARIANTS=a,b of those below, all when not given; the machine's load moves these
 * by a few ms, so run each variant more than once, in turn).
 */
import { openHome, seedPointRecords } from './run';
import { withBuiltApp } from './trace_kit';

const list = '[data-route="myPointsPage"] [data-testid="points-list"]';
const variants: Record<string, string> = {
  as_built: '',
  pages_contained: '.paged-rows-page { contain: content !important; }',
  pages_ungrouped: '.paged-rows-group { display: contents !important; } .paged-rows-page { contain: content !important; }',
  list_strict: `${list} { contain: strict; }`,
  card_no_shadow: `${list} > div:nth-child(2) { box-shadow: none !important; border-radius: 0 !important; }`,
  rows_as_blocks: '.point-record { display: block !important; } .point-record-value { float: right; }',
  rows_contained: '.point-record { contain: layout paint style; }',
  others_sized: '.paged-rows-group:not(:last-of-type) { contain: strict; height: 5000px; }',
  text_fast: '.point-record { text-rendering: optimizeSpeed; }',
  no_text: '.point-record { color: transparent; font-size: 0 !important; } .point-record * { font-size: 0 !important; }',
  groups_skipped: '.paged-rows-group { content-visibility: auto; contain-intrinsic-size: auto 3000px; }',
};
const picked = process.env.VARIANTS ? process.env.VARIANTS.split(',').map((v) => v.trim()) : Object.keys(variants);

const measureScript = `(async () => {
  const box = document.querySelector(${JSON.stringify(list)});
  const groups = box.querySelectorAll('.paged-rows-group');
  const last = groups[groups.length - 1];
  const painted = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
  const layout = [], frame = [], scroll = [];
  for (let i = 0; i < 12; i++) {
    await painted();
    const t0 = performance.now();
    const copy = last.lastElementChild.cloneNode(true);
    last.appendChild(copy);
    void box.scrollHeight;
    layout.push(performance.now() - t0);
    await painted();
    frame.push(performance.now() - t0);
    copy.remove();
    await painted();
    box.scrollTop -= 200;
    const t1 = performance.now();
    await painted();
    scroll.push(performance.now() - t1);
  }
  const median = (a) => [...a].sort((x, y) => x - y)[a.length >> 1].toFixed(1);
  return 'page added: layout ' + median(layout) + ' ms, to its frame painted ' + median(frame) + ' ms; a scroll frame ' + median(scroll) + ' ms';
})()`;

await withBuiltApp(
  async (browser, server) => {
    for (const name of picked) {
      const { context, page } = await openHome(browser, server, seedPointRecords);
      try {
        await page.evaluate(`void window.__appState.navigator.pushNamed('myPointsPage', { totalIntegral: 0 })`);
        await page.locator(`${list} [data-testid="point-record"]`).first().waitFor();
        // Every page drawn: scrolled to the end until the thousand records are in.
        await page.evaluate(`new Promise((ok) => { const box = document.querySelector(${JSON.stringify(list)}); const step = () => { box.scrollTop = box.scrollHeight; if (box.querySelectorAll('[data-testid="point-record"]').length >= 1000) return ok(); setTimeout(step, 30); }; step(); })`);
        if (variants[name]) await page.addStyleTag({ content: variants[name] });
        await page.waitForTimeout(500);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        console.log(`${name.padEnd(16)} ${String(await page.evaluate(measureScript))}`);
      } finally {
        await context.close();
      }
    }
  },
  { dir: process.env.DIST ?? 'dist' },
);
