/**
 * What a frame that adds a page costs with the whole ranking drawn (a thousand pets), under style
 * rules added to the page, to try paint and containment rules without a build each: at 4× CPU, a
 * copy of the last page is put under it twelve times, and the medians are printed of its forced
 * layout, of the time to the frame after it painted, and of a frame that only scrolls (TRACE=1:
 * the frames that lay the page out, from a DevTools trace, split by trace event).
 * `node --import tsx bench/ranking_frame_styles.ts` (SKIP_BUILD=1 to use dist/ as built, DIST=dir
 * another build; VARIANTS=a,b of those below, all when not given, taking turns on one page, FRAMES=n
 * pages each; ROUNDS=n opens it n times).
 */
import type { CDPSession, Page } from 'playwright-core';
import { openHome, seedRanking } from './run';
import { mainThread, nameIfKind, recordTrace, selfByKind, traceCategories, withBuiltApp } from './trace_kit';

const box = '.mine-pet-body';
const variants: Record<string, string> = {
  as_built: '',
  head_square: '.rank-row-head { border-radius: 0 !important; }',
  head_hidden: '.rank-row-head { visibility: hidden !important; }',
  name_visible: '.rank-row-name { overflow: visible !important; text-overflow: clip !important; }',
  no_my_rank: '[data-testid="my-rank"] { display: none !important; }',
  my_rank_static: '[data-testid="my-rank"] { position: relative !important; }',
  pages_layout_only: '.paged-rows-page { contain: layout style !important; }',
  no_backdrop: '.mine-pet-backdrop { display: none !important; }',
  body_opaque: '.mine-pet-body { background: #ffffff; }',
  rows_contained: '.rank-row { contain: layout paint style; }',
  others_gone: '.paged-rows-group:not(:last-of-type) { display: none !important; }',
  heads_bg: '.rank-row-head { display: none !important; } .rank-row-place { margin-right: calc(var(--rank-w) * 88); }',
  rows_block: '.rank-row { display: block !important; }',
  rows_sized: '.rank-row { contain: strict; height: calc(var(--rank-w) * 104); box-sizing: border-box; }',
  no_mark: '[data-testid="paged-rows-more"] { display: none !important; }',
  anchor_none: '.mine-pet-body { overflow-anchor: none; }',
  groups_strict: '.paged-rows-group:not(:last-of-type) { contain: strict; height: 3000px; }',
  list_contained: '[data-testid="rank-list"] { contain: layout; }',
  column_block: '.mine-pet-column { display: block !important; } .mine-pet-body { height: calc(100% - 56px); }',
  pages_plain: '.paged-rows-page { contain: none !important; }',
  heads_none: '.rank-row-head { display: none !important; }',
  value_none: '.rank-value { display: none !important; }',
  sub_none: '.rank-row-sub { display: none !important; }',
  no_text: '.rank-row { color: transparent; } .rank-row * { color: transparent !important; }',
};
const picked = process.env.VARIANTS ? process.env.VARIANTS.split(',').map((v) => v.trim()) : Object.keys(variants);
const rounds = Number(process.env.ROUNDS ?? 1);
const frames = Number(process.env.FRAMES ?? 12);

// The variants take turns within each of `frames` rounds (each one's rules switched on alone, two
// frames before its page goes in), so a moment of load on the machine falls on all of them alike.
// Each page added is announced by a mark naming its variant, for the trace.
const measureScript = `(async ([names, rules, frames]) => {
  const box = document.querySelector(${JSON.stringify(box)});
  const groups = box.querySelectorAll('.paged-rows-group');
  const last = groups[groups.length - 1];
  const tags = rules.map((css) => { const t = document.createElement('style'); t.textContent = css; t.disabled = true; document.head.appendChild(t); t.disabled = true; return t; });
  const painted = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
  const out = names.map(() => ({ layout: [], frame: [], scroll: [] }));
  for (let i = 0; i < frames; i++) {
    for (let v = 0; v < names.length; v++) {
      tags.forEach((t, k) => { t.disabled = k !== v; });
      await painted();
      await painted();
      performance.mark('variant:' + names[v]);
      const t0 = performance.now();
      // A full page (the last may be short): the one before the last.
      const pages = box.querySelectorAll('.paged-rows-page');
      // (A variant named name+row or name+empty adds one row, or an empty box, in place of a page.)
      const whole = pages[pages.length - 2];
      const copy = names[v].endsWith('+empty') ? document.createElement('div') : names[v].endsWith('+row') ? whole.firstElementChild.cloneNode(true) : whole.cloneNode(true);
      last.appendChild(copy);
      if (!${JSON.stringify(process.env.TRACE === '1')}) void box.scrollHeight;
      out[v].layout.push(performance.now() - t0);
      await painted();
      out[v].frame.push(performance.now() - t0);
      copy.remove();
      await painted();
      box.scrollTop += v % 2 === 0 ? -200 : 200;
      const t1 = performance.now();
      await painted();
      out[v].scroll.push(performance.now() - t1);
    }
  }
  tags.forEach((t) => t.remove());
  const median = (a) => [...a].sort((x, y) => x - y)[a.length >> 1].toFixed(1);
  return names.map((n, v) => n.padEnd(18) + ' page added: layout ' + median(out[v].layout) + ' ms, to its frame painted ' + median(out[v].frame) + ' ms; a scroll frame ' + median(out[v].scroll) + ' ms').join('\\n');
})`;
const measureArgs = JSON.stringify([picked, picked.map((n) => variants[n.split('+')[0]!] ?? ''), frames]);

/** The frames that lay an added page out, from a DevTools trace of the measure, by variant: their least and median time and the median split by trace event (CPU time). */
async function traced(cdp: CDPSession, page: Page): Promise<string> {
  const { events } = await recordTrace(cdp, traceCategories, () => page.evaluate(`${measureScript}(${measureArgs})`));
  const main = mainThread(events);
  const marks = events.filter((e) => e.name.startsWith('variant:')).sort((x, y) => x.ts - y.ts);
  const tasks = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask');
  const inside = (t: (typeof main)[number]) => main.filter((e) => e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!);
  const adds = tasks.filter((t) => inside(t).some((e) => e.name === 'Layout'));
  const mid = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1]!;
  const lines: string[] = [];
  for (const name of picked) {
    // The first such frame after each of the variant's marks (switching the rules lays out too, before the mark).
    const mine = marks.filter((m) => m.name === `variant:${name}`).flatMap((m) => adds.find((t) => t.ts >= m.ts) ?? []);
    if (mine.length === 0) continue;
    const splits = mine.map((t) => selfByKind(inside(t), { kindOf: nameIfKind, clock: 'cpu' }));
    const keys = [...new Set(splits.flatMap((x) => Object.keys(x)))];
    const byName = keys.map((k) => [k, mid(splits.map((x) => x[k] ?? 0))] as const).filter(([, v]) => v >= 0.1).sort((a, b) => b[1] - a[1]);
    const low = Math.min(...mine.map((t) => t.dur! / 1000));
    lines.push(`${name.padEnd(18)} ${mine.length} frames adding a page, least ${low.toFixed(1)}, median ${mid(mine.map((t) => t.dur! / 1000)).toFixed(1)} ms: ${byName.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`);
  }
  return lines.join('\n');
}

// Each round opens the ranking once, with every page drawn, and measures the variants on it.
await withBuiltApp(
  async (browser, server) => {
    for (let round = 0; round < rounds; round++) {
      const { context, page } = await openHome(browser, server, seedRanking);
      try {
        await page.getByRole('tab', { name: '宠物', exact: true }).click();
        await page.locator('[data-testid="rank-row"]').first().waitFor();
        // Every page drawn: scrolled to the end until the rows under the podium are in.
        await page.evaluate(`new Promise((ok) => { const box = document.querySelector(${JSON.stringify(box)}); const step = () => { box.scrollTop = box.scrollHeight; if (box.querySelectorAll('[data-testid="rank-row"]').length >= 997) return ok(); setTimeout(step, 30); }; step(); })`);
        await page.waitForTimeout(500);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        console.log(process.env.TRACE === '1' ? await traced(cdp, page) : String(await page.evaluate(`${measureScript}(${measureArgs})`)));
      } finally {
        await context.close();
      }
    }
  },
  { dir: process.env.DIST ?? 'dist' },
);
