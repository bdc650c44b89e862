/**
 * What a frame that adds a page of goods costs with the whole 好物 list drawn (the bench's thousand
 * goods), under style rules added to the page, to try containment and paint rules without a build
 * each: at 4× CPU, with the list scrolled to its end, a copy of the last page of cards is put under
 * it twelve times, and the medians are printed of its forced style and layout, of the time to the
 * frame after it painted, and of a frame that only scrolls. `node --import tsx
 * bench/goods_frame_styles.ts` (SKIP_BUILD=1 to use dist/ as built, DIST=dir another build;
 * VARIANTS=a,b of those below, all when not given; ROUNDS=n goes through the variants n times, in
 * turn, as the machine's load moves these by a few ms).
 */
import { openHome, pagedLists } from './run';
import { relative, resolve } from 'node:path';
import { mainThread, recordTrace, root, selfByKind, showSplit, traceCategories, withBuiltApp } from './trace_kit';

const goods = pagedLists.find((l) => l.key === 'goods')!;
const scroller = goods.container;
const variants: Record<string, string> = {
  as_built: '',
  no_shadow: '.goods-card { box-shadow: none !important; }',
  no_card_clip: '.goods-card { overflow: visible !important; }',
  no_clamp: '.goods-card-name { display: block !important; overflow: visible !important; }',
  no_radius: '.goods-card, .goods-card-img, .goods-card-kind, .goods-card-age { border-radius: 0 !important; }',
  no_img: 'img.goods-card-img { visibility: hidden !important; }',
  no_text: '.goods-card-body { visibility: hidden !important; }',
  no_text_layout: '.goods-card-body { display: none !important; } .goods-card { height: 220px; }',
  page_content: '.paged-rows-page { contain: content !important; padding: 10px; margin: -10px; }',
  card_contained: '.goods-card { contain: layout style; }',
  text_fast: '.goods-card { text-rendering: optimizeSpeed; }',
  card_noclip_img20: '.goods-card { overflow: visible !important; } img.goods-card-img { border-radius: calc(var(--goods-w) * 20) calc(var(--goods-w) * 20) 0 0 !important; }',
  noclip_contained: '.goods-card { overflow: visible !important; contain: layout style; } img.goods-card-img { border-radius: calc(var(--goods-w) * 20) calc(var(--goods-w) * 20) 0 0 !important; }',
  noclip_page_content: '.goods-card { overflow: visible !important; } img.goods-card-img { border-radius: calc(var(--goods-w) * 20) calc(var(--goods-w) * 20) 0 0 !important; } .paged-rows-page { contain: content !important; padding: 10px; margin: -10px; }',
  price_inline: '.goods-card-price { display: block !important; white-space: nowrap; } .goods-card-gap { display: inline-block; }',
  name_plain: '.goods-card-name { display: block !important; -webkit-line-clamp: unset !important; max-height: 2.6em; overflow: hidden; }',
  no_age: '.goods-card-age { display: none !important; }',
  no_kind: '.goods-card-kind { display: none !important; }',
  no_price: '.goods-card-price { display: none !important; }',
  grid_layout: '[data-testid="goods-grid"] { contain: layout style; }',
  grid_content: '[data-testid="goods-grid"] { contain: content; }',
  page_block: '.paged-rows-page { display: flex !important; flex-wrap: wrap; justify-content: space-around; row-gap: 10px; }',
};
const picked = process.env.VARIANTS ? process.env.VARIANTS.split(',').map((v) => v.trim()) : Object.keys(variants);
const rounds = Number(process.env.ROUNDS ?? 1);

const measureScript = `(async () => {
  const box = document.querySelector(${JSON.stringify(scroller)});
  const pages = box.querySelectorAll('.paged-rows-page');
  const last = pages[pages.length - 1];
  const painted = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
  const layout = [], frame = [], scroll = [], touch = [], hiddenFrame = [], shownFrame = [], grown = [], flat = [];
  for (let i = 0; i < 12; i++) {
    box.scrollTop = box.scrollHeight;
    await painted();
    await painted();
    const t0 = performance.now();
    const copy = last.cloneNode(true);
    last.after(copy);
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
    // One price changed on the last card: what any frame that changes the list costs.
    box.scrollTop = box.scrollHeight;
    await painted();
    const price = last.querySelector('.goods-card-red');
    const t2 = performance.now();
    price.textContent = price.textContent + ' ';
    await painted();
    touch.push(performance.now() - t2);
    // The page laid out hidden in one frame, shown in the next.
    await painted();
    const t3 = performance.now();
    const hidden = last.cloneNode(true);
    hidden.style.visibility = 'hidden';
    last.after(hidden);
    await painted();
    hiddenFrame.push(performance.now() - t3);
    const t4 = performance.now();
    hidden.style.visibility = '';
    await painted();
    shownFrame.push(performance.now() - t4);
    hidden.remove();
    await painted();
    // An empty block added under the pages: with a height (the list grows), and without.
    for (const [h, into] of [[300, grown], [0, flat]]) {
      box.scrollTop = box.scrollHeight;
      await painted();
      const t5 = performance.now();
      const block = document.createElement('div');
      block.style.height = h + 'px';
      last.after(block);
      await painted();
      into.push(performance.now() - t5);
      block.remove();
      await painted();
    }
  }
  const median = (a) => [...a].sort((x, y) => x - y)[a.length >> 1].toFixed(1);
  return 'page added: style+layout ' + median(layout) + ' ms, to its frame painted ' + median(frame) + ' ms; a scroll frame ' + median(scroll) + ' ms; a price changed ' + median(touch) + ' ms; added hidden ' + median(hiddenFrame) + ' ms then shown ' + median(shownFrame) + ' ms; an empty block of 300 px ' + median(grown) + ' ms, of 0 px ' + median(flat) + ' ms';
})()`;

const blockScript = `(async () => {
  const box = document.querySelector(${JSON.stringify(scroller)});
  const pages = box.querySelectorAll('.paged-rows-page');
  const last = pages[pages.length - 1];
  const painted = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
  box.scrollTop = box.scrollHeight;
  await painted();
  for (let i = 0; i < 12; i++) {
    const block = document.createElement('div');
    last.after(block);
    await painted();
    block.remove();
    await painted();
  }
})()`;

await withBuiltApp(
  async (browser, server) => {
    for (let r = 0; r < rounds; r++) {
      for (const name of picked) {
        const { context, page } = await openHome(browser, server, goods.seed);
        try {
          await page.getByRole('tab', { name: goods.tab!, exact: true }).click();
          await page.locator(goods.row).first().waitFor();
          const rows = goods.rows(server);
          // Every page drawn: scrolled to the end until the thousand goods are in (off the end and back,
          // as the list's end is watched for coming into view).
          await page.evaluate(`new Promise((ok) => { const box = document.querySelector(${JSON.stringify(scroller)}); let n = 0; const step = () => { box.scrollTop = n++ % 2 ? box.scrollHeight : box.scrollHeight - box.clientHeight - 300; if (document.querySelectorAll(${JSON.stringify(goods.row)}).length >= ${rows}) return ok(); setTimeout(step, 30); }; step(); })`);
          if (process.env.VERBOSE) console.log('  all drawn');
          if (variants[name]) await page.addStyleTag({ content: variants[name] });
          await page.waitForTimeout(500);
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          console.log(`${name.padEnd(16)} ${String(await page.evaluate(measureScript))}`);
          if (process.env.TRACE === '1') {
            // Traced: what the main thread does, by trace event, for twelve empty blocks added.
            const { events } = await recordTrace(cdp, traceCategories, () => page.evaluate(blockScript));
            const by = selfByKind(mainThread(events), { kindOf: (n) => n });
            for (const k of Object.keys(by)) by[k] = by[k]! / 12;
            console.log(`  an empty block added, traced, a frame: ${showSplit(by)}`);
          }
        } finally {
          await context.close();
        }
      }
    }
  },
  { dir: relative(root, resolve(root, process.env.DIST ?? 'dist')) },
);
