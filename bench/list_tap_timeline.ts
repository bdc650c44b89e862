/**
 * Where a long list's tap goes, untraced (a trace slows script and the stand-in's replies): the
 * tap from the 我的 tab that opens the points records or the chat, or the tap on the 宠物 or 好物 tab
 * that opens the ranking or the goods, at 4× CPU as the bench does it,
 * with, from the click, when each fetch was called (or XMLHttpRequest opened), its headers and its
 * body reached the page's script, the resource timing of each request (start, request sent, response start and end), when
 * the first row was put in the page, the frames longer than 20 ms, and the long animation frames
 * with their scripts. `node --import tsx bench/list_tap_timeline.ts` (SKIP_BUILD=1 to use dist/ as
 * built, DIST=dir another build below the project; LIST=points, chat, goods or ranking; RUNS, default 5).
 * LIST=bare times the bare page's list route the same way (the floor of such a tap): SKIP_BUILD=1
 * DIST=bench-dist, after `npm run bench` has built the bare page.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { listTapScript, openBareSignedIn, openHome, pagedLists, routeTapScript, seedPointRecords, seedRanking } from './run';
import { withBuiltApp } from './trace_kit';

const wanted = process.env.LIST ?? 'points';
// The ranking is not a paged list of the bench: its tab, its list and its rows.
const ranking = { key: 'ranking', seed: seedRanking, tab: '宠物', filled: '[data-testid="rank-list"]', row: '[data-testid="rank-row"]' };
// The bare page's list route: its rows are put straight into the route's view.
const bare = { key: 'bare', seed: seedPointRecords, route: { name: '/bareList', args: null }, filled: '[data-route="/bareList"] > div', row: '[data-testid="bare-row"]' };
const list: { key: string; seed: typeof seedRanking; tab?: string; from?: string; fromShown?: string; route?: { name: string; args: unknown }; filled: string; row: string } | undefined =
  wanted === 'ranking' ? ranking : wanted === 'bare' ? bare : pagedLists.find((l) => l.key === wanted);
if (!list) throw new Error('LIST is points, chat, goods, ranking or bare');

/** The bare page over the stand-in's points records, as the bench opens it. */
async function openBare(browser: Browser, server: DevServer): Promise<{ context: BrowserContext; page: Page }> {
  server.ctx.reset();
  seedPointRecords(server);
  return openBareSignedIn(browser, server);
}

// Sent as text, before the tap: notes fetch calls and their settling, and frames over 20 ms.
const watchScript = `(() => {
  window.__log = [];
  const note = (what, name) => window.__log.push([what, name, performance.now()]);
  const send = window.fetch;
  window.fetch = function (url, init) {
    const name = String(url).replace(/^https?:\\/\\/[^/]+/, '').slice(0, 48);
    note('fetch called', name);
    return send.call(this, url, init).then((res) => {
      note('headers in', name);
      const body = res.arrayBuffer.bind(res);
      res.arrayBuffer = () => body().then((b) => (note('body in', name), b));
      const json = res.json.bind(res);
      res.json = () => json().then((b) => (note('body in', name), b));
      return res;
    });
  };
  // The transport reads a reply over XMLHttpRequest too: its headers and its whole body.
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    const name = String(url).replace(/^https?:\\/\\/[^/]+/, '').slice(0, 48);
    note('xhr opened', name);
    this.addEventListener('readystatechange', () => { if (this.readyState === 2) note('headers in', name); });
    this.addEventListener('load', () => note('body in', name));
    return open.call(this, method, url, ...rest);
  };
  let last = performance.now();
  const tick = (t) => { if (t - last > 20) note('frame of ' + (t - last).toFixed(0) + ' ms', ''); last = t; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

// The click's time, and when the list's first row is put in the page.
const clickScript = (row: string) => `window.addEventListener('click', (e) => {
  window.__t0 = e.timeStamp;
  const watch = new MutationObserver(() => {
    if (document.querySelector(${JSON.stringify(row)})) { window.__log.push(['first row in the page', '', performance.now()]); watch.disconnect(); }
  });
  watch.observe(document.body, { childList: true, subtree: true });
}, { capture: true, once: true })`;

const reportScript = `(() => {
  const t0 = window.__t0;
  const at = (t) => (t - t0).toFixed(0).padStart(4);
  const lines = window.__log.filter((l) => l[2] >= t0 - 1).map((l) => '  ' + at(l[2]) + '  ' + l[0] + ' ' + l[1]);
  for (const e of performance.getEntriesByType('resource').filter((e) => e.startTime >= t0 - 5)) {
    lines.push('  resource ' + e.name.replace(/^https?:\\/\\/[^/]+/, '').slice(0, 48) + ': ' + [e.startTime, e.requestStart, e.responseStart, e.responseEnd].map(at).join(' '));
  }
  for (const f of performance.getEntriesByType('long-animation-frame').filter((f) => f.startTime + f.duration >= t0)) {
    lines.push('  long frame ' + at(f.startTime) + ' +' + f.duration.toFixed(0) + ', render at ' + at(f.renderStart) + ', style and layout at ' + at(f.styleAndLayoutStart) + ', blocking ' + f.blockingDuration.toFixed(0) + ': ' + f.scripts.map((s) => s.invokerType + ' ' + s.invoker.slice(0, 40) + ' at ' + at(s.startTime) + ' +' + s.duration.toFixed(0) + (s.forcedStyleAndLayoutDuration > 0 ? ' (forced style and layout ' + s.forcedStyleAndLayoutDuration.toFixed(0) + ')' : '')).join('; '));
  }
  return lines.join('\\n');
})()`;

await withBuiltApp(
  async (browser, server) => {
    for (let i = 0; i < Number(process.env.RUNS ?? 5); i++) {
      const { context, page } = list === bare ? await openBare(browser, server) : await openHome(browser, server, list.seed);
      try {
        if (list.from) {
          await page.getByRole('tab', { name: list.from, exact: true }).click();
          await page.locator(list.fromShown!).first().waitFor();
          await page.waitForTimeout(1000);
        }
        await page.evaluate(watchScript);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const tapped = page.evaluate(`(${listTapScript})(${JSON.stringify([list.filled, 1])})`);
        await page.evaluate(clickScript(list.row));
        if (list.tab) {
          await page.getByRole('tab', { name: list.tab, exact: true }).click();
        } else {
          void page.evaluate(`(${routeTapScript})(${JSON.stringify([list.route!.name, list.route!.args])})`);
          await page.locator('body > button').last().click();
        }
        const took = (await tapped) as number;
        console.log(`${list.key} #${i + 1}: tap to the first rows painted ${took.toFixed(0)} ms; from the click:\n${String(await page.evaluate(reportScript))}`);
      } finally {
        await context.close();
      }
    }
  },
  { dir: process.env.DIST ?? 'dist' },
);
