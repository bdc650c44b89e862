/**
 * The long frames of a long list's scroll to its end, untraced (a trace slows script and adds its
 * own layout walks): the ranking (宠物 tab) or the points records (我的积分) opened and scrolled at
 * 4× CPU as the bench does it, with the browser's long animation frames (over 50 ms) listed: when,
 * how long, the time before the frame's rendering began and the rendering's own (style and layout
 * from `styleAndLayoutStart`), the scripts run in it, and the rows drawn when it was reported.
 * `node --import tsx bench/list_scroll_frames.ts` (SKIP_BUILD=1 to use dist/ as built, DIST=dir
 * another build below the project; LIST=ranking or points; RUNS, default 3).
 */
import { listTapScript, longList, openHome, pagedLists, routeTapScript, scrollThroughScript, seedRanking } from './run';
import { withBuiltApp } from './trace_kit';

const points = pagedLists.find((l) => l.key === 'points')!;
const wanted = process.env.LIST ?? 'ranking';
const list =
  wanted === 'ranking'
    ? { seed: seedRanking, filled: '[data-testid="rank-list"]', scroll: ['.mine-pet-body', '[data-testid="rank-row"]', longList - 3, false] }
    : { seed: points.seed, filled: points.filled, scroll: [points.container, points.row, longList, false] };

const watchScript = (row: string) => `(() => {
  window.__long = [];
  // Each frame: its length, the rows and the page groups drawn at its start (live collections,
  // so reading their length is cheap).
  window.__frames = [];
  const rowsNow = document.getElementsByClassName(${JSON.stringify(wanted === 'ranking' ? 'rank-row' : 'point-record')});
  const groupsNow = document.getElementsByClassName('paged-rows-group');
  const pagesNow = document.getElementsByClassName('paged-rows-page');
  let last = performance.now();
  const tick = (t) => { window.__frames.push([t - last, rowsNow.length, groupsNow.length, pagesNow.length]); last = t; if (!window.__stop) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  new PerformanceObserver((l) => {
    const rows = document.querySelectorAll(${JSON.stringify(row)}).length;
    for (const f of l.getEntries()) window.__long.push({ start: f.startTime, duration: f.duration, render: f.renderStart, styleLayout: f.styleAndLayoutStart, blocking: f.blockingDuration, rows, scripts: f.scripts.map((s) => s.invokerType + ' ' + s.invoker.slice(0, 36) + ' +' + s.duration.toFixed(0) + (s.forcedStyleAndLayoutDuration ? ' (forced ' + s.forcedStyleAndLayoutDuration.toFixed(0) + ')' : '')) });
  }).observe({ type: 'long-animation-frame' });
})()`;

await withBuiltApp(
  async (browser, server) => {
    for (let i = 0; i < Number(process.env.RUNS ?? 3); i++) {
      const { context, page } = await openHome(browser, server, list.seed);
      try {
        if (wanted !== 'ranking') {
          await page.getByRole('tab', { name: points.from!, exact: true }).click();
          await page.locator(points.fromShown!).first().waitFor();
          await page.waitForTimeout(1000);
        }
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const tapped = page.evaluate(`(${listTapScript})(${JSON.stringify([list.filled, 1])})`);
        if (wanted === 'ranking') {
          await page.getByRole('tab', { name: '宠物', exact: true }).click();
        } else {
          void page.evaluate(`(${routeTapScript})(${JSON.stringify([points.route!.name, points.route!.args])})`);
          await page.locator('body > button').last().click();
        }
        await tapped;
        await page.evaluate(watchScript(String(list.scroll[1])));
        const { frames } = (await page.evaluate(`(${scrollThroughScript})(${JSON.stringify(list.scroll)})`)) as { frames: number[] };
        const seen = (await page.evaluate('window.__stop = true, window.__frames')) as Array<[number, number, number, number]>;
        // Rows put in the page between two frames' callbacks are drawn by the second frame's
        // rendering, which ends the interval after it.
        const kinds = new Map<string, number[]>();
        seen.forEach(([ms], k) => {
          const next = seen[k + 1];
          const drawnIn = seen[k + 2];
          if (!next || !drawnIn) return;
          const [, rows, groups, pages] = seen[k]!;
          const kind = next[2] !== groups ? 'new group' : next[3] !== pages ? 'new page' : next[1] !== rows ? 'rows into a page' : 'scroll only';
          kinds.set(kind, [...(kinds.get(kind) ?? []), drawnIn[0]]);
          void ms;
        });
        for (const [kind, ms] of kinds) {
          const sorted = [...ms].sort((a, b) => a - b);
          console.log(`  ${kind.padEnd(16)} ${String(ms.length).padStart(4)} frames: median ${sorted[ms.length >> 1]!.toFixed(1)}, ≥ 33.4 ms ${ms.filter((x) => x >= 33.4).length}, ≥ 50 ms ${ms.filter((x) => x >= 50).length}`);
        }
        const long = (await page.evaluate('window.__long')) as Array<{ start: number; duration: number; render: number; styleLayout: number; blocking: number; rows: number; scripts: string[] }>;
        console.log(`${wanted} #${i + 1}: ${frames.length} frames, ≥ 50 ms: ${frames.filter((f) => f >= 50).length}; long animation frames:`);
        for (const f of long) {
          const end = f.start + f.duration;
          console.log(`  ${f.start.toFixed(0).padStart(6)} +${f.duration.toFixed(0)}: before rendering ${(f.render ? f.render - f.start : f.duration).toFixed(0)}, rendering ${f.render ? (end - f.render).toFixed(0) : '-'} (style and layout ${f.styleLayout ? (end - f.styleLayout).toFixed(0) : '-'}); ${f.rows} rows; ${f.scripts.join('; ')}`);
        }
      } finally {
        await context.close();
      }
    }
  },
  { dir: process.env.DIST ?? 'dist' },
);
